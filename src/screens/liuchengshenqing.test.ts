/*
 * Runs the same tab checks on two screens that list the user's applications, then checks the one
 * thing they do differently here, which is where a tap on a card leads. Both get the same single
 * application, so a difference in title or target comes from the screen and not from the data.
 */
import { fieldsOf } from '../testing/fakePlatform'
import { mountScreen, settle, signIn, type Mounted } from '../testing/mount'

/**
 * `modenum` is leave so that a screen using the row's value can be told from one that sends a
 * fixed one.
 */
const application = {
  id: 31,
  modenum: 'leave',
  face: 'images/noface.png',
  title: '陈静的请假',
  applydt: '2026-12-22 09:00:00',
  cont: '事假<b>2天</b>',
}

async function open(id: 'liuchengshenqing' | 'test'): Promise<Mounted> {
  return mountScreen(id, {}, (p) => {
    signIn(p, '5')
    p.http.on('getyydata', { code: 200, data: { rows: [application], page: 1, maxpage: 1, count: 1 } })
    p.http.on('m=flow', { code: 200, data: {} })
  })
}

const top = (m: Mounted) => m.manager.stack.at(-1)!

describe.each([
  ['liuchengshenqing', '我的流程'],
  ['test', '流程申请'],
] as const)('%s', (id, ownTitle) => {
  it('opens on the waiting applications; each tab sets its title and event', async () => {
    const m = await open(id)
    const s = m.screen(id)
    expect(s.find('.titlebar .title').text()).toBe(ownTitle)
    expect(fieldsOf(m.platform.http.last('getyydata'))).toMatchObject({
      event: 'apply',
      num: 'flow',
      adminid: '5',
    })
    const card = s.find('.card')
    expect(card.find('.subtitle').text()).toBe('申请时间:2026-12-22 09:00:00')
    // Finding a `b` element proves that `cont` is put in as markup; shown as plain text it would
    // contain no such element.
    expect(card.find('.cont b').text()).toBe('2天')
    // The last step returns to the first tab, whose title is now "我申请待处理": the screen's own title
    // shows only until a tab is tapped.
    for (const [label, event, title] of [
      ['已完成', 'ywc', '我申请已完成'],
      ['未通过', 'wtg', '我申请未通过'],
      ['待处理', 'apply', '我申请待处理'],
    ]) {
      await s
        .findAll('.tabbar button')
        .find((b) => b.text() === label)!
        .trigger('click')
      await settle()
      expect(s.find('.titlebar .title').text()).toBe(title)
      expect(fieldsOf(m.platform.http.last('getyydata')).event).toBe(event)
    }
  })
})

describe('opening an application', () => {
  it('"我的流程" opens a new record view page, without adminid, on every tap', async () => {
    const m = await open('liuchengshenqing')
    const card = m.screen('liuchengshenqing').find('.card')
    await card.trigger('click')
    await vi.waitFor(() => expect(top(m).id).toBe('shenqingde'))
    const first = top(m)
    // `num` and `mid` come from the row's `modenum` and `id`.
    expect(first.params.urlstr).toBe('https://oa.test/oa/task.php?a=x&num=leave&mid=31&show=we&from=app')
    await card.trigger('click')
    // Both windows have the same id, so only comparing the objects shows that a second one was
    // opened.
    await vi.waitFor(() => expect(top(m)).not.toBe(first))
    expect(m.manager.stack.filter((w) => w.id === 'shenqingde')).toHaveLength(2)
    expect(m.screen('shenqingde').find('.titlebar .title').text()).toBe('申请详情')
  })

  it('"流程申请" opens the record detail always with modenum flow', async () => {
    const m = await open('test')
    await m.screen('test').find('.card').trigger('click')
    // The row says leave, but the detail is handed flow, and its id 31 as text.
    await vi.waitFor(() =>
      expect(top(m)).toMatchObject({ id: 'Detail', params: { mid: '31', modenum: 'flow' } }),
    )
  })
})
