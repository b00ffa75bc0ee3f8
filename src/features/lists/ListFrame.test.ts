import { defineComponent, h } from 'vue'
import { RefreshEvents } from '../../core/events'
import { TRANSPORT_FAILED } from '../../core/request'
import CountingList from '../../testing/CountingList.vue'
import type { HttpCall } from '../../testing/fakePlatform'
import { fieldsOf } from '../../testing/fakePlatform'
import { mountScreen, settle, signIn, type Mounted } from '../../testing/mount'

const LIST = 'm=openying&a=getyydata'

/** A list reply of rows titled by the given ids. */
function reply(ids: string[], page: number | string, maxpage: number | string, count: number | string) {
  return {
    code: 200,
    msg: '',
    data: { rows: ids.map((id) => ({ id, title: id })), page, maxpage, nextpage: Number(page) + 1, count },
  }
}

const refused = { code: 201, msg: '没有此列表', data: '' }

async function open(id = 'tiku'): Promise<Mounted> {
  return mountScreen(id, {}, (p) => signIn(p, '7'))
}

function view(m: Mounted, id = 'tiku') {
  const s = m.screen(id)
  return {
    title: () => s.find('h1').text(),
    rows: () => s.findAll('.row .title, .row .line-title').map((r) => r.text()),
    line: () => (s.find('[data-part="count"]').exists() ? s.find('[data-part="count"]').text() : null),
    overlay: () => s.find('[role="status"]').exists(),
    tab: (label: string) => s.findAll('nav button').find((b) => b.text().replace(/\s/g, '') === label)!,
    next: () => s.find('[data-part="count"] button'),
  }
}

function pendingLists(m: Mounted): HttpCall[] {
  return m.platform.http.pending().filter((c) => c.url.includes(LIST))
}

async function answer(m: Mounted, r: unknown, which: 'first' | 'last' = 'last'): Promise<HttpCall> {
  const calls = pendingLists(m)
  const call = which === 'first' ? calls[0]! : calls[calls.length - 1]!
  call.respond(r)
  await settle()
  return call
}

interface Step {
  do: 'open' | 'next' | string
  /** The event and page the step asks for. */
  asks: string
  reply: unknown
  rows: string[]
  line: string | null
  title: string
}

describe('paging and switching the event', () => {
  const p1 = reply(['a', 'b'], 1, 2, 3)
  const p2 = reply(['c'], 2, 2, 3)
  it.each<[string, Step[]]>([
    [
      'page 1 of 1 shows the count alone',
      [
        {
          do: 'open',
          asks: 'all@1',
          reply: reply(['a'], 1, 1, 1),
          rows: ['a'],
          line: '共1条记录',
          title: '题库',
        },
      ],
    ],
    [
      'page 2 of 10 offers the link: numbers, not texts',
      [
        {
          do: 'open',
          asks: 'all@1',
          reply: reply(['a'], '2', '10', '95'),
          rows: ['a'],
          line: '共95条记录,当前2/10页,点击加载下一页',
          title: '题库',
        },
      ],
    ],
    [
      'the link appends the next page under the first',
      [
        {
          do: 'open',
          asks: 'all@1',
          reply: p1,
          rows: ['a', 'b'],
          line: '共3条记录,当前1/2页,点击加载下一页',
          title: '题库',
        },
        { do: 'next', asks: 'all@2', reply: p2, rows: ['a', 'b', 'c'], line: '共3条记录', title: '题库' },
      ],
    ],
    [
      'a tab after paging shows page 1 of the new event only',
      [
        {
          do: 'open',
          asks: 'all@1',
          reply: p1,
          rows: ['a', 'b'],
          line: '共3条记录,当前1/2页,点击加载下一页',
          title: '题库',
        },
        { do: 'next', asks: 'all@2', reply: p2, rows: ['a', 'b', 'c'], line: '共3条记录', title: '题库' },
        {
          do: '未读题库',
          asks: 'weidu@1',
          reply: reply(['x'], 1, 1, 1),
          rows: ['x'],
          line: '共1条记录',
          title: '未读题库',
        },
      ],
    ],
    [
      'a 201 after a tab leaves the old rows under the new title',
      [
        {
          do: 'open',
          asks: 'all@1',
          reply: p1,
          rows: ['a', 'b'],
          line: '共3条记录,当前1/2页,点击加载下一页',
          title: '题库',
        },
        {
          do: '未读题库',
          asks: 'weidu@1',
          reply: refused,
          rows: ['a', 'b'],
          line: '共3条记录,当前1/2页,点击加载下一页',
          title: '未读题库',
        },
      ],
    ],
    [
      'an empty first page empties the list and shows the count 0',
      [
        {
          do: 'open',
          asks: 'all@1',
          reply: p1,
          rows: ['a', 'b'],
          line: '共3条记录,当前1/2页,点击加载下一页',
          title: '题库',
        },
        {
          do: '所有题库',
          asks: 'all@1',
          reply: reply([], 1, 1, 0),
          rows: [],
          line: '共0条记录',
          title: '所有题库',
        },
      ],
    ],
  ])('%s', async (_name, steps) => {
    const m = await open()
    const v = view(m)
    for (const step of steps) {
      if (step.do === 'next') await v.next().trigger('click')
      else if (step.do !== 'open') {
        const before = v.rows()
        await v.tab(step.do).trigger('click')
        // the title changes at once, the rows only with the reply
        expect(v.title()).toBe(step.title)
        expect(v.rows()).toEqual(before)
      }
      expect(v.overlay()).toBe(true)
      const call = await answer(m, step.reply)
      expect(`${fieldsOf(call).event}@${call.url.replace(/^.*page=/, '')}`).toBe(step.asks)
      expect(v.overlay()).toBe(false)
      expect(v.rows()).toEqual(step.rows)
      expect(v.line()).toBe(step.line)
      expect(v.title()).toBe(step.title)
    }
  })
})

