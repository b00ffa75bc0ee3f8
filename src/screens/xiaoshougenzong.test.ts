/*
 * Mounts the sales list with one canned record, compares the texts on its card, then presses the
 * button at the card's foot and checks which record the new window is given.
 */
import { mountScreen, signIn } from '../testing/mount'

describe('the sales opportunity list', () => {
  it('shows the amount in yuan and opens the record of custsale', async () => {
    const m = await mountScreen('xiaoshougenzong', {}, (p) => {
      signIn(p, '1')
      p.http.on('getyydata', {
        code: 200,
        data: {
          rows: [
            {
              id: 9,
              custname: '西湖银泰百货',
              adddt: '2026-12-20 10:00:00',
              state: '洽谈中',
              laiyuan: '招投标',
              money: 3000,
              applydt: '2026-12-20',
              optname: '陈静',
            },
          ],
          page: 1,
          maxpage: 1,
          nextpage: 1,
          count: 1,
        },
      })
    })
    const s = m.screen('xiaoshougenzong')
    expect(s.find('.card .title').text()).toBe('西湖银泰百货')
    expect(s.find('.card .subtitle').text()).toBe('2026-12-20 10:00:00')
    // The amount arrives as the bare number 3000 and is shown with 元 appended and no digit
    // grouping. The list comparison fixes the order of the lines too.
    expect(s.findAll('.card .line').map((l) => l.text())).toEqual([
      '状态:洽谈中',
      '来源:招投标',
      '金额:3000元',
      '申请日期:2026-12-20',
      '销售人员:陈静',
    ])
    await s.find('.card .foot button').trigger('click')
    // The numeric id 9 must reach the window as the string '9', since toEqual tells the two apart.
    // The wait allows for the window opening after the click has returned.
    await vi.waitFor(() => expect(m.manager.stack.at(-1)?.params).toEqual({ mid: '9', modenum: 'custsale' }))
  })
})
