// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { demoTenant } from '../testing'

type Entry = { id: number; stotal: number }
type Row = Record<string, unknown> & { id: number }

/**
 * Each test calls this for itself and signs in the people it needs. The exact counts expected
 * below build on the seeded groups, messages and read marks of the messages feature.
 */
async function demo() {
  const base = await demoTenant()
  const { server, signIn } = base
  // A GET sends null instead of fields, so whatever it needs must already stand in the path's
  // query string.
  const send = (path: string, fields: Record<string, string>, cookie = '', method = 'POST') =>
    base.send(path, method === 'POST' ? fields : null, cookie)
  const api = <T = Row[]>(action: string, fields: Record<string, string>, cookie: string) =>
    base.api<T>(action, fields, cookie)

  /** The change poll's entry for one conversation. */
  const unread = async (cookie: string, uid: string, id: number) =>
    (await api<Entry[]>('m=reim&a=obtainChange', { adminid: uid }, cookie)).data.find((e) => e.id === id)
  // The other party goes into uid and the reader into adminid: chat('user', 1, 2) is person 2
  // looking at the conversation with person 1, and needs person 2's cookie.
  const chat = (type: string, other: number, me: number) =>
    `/oa/task.php?m=chat&d=we&type=${type}&from=app&uid=${other}&adminid=${me}`
  const page = async (path: string, cookie: string) => await (await send(path, {}, cookie, 'GET')).text()

  return { server, send, api, signIn, unread, chat, page }
}

