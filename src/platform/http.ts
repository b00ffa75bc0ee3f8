import { encodeFields, withFields, type Fields } from '../lib/fields'
import { nextTask, oneAtATime } from '../lib/frame'

export interface HttpService {
  /** Form-encoded POST. Resolves with the parsed JSON reply; rejects on any transport failure. */
  post(url: string, fields?: Fields): Promise<unknown>
  /** GET with the fields appended to the address. Same outcome rules as `post`. */
  get(url: string, fields?: Fields): Promise<unknown>
  /** Whether the server of a page answers at all (any status); false when there is no connection. */
  reachable(url: string): Promise<boolean>
}

async function readJson(res: Response): Promise<unknown> {
  if (!res.ok) throw new Error(`HTTP ${res.status}`)
  const text = await res.text()
  return JSON.parse(text) as unknown // a reply that is not JSON counts as a transport failure
}

// Each request leaves in a task of its own: a screen that asks for several at once (a tab's first
// load) then never holds a tap while all of them are sent.
const sendTurn = oneAtATime(nextTask)

export class WebHttp implements HttpService {
  /** `ready`: requests made before it resolves (the first frame) are sent once it has. */
  constructor(private readonly ready: Promise<unknown> = Promise.resolve()) {}

  async post(url: string, fields?: Fields): Promise<unknown> {
    await this.ready
    await sendTurn()
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: encodeFields(fields),
      credentials: 'include',
    })
    return readJson(res)
  }

  async get(url: string, fields?: Fields): Promise<unknown> {
    await this.ready
    await sendTurn()
    const res = await fetch(withFields(url, fields), { credentials: 'include' })
    return readJson(res)
  }

  async reachable(url: string): Promise<boolean> {
    await this.ready
    // an opaque answer is enough: only a transport failure rejects
    return fetch(url, { method: 'HEAD', mode: 'no-cors', credentials: 'include', cache: 'no-store' }).then(
      () => true,
      () => false,
    )
  }
}
