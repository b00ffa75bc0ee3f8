/*
 * Runs one set of checks over several list screens that all ask for getyydata: the opening
 * request, what leaving tells the other windows, how rows open a record, and what the tabs load.
 * The screens differ mainly in table rows, so a new one is covered by adding its id and expected
 * values. The request tables compare address and fields exactly, because the screens do not build
 * them alike.
 */
import { fieldsOf } from '../testing/fakePlatform'
import { mountScreen, settle, signIn, TEST_API, type Mounted } from '../testing/mount'

const empty = { code: 200, msg: '', data: { rows: [], page: 1, maxpage: 1, nextpage: 2, count: 0 } }

/**
 * Answers with an empty list, so the screen finishes loading without rows.
 */
async function open(id: string): Promise<Mounted> {
  return mountScreen(id, {}, (p) => {
    signIn(p, '7')
    p.http.on('getyydata', empty)
  })
}

/**
 * For the screens that put everything into the fields, m, a and page included. The order matters,
 * as the pairs are compared as arrays.
 */
const fieldsForm = (event: string, num: string) => [
  ['m', 'index'],
  ['a', 'getyydata'],
  ['adminid', '7'],
  ['page', '1'],
  ['event', event],
  ['num', num],
  ['token', ''],
]
/**
 * For the screens that carry m, a and page in the address and send only these three as fields.
 */
const listFields = (event: string, num: string) => [
  ['event', event],
  ['num', num],
  ['adminid', '7'],
]
const BODY = `${TEST_API}&m=openying&a=getyydata&page=1`

describe('the list request each screen sends on opening', () => {
  it.each([
    ['email', [['GET', TEST_API, fieldsForm('sjx', 'emailm')]]],
    ['tongxunlu', [['GET', TEST_API, fieldsForm('def|user', 'user')]]],
    ['tongxunlu2', [['GET', TEST_API, fieldsForm('def|user', 'user')]]],
    [
      'tongzhigonggao',
      [
        ['POST', BODY, listFields('my', 'gong')],
        ['POST', BODY, listFields('wexx', 'gong')],
      ],
    ],
    ['tongzhigonggao1', [['POST', BODY, listFields('my', 'gong')]]],
    ['huiyi', [['GET', `${TEST_API}&m=index&a=getyydata&page=1`, listFields('today', 'meet')]]],
    // the schedule's address has no "&" before its own fields
    ['richeng', [['GET', `${TEST_API}m=openying&a=getyydata&page=1`, listFields('my', 'schedule')]]],
    ['zhishixinxi', [['POST', BODY, listFields('def', 'knowledge')]]],
  ])('%s', async (id, expected) => {
    const m = await open(id)
    // Compares the complete list of calls, so an extra or repeated request fails too. The
    // two-panel notices is the one that sends two.
    expect(m.platform.http.calls.map((c) => [c.method, c.url, c.fields])).toEqual(expected)
  })
})

describe('leaving a screen', () => {
  async function leave(id: string, how: 'control' | 'key' | 'swipe') {
    const m = await open(id)
    // The application tab is created by hand so that there is a window to hear the message; the
    // opener listens separately to show who is told.
    const app = (await m.manager.createTab('application', m.opener))!
    const heard = { application: 0, opener: 0 }
    m.manager.on(app, 'shuaxinyingyong', () => heard.application++)
    m.manager.on(m.opener, 'shuaxinyingyong', () => heard.opener++)
    if (how === 'control') await m.screen(id).find('button[aria-label="返回"]').trigger('click')
    else if (how === 'key') m.platform.backKey.press()
    else {
      const rows = m.screen(id).find('[data-part="rows"]')
      // Moves 180 to the right and only 10 down, a clearly horizontal swipe.
      await rows.trigger('touchstart', { touches: [{ clientX: 20, clientY: 300 }] })
      await rows.trigger('touchend', { changedTouches: [{ clientX: 200, clientY: 310 }] })
    }
    await settle()
    expect(m.screen(id).exists()).toBe(false)
    // This helper runs twice within one test, so the first mount is removed before the next
    // begins.
    m.wrapper.unmount()
    return heard
  }

  it.each([
    // the two-panel notices holds two lists and still tells the menu once
    ['tongzhigonggao', true],
    ['richeng', true],
    ['tongzhigonggao1', false],
    ['huiyi', false],
    ['zhishixinxi', false],
    ['email', false],
    ['tongxunlu', false],
  ])('%s reloads the menu: %s', async (id, reloads) => {
    const n = reloads ? 1 : 0
    // The back control tells both windows, while the back key tells only the application tab.
    // Screens outside the first two rows tell neither.
    expect(await leave(id, 'control')).toEqual({ application: n, opener: n })
    expect(await leave(id, 'key')).toEqual({ application: n, opener: 0 })
  })

  it.each(['tongzhigonggao', 'richeng'])(
    '%s is also left by a swipe to the right, which tells the menu',
    async (id) => {
      expect(await leave(id, 'swipe')).toEqual({ application: 1, opener: 0 })
    },
  )
})

