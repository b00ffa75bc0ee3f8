/*
 * Mounts the attendance record list with one fixed row and checks its request, the card drawn from
 * the row, and where a tap or a tab leads. The list reply is registered in the mount callback,
 * ahead of the first load, and the tests read the last recorded getyydata call.
 */
import { describe, expect, it } from 'vitest'
import noFace from '../assets/noface.svg'
import { fieldsOf } from '../testing/fakePlatform'
import { mountScreen, settle, signIn, TEST_API } from '../testing/mount'

const record = {
  id: 12,
  name: '张伟',
  face: 'images/noface.png',
  dkdt: '2026-12-23 08:52:10',
  deptname: '保安一部',
  address: '浙江省杭州市上城区解放路138号银泰百货',
}

async function open() {
  const m = await mountScreen('kaoqinnews', {}, (p) => {
    signIn(p, '7')
    p.http.on('getyydata', { code: 200, data: { rows: [record], page: 1, maxpage: 1, count: 1 } })
  })
  return { m, s: m.screen('kaoqinnews') }
}

describe('the clock-in records', () => {
  it('asks for the own records and shows each as a card with the default face', async () => {
    const { m, s } = await open()
    const call = m.platform.http.last('getyydata')
    expect(call.url).toBe(`${TEST_API}&m=openying&a=getyydata&page=1`)
    expect(fieldsOf(call)).toMatchObject({ event: 'my', num: 'kqdkjl', adminid: '7' })
    expect(s.find('h1').text()).toBe('考勤信息')
    expect(s.find('.card .title').text()).toBe('张伟')
    expect(s.find('.card .subtitle').text()).toBe('2026-12-23 08:52:10')
    // The row's own face path, images/noface.png, must not reach the card; the bundled picture
    // takes its place.
    expect(s.find('.card img').attributes('src')).toBe(noFace)
    expect(s.findAll('.card .line').map((l) => l.text())).toEqual([
      '部门：保安一部',
      '地址：浙江省杭州市上城区解放路138号银泰百货',
    ])
    await s.find('.card').trigger('click')
    // The detail opens asynchronously, so the stack is polled. The numeric id 12 arrives there as
    // the string '12'.
    await vi.waitFor(() => expect(m.manager.stack.at(-1)?.id).toBe('Detail'))
    expect(m.manager.stack.at(-1)?.params).toEqual({ mid: '12', modenum: 'kqdkjl' })
  })

  it.each([
    ['下属记录', 'down', '下属打卡'],
    ['我的记录', 'my', '我的打卡'],
  ])('"%s" loads page 1 of %s under "%s"', async (tab, event, title) => {
    const { m, s } = await open()
    await s
      .findAll('nav button')
      .find((b) => b.text() === tab)!
      .trigger('click')
    await settle()
    const call = m.platform.http.last('getyydata')
    // The second case sends the same event as the first load, yet the title must still change from
    // 考勤信息 to 我的打卡.
    expect(fieldsOf(call).event).toBe(event)
    expect(call.url).toMatch(/&page=1$/)
    expect(s.find('h1').text()).toBe(title)
  })
})
