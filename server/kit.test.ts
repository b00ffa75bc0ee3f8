// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { endBeforeStart, timeOf } from './kit'

// Each row goes through timeOf, which trims the text, matches its shape and then checks that the
// fields name a real moment.
describe('date-time texts of the forms', () => {
  // Date.UTC counts months from 0, so 11 is December. '08:60' would roll over to 09:00 on the same
  // day, so only the minute check refuses it.
  it.each([
    ['2026-12-28', Date.UTC(2026, 11, 28)],
    ['2026-12-28 08:30', Date.UTC(2026, 11, 28, 8, 30)],
    ['2026-12-28T08:30:15', Date.UTC(2026, 11, 28, 8, 30, 15)],
    [' 2026-1-5 8:05 ', Date.UTC(2026, 0, 5, 8, 5)],
    ['2026-02-30', null],
    ['2026-12-28 24:00', null],
    ['2026-12-28 08:60', null],
    ['明天上午', null],
    ['', null],
  ])('"%s" names %s', (text, time) => {
    expect(timeOf(text)).toBe(time)
  })

  // The comparison is strict, so equal times are in order, and a bare date counts as its midnight.
  it.each([
    ['2026-12-28T08:00', '2026-12-28 07:59:00', '结束不能早于开始'],
    ['2026-12-28T08:00', '2026-12-28 08:00:00', ''],
    ['2026-12-28', '2026-12-29', ''],
    // a text that is no time is refused as such elsewhere, not as an order
    ['明天', '2026-12-28', ''],
  ])('from %s to %s: "%s"', (start, end, refusal) => {
    expect(endBeforeStart(start, end, '开始', '结束')).toBe(refusal)
  })
})
