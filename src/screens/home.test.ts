// screens this one opens and the list its rows come in, loaded ahead so that they take no real time
import '../components/HostedPage.vue'
import '../shell/login.vue'
import '../components/VirtualList.vue'
import { TAB_RELOAD } from '../core/events'
import { Keys } from '../core/keys'
import { fieldsOf, type FakePlatform } from '../testing/fakePlatform'
import { mountScreen, settle, signIn, type Mounted } from '../testing/mount'

const LIST = 'm=reim&a=yiqiande'
const POLL = 'm=reim&a=obtainChange'

type Entry = { id: string | number; stotal: string | number }
const conv = (id: number, stotal: number | string, more: Record<string, unknown> = {}) => ({
  id,
  type: 'user',
  sendid: 1,
  name: `同事${id}`,
  face: `upload/face/u${id}.svg`,
  optdts: '09:30',
  cont: `消息${id}`,
  stotal,
  ...more,
})
const reply = (data: unknown) => ({ code: 200, msg: '', data })

async function openHome(prepare: (p: FakePlatform) => void = (p) => signIn(p, '1')): Promise<Mounted> {
  return mountScreen('home', {}, prepare)
}

/** Answers the oldest pending call to `part`. */
async function answer(m: Mounted, part: string, data: unknown): Promise<void> {
  const call = m.platform.http.to(part).find((c) => !c.settled)
  if (!call) throw new Error(`nothing pending to ${part}`)
  call.respond(reply(data))
  await settle()
}

const rowsOf = (m: Mounted) => m.screen('home').findAll('.row')

afterEach(() => {
  vi.useRealTimers()
})

describe('message home: conversations', () => {
  it('lists conversations with avatar, time, one-line text and a badge only for unread', async () => {
    const m = await openHome((p) => signIn(p, '1', { [Keys.yongImg]: 'https://img.test/oa/' }))
    expect(fieldsOf(m.platform.http.last(LIST))).toEqual({ adminid: '1' })
    expect(m.platform.http.last(LIST).method).toBe('POST')
    await answer(m, LIST, [conv(2, 3), conv(5, 0), conv(1001, '', { type: 'group', name: '保安一队工作群' })])
    const rows = rowsOf(m)
    expect(rows.map((r) => r.find('.name').text())).toEqual(['同事2', '同事5', '保安一队工作群'])
    expect(rows[0]!.find('img').attributes('src')).toBe('https://img.test/oa/upload/face/u2.svg')
    expect(rows[0]!.find('.time').text()).toBe('09:30')
    expect(rows[0]!.find('.cont').text()).toBe('消息2')
    expect(rows.map((r) => r.find('.unread-badge').exists())).toEqual([true, false, false])
    expect(rows[0]!.find('.unread-badge').text()).toBe('3')
    expect(rows[0]!.find('.unread-badge').attributes('aria-hidden')).toBe('true')
    expect(rows[0]!.find('.sr-only').text()).toBe('，3条未读')
  })

  it('takes the image base from userUrl while yong_img is not stored yet', async () => {
    const m = await openHome()
    await answer(m, LIST, [conv(2, 0)])
    expect(rowsOf(m)[0]!.find('img').attributes('src')).toBe('https://oa.test/oa/upload/face/u2.svg')
  })

  it('opens the chat page of a conversation with its type, party and the user', async () => {
    const m = await openHome((p) => signIn(p, '7'))
    await answer(m, LIST, [conv(1001, 0, { type: 'group', name: '公司管理层' })])
    await rowsOf(m)[0]!.trigger('click')
    await settle()
    const chat = m.screen('talkDetail')
    expect(chat.find('h1').text()).toBe('公司管理层')
    expect(chat.find('iframe').attributes('src')).toBe(
      'https://oa.test/oa/task.php?m=chat&d=we&type=group&from=app&uid=1001&adminid=7',
    )
  })

  it('the refresh icon reloads and says so before the reply', async () => {
    const m = await openHome()
    await answer(m, LIST, [conv(2, 0)])
    await m.screen('home').find('button[aria-label="刷新"]').trigger('click')
    expect(m.platform.dialogs.toasts).toEqual(['刷新成功'])
    expect(m.platform.http.to(LIST).filter((c) => !c.settled)).toHaveLength(1)
  })

  it('shows "暂无消息" for an empty load, but an empty reload after shuaxinhome shows nothing and keeps the baseline', async () => {
    vi.useFakeTimers()
    const m = await openHome()
    await answer(m, LIST, '')
    expect(m.screen('home').find('.empty').text()).toBe('暂无消息')
    await answer(m, POLL, [{ id: 2, stotal: 2 }])
    // the poll found everything new against an empty baseline and reloaded
    await answer(m, LIST, [conv(2, 2)])
    expect(rowsOf(m)).toHaveLength(1)

    m.platform.store.set(Keys.uid, '9')
    m.manager.send('shuaxinhome', 'home')
    await settle()
    expect(fieldsOf(m.platform.http.last(LIST))).toEqual({ adminid: '9' })
    await answer(m, LIST, [])
    expect(m.screen('home').find('.empty').exists()).toBe(false)
    expect(rowsOf(m)).toHaveLength(0)

    // the baseline is still the list with stotal 2, so the same count is no news
    const plays = m.platform.audio.plays
    await vi.advanceTimersByTimeAsync(4000)
    await answer(m, POLL, [{ id: 2, stotal: 2 }])
    expect(m.platform.audio.plays).toBe(plays)
    expect(fieldsOf(m.platform.http.last(POLL))).toEqual({ adminid: '9' })
  })

  it('loads again, with "暂无消息", when the shell switches to this tab', async () => {
    const m = await openHome()
    await answer(m, LIST, [conv(2, 0)])
    m.manager.send(TAB_RELOAD, 'home')
    await settle()
    await answer(m, LIST, [])
    expect(m.screen('home').find('.empty').text()).toBe('暂无消息')
  })

  it('without uid sends no poll and opens sign-in, also on a later reload', async () => {
    vi.useFakeTimers()
    const m = await openHome((p) => p.store.set(Keys.userUrl, 'https://oa.test/oa/api.php?'))
    await vi.advanceTimersByTimeAsync(20_000)
    await settle()
    expect(m.platform.http.calls).toEqual([])
    expect(m.manager.stack.map((w) => w.id)).toEqual(['__opener', 'home', 'login'])
    m.manager.send(TAB_RELOAD, 'home')
    await settle()
    expect(m.manager.stack.map((w) => w.id)).toEqual(['__opener', 'home', 'login', 'login'])
    expect(m.platform.http.calls).toEqual([])
  })
})

