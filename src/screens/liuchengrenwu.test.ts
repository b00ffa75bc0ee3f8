/*
 * Checks the task list: which request each tab and sub-menu choice sends, how the rows are drawn,
 * and where the buttons of a row lead. `open` registers one list reply for every load, so a change
 * of tab is seen in the title and in the `event` field sent, not in the rows. Screens opened from
 * the list are read off the top of the window manager's stack. The operations pop-up has its own
 * group, because some of its items open a screen and others only ask for a text.
 */
import { fieldsOf } from '../testing/fakePlatform'
import { mountScreen, settle, signIn, TEST_API, type Mounted } from '../testing/mount'

/**
 * `n` goes into the title and the deadline so that rows can be told apart. `extra` is spread last
 * and therefore overrides any default.
 */
const row = (n: number, extra: Record<string, unknown> = {}) => ({
  statuscolor: 'green',
  statustext: '进行中',
  face: 'images/noface.png',
  title: `任务${n}`,
  optdt: '2026-12-20 10:00:00',
  cont: `分配给：杨强\n截止时间：2026-12-2${n}`,
  ...extra,
})
/**
 * `count` is 99 and `maxpage` 3 whatever rows are passed, so a screen that trusted them instead of
 * the rows would be noticed.
 */
const reply = (rows: unknown[], more: Record<string, unknown> = {}) => ({
  code: 200,
  data: { rows, page: 1, maxpage: 3, count: 99, ...more },
})

async function open(rows: unknown[] = [row(1), row(2), row(3)]): Promise<Mounted> {
  return mountScreen('liuchengrenwu', {}, (p) => {
    signIn(p, '5')
    p.http.on('getyydata', reply(rows))
  })
}

const screenOf = (m: Mounted) => m.screen('liuchengrenwu')
const title = (m: Mounted) => screenOf(m).find('.titlebar .title').text()
/**
 * Gives the first button with exactly this text, so a label that also occurs in rows or in the
 * pop-up needs a narrower search, as further down.
 */
const button = (m: Mounted, label: string) =>
  screenOf(m)
    .findAll('button')
    .find((b) => b.text() === label)!
const tap = async (m: Mounted, label: string) => {
  await button(m, label).trigger('click')
  await settle()
}
const submenu = (m: Mounted) => screenOf(m).find('.submenu')

