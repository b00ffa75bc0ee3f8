/*
 * Covers the trip list: how a row becomes a card, how a card opens its record, and how a tab
 * changes the request. The reply is registered before the mount because the first page is
 * requested on opening.
 */
import { fieldsOf } from '../testing/fakePlatform'
import { mountScreen, settle, signIn } from '../testing/mount'

const trip = {
  id: 3,
  modename: '出差',
  address: '宁波',
  reason: '项目交接',
  outtime: '2026-12-20 08:00:00',
  intime: '2026-12-22 18:00:00',
  statustext: '已审核',
}

describe('the trip list', () => {
  it('shows a trip card with every label and its colon, and opens the record', async () => {
    const m = await mountScreen('chuchaijilu', {}, (p) => {
      signIn(p, '7')
      p.http.on('getyydata', { code: 200, data: { rows: [trip], page: 1, maxpage: 1, count: 1 } })
    })
    const s = m.screen('chuchaijilu')
    expect(fieldsOf(m.platform.http.last('getyydata'))).toMatchObject({ num: 'waichu', event: 'myall' })
    expect(s.find('.card .title').text()).toBe('出差类型:出差')
    expect(s.findAll('.card .line').map((l) => l.text())).toEqual([
      '出差地:宁波',
      '外出原因:项目交接',
      '外出时间:2026-12-20 08:00:00',
      '回来时间:2026-12-22 18:00:00',
      '当前状态:已审核',
    ])
    await s.find('.card').trigger('click')
    await vi.waitFor(() => expect(m.manager.stack.at(-1)?.id).toBe('Detail'))
    // The numeric id 3 from the row is passed on as the string "3", and modenum repeats the num of
    // the list request.
    expect(m.manager.stack.at(-1)?.params).toEqual({ mid: '3', modenum: 'waichu' })
  })

  it('"下属外出" loads page 1 of downall under its title', async () => {
    const m = await mountScreen('chuchaijilu', {}, (p) => {
      signIn(p, '7')
      p.http.on('getyydata', { code: 200, data: { rows: [], page: 1, maxpage: 1, count: 0 } })
    })
    const s = m.screen('chuchaijilu')
    await s
      .findAll('nav button')
      .find((b) => b.text() === '下属外出')!
      .trigger('click')
    await settle()
    // Opening already sent a myall request, so the last call has to be the one the tab caused. The
    // heading reads differently from the tab's label.
    expect(fieldsOf(m.platform.http.last('getyydata')).event).toBe('downall')
    expect(s.find('h1').text()).toBe('下属所有外出')
  })
})