describe('message home: deleting a conversation', () => {
  it('asks first; "取消" sends nothing, "确定" deletes with the uid read again and reloads', async () => {
    const m = await openHome()
    await answer(m, LIST, [conv(4, 1, { type: 'user', sendid: 4 })])
    m.platform.http.on('shanchuliaotianjilu', reply(''))

    await rowsOf(m)[0]!.trigger('contextmenu')
    await settle()
    expect(m.platform.dialogs.confirms).toEqual([
      { title: 'Tesmar提示', message: '确认删除此聊天记录？', buttons: ['取消', '确定'] },
    ])
    m.platform.dialogs.answerConfirm(0)
    await settle()
    expect(m.platform.http.to('shanchuliaotianjilu')).toEqual([])

    m.platform.store.set(Keys.uid, '3')
    await rowsOf(m)[0]!.trigger('contextmenu')
    m.platform.dialogs.answerConfirm(1)
    await settle()
    expect(m.platform.http.last('shanchuliaotianjilu').fields).toEqual([
      ['adminid', '3'],
      ['receid', '4'],
      ['type', 'user'],
      ['sendid', '4'],
    ])
    expect(m.platform.http.to(LIST).filter((c) => !c.settled)).toHaveLength(1)
    // a long press is not also a tap
    expect(m.screen('talkDetail').exists()).toBe(false)
  })

  it('a held touch is a long press; a short one is a tap', async () => {
    vi.useFakeTimers()
    const m = await openHome()
    await answer(m, LIST, [conv(4, 0)])
    const row = rowsOf(m)[0]!
    await row.trigger('pointerdown', { button: 0, clientX: 10, clientY: 10 })
    await vi.advanceTimersByTimeAsync(600)
    await row.trigger('pointerup')
    await row.trigger('click')
    await settle()
    expect(m.platform.dialogs.confirms).toHaveLength(1)
    expect(m.screen('talkDetail').exists()).toBe(false)

    await row.trigger('pointerdown', { button: 0, clientX: 10, clientY: 10 })
    await vi.advanceTimersByTimeAsync(200)
    await row.trigger('pointerup')
    await row.trigger('click')
    await settle()
    expect(m.platform.dialogs.confirms).toHaveLength(1)
    expect(m.screen('talkDetail').exists()).toBe(true)
  })
})

