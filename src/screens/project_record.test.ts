/*
 * Opens the record list on a fake server that answers by page number, pulls the list with wheel
 * events and checks the requests, the cards and the map that a link opens. The first page is asked
 * for by the opening itself, and each `pull` waits for its load before the wheel turns back.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HttpCall } from '../testing/fakePlatform'
import { mountScreen, settle, signIn, type Mounted } from '../testing/mount'

const ID = 'project_record'
/**
 * The two records differ in what fills the card: this one has an empty patrol start time and shows
 * its clock-in time, while the other shows the start and end of a patrol.
 */
const clockIn = {
  id: 7,
  pname: '杭州东站枢纽',
  uname: '张伟',
  jname: '监控中心值班',
  jtype: '管理岗',
  qdtime: '2026-12-22 08:58:41',
  trackstarttime: '',
}
const patrol = {
  id: 8,
  pname: '银泰百货武林店',
  uname: '张伟',
  jname: '商场夜间巡逻',
  jtype: '流动岗',
  trackstarttime: '2026-12-22 21:02:10',
  trackendtime: '2026-12-22 21:14:13',
}

const pageOf = (c: HttpCall) => Number(Object.fromEntries(c.fields).page)

async function open(reply: (page: number) => unknown): Promise<Mounted> {
  return mountScreen(ID, {}, (p) => {
    signIn(p, '1')
    p.http.on('GetMyRecord', (c: HttpCall) => reply(pageOf(c)))
  })
}
const pull = async (m: Mounted) => {
  m.screen(ID)
    .find('[data-part="pull-list"]')
    .element.dispatchEvent(new WheelEvent('wheel', { deltaY: 40 }))
  await settle()
  m.screen(ID)
    .find('[data-part="pull-list"]')
    .element.dispatchEvent(new WheelEvent('wheel', { deltaY: -1 }))
}
const cards = (m: Mounted) => m.screen(ID).findAll('.card')

describe('the attendance records', () => {
  it('chooses each card by its patrol start time', async () => {
    const m = await open(() => ({ code: 200, data: [clockIn, patrol] }))
    expect(m.platform.http.last('GetMyRecord').fields).toEqual([
      ['adminid', '1'],
      ['page', '1'],
    ])
    expect(cards(m).map((c) => [c.findAll('.line').map((l) => l.text()), c.find('.link').text()])).toEqual([
      [['姓名:张伟', '岗位:监控中心值班', '岗位类型:管理岗', '考勤时间:2026-12-22 08:58:41'], '地图定位'],
      [
        [
          '姓名:张伟',
          '岗位:商场夜间巡逻',
          '岗位类型:流动岗',
          '巡逻开始时间:2026-12-22 21:02:10',
          '巡逻结束时间:2026-12-22 21:14:13',
        ],
        '巡逻轨迹',
      ],
    ])
  })

  it('every pull asks for one page more; a refused page toasts and the next pull asks for the page after it', async () => {
    // The opening and three pulls ask for pages 1 to 4. Pages 1 and 2 give one card each, page 3
    // is refused and page 4 is empty, so two cards remain. The page number moves on even after a
    // refusal.
    const m = await open((page) =>
      page === 3
        ? { code: 201, msg: '查询失败' }
        : { code: 200, data: page > 3 ? [] : [{ ...clockIn, id: page }] },
    )
    for (let i = 0; i < 3; i++) await pull(m)
    expect(m.platform.http.to('GetMyRecord').map(pageOf)).toEqual([1, 2, 3, 4])
    expect(m.platform.dialogs.toasts).toEqual(['查询失败'])
    expect(cards(m)).toHaveLength(2)
  })

  it('a link opens the record map with the record id', async () => {
    const m = await open(() => ({ code: 200, data: [patrol] }))
    await cards(m)[0]!.find('.link').trigger('click')
    // The map screen opens some time after the click, so the top of the stack is polled. The
    // record's number 8 arrives there as the text '8'.
    await vi.waitFor(() => expect(m.manager.stack.at(-1)!.id).toBe('project_record/project_record_mapShow'), {
      timeout: 15_000,
    })
    expect({ ...m.manager.stack.at(-1)!.params }).toEqual({ rid: '8' })
  })
})
