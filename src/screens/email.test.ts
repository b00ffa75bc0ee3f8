import { fieldsOf, type HttpCall } from '../testing/fakePlatform'
import { mountScreen, settle, signIn, type Mounted } from '../testing/mount'

const mailRow = (id: number, title: string) => ({
  id,
  title,
  senddt: '2026-12-22 09:10:00',
  sendname: '刘洋',
  recename: '张伟,陈静',
})

/** Folder replies by event; each row's title names its folder. */
const folders: Record<string, unknown> = {
  sjx: { code: 200, msg: '', data: { rows: [mailRow(1, '所有'), mailRow(2, '所有2')], page: 1, maxpage: 3 } },
  wdyj: { code: 200, msg: '', data: { rows: [mailRow(3, '未读')], page: 1, maxpage: 1 } },
  yfs: { code: 200, msg: '', data: { rows: [mailRow(4, '已发')], page: 1, maxpage: 1 } },
  cgx: { code: 200, msg: '', data: { rows: [], page: 1, maxpage: 1, count: 0 } },
}

// the fields form names its action among the fields, not in the address
const isList = (c: HttpCall) => fieldsOf(c).a === 'getyydata'

async function open(): Promise<Mounted> {
  return mountScreen('email', {}, (p) => {
    signIn(p, '1')
    p.http.on(isList, (c: HttpCall) => folders[fieldsOf(c).event!])
  })
}

function view(m: Mounted) {
  const s = m.screen('email')
  const button = (label: string) =>
    s.findAll('nav button').find((b) => b.text().replace(/\s/g, '') === label)!
  return {
    s,
    titles: () => s.findAll('.card .title').map((t) => t.text()),
    chooser: () => s.find('[role="menu"]').exists(),
    inbox: () => button('收信箱').trigger('click'),
    drafts: () => button('草稿箱').trigger('click'),
    entry: (label: string) =>
      s
        .findAll('[role="menuitem"]')
        .find((b) => b.text() === label)!
        .trigger('click'),
    events: () => m.platform.http.calls.filter(isList).map((c) => `${fieldsOf(c).event}@${fieldsOf(c).page}`),
  }
}

describe('the mail list', () => {
  it('opens on all mail, page 1 only, with no count line and the chooser hidden', async () => {
    const m = await open()
    const v = view(m)
    expect(v.events()).toEqual(['sjx@1'])
    expect(v.titles()).toEqual(['所有', '所有2'])
    expect(v.chooser()).toBe(false)
    // three pages on the server, yet nothing leads to the next
    expect(v.s.find('[data-part="count"]').exists()).toBe(false)
    expect(v.s.find('.card').text()).toContain('发件人:刘洋')
    expect(v.s.find('.card').text()).toContain('收件人:张伟,陈静')
  })

  it('loads each folder from its entry, again also when it is shown already', async () => {
    const m = await open()
    const v = view(m)
    const steps: Array<[() => Promise<void>, string[]]> = [
      [async () => (await v.inbox(), await v.entry('未读邮件')), ['未读']],
      [async () => (await v.inbox(), await v.entry('已发送')), ['已发']],
      [async () => (await v.inbox(), await v.entry('所有邮件')), ['所有', '所有2']],
      [v.drafts, []],
      [v.drafts, []],
    ]
    for (const [tap, titles] of steps) {
      await tap()
      await settle()
      expect(v.titles()).toEqual(titles)
    }
    expect(v.events()).toEqual(['sjx@1', 'wdyj@1', 'yfs@1', 'sjx@1', 'cgx@1', 'cgx@1'])
    // an empty folder shows no message
    expect(m.platform.dialogs.toasts).toEqual([])
  })

  it('shows the chooser on "收信箱", keeps it on a second tap, and hides it on a choice, "草稿箱" or a scroll', async () => {
    const m = await open()
    const v = view(m)
    await v.inbox()
    expect(v.chooser()).toBe(true)
    expect(v.s.findAll('[role="menuitem"]').map((b) => b.text())).toEqual(['未读邮件', '已发送', '所有邮件'])
    await v.inbox()
    expect(v.chooser()).toBe(true)
    await v.entry('已发送')
    expect(v.chooser()).toBe(false)

    await v.inbox()
    await v.drafts()
    expect(v.chooser()).toBe(false)

    await v.inbox()
    await v.s.find('[data-part="rows"]').trigger('scroll')
    expect(v.chooser()).toBe(false)
    // showing and hiding the chooser sends nothing by itself
    expect(v.events()).toEqual(['sjx@1', 'yfs@1', 'cgx@1'])
  })

  it('toasts a refusal and keeps the list', async () => {
    const m = await open()
    const v = view(m)
    m.platform.http.on((c) => isList(c) && fieldsOf(c).event === 'yfs', {
      code: 500,
      msg: '邮件服务不可用',
      data: '',
    })
    await v.inbox()
    await v.entry('已发送')
    await settle()
    expect(m.platform.dialogs.toasts).toEqual(['邮件服务不可用'])
    expect(v.titles()).toEqual(['所有', '所有2'])
  })

  it('opens a mail from "详情>>" alone, by its id', async () => {
    const m = await open()
    const card = view(m).s.find('.card')
    await card.trigger('click')
    await settle()
    expect(m.manager.stack.at(-1)?.id).toBe('email')
    await card.find('.foot button').trigger('click')
    await vi.waitFor(() => expect(m.manager.stack.at(-1)?.id).toBe('email/Detail'))
    expect(m.manager.stack.at(-1)?.params).toEqual({ emailid: '1' })
    expect(m.manager.stack.at(-1)?.options).toEqual({ animation: 'slide', duration: 100 })
  })
})