describe('message home: change poll', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  it.each<[string, number, Entry[], Entry[]]>([
    ['a count falling from 2 to 0', 0, [{ id: 2, stotal: 2 }], [{ id: 2, stotal: 0 }]],
    ['a count rising from 2 to 3', 1, [{ id: 2, stotal: 2 }], [{ id: 2, stotal: 3 }]],
    ['the same count, as text', 0, [{ id: 2, stotal: 2 }], [{ id: '2', stotal: '2' }]],
    ['an empty count', 0, [{ id: 2, stotal: 2 }], [{ id: 2, stotal: '' }]],
    [
      'a new id',
      1,
      [{ id: 2, stotal: 2 }],
      [
        { id: 2, stotal: 2 },
        { id: 6, stotal: 0 },
      ],
    ],
    [
      'two changed entries',
      2,
      [
        { id: 2, stotal: 0 },
        { id: 5, stotal: 1 },
      ],
      [
        { id: 2, stotal: 1 },
        { id: 5, stotal: 4 },
      ],
    ],
  ])('%s: %i sounds and as many loads', async (_, changes, before, after) => {
    const m = await openHome()
    await answer(
      m,
      LIST,
      before.map((e) => conv(Number(e.id), e.stotal)),
    )
    await answer(m, POLL, after)
    expect(m.platform.audio.plays).toBe(changes)
    expect(m.platform.http.to(LIST)).toHaveLength(1 + changes)
  })

  it('a poll handled before the first list reply counts every entry, then becomes the baseline', async () => {
    const m = await openHome()
    await answer(m, POLL, [
      { id: 2, stotal: 0 },
      { id: 7, stotal: 1 },
    ])
    expect(m.platform.audio.plays).toBe(2)
    expect(m.platform.http.to(LIST)).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(4000)
    await answer(m, POLL, [
      { id: 2, stotal: 0 },
      { id: 7, stotal: 1 },
    ])
    expect(m.platform.audio.plays).toBe(2)
  })

  it('keeps its 4000 ms pace from each sending while replies are outstanding', async () => {
    const m = await openHome()
    expect(m.platform.http.to(POLL)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(3999)
    expect(m.platform.http.to(POLL)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(m.platform.http.to(POLL)).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(4000 * 5)
    const polls = m.platform.http.to(POLL)
    expect(polls).toHaveLength(7)
    expect(polls.every((c) => !c.settled && c.method === 'POST')).toBe(true)
    expect(fieldsOf(polls[0]!)).toEqual({ adminid: '1' })
  })

  it('stops polling once uid is gone from the store, and starts again on shuaxinhome after a sign-in', async () => {
    const m = await openHome()
    await vi.advanceTimersByTimeAsync(4000)
    expect(m.platform.http.to(POLL)).toHaveLength(2)
    m.platform.store.remove(Keys.uid)
    await vi.advanceTimersByTimeAsync(4000 * 5)
    expect(m.platform.http.to(POLL)).toHaveLength(2)
    signIn(m.platform, '1')
    m.manager.send('shuaxinhome', 'home')
    await settle()
    expect(m.platform.http.to(POLL)).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(4000)
    expect(m.platform.http.to(POLL)).toHaveLength(4)
  })

  it('does not leak: an hour of polling keeps one timer and the same listeners, and unmounting stops it', async () => {
    const m = await openHome((p) => {
      signIn(p, '1')
      p.http.on(LIST, reply([conv(2, 1)]))
      p.http.on(POLL, reply([{ id: 2, stotal: 1 }]))
      // the duty reminder's one request, holding no posts: no timer of its own
      p.http.on('GetMyProjectJob', { code: 200, msg: '', data: [] })
    })
    await vi.advanceTimersByTimeAsync(4000)
    const timers = vi.getTimerCount()
    const listeners = [...m.win!.listeners.values()].reduce((n, s) => n + s.size, 0)

    await vi.advanceTimersByTimeAsync(60 * 60 * 1000)
    await settle()
    expect(m.platform.http.to(POLL)).toHaveLength(2 + 900)
    expect(m.platform.http.pending()).toEqual([])
    expect(vi.getTimerCount()).toBe(timers)
    expect([...m.win!.listeners.values()].reduce((n, s) => n + s.size, 0)).toBe(listeners)
    expect(m.platform.http.to(LIST)).toHaveLength(1)

    m.manager.close(m.win!)
    await settle()
    expect(vi.getTimerCount()).toBe(timers - 1)
    const sent = m.platform.http.calls.length
    await vi.advanceTimersByTimeAsync(60_000)
    expect(m.platform.http.calls).toHaveLength(sent)
  })

  it('a reply that arrives after the screen is gone plays nothing and loads nothing', async () => {
    const m = await openHome()
    await answer(m, LIST, [conv(2, 0)])
    m.manager.close(m.win!)
    await settle()
    await answer(m, POLL, [{ id: 9, stotal: 1 }])
    expect(m.platform.audio.plays).toBe(0)
    expect(m.platform.http.to(LIST)).toHaveLength(1)
  })
})
