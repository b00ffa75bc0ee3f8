import { describe, expect, it } from 'vitest'
import { moveDates, SEEDED_AS_OF, seedShiftDays } from './seedWeek'
import { demoTenant } from './testing'
import { createServer } from './app'

describe('the seed moves to the week the demo starts in', () => {
  it.each([
    ['the seed moment itself', '2026-12-23T10:00:00+08:00', 0],
    ['an hour before it, so nothing seeded lies ahead', '2026-12-23T09:00:00+08:00', -7],
    ['the Saturday night after', '2026-12-26T22:30:00+08:00', 0],
    ['the next Wednesday morning', '2026-12-30T10:00:00+08:00', 7],
    ['a Tuesday in March', '2027-03-02T09:40:00+08:00', 63],
    ['a year before', '2025-12-24T10:00:00+08:00', -364],
  ])('%s', (_, at, days) => {
    const shift = seedShiftDays(Date.parse(at))
    expect(shift).toBe(days)
    // the seed's weekdays stay and its moment is never after the start
    expect(Number.isInteger(shift / 7)).toBe(true)
    expect(SEEDED_AS_OF + shift * 86_400_000).toBeLessThanOrEqual(Date.parse(at))
  })

  it.each([
    ['2026-12-22 09:05:00', 14, '2027-01-05 09:05:00'],
    ['李娜于 2026-12-21 提交了', 7, '李娜于 2026-12-28 提交了'],
    [
      '[{"ptime":"2026-12-31 21:02:16"},{"ptime":"2027-02-28 08:00:00"}]',
      1,
      '[{"ptime":"2027-01-01 21:02:16"},{"ptime":"2027-03-01 08:00:00"}]',
    ],
    ['upload/2026/12/site-1.svg', 7, 'upload/2026/12/site-1.svg'],
    ['2026-13-40 is no date', 7, '2026-13-40 is no date'],
  ])('moves the dates in %j', (text, days, moved) => {
    expect(moveDates(text, days)).toBe(moved)
  })

  it('a demo started on a Saturday night has its rows around that week', async () => {
    const { server } = await demoTenant()
    const seeded = server.db.prepare('select max(startdt) m from meet').get() as { m: string }
    const later = await createServer({
      dbFile: ':memory:',
      demoPassword: 'x',
      appVersion: '1.1.5',
      now: '2027-01-09T22:30:00+08:00',
      log: () => {},
    })
    const moved = later.db.prepare('select max(startdt) m from meet').get() as { m: string }
    expect(moveDates(seeded.m, 14)).toBe(moved.m)
    // a weekend has its meetings too
    const today = later.db.prepare("select count(*) n from meet where startdt like '2027-01-09 %'").get() as {
      n: number
    }
    expect(today.n).toBeGreaterThan(0)
    later.db.close()
    server.db.close()
  })
})
