/*
 * Checks when WebHttp hands its requests to fetch, which is stubbed to count or record each call
 * and answer at once. Requests pass two gates in turn: the ready promise given to the constructor,
 * then a send queue that lets one out per task. The stubs are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTask } from '../lib/frame'
import { WebHttp } from './http'

describe('web requests', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('made before the first frame go out once it is drawn, in their order, with their fields', async () => {
    const sent: string[] = []
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string, init?: RequestInit) => {
        sent.push(`${init?.method ?? 'GET'} ${url} ${String(init?.body ?? '')}`)
        // A new Response for each call, since a body can be read only once.
        return Promise.resolve(new Response('{"code":200}'))
      }),
    )
    let drawn!: () => void
    // The promise's executor runs at once, so drawn is set before anything can call it.
    const http = new WebHttp(new Promise<void>((r) => (drawn = r)))
    const replies = Promise.all([
      http.post('https://t/api.php?m=a', [['adminid', '1']]),
      http.get('https://t/api.php?m=b', { page: 2 }),
    ])
    await Promise.resolve()
    expect(sent).toEqual([])
    drawn()
    expect(await replies).toEqual([{ code: 200 }, { code: 200 }])
    expect(sent).toEqual(['POST https://t/api.php?m=a adminid=1', 'GET https://t/api.php?m=b&page=2 '])
  })

  it('made together leave one per task, so that a tap is handled between two sends', async () => {
    let sent = 0
    vi.stubGlobal(
      'fetch',
      vi.fn(() => {
        sent++
        return Promise.resolve(new Response('{"code":200}'))
      }),
    )
    const http = new WebHttp()
    const replies = Promise.all([1, 2, 3].map((n) => http.post(`https://t/api.php?m=${n}`)))
    // Microtasks alone must not release a request, not even the first; only a new task does.
    for (let i = 0; i < 5; i++) await Promise.resolve()
    expect(sent).toBe(0) // not in the task that asked
    const seen: number[] = []
    for (let i = 0; i < 3; i++) {
      await nextTask()
      seen.push(sent)
    }
    expect(seen).toEqual([1, 2, 3])
    await replies
  })
})
