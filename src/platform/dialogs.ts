import { createApp, h, nextTick, ref, type Ref, type VNode } from 'vue'
import { ActionSheet, Dialog, Field, showConfirmDialog, showDialog, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import 'vant/es/field/style'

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
  /** A text-input prompt; resolves with the text typed, or null when dismissed. */
  prompt(options: PromptOptions): Promise<string | null>
}

export interface PromptOptions {
  title: string
  /** A line of text above the input. */
  message?: string
  placeholder?: string
  /** The text the input starts with (a note that could not be sent); empty when not given. */
  value?: string
  /** The two button texts, in the order they are shown: dismiss, then accept. */
  buttons: readonly [string, string]
}

export class WebDialogs implements DialogsService {
  toast(message: string): void {
    showToast({ message, wordBreak: 'break-word' })
    // Vant draws a toast as an unnamed dialog: a screen reader should hear it as a status line
    void nextTick(() => {
      for (const el of document.querySelectorAll('.van-toast[role="dialog"]')) {
        el.setAttribute('role', 'status')
        el.setAttribute('aria-live', 'polite')
      }
    })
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

  prompt(o: PromptOptions): Promise<string | null> {
    const value = ref(o.value ?? '')
    let answer: string | null = null
    return overlay((show, closed) =>
      h(
        Dialog,
        {
          show: show.value,
          title: o.title,
          showCancelButton: true,
          cancelButtonText: o.buttons[0],
          confirmButtonText: o.buttons[1],
          'onUpdate:show': (v: boolean) => (show.value = v),
          onConfirm: () => (answer = value.value),
          onClosed: () => closed(answer),
        },
        () => [
          o.message ? h('p', { class: 'tesmar-prompt-message' }, o.message) : null,
          h(Field, {
            modelValue: value.value,
            'onUpdate:modelValue': (v: string) => (value.value = v),
            placeholder: o.placeholder ?? '',
            autofocus: true,
            class: 'tesmar-prompt-field',
          }),
        ],
      ),
    )
  }

  actionSheet(title: string, actions: readonly string[], cancelText: string): Promise<number | null> {
    let answer: number | null = null
    return overlay((show, closed) =>
      h(ActionSheet, {
        show: show.value,
        title,
        actions: actions.map((name) => ({ name })),
        cancelText,
        closeOnClickAction: true,
        'onUpdate:show': (v: boolean) => (show.value = v),
        onSelect: (_: unknown, index: number) => (answer = index),
        onClosed: () => closed(answer),
      }),
    )
  }
}

/**
 * Shows a Vant popup that has no function form of its own in a small app of its own, and
 * resolves with what it answers once it has closed.
 */
function overlay<T>(render: (show: Ref<boolean>, closed: (answer: T) => void) => VNode): Promise<T> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    const app = createApp({
      render: () =>
        render(show, (answer) => {
          app.unmount()
          host.remove()
          resolve(answer)
        }),
    })
    app.mount(host)
  })
}
