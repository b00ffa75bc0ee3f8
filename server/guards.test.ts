// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { MAX_FORM_BYTES, MAX_UPLOAD_BYTES } from './guards'
import { NOT_SIGNED_IN } from './kit'
import { demoTenant } from './testing'

const reply = async (res: Response) => ({ status: res.status, ...((await res.json()) as object) })

// changes, each as the client sends it: [query, fields]
const changes: Array<[string, Record<string, string>]> = [
  ['m=vcard&a=SaveVcard&adminid=1', { name: '俞晓东', mobile: '13800001111', uid: '1' }],
  ['m=dept&a=clearhistory', { adminid: '1' }],
  ['m=userxinxi&a=shanchutixingxinxi', { adminid: '1', shantixingid: '1' }],
  ['m=weixin&a=addlocation&adminid=1', { lng: '120.1', lat: '30.2', address: '杭州' }],
  ['m=login&a=sendMsg', { phone: '13800138000' }],
  ['m=project&a=unusualMsg', { imgid: '', taskid: '1', message: '门未锁', adminid: '1' }],
]

describe('what the demo tenant takes from whom', () => {
  it.each(changes)(
    '%s: refused over GET, from another site and without a session; nothing stored',
    async (query, fields) => {
      const { send, signIn, server } = await demoTenant()
      const me = await signIn()
      const tables = () =>
        JSON.stringify(
          server.db
            .prepare("select name from sqlite_master where type = 'table'")
            .all()
            .map((t) => {
              const name = (t as { name: string }).name
              return [name, server.db.prepare(`select count(*) n from "${name}"`).get()]
            }),
        )
      const before = tables()
      const asGet = `/oa/api.php?${query}&${new URLSearchParams(fields)}`
      expect(await reply(await send(asGet, null, me))).toMatchObject({ status: 405, msg: '请求方式不正确' })
      const other = { headers: { origin: 'https://elsewhere.example' } }
      expect(await reply(await send(`/oa/api.php?${query}`, fields, me, other))).toMatchObject({
        status: 403,
      })
      expect(await reply(await send(`/oa/api.php?${query}`, fields, ''))).toMatchObject({
        msg: NOT_SIGNED_IN,
      })
      expect(tables()).toBe(before)
    },
  )

  it('takes a change from its own pages and from phones, which send no origin; reads answer GET', async () => {
    const { send, signIn } = await demoTenant()
    const me = await signIn()
    const save = (origin?: string) =>
      send(
        '/oa/api.php?m=vcard&a=SaveVcard&adminid=1',
        { name: '俞晓东', mobile: '13800001111', uid: '1' },
        me,
        {
          headers: origin ? { origin } : {},
        },
      ).then(reply)
    expect(await save()).toMatchObject({ status: 200, code: 200 })
    expect(await save('http://oa.test')).toMatchObject({ status: 200, code: 200 })
    expect(await save('null')).toMatchObject({ status: 403 })
    const menu = await send('/oa/api.php?m=index&a=indexmenu&adminid=1&web=ningan', null, me).then(reply)
    expect(menu).toMatchObject({ status: 200, code: 200 })
    // a hosted page's own form posts back to its own site
    const form = '/oa/index.php?a=lum&m=input&d=flow&num=daily&show=we&from=app&adminid=1'
    expect(
      (
        await send(form, { content: '巡查', dt: '2026-12-23' }, me, {
          headers: { origin: 'http://evil.test' },
        })
      ).status,
    ).toBe(403)
    expect(await (await send(form, { content: '巡查', dt: '2026-12-23' }, me)).text()).toContain('提交成功')
  })
})

describe('bodies', () => {
  const big = (n: number) => 'x'.repeat(n)
  /** A body sent in pieces with no length; counts what the server pulled of it. */
  function stream(bytes: number) {
    const piece = new Uint8Array(64 * 1024).fill(120)
    let pulled = 0
    const body = new ReadableStream<Uint8Array>({
      pull(c) {
        if (pulled >= bytes) return c.close()
        pulled += piece.length
        c.enqueue(piece)
      },
    })
    return { body, pulled: () => pulled }
  }

  it.each([
    ['a form', 'application/x-www-form-urlencoded', MAX_FORM_BYTES],
    ['an upload', 'multipart/form-data; boundary=b', MAX_UPLOAD_BYTES],
  ])(
    '%s larger than allowed is refused by its length, or once it has grown past it',
    async (_what, type, max) => {
      const { server, signIn } = await demoTenant()
      const me = await signIn()
      const url = 'http://oa.test/oa/api.php?m=openying&a=upfiles'
      const stated = await server.app.request(url, {
        method: 'POST',
        headers: { 'content-type': type, 'content-length': String(max + 1), cookie: me },
        body: big(max + 1),
      })
      expect(stated.status).toBe(413)
      const s = stream(max * 2)
      const unstated = await server.app.request(url, {
        method: 'POST',
        headers: { 'content-type': type, cookie: me },
        body: s.body,
        duplex: 'half',
      } as RequestInit)
      expect(unstated.status).toBe(413)
      expect(s.pulled()).toBeLessThan(max + 256 * 1024)
    },
  )

  it('an upload without a session is refused before its body is read', async () => {
    const { server } = await demoTenant()
    const s = stream(MAX_UPLOAD_BYTES)
    const res = await server.app.request('http://oa.test/oa/api.php?m=index&a=edithead', {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=b' },
      body: s.body,
      duplex: 'half',
    } as RequestInit)
    expect(await reply(res)).toMatchObject({ status: 401, msg: NOT_SIGNED_IN })
    expect(s.pulled()).toBeLessThanOrEqual(128 * 1024)
  })

  it('a malformed body answers 400, and the log holds no stack', async () => {
    const log: string[] = []
    const { send, signIn } = await demoTenant({ log: (l) => log.push(l) })
    const me = await signIn()
    const res = await send('/oa/api.php?m=index&a=edithead&adminid=1', null, me, {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=nothere' },
    })
    expect(res.status).toBe(400)
    const broken = await send('/oa/api.php?m=openying&a=upfiles', null, me, {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data' },
    })
    expect(broken.status).toBe(400)
    expect(log.join('\n')).not.toMatch(/\n\s+at /)
  })
})

describe('headers', () => {
  it.each([
    ['an API reply', '/oa/api.php?m=index&a=userdetail&adminid=1', 'no-store', null],
    ['a tenant page', '/oa/task.php?a=x&num=customer&mid=1', 'no-store', "frame-ancestors 'self'"],
    ['a stored file', '/oa/upload/face/lina.svg', 'no-store', null],
    ['the settings', '/settings.json', 'no-cache', null],
  ])('%s: no sniffing, same-origin referrers, %s', async (_what, path, cache, frames) => {
    const { send, signIn } = await demoTenant()
    const res = await send(path, null, await signIn())
    expect(res.status).toBe(200)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('referrer-policy')).toBe('same-origin')
    expect(res.headers.get('cache-control')).toBe(cache)
    if (frames) expect(res.headers.get('content-security-policy')).toContain(frames)
  })
})
