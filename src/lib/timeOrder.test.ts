import { endsBeforeStart, timeOf } from './timeOrder'

describe('the order of a start and an end', () => {
  it.each([
    ['2026-12-24 08:30:00', '2026-12-24 08:29:59', true],
    ['2026-12-24 08:30:00', '2026-12-24 08:30:00', false],
    ['2026-12-24 08:30:00', '2026-12-25 00:00:00', false],
    // a date alone is its day's start, so a return later that day is after it
    ['2026-12-28', '2026-12-28 08:00:00', false],
    ['2026-12-28', '2026-12-27 23:00:00', true],
    ['2026-12-28 09:00:00', '2026-12-28', true],
    // typed by hand, without the leading zeros or the seconds
    ['2026-1-5 9:05', '2026-01-05 09:04:00', true],
    ['2026-12-24 18:00:00', '2026-12-3 18:00:00', true],
    // what is no time decides nothing: the server has its own say
    ['', '2026-12-24 08:00:00', false],
    ['2026-12-24 08:00:00', '明天', false],
    ['2026-02-30', '2026-02-01', false],
    ['2026-12-24 25:00:00', '2026-12-24 08:00:00', false],
  ])('start %j, end %j: refused %s', (start, end, refused) => {
    expect(endsBeforeStart(start, end)).toBe(refused)
  })

  it("reads a date alone as its day's local start", () => {
    expect(timeOf(' 2026-12-24 ')).toBe(new Date(2026, 11, 24).getTime())
  })
})
