/*
 * Checks the post list: its two tabs, the lines and buttons of a card, the screens those buttons
 * open and the mark on a post being patrolled. `open` loads four posts of the user's own and keeps
 * a single row ready for the tab with all posts, so the number of cards tells which list is
 * showing. The patrol test starts and ends a patrol through `usePatrols` directly, without
 * touching a button, and watches the cards follow.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountScreen, settle, signIn } from '../testing/mount'
import { usePatrols } from '../features/patrol/patrol'

const ID = 'project_job'
/**
 * The three ids of a row are kept apart by fixed steps: row 2 has `pid` 12 and `jid` 22, so a
 * swapped id shows up in the params of an opened screen.
 */
const row = (id: number, type: string, extra: Record<string, unknown> = {}) => ({
  id,
  pid: 10 + id,
  jid: 20 + id,
  pjname: '银泰百货武林店',
  jname: `岗位${id}`,
  type,
  begin: '08:00,20:00',
  strtime: '2026-03-01',
  pjaddress: '杭州市拱墅区延安路530号',
  uname: '赵磊',
  ...extra,
})

/**
 * One post for each case of the buttons, the last with an empty type.
 */
const mine = [row(1, '管理岗'), row(2, '流动岗'), row(3, '门岗'), row(4, '')]

async function open() {
  const m = await mountScreen(ID, {}, (p) => {
    signIn(p, '1')
    // Neither action name contains the other, so the two replies cannot be mixed up even when
    // matched by a part of the address.
    p.http.on('GetMyProjectJob', { code: 200, msg: '', data: mine })
    p.http.on('GetProjectJob', { code: 200, msg: '', data: [row(5, '流动岗')] })
  })
  const cards = () => m.screen(ID).findAll('.card')
  const tab = async (label: string) => {
    await m
      .screen(ID)
      .findAll('.tab')
      .find((t) => t.text() === label)!
      .trigger('click')
    await settle()
  }
  return { m, cards, tab }
}

describe('the post list', () => {
  it('asks for my posts with the user id in the query and shows each card line by line', async () => {
    const { m, cards } = await open()
    expect(m.platform.http.last('GetMyProjectJob')).toMatchObject({
      method: 'GET',
      url: 'https://oa.test/oa/api.php?m=project_job&a=GetMyProjectJob',
      fields: [['adminid', '1']],
    })
    expect(
      cards()[0]!
        .findAll('.line')
        .map((l) => l.text()),
    ).toEqual([
      '岗位:岗位1',
      '岗位类型:管理岗',
      '打卡时间:08:00,20:00',
      '开始日期:2026-03-01',
      '项目位置:杭州市拱墅区延安路530号',
    ])
  })

  it('offers the actions of each post type', async () => {
    const { cards } = await open()
    // A 管理岗 post gets both buttons and a 流动岗 post only the patrol; 门岗 and a post without a type
    // get only the check-in.
    expect(cards().map((c) => c.findAll('.act').map((b) => b.text()))).toEqual([
      ['开始巡逻', '签到打卡'],
      ['开始巡逻'],
      ['签到打卡'],
      ['签到打卡'],
    ])
  })

  // The patrol screen needs the post's own id and both names besides `pid` and `jid`, the check-in
  // screen only those two. All ids are handed on as text.
  it.each([
    [
      '开始巡逻',
      0,
      'project_job/project_job_track',
      { pid: '11', jid: '21', gangweiid: '1', jname: '岗位1', pjname: '银泰百货武林店' },
    ],
    ['签到打卡', 0, 'project_job/project_job_dw', { pid: '11', jid: '21' }],
    ['签到打卡', 2, 'project_job/project_job_dw', { pid: '13', jid: '23' }],
  ])('"%s" on card %i opens %s with the row', async (label, i, id, params) => {
    const { m, cards } = await open()
    await cards()
      [i]!.findAll('.act')
      .find((b) => b.text() === label)!
      .trigger('click')
    // Allows up to 15 seconds, where `waitFor` would by default give up after one.
    await vi.waitFor(() => expect(m.manager.stack.at(-1)!.id).toBe(id), { timeout: 15_000 })
    expect({ ...m.manager.stack.at(-1)!.params }).toEqual(params)
  })

  it('marks the card whose patrol runs with "巡逻中", and unmarks it when the patrol ends', async () => {
    const { cards } = await open()
    const marked = () => cards().map((c) => c.find('.running').exists())
    expect(marked()).toEqual([false, false, false, false])
    const patrols = usePatrols()
    // These are the ids of the second row, so only the card at position 1 may be marked.
    patrols.start({ pid: '12', jid: '22', gangweiid: '2' })
    await settle()
    expect(marked()).toEqual([false, true, false, false])
    expect(cards()[1]!.find('.running').text()).toBe('巡逻中')
    // The promise is dropped on purpose with `void`; `settle` on the next line gives the ending
    // time to reach the cards.
    void patrols.end('2', '一切正常')
    await settle()
    expect(marked()).toEqual([false, false, false, false])
    // The patrols are not part of the mounted screen, so the test that obtained them also disposes
    // of them.
    patrols.dispose()
  })

  // The row served here is a 流动岗 post, so the line "岗位类型:门岗" cannot have come from its data.
  it('all posts show the fixed "岗位类型:门岗", the guard and no actions; each tab tap loads again', async () => {
    const { m, cards, tab } = await open()
    await tab('所有岗位')
    expect(
      cards()[0]!
        .findAll('.line')
        .map((l) => l.text()),
    ).toEqual([
      '姓名:赵磊',
      '岗位:岗位5',
      '岗位类型:门岗',
      '打卡时间:08:00,20:00',
      '开始日期:2026-03-01',
      '项目位置:杭州市拱墅区延安路530号',
    ])
    expect(cards()[0]!.findAll('.act')).toEqual([])
    await tab('所有岗位')
    await tab('我的岗位')
    // "所有岗位" was tapped twice, the second time while already showing. The other list was loaded
    // once on opening and once by its tab.
    expect(m.platform.http.to('GetProjectJob')).toHaveLength(2)
    expect(m.platform.http.to('GetMyProjectJob')).toHaveLength(2)
    expect(cards()).toHaveLength(4)
  })

  it('a refused list toasts its msg and keeps the cards', async () => {
    const { m, cards, tab } = await open()
    m.platform.http.on('GetProjectJob', { code: 201, msg: '无权查看' })
    await tab('所有岗位')
    expect(m.platform.dialogs.toasts).toEqual(['无权查看'])
    // Four cards are the user's own posts from the first load; an emptied list would show none.
    expect(cards()).toHaveLength(4)
  })

  it('a tab tapped with the connection cut says so and keeps the cards', async () => {
    const { m, cards, tab } = await open()
    // Only the list with all posts fails, so the first load has already filled the cards that must
    // remain.
    m.platform.http.failOn('GetProjectJob')
    await tab('所有岗位')
    expect(m.platform.dialogs.toasts).toEqual(['网络异常，请稍后重试'])
    expect(cards()).toHaveLength(4)
  })
})
