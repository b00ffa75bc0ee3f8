import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebHttp } from './http'

describe('web requests', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('made before the first frame go out once it is drawn, in their order, with their fields', async () => {
    const sent: string[] = []
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string, init?: RequestInit) => {
        sent.push(`${init?.method ?? 'GET'} ${url} ${String(init?.body ?? '')}`)
        return Promise.resolve(new Response('{"code":200}'))
      }),
    )
    let drawn!: () => void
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
})
