import { usePlatform } from '../platform'
import type { Fields } from '../lib/fields'
import { toReply, type Json, type Reply } from '../lib/reply'

// the app's requests name their fields through here; the codec itself is a pure helper
export { withFields, type Fields } from '../lib/fields'

/** Base (ending in "?") followed by the module and action pair, both percent-encoded. */
export function api(base: string, module: string, action: string): string {
  return `${base}m=${encodeURIComponent(module)}&a=${encodeURIComponent(action)}`
}

/** Shown where a request or a screen's code gets no answer from the network. */
export const TRANSPORT_FAILED = '网络异常，请稍后重试'

export interface SendOptions {
  /** Runs instead of the reply handler when the request fails in transport. */
  onTransportError?: () => void
  /**
   * The user started this request with a tap: a transport failure toasts `TRANSPORT_FAILED`
   * (after `onTransportError`), so the tap is never met with silence. What the screen holds
   * (typed text, chosen people and files) is left as it is, ready for another try.
   */
  tapped?: boolean
}

// Transport failures are reported nowhere by default: the returned promise simply never
// settles, so no reply handler runs and nothing reaches the user as an exception. Requests
// that run on their own (polls, loads on opening) stay silent this way.
function settle<T>(
  p: Promise<unknown>,
  options: SendOptions | undefined,
  read: (raw: Json) => T,
): Promise<T> {
  const { dialogs } = usePlatform()
  return new Promise((resolve) => {
    p.then(
      (raw) => resolve(read(raw as Json)),
      () => {
        options?.onTransportError?.()
        if (options?.tapped) dialogs.toast(TRANSPORT_FAILED)
      },
    )
  })
}

/** Form-encoded POST; resolves with the reply envelope, only when one arrives. */
export function post(address: string, fields?: Fields, options?: SendOptions): Promise<Reply> {
  return settle(usePlatform().http.post(address, fields), options, toReply)
}

/** GET with the fields appended to the address; resolves only when a reply arrives. */
export function get(address: string, fields?: Fields, options?: SendOptions): Promise<Reply> {
  return settle(usePlatform().http.get(address, fields), options, toReply)
}

/** A GET whose reply is no envelope (a bare list): resolves with the JSON as it came. */
export function getJson(address: string, fields?: Fields, options?: SendOptions): Promise<Json> {
  return settle(usePlatform().http.get(address, fields), options, (raw) => raw)
}

/** `post` and `get` for requests the user started by a tap (`tapped` set). */
export const tapped = {
  post: (address: string, fields?: Fields, options?: SendOptions): Promise<Reply> =>
    post(address, fields, { ...options, tapped: true }),
  get: (address: string, fields?: Fields, options?: SendOptions): Promise<Reply> =>
    get(address, fields, { ...options, tapped: true }),
}
