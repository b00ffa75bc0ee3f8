import { setPlatform } from '../platform'
import { fakePlatform } from '../testing/fakePlatform'
import { chatPage, flowInputPage, recordPage } from './pages'
import { isOk, isRefused, list, num, text, toReply } from '../lib/reply'
import { api, get, getJson, post, tapped, TRANSPORT_FAILED } from './request'

describe('request form', () => {
  it('puts the module and action pair right after the base', () => {
    expect(api('https://t/oa/api.php?', 'index', 'indexmenu')).toBe(
      'https://t/oa/api.php?m=index&a=indexmenu',
    )
  })
})

describe('reply envelope', () => {
  it('reads missing, null and mistyped fields as empty rather than throwing', () => {
    for (const raw of [null, 'text', 42, [], { code: null }, { code: '201', msg: 5 }]) {
      expect(() => toReply(raw)).not.toThrow()
    }
    expect(toReply({ code: '201', msg: 5 })).toMatchObject({ code: 201, msg: '5' })
    expect(toReply(null).code).toBeNaN()
    expect(text(null)).toBe('')
    expect(text({})).toBe('')
    expect(num('12')).toBe(12)
    expect(num('x', -1)).toBe(-1)
    expect(list({ a: 1, b: 2 })).toEqual([1, 2])
    expect(list('')).toEqual([])
  })

  it.each([
    [200, false, true],
    [201, true, false],
    [500, false, false],
  ])('code %i: refused %s, ok %s', (code, refused, ok) => {
    const r = toReply({ code })
    expect(isRefused(r)).toBe(refused)
    expect(isOk(r)).toBe(ok)
  })
})

describe('sending', () => {
  it('runs no reply handler and throws nothing on a transport failure', async () => {
    const p = fakePlatform()
    setPlatform(p)
    p.http.failOn('api.php')
    const handler = vi.fn()
    const failed = vi.fn()
    void post('https://t/api.php?m=a&a=b', [['x', 1]]).then(handler)
    void get('https://t/api.php?m=a&a=b', [], { onTransportError: failed }).then(handler)
    await new Promise((r) => setTimeout(r, 0))
    expect(handler).not.toHaveBeenCalled()
    expect(failed).toHaveBeenCalledOnce()
    expect(p.dialogs.toasts).toEqual([])
  })

  it.each(['POST', 'GET'])(
    'tells the user when a %s started by a tap fails in transport, once',
    async (method) => {
      const p = fakePlatform()
      setPlatform(p)
      p.http.failOn('api.php')
      const handler = vi.fn()
      // the screen's own handler runs first, with the toast still to come
      const toastsBefore: number[] = []
      const options = { tapped: true, onTransportError: () => toastsBefore.push(p.dialogs.toasts.length) }
      void (method === 'POST' ? post : get)('https://t/api.php?m=a&a=b', [['x', 1]], options).then(handler)
      void tapped.get('https://t/api.php?m=c&a=d').then(handler)
      await new Promise((r) => setTimeout(r, 0))
      expect(handler).not.toHaveBeenCalled()
      expect(toastsBefore).toEqual([0])
      expect(p.dialogs.toasts).toEqual([TRANSPORT_FAILED, TRANSPORT_FAILED])
    },
  )

  it('says nothing more when a tapped request gets a reply, refusal or not', async () => {
    const p = fakePlatform()
    setPlatform(p)
    p.http.on('api.php', { code: 201, msg: '不行' })
    const reply = await tapped.post('https://t/api.php?m=a&a=b', [])
    expect(reply.msg).toBe('不行')
    expect(p.dialogs.toasts).toEqual([])
  })
})

describe('a reply that is no envelope', () => {
  it('comes as it came, and a transport failure runs no handler', async () => {
    const p = fakePlatform()
    setPlatform(p)
    p.http.on('getGroupName', [{ name: '客户', value: 'g1' }]).failOn('gone')
    expect(await getJson('https://t/api.php?m=vcard&a=getGroupName', [['adminid', '7']])).toEqual([
      { name: '客户', value: 'g1' },
    ])
    const handler = vi.fn()
    const failed = vi.fn()
    void getJson('https://t/api.php?m=gone', [], { onTransportError: failed }).then(handler)
    await new Promise((r) => setTimeout(r, 0))
    expect([handler.mock.calls.length, failed.mock.calls.length]).toEqual([0, 1])
  })
})

describe('hosted page addresses', () => {
  const apiUrl = 'https://t/oa/api.php?'
  it('builds the chat, record view and flow input pages with encoded values', () => {
    expect(chatPage(apiUrl, 'user', '5', '1')).toBe(
      'https://t/oa/task.php?m=chat&d=we&type=user&from=app&uid=5&adminid=1',
    )
    expect(recordPage(apiUrl, 'daiban', '12', '1')).toBe(
      'https://t/oa/task.php?a=x&num=daiban&mid=12&show=we&from=app&adminid=1',
    )
    expect(recordPage(apiUrl, 'flow', '12')).toBe(
      'https://t/oa/task.php?a=x&num=flow&mid=12&show=we&from=app',
    )
    expect(flowInputPage(apiUrl, 'customer', '1')).toBe(
      'https://t/oa/index.php?a=lum&m=input&d=flow&num=customer&show=we&from=app&adminid=1',
    )
    expect(chatPage(apiUrl, 'group', '3&adminid=9', '1')).toContain('uid=3%26adminid%3D9&adminid=1')
  })
})