describe('the rows of the single-list screens', () => {
  const meeting = {
    id: 31,
    title: '年终总结会',
    hyname: '三楼会议室',
    joinname: '张伟,李娜',
    startdt: '2026-12-23 14:00',
    enddt: '2026-12-23 16:00',
  }
  it.each([
    [
      'huiyi',
      meeting,
      [
        '年终总结会',
        '会议室:三楼会议室',
        '参与人员:张伟,李娜',
        '开始时间:2026-12-23 14:00',
        '结束时间:2026-12-23 16:00',
      ],
      'meet',
    ],
    [
      'richeng',
      { id: 32, title: '拜访会展中心', startdt: '2026-12-24 09:00:00' },
      ['拜访会展中心', '2026-12-24 09:00:00'],
      'schedule',
    ],
    [
      'zhishixinxi',
      { id: 33, title: '灭火器使用', adddt: '2026-11-02' },
      ['灭火器使用', '2026-11-02'],
      'knowledge',
    ],
    [
      'tongzhigonggao1',
      { id: 34, title: '元旦放假通知', indate: '2026-12-20', picurl: null, fengmian: '' },
      ['元旦放假通知', '2026-12-20'],
      'gong',
    ],
  ])('%s shows its fields and opens the record by id and its num', async (id, row, texts, modenum) => {
    const m = await mountScreen(id, {}, (p) => {
      signIn(p, '7')
      p.http.on('getyydata', { code: 200, msg: '', data: { rows: [row], page: 1, maxpage: 1, count: 1 } })
    })
    const s = m.screen(id)
    const rowEl = s.find('[data-part="rows"] article')
    // The texts come in document order, so this also fixes the order of the lines on the row.
    expect(rowEl.findAll('.title, .line, .date').map((t) => t.text())).toEqual(texts)
    // a notice without pictures shows none
    expect(rowEl.findAll('img')).toHaveLength(0)
    await rowEl.trigger('click')
    await vi.waitFor(() => expect(m.manager.stack.at(-1)?.id).toBe('Detail'))
    // The Detail window gets the id as a string, whatever its type in the row: 31 becomes "31".
    expect(m.manager.stack.at(-1)?.params).toEqual({ mid: String(row.id), modenum })
    expect(m.manager.stack.at(-1)?.options).toEqual({ animation: 'slide', duration: 100 })
  })
})

describe('the tabs of the single-list screens', () => {
  // The tab that matches the opening request is tapped last, after the other one, so its request
  // follows a real change. For tongzhigonggao1 the heading starts as "通知公告" and becomes "全部通知公告"
  // after that tap, although the event is "my" both times; richeng keeps one heading throughout.
  it.each([
    [
      'huiyi',
      '今日会议',
      [
        ['本周会议', 'week', '本周会议'],
        ['今日会议', 'today', '今日会议'],
      ],
    ],
    [
      'tongzhigonggao1',
      '通知公告',
      [
        ['未读信息', 'wexx', '未读通知公告'],
        ['全部信息', 'my', '全部通知公告'],
      ],
    ],
    [
      'richeng',
      '日程',
      [
        ['提醒我的', 'rece', '日程'],
        ['我的日程', 'my', '日程'],
      ],
    ],
  ])('%s', async (id, first, taps) => {
    const m = await open(id)
    const s = m.screen(id)
    expect(s.find('h1').text()).toBe(first)
    for (const [label, event, title] of taps) {
      await s
        .findAll('nav button')
        .find((b) => b.text() === label)!
        .trigger('click')
      await settle()
      expect([fieldsOf(m.platform.http.last('getyydata')).event, s.find('h1').text()]).toEqual([event, title])
      // The end anchor makes this exactly page 1, so an address ending in page=10 would not pass.
      expect(m.platform.http.last('getyydata').url).toMatch(/&page=1$/)
    }
  })
})