describe('replies in any order', () => {
  it('renders each reply as it arrives: the last one decides', async () => {
    const m = await open()
    const v = view(m)
    await answer(m, reply(['a'], 1, 1, 1))
    await v.tab('未读题库').trigger('click')
    await v.tab('所有题库').trigger('click')
    expect(v.title()).toBe('所有题库')
    // the later tab's reply comes first, the earlier tab's last
    await answer(m, reply(['all-1'], 1, 1, 1), 'last')
    expect(v.rows()).toEqual(['all-1'])
    await answer(m, reply(['unread-1'], 1, 1, 1), 'first')
    expect(v.rows()).toEqual(['unread-1'])
    expect(v.title()).toBe('所有题库')
  })

  it('asks for the next page once while it is on its way, and again once it has come or failed', async () => {
    const m = await open()
    const v = view(m)
    await answer(m, reply(['a'], 1, 4, 4))
    await v.next().trigger('click')
    await v.next().trigger('click')
    expect(pendingLists(m).map((c) => c.url.slice(-6))).toEqual(['page=2'])
    await answer(m, reply(['b'], 2, 4, 4))
    expect(v.rows()).toEqual(['a', 'b'])
    await v.next().trigger('click')
    pendingLists(m)[0]!.failTransport()
    await settle()
    await v.next().trigger('click')
    await v.next().trigger('click')
    expect(pendingLists(m).map((c) => c.url.slice(-6))).toEqual(['page=3'])
    await answer(m, reply(['c'], 3, 4, 4))
    expect(v.rows()).toEqual(['a', 'b', 'c'])
    expect(v.line()).toBe('共4条记录,当前3/4页,点击加载下一页')
  })

  it('drops the overlay and tells the user when a list gets no reply; the rows stay', async () => {
    const m = await open()
    const v = view(m)
    await answer(m, reply(['a'], 1, 2, 2))
    await v.next().trigger('click')
    expect(v.overlay()).toBe(true)
    pendingLists(m)[0]!.failTransport()
    await settle()
    expect(v.overlay()).toBe(false)
    expect(m.platform.dialogs.toasts).toEqual([TRANSPORT_FAILED])
    expect(v.rows()).toEqual(['a'])
  })
})

describe('opening a list screen', () => {
  it.each([
    ['peixunkaoshi', 'weiks', 'kaoshi', '培训考试'],
    ['tiku', 'all', 'knowtiku', '题库'],
    ['gongzuoribao', 'my', 'daily', '工作日报'],
    ['kehuguanli', 'myall', 'customer', '客户管理'],
    ['xiaoshougenzong', 'myall', 'custsale', '销售机会'],
  ])('%s sends page 1 of %s for %s in the body form under its own title', async (id, event, num, title) => {
    const m = await open(id)
    const call = m.platform.http.last(LIST)
    expect(call.method).toBe('POST')
    expect(call.url).toBe('https://oa.test/oa/api.php?&m=openying&a=getyydata&page=1')
    expect(call.fields).toEqual([
      ['event', event],
      ['num', num],
      ['adminid', '7'],
    ])
    expect(view(m, id).title()).toBe(title)
  })

  it('sends nothing without a signed-in user', async () => {
    const m = await mountScreen('tiku')
    expect(m.platform.http.calls).toEqual([])
  })

  it('the search box filters the rows shown by title and lines, and sends nothing', async () => {
    const m = await open()
    const v = view(m)
    const rows = [
      { id: '1', title: '<b>消防</b>安全题库', cont: '共20题' },
      { id: '2', title: '保安员基础', cont: '第一章\n<font color="red">灭火器</font>的使用' },
      { id: '3', title: 'Fire drill', cont: '' },
    ]
    await answer(m, { code: 200, msg: '', data: { rows, page: 1, maxpage: 1, count: 3 } })
    const before = m.platform.http.calls.length
    const box = m.screen('tiku').find('input[placeholder="输入关键字搜索"]')
    const titles = async (typed: string) => {
      await box.setValue(typed)
      return v.rows()
    }
    expect(await titles('消防')).toEqual(['消防安全题库'])
    expect(await titles('灭火器')).toEqual(['保安员基础'])
    expect(await titles(' fire ')).toEqual(['Fire drill'])
    expect(await titles('color')).toEqual([]) // markup is not text
    expect(await titles('')).toEqual(['消防安全题库', '保安员基础', 'Fire drill'])
    await settle()
    expect(m.platform.http.calls.length).toBe(before)
    expect(v.line()).toBe('共3条记录')
  })
})