describe('messages on the demo tenant', () => {
  it('a message sent in the chat page raises the other party’s unread count, and reading clears it', async () => {
    const { send, api, signIn, unread, chat, page } = await demo()
    const [zhang, li] = [await signIn('13800138000'), await signIn('13912345601')]
    // Person 2 did write to person 1 in the seed, but the seeded read marks set that row back to
    // 0, so the row exists with nothing unread.
    expect(await unread(zhang, '1', 2)).toEqual({ id: 2, stotal: 0 })

    const sent = await send(chat('user', 1, 2), { cont: '张总，明天的会改到十点。' }, li)
    expect(sent.status).toBe(303)
    expect(sent.headers.get('location')).toContain('task.php?m=chat')

    // The same message shows up under mirrored ids: person 1 finds it under 2 with one unread, the
    // sender finds it under 1 with none.
    expect(await unread(zhang, '1', 2)).toEqual({ id: 2, stotal: 1 })
    expect(await unread(li, '2', 1)).toEqual({ id: 1, stotal: 0 })
    // The new message has the highest id, and the list is sorted by last message id, so its
    // conversation must come first.
    const list = await api('m=reim&a=yiqiande', { adminid: '1' }, zhang)
    expect(list.data[0]).toMatchObject({
      id: 2,
      type: 'user',
      sendid: 2,
      name: '李娜',
      cont: '张总，明天的会改到十点。',
      stotal: 1,
    })

    // The GET is more than a check of the text: rendering the page is what sets the reader's count
    // to 0 for the next line.
    expect(await page(chat('user', 2, 1), zhang)).toContain('张总，明天的会改到十点。')
    expect(await unread(zhang, '1', 2)).toEqual({ id: 2, stotal: 0 })
  })

  it('the chat page escapes messages and refuses another user’s adminid and groups one is not in', async () => {
    const { send, signIn, chat, page } = await demo()
    const li = await signIn('13912345601')
    await send(chat('user', 1, 2), { cont: '<img src=x onerror=alert(1)>' }, li)
    // The text is stored as typed and escaped when the page is built, so the entities are looked
    // for in the rendered page.
    expect(await page(chat('user', 1, 2), li)).toContain('&lt;img src=x onerror=alert(1)&gt;')

    // The cookie belongs to person 2 while adminid says 1. That mismatch is answered with the
    // signed-out notice before any message is stored.
    const posing = await send(chat('user', 3, 1), { cont: '冒名' }, li)
    expect(await posing.text()).toContain('登录已失效')
    // 李娜 is not in 保安一队工作群
    const group = await send(chat('group', 1002, 2), { cont: '你好' }, li)
    expect(await group.text()).toContain('您不在该群聊中')
  })

  it('a group message counts as unread for every member but its sender', async () => {
    const { send, signIn, unread, chat } = await demo()
    const [zhang, yang] = [await signIn('13800138000'), await signIn('18612345605')]
    // Counts are taken before sending so that the test checks the difference alone: plus one for
    // the reader, unchanged for the sender.
    const z0 = (await unread(zhang, '1', 1002))!.stotal
    const y0 = (await unread(yang, '6', 1002))!.stotal
    await send(chat('group', 1002, 6), { cont: '东门换岗完毕' }, yang)
    expect([(await unread(zhang, '1', 1002))!.stotal, (await unread(yang, '6', 1002))!.stotal]).toEqual([
      z0 + 1,
      y0,
    ])
  })

  it('deleting a conversation and clearing the history hide what was said, for that person only', async () => {
    const { send, api, signIn, chat, page } = await demo()
    const [zhang, yang] = [await signIn('13800138000'), await signIn('18612345605')]
    // Reads the list afresh on each call, so it can be compared before and after each change.
    const ids = async () => (await api('m=reim&a=yiqiande', { adminid: '1' }, zhang)).data.map((c) => c.id)

    await api('m=reim&a=shanchuliaotianjilu', { adminid: '1', receid: '6', type: 'user', sendid: '1' }, zhang)
    expect(await ids()).not.toContain(6)
    // The seeded messages between 1 and 6 still exist; they now lie at or below person 1's
    // clearing mark. Person 6 has no such mark, which the next line confirms.
    expect(await page(chat('user', 6, 1), zhang)).not.toContain('交接清单')
    expect(await page(chat('user', 1, 6), yang)).toContain('交接清单')

    expect(await api('m=dept&a=clearhistory', { adminid: '1' }, zhang)).toMatchObject({
      code: 200,
      msg: '消息记录已清空',
    })
    // Clearing covers group conversations too, so the list is empty and not merely without its
    // one-to-one rows.
    expect(await ids()).toEqual([])
    expect(await page(chat('user', 13, 1), zhang)).not.toContain('固定岗')
    // a new message brings the conversation back
    await send(chat('user', 1, 6), { cont: '张总，交接完成。' }, yang)
    // The old row was deleted, so the new message inserts a fresh one that starts at 1. It is also
    // the only row, as nothing else was said since the clear.
    expect((await api('m=reim&a=yiqiande', { adminid: '1' }, zhang)).data).toMatchObject([
      { id: 6, stotal: 1 },
    ])
    // someone else's history cannot be cleared
    expect(await api('m=dept&a=clearhistory', { adminid: '1' }, yang)).toMatchObject({ code: 201 })
  })

  it('reminders: own list with a badge, the detail marks read, only one’s own can be read or deleted', async () => {
    const { api, signIn } = await demo()
    const [zhang, li] = [await signIn('13800138000'), await signIn('13912345601')]
    // The count is read through the menu action, as a client sees it: all groups are flattened and
    // the entry is found by its path. A missing entry gives undefined, which fails the comparisons
    // below.
    const badge = async () => {
      const menu = await api<Record<string, Array<{ appurl: string; weidu: string }>>>(
        'm=index&a=indexmenu',
        { adminid: '1', web: 'ningan' },
        zhang,
      )
      return Object.values(menu.data)
        .flat()
        .find((i) => i.appurl === 'tixingxinxi.html')?.weidu
    }
    const list = async () => (await api('m=userxinxi&a=tixingxinxi', { adminid: '1' }, zhang)).data
    const all = await list()
    // One seeded title carries markup, and the action returns it unescaped in its JSON.
    expect(all.some((r) => /onerror/.test(String(r.title)))).toBe(true)
    expect(await badge()).toBe('3')
    // The first reminder is used for reading and the second for deleting, so the two checks do not
    // disturb each other.
    const [first, second] = [String(all[0]!.id), String(all[1]!.id)]

    const detail = await api('m=userxinxi&a=xinxi_info', { xin_id: first }, zhang)
    expect(detail.data[0]).toMatchObject({ id: all[0]!.id, title: all[0]!.title })
    expect(detail.data[0]!.mess).toBeTruthy()
    // Opening the detail took one off the count, from 3 to 2. Person 2 asking for the same id next
    // gets 201.
    expect(await badge()).toBe('2')
    expect(await api('m=userxinxi&a=xinxi_info', { xin_id: first }, li)).toMatchObject({ code: 201 })
    expect(
      await api('m=userxinxi&a=shanchutixingxinxi', { adminid: '2', shantixingid: second }, li),
    ).toMatchObject({
      code: 201,
    })
    await api('m=userxinxi&a=shanchutixingxinxi', { adminid: '1', shantixingid: second }, zhang)
    // The reminder that was read stays in the list; only the deleted one is gone. The filter
    // compares object references, which works because both sides come from the same array.
    expect((await list()).map((r) => r.id)).toEqual(all.filter((r) => r !== all[1]).map((r) => r.id))
  })

  it('colleagues: groups by department, group conversations, and any colleague’s profile for the signed-in', async () => {
    const { api, signIn, send } = await demo()
    const li = await signIn('13912345601')
    const groups = (await api<Record<string, Row[]>>('m=dept&a=lianxiren', { adminid: '2' }, li)).data
    // Department order is part of the contract here: the keys arrive in the order the server wrote
    // them.
    expect(Object.keys(groups)[0]).toBe('总经理办公室')
    expect(groups['行政人事部']!.map((p) => p.name)).toEqual(['李娜', '孙丽'])
    const chats = (await api('m=dept&a=conversa', { adminid: '2' }, li)).data
    // In the seed, person 2 belongs to group 1001 alone, hence a single name.
    expect(chats.map((c) => c.name)).toEqual(['公司管理层'])

    // Here adminid names the colleague being looked up, not the caller, so person 2's cookie is
    // accepted with adminid=6. An empty cookie still gets 201.
    const profile = async (cookie: string) =>
      (await (await send('/oa/api.php?m=index&a=userdetail&adminid=6', {}, cookie, 'GET')).json()) as {
        code: number
        data: unknown
      }
    expect((await profile(li)).data).toMatchObject({
      id: 6,
      name: '杨强',
      deptname: '保安一队',
      ranking: '队长',
      mobile: '18612345605',
    })
    expect((await profile('')).code).toBe(201)
  })
})