describe('tasks', () => {
  // 25 rows arrive while the reply claims 99; the line at the bottom must say 25.
  it('loads the unfinished tasks and counts the rows received, whatever the server counts', async () => {
    const m = await open(Array.from({ length: 25 }, (_, i) => row(i)))
    const call = m.platform.http.last('getyydata')
    expect(call.url).toBe(`${TEST_API}&m=openying&a=getyydata&page=1&`)
    expect(call.fields).toEqual([
      ['event', 'wwc'],
      ['num', 'work'],
      ['adminid', '5'],
    ])
    expect(title(m)).toBe('任务')
    expect(screenOf(m).findAll('.row')).toHaveLength(25)
    expect(screenOf(m).find('[data-part="count"]').text()).toBe('共25条记录')
    // No button for a next page appears, although the reply says page 1 of 3.
    expect(screenOf(m).find('.next').exists()).toBe(false)
  })

  // The title hangs on `optdt`: with it empty, both title and time are left out, while the badge
  // and the content, split at each line break, remain.
  it('a row with an empty optdt shows its badge and content lines but no title', async () => {
    const m = await open([row(1, { optdt: '', cont: '第一行\n第二行' })])
    const r = screenOf(m).find('.row')
    expect(r.find('[data-part="badge"]').text()).toBe('进行中')
    expect(r.findAll('.cont-line').map((l) => l.text())).toEqual(['第一行', '第二行'])
    expect(r.text()).not.toContain('任务1')
    expect(r.find('.time').exists()).toBe(false)
  })

  it('"详情>>" of the third row hands on the reply\'s data and the row\'s position', async () => {
    const m = await open()
    await screenOf(m)
      .findAll('.row')[2]!
      .findAll('button')
      .find((b) => b.text() === '详情>>')!
      .trigger('click')
    // The new screen may be pushed some time after the click, so the stack is polled until it
    // shows up.
    await vi.waitFor(() => expect(m.manager.stack.at(-1)!.id).toBe('renwu/Detail'))
    const { params } = m.manager.stack.at(-1)!
    // The position counts from 0 and travels as text, so the third row is "2". The reply's whole
    // `data` goes along as JSON, and the receiver needs both to find its row.
    expect(params.dataRows).toBe('2')
    expect(JSON.parse(params.chuanData!)).toMatchObject({ count: 99, rows: [{ title: '任务1' }, {}, {}] })
  })

  it('the sub-menu stays open after a choice and hides on scroll or another tab', async () => {
    const m = await open()
    await tap(m, '我的任务')
    expect(
      submenu(m)
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['未完成', '已完成', '我创建的', '我所有任务'])
    // The round ends on "未完成", the choice the screen opened with, so its title is seen to change
    // from "任务" to the label once it is chosen by hand.
    for (const [label, event] of [
      ['已完成', 'ywc'],
      ['我创建的', 'wcj'],
      ['我所有任务', 'wsyr'],
      ['未完成', 'wwc'],
    ]) {
      await tap(m, label!)
      expect(title(m)).toBe(label)
      expect(fieldsOf(m.platform.http.last('getyydata')).event).toBe(event)
      expect(submenu(m).exists()).toBe(true)
    }
    await screenOf(m).find('[data-part="rows"]').trigger('scroll')
    expect(submenu(m).exists()).toBe(false)

    // The scroll has just closed the sub-menu, so it is opened again to show that another tab
    // closes it too.
    await tap(m, '我的任务')
    await tap(m, '下属任务')
    expect(submenu(m).exists()).toBe(false)
    expect(title(m)).toBe('下属任务')
    expect(fieldsOf(m.platform.http.last('getyydata')).event).toBe('down')
    // One load on opening, four from the sub-menu and one from "下属任务" make six; opening the
    // sub-menu itself sends nothing.
    expect(m.platform.http.to('getyydata')).toHaveLength(6)
  })

  it('"+创建任务" opens the going-out form', async () => {
    const m = await open()
    await tap(m, '+创建任务')
    await vi.waitFor(() => expect(m.manager.stack.at(-1)!.id).toBe('waidichuchai/xinzeng'))
    expect(m.screen('waidichuchai/xinzeng').find('.titlebar .title').text()).toBe('外地出差')
  })

  it('a transport failure drops the overlay and says so', async () => {
    // Mounted without `open`, since the failure must be in place before the screen sends its first
    // load.
    const m = await mountScreen('liuchengrenwu', {}, (p) => {
      signIn(p, '5')
      p.http.failOn('getyydata')
    })
    expect(screenOf(m).find('[role="status"]').exists()).toBe(false)
    expect(m.platform.dialogs.toasts).toEqual(['网络异常，请稍后重试'])
  })

  describe('the operations pop-up', () => {
    const popup = (m: Mounted) => screenOf(m).find('[data-part="operations"]')
    const backdrop = (m: Mounted) => screenOf(m).find('[data-part="backdrop"]')
    // `n` is the row's position from 0. The button is looked up inside that row because every row
    // has its own "操作".
    const operate = async (m: Mounted, n = 0) => {
      await screenOf(m)
        .findAll('.row')
        [n]!.findAll('button')
        .find((b) => b.text() === '操作')!
        .trigger('click')
      await settle()
    }

    it('holds the same seven items for every row, styled; the backdrop hides it', async () => {
      const m = await open()
      await operate(m, 1)
      // The class `op` is filtered out as the one that marks no difference; what remains is each
      // item's own styling, empty for a plain item.
      expect(
        popup(m)
          .findAll('button')
          .map((b) => [b.text(), b.classes().filter((c) => c !== 'op')]),
      ).toEqual([
        ['详情', []],
        ['追加说明...', []],
        ['催办...', []],
        ['去处理单据...', ['strong']],
        ['+添加提醒设置', []],
        ['编辑', []],
        ['删除', ['danger']],
      ])
      await backdrop(m).trigger('click')
      expect(popup(m).exists()).toBe(false)
      expect(backdrop(m).exists()).toBe(false)
    })

    it.each([
      ['详情', 'renwu/Detail', '打卡记录'],
      ['去处理单据...', 'renwu/GoDetail', '去处理单据'],
      ['+添加提醒设置', 'renwu/TjDetail', '添加提醒设置'],
      ['编辑', 'renwu/BjDetail', '编辑'],
    ])('"%s" opens %s with its sample record; the pop-up stays behind it', async (label, id, shownTitle) => {
      const m = await open()
      await operate(m)
      await popup(m)
        .findAll('button')
        .find((b) => b.text() === label)!
        .trigger('click')
      // These four items leave the pop-up open behind the new screen, unlike the three that ask
      // for a text, which close it.
      await vi.waitFor(() => expect(m.manager.stack.at(-1)).toMatchObject({ id, params: {} }))
      const sample = m.screen(id)
      expect(sample.find('.titlebar .title').text()).toBe(shownTitle)
      expect(sample.findAll('th').map((t) => t.text())).toEqual([
        '打卡时间',
        '打卡类型',
        '添加时间',
        '定位地址',
        '姓名',
      ])
      expect(sample.text()).toContain('查阅记录')
      expect(popup(m).exists()).toBe(true)
      expect(backdrop(m).exists()).toBe(true)
    })

    // The three answers cover a typed text, an empty one and `null` for a cancelled prompt; the
    // outcome must be the same for all of them.
    it.each([
      ['追加说明...', '请输入[追加说明]说明(选填):', '补一句'],
      ['催办...', '请输入[催办...]说明(必填):', ''],
      ['删除', '请输入[删除]说明(选填):', null],
    ])('"%s" asks "%s" and sends nothing, whatever is typed', async (label, message, typed) => {
      const m = await open()
      // Counted after the mount, so the list's own first load is not mistaken for a request sent
      // by the item.
      const before = m.platform.http.calls.length
      await operate(m)
      m.platform.dialogs.promptAnswers.push(typed)
      await popup(m)
        .findAll('button')
        .find((b) => b.text() === label)!
        .trigger('click')
      await settle()
      expect(m.platform.dialogs.prompts).toEqual([{ title: label, message, buttons: ['取消', '确认'] }])
      expect(m.platform.http.calls).toHaveLength(before)
      expect(popup(m).exists()).toBe(false)
      expect(backdrop(m).exists()).toBe(false)
    })
  })
})