describe('the bottom bar with a sub-menu', () => {
  it('opens the sub-menu without a request, switches from it, and closes on scroll or another button', async () => {
    const m = await open('gongzuoribao')
    const v = view(m, 'gongzuoribao')
    const s = m.screen('gongzuoribao')
    await answer(m, reply(['mine'], 1, 1, 1))
    const sent = () => m.platform.http.to(LIST).length

    await v.tab('下属日报').trigger('click')
    expect(sent()).toBe(1)
    expect(s.findAll('[role="menuitem"]').map((b) => b.text())).toEqual(['全部', '未读'])

    await s.findAll('[role="menuitem"]')[1]!.trigger('click')
    expect(fieldsOf(m.platform.http.last(LIST)).event).toBe('undwd')
    expect(m.platform.http.last(LIST).url).toMatch(/page=1$/)
    expect(v.title()).toBe('未读')
    expect(s.find('[role="menu"]').exists()).toBe(true)

    await s.find('[data-part="rows"]').trigger('scroll')
    expect(s.find('[role="menu"]').exists()).toBe(false)

    await v.tab('下属日报').trigger('click')
    await v.tab('我的日报').trigger('click')
    expect(s.find('[role="menu"]').exists()).toBe(false)
    expect(fieldsOf(m.platform.http.last(LIST)).event).toBe('my')
    expect(v.title()).toBe('我的日报')
  })

  it('"+写日报" closes the sub-menu and opens the report form over the list, which stays as it was', async () => {
    const m = await open('gongzuoribao')
    const v = view(m, 'gongzuoribao')
    await answer(m, reply(['mine'], 1, 1, 1))
    await v.tab('下属日报').trigger('click')
    await v.tab('+写日报').trigger('click')
    // the hosted page's code loads on first use
    await vi.waitFor(() => expect(m.manager.stack.at(-1)?.id).toBe('gongzuoribao/xieribao'))
    expect(m.manager.stack.at(-1)?.params).toEqual({})
    expect(m.manager.stack.at(-1)?.options.duration).toBe(100)
    expect(m.screen('gongzuoribao').find('[role="menu"]').exists()).toBe(false)
    expect(v.rows()).toEqual(['mine'])
    expect(m.platform.http.to(LIST)).toHaveLength(1)
  })
})

describe('a long list', () => {
  const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => String(from + i))

  it('draws a new page without drawing the rows already shown again, and searches all of them', async () => {
    const drawn: string[] = []
    const screen = defineComponent({
      render: () => h(CountingList, { noteDrawn: (id: string) => drawn.push(id) }),
    })
    const m = await mountScreen('long', {}, (p) => signIn(p, '7'), { long: screen })
    const v = view(m, 'long')
    await answer(m, reply(ids(1, 45), 1, 3, 70))
    expect(drawn).toEqual(ids(1, 45))

    drawn.length = 0
    await v.next().trigger('click')
    await answer(m, reply(ids(46, 15), 2, 3, 70))
    // only the new page's rows are drawn
    expect(drawn).toEqual(ids(46, 15))
    expect(v.rows()).toEqual(ids(1, 60))

    const box = m.screen('long').find('input[placeholder="输入关键字搜索"]')
    await box.setValue('5')
    expect(v.rows()).toEqual([
      '5',
      '15',
      '25',
      '35',
      '45',
      '50',
      '51',
      '52',
      '53',
      '54',
      '55',
      '56',
      '57',
      '58',
      '59',
    ])
    await box.setValue('')
    expect(v.rows()).toEqual(ids(1, 60))
  })
})

describe('leaving a list opened from the menu', () => {
  const leave = {
    control: (m: Mounted, id: string) => m.screen(id).find('button[aria-label="返回"]').trigger('click'),
    key: (m: Mounted) => m.platform.backKey.press(),
    swipe: async (m: Mounted, id: string) => {
      const rows = m.screen(id).find('[data-part="rows"]')
      await rows.trigger('touchstart', { touches: [{ clientX: 20, clientY: 300 }] })
      await rows.trigger('touchend', { changedTouches: [{ clientX: 200, clientY: 310 }] })
    },
  }
  // the notices hold two lists, the subordinate flows have a swipe of their own too
  it.each(
    ['tongzhigonggao', 'richeng', 'liuchengdaiban'].flatMap((id) =>
      (['control', 'key', 'swipe'] as const).map((how) => [id, how] as const),
    ),
  )('%s left by its %s reloads the menu once', async (id, how) => {
    const m = await mountScreen('application', {}, (p) => signIn(p, '7'))
    const menu = m.win!
    let reloads = 0
    m.manager.on(menu, RefreshEvents.application, () => reloads++)
    await m.manager.open(id, {}, menu)
    await settle()
    await leave[how](m, id)
    await settle()
    expect(m.screen(id).exists()).toBe(false)
    expect(reloads).toBe(1)
  })
})
