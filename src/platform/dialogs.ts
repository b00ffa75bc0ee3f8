import { createApp, h, nextTick, ref, type Ref, type VNode } from 'vue'
import { ActionSheet, Dialog, Field, showConfirmDialog, showDialog, Toast } from 'vant'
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

/** A toast stays long enough to read: two seconds, more for a long message, at most five. */
export function toastDuration(message: string): number {
  return Math.min(5000, Math.max(2000, [...message].length * 150))
}

export class WebDialogs implements DialogsService {
  /** The toast on screen and those waiting for it to go: one never replaces another. */
  private showing: string | null = null
  private readonly waiting: string[] = []
  /** Dialogs and sheets on screen; while there are any, toasts keep clear of their buttons. */
  private readonly up = ref(0)

  toast(message: string): void {
    // each toast tells of an event of its own, so the same words again are shown again
    this.waiting.push(message)
    if (this.showing === null) this.nextToast()
  }

  private nextToast(): void {
    const message = this.waiting.shift()
    this.showing = message ?? null
    if (message === undefined) return
    const show = ref(false)
    void overlay<void>((_, closed) =>
      h(Toast, {
        show: show.value,
        message,
        duration: toastDuration(message),
        wordBreak: 'break-word',
        // a dialog sits about the middle, its buttons at its foot: the toast goes above it
        position: this.up.value > 0 ? 'top' : 'middle',
        'onUpdate:show': (v: boolean) => (show.value = v),
        onClosed: () => closed(),
      }),
    ).then(() => this.nextToast())
    // shown once mounted: the toast starts its clock on the change
    show.value = true
    // Vant draws a toast as an unnamed dialog: a screen reader should hear it as a status line
    void nextTick(() => {
      for (const el of document.querySelectorAll('.van-toast[role="dialog"]')) {
        el.setAttribute('role', 'status')
        el.setAttribute('aria-live', 'polite')
      }
    })
  }

  /** Counts a dialog as up until it has answered. */
  private async held<T>(shown: () => Promise<T>): Promise<T> {
    this.up.value++
    try {
      return await shown()
    } finally {
      this.up.value--
    }
  }

  alert(message: string, title?: string): Promise<void> {
    return this.held(() =>
      showDialog({ title, message }).then(
        () => undefined,
        () => undefined,
      ),
    )
  }

  confirm(o: ConfirmOptions): Promise<0 | 1> {
    // Vant draws its cancel button first, so the first text goes there
    return this.held(() =>
      showConfirmDialog({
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
      ),
    )
  }

  prompt(o: PromptOptions): Promise<string | null> {
    const value = ref(o.value ?? '')
    let answer: string | null = null
    return this.held(() =>
      overlay((show, closed) =>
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
      ),
    )
  }

  actionSheet(title: string, actions: readonly string[], cancelText: string): Promise<number | null> {
    let answer: number | null = null
    return this.held(() =>
      overlay((show, closed) =>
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
      ),
    )
  }
}

/**
 * Shows a Vant popup in a small app of its own (those with no function form, and the toast,
 * whose function form replaces the toast shown), and resolves with what it answers once it
 * has closed.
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
