import { createApp, h, ref } from 'vue'
import { ActionSheet, showConfirmDialog, showDialog, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'

export interface ConfirmOptions {
  title: string
  message: string
  /** The two button texts, in the order they are shown. */
  buttons: readonly [string, string]
  /** Which button is drawn as the main one (default: the second). */
  emphasis?: 0 | 1
}

export interface DialogsService {
  toast(message: string): void
  alert(message: string, title?: string): Promise<void>
  /** Resolves with the position (0 or 1) of the button pressed. */
  confirm(options: ConfirmOptions): Promise<0 | 1>
  /** Resolves with the index of the chosen action, or null when cancelled. */
  actionSheet(title: string, actions: readonly string[], cancelText: string): Promise<number | null>
}

export class WebDialogs implements DialogsService {
  toast(message: string): void {
    showToast({ message, wordBreak: 'break-word' })
  }

  async alert(message: string, title?: string): Promise<void> {
    await showDialog({ title, message }).catch(() => undefined)
  }

  confirm(o: ConfirmOptions): Promise<0 | 1> {
    // Vant draws its cancel button first, so the first text goes there
    return showConfirmDialog({
      title: o.title,
      message: o.message,
      cancelButtonText: o.buttons[0],
      confirmButtonText: o.buttons[1],
      ...(o.emphasis === 0
        ? { cancelButtonColor: 'var(--van-primary-color)', confirmButtonColor: 'var(--van-text-color)' }
        : {}),
    }).then(
      () => 1 as const,
      () => 0 as const,
    )
  }

  actionSheet(title: string, actions: readonly string[], cancelText: string): Promise<number | null> {
    return new Promise((resolve) => {
      const host = document.createElement('div')
      document.body.appendChild(host)
      const show = ref(true)
      let answer: number | null = null
      const app = createApp({
        render: () =>
          h(ActionSheet, {
            show: show.value,
            title,
            actions: actions.map((name) => ({ name })),
            cancelText,
            closeOnClickAction: true,
            'onUpdate:show': (v: boolean) => (show.value = v),
            onSelect: (_: unknown, index: number) => (answer = index),
            onClosed: () => {
              app.unmount()
              host.remove()
              resolve(answer)
            },
          }),
      })
      app.mount(host)
    })
  }
}
