// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { demoTenant, type Reply } from '../testing'

type Row = Record<string, unknown>

async function demo() {
  const { send, signIn } = await demoTenant()
  const api = async (
    query: Record<string, string>,
    cookie: string,
    body: Record<string, string> | null = null,
  ) =>
    (await (await send(`/oa/api.php?${new URLSearchParams(query)}`, body, cookie)).json()) as Reply<{
      rows: Row[] | Row
      files?: Row[]
      count?: number
      page?: number
    }>
  const list = async (cookie: string, num: string, event: string, page = 1) =>
    (
      await api(
        { m: 'index', a: 'getyydata', adminid: '', page: String(page), event, num, token: '' },
        cookie,
      )
    ).data
  const titles = async (cookie: string, event: string) =>
    ((await list(cookie, 'emailm', event)).rows as Row[]).map((r) => r.title)
  return { send, api, signIn, list, titles }
}

describe('mail on the demo tenant', () => {
  it('a mail opened by one recipient leaves only that recipient’s unread folder, and others cannot open it', async () => {
    const { api, signIn, list, titles } = await demo()
    const [zhang, chen, li] = [
      await signIn('13800138000'),
      await signIn('15012345604'),
      await signIn('13912345601'),
    ]
    const open = async (cookie: string, id: unknown) =>
      await api({ m: 'email', a: 'getEmailById', adminid: '', emailid: String(id) }, cookie)
    const unread = (await list(zhang, 'emailm', 'wdyj')).rows as Row[]
    const mailId = unread.find((r) => r.title === '滨江万科城报价单')!.id

    const refused = await open(li, mailId)
    expect(refused.code).not.toBe(200)
    const read = await open(zhang, mailId)
    expect(read.code).toBe(200)
    expect((read.data.files ?? []).map((f) => f.filename)).toEqual([
      '滨江万科城安保服务报价单.txt',
      '岗位布置示意图.svg',
    ])

    expect(await titles(zhang, 'wdyj')).not.toContain('滨江万科城报价单')
    expect(await titles(zhang, 'sjx')).toContain('滨江万科城报价单')
    expect(await titles(chen, 'wdyj')).toContain('滨江万科城报价单')
  })

  it('serves an attachment as the real file', async () => {
    const { api, send, signIn, list } = await demo()
    const zhang = await signIn('13800138000')
    const first = ((await list(zhang, 'emailm', 'sjx')).rows as Row[]).find(
      (r) => r.title === '滨江万科城报价单',
    )!
    const mail = await api({ m: 'email', a: 'getEmailById', adminid: '', emailid: String(first.id) }, zhang)
    const file = mail.data.files![0]!
    const res = await send(`/oa/${String(file.filepath)}`, null, zhang)
    expect(res.status).toBe(200)
    expect(await res.text()).toContain('安保服务报价单')
  })
})

describe('the personal address book on the demo tenant', () => {
  it('a saved contact shows in its owner’s personal list only', async () => {
    const { api, signIn, list } = await demo()
    const [zhang, li] = [await signIn('13800138000'), await signIn('13912345601')]
    const names = async (cookie: string) =>
      ((await list(cookie, 'user', 'def|vcard')).rows as Row[]).map((r) => r.name)
    const saved = await api({ a: 'SaveVcard', m: 'vcard', adminid: '1' }, zhang, {
      id: '0',
      name: '俞晓东',
      mobile: '13857100086',
      tel: '',
      email: '',
      gname: '供应商',
      unitname: '杭州安联消防设备有限公司',
      address: '',
      uid: '1',
      uname: '张伟',
    })
    expect([saved.code, saved.msg]).toEqual([200, '保存成功'])
    expect(await names(zhang)).toContain('俞晓东')
    expect(await names(li)).not.toContain('俞晓东')
  })

  it('answers a page past the end with no rows, so pulling on adds nothing twice', async () => {
    const { signIn, list } = await demo()
    const zhang = await signIn('13800138000')
    const first = await list(zhang, 'user', 'def|user')
    const past = await list(zhang, 'user', 'def|user', 99)
    expect((first.rows as Row[]).length).toBeGreaterThan(0)
    expect(past.rows).toEqual([])
    expect(past.count).toBe(first.count)
  })
})
