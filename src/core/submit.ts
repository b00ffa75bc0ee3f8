import { readonly, ref, type Ref } from 'vue'
import type { SendOptions } from './request'

export interface SubmitReturn {
  /** True from a send's tap until its reply has been handled (or its request has failed). */
  busy: Readonly<Ref<boolean>>
  /**
   * Runs `task` unless a send is already under way, when the tap does nothing. The task is
   * given the options to pass to its requests: they are tapped ones, and a transport failure
   * there ends the send, since such a request's promise never settles.
   */
  run(task: (sending: SendOptions) => Promise<unknown>): Promise<void>
}

/** One tap, one record: a form's send that takes no second tap until it is answered. */
export function useSubmit(): SubmitReturn {
  const busy = ref(false)
  async function run(task: (sending: SendOptions) => Promise<unknown>): Promise<void> {
    if (busy.value) return
    busy.value = true
    let failed!: () => void
    const cut = new Promise<void>((resolve) => (failed = resolve))
    const sending: SendOptions = { tapped: true, onTransportError: () => failed() }
    try {
      await Promise.race([task(sending), cut])
    } finally {
      busy.value = false
    }
  }
  return { busy: readonly(busy), run }
}
