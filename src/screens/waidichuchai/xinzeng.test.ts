/*
 * Walks through the trip form with faked pickers: it reads the labels and star marks, chooses a
 * kind, opens both time fields and presses 提交. The empty request log at the end covers the entire
 * run, mounting included.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, settle, signIn } from '../../testing/mount'

describe('the layout-only trip form', () => {
  it('shows its rows, offers the two kinds and sends nothing on "提交"', async () => {
    const m = await mountScreen('waidichuchai/xinzeng', {}, (p) => {
      signIn(p, '7')
      // The answer is a zero-based index: 1 takes the second option, so the button reads 出差
      // afterwards.
      p.pickers.oneAnswers = [1]
    })
    const s = m.screen('waidichuchai/xinzeng')
    expect(s.find('h1').text()).toBe('外地出差')
    expect(s.findAll('.form-row .label').map((l) => [l.text(), l.find('.star').exists()])).toEqual([
      ['填写人', false],
      ['*类型:', true],
      ['*外出地址:', true],
      ['*外出时间:', true],
      ['*预计回岗:', true],
      ['*外出理由:', true],
      ['说明:', false],
      ['相关文件:', false],
    ])
    await s.find('button[aria-label="类型"]').trigger('click')
    await settle()
    expect(m.platform.pickers.offered[0]!.options!.map((o) => o.text)).toEqual(['外出', '出差'])
    expect(s.find('button[aria-label="类型"]').text()).toBe('出差')
    await s.find('input[aria-label="外出时间"]').trigger('click')
    await s.find('input[aria-label="预计回岗"]').trigger('click')
    await settle()
    // The first offer was the choice of kind, so slice(1) leaves the two time fields, one asking
    // for a date alone and one for date and time.
    expect(m.platform.pickers.offered.slice(1).map((o) => o.kind)).toEqual(['date', 'datetime'])
    await s
      .findAll('button')
      .find((b) => b.text() === '提交')!
      .trigger('click')
    await settle()
    expect(m.platform.http.calls).toEqual([])
  })
})
