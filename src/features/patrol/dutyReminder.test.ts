import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setPlatform } from '../../platform'
import { signIn } from '../../testing/mount'
import { fakePlatform, type FakePlatform } from '../../testing/fakePlatform'
import { startDutyReminder } from './dutyReminder'

const QUARTER = 900_000
const post = (pjname: string, jname: string, begin: string, strtime = '2026-12-01') => ({
  id: 1,
  pid: 1,
  jid: 1,
  pjname,
  jname,
  type: '门岗',
  begin,
  strtime,
  pjaddress: '',
})

interface Started {
  platform: FakePlatform
  stop: () => void
}

/** Starts the reminder of a signed-in guard so that its first tick falls at `tick`. */
async function home(
  tick: Date,
  rows: unknown[],
  extra: (p: FakePlatform) => void = () => undefined,
): Promise<Started> {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(tick.getTime() - QUARTER))
  const platform = fakePlatform()
  setPlatform(platform)
  signIn(platform, '1')
  platform.http.on('GetMyProjectJob', { code: 200, msg: '', data: rows })
  extra(platform)
  const stop = startDutyReminder()
  await flushPromises()
  return { platform, stop }
}
const warnings = (m: Started) => m.platform.dialogs.toasts.filter((t) => t.endsWith('20分钟后到执勤时间'))
const at = (h: number, min: number, s = 0, ms = 0, day = 23) => new Date(2026, 11, day, h, min, s, ms)

afterEach(() => {
  vi.useRealTimers()
})

describe('the duty reminder', () => {
  it.each([
    ['07:39:30 does not warn 08:00', at(7, 39, 30), '08:00', '2026-12-01', 0],
    ['07:40:30 warns 08:00', at(7, 40, 30), '08:00', '2026-12-01', 1],
    ['07:52 warns 08:00', at(7, 52), '08:00', '2026-12-01', 1],
    ['08:00:00.000 warns 08:00', at(8, 0, 0, 0), '08:00', '2026-12-01', 1],
    ['08:00:01 does not warn 08:00', at(8, 0, 1), '08:00', '2026-12-01', 0],
    ['07:50 warns 08:00 and 08:10 as two toasts', at(7, 50), '08:00,08:10', '2026-12-01', 2],
    ['leading spaces and zeros read alike', at(7, 50), ' 8:00, 08:0', '2026-12-01', 2],
    [
      'a piece that is not hour:minute is skipped, the others are not',
      at(7, 50),
      '8点,08:00:00,08:05',
      '2026-12-01',
      1,
    ],
    ['a post starting today is warned', at(7, 50), '08:00', '2026-12-23', 1],
    ['a post starting tomorrow is not', at(7, 50), '08:00', '2026-12-24', 0],
    ['a start date that is not a date is never warned', at(7, 50), '08:00', '', 0],
    ['at 23:50 a time of 00:05 is not warned', at(23, 50), '00:05', '2026-12-01', 0],
    ['at 00:02 a time of 00:05 is warned', at(0, 2, 0, 0, 24), '00:05', '2026-12-01', 1],
  ])('a tick at %s', async (_name, tick, begin, strtime, count) => {
    const m = await home(tick, [post('杭州东站枢纽', '监控中心值班', begin, strtime)])
    await vi.advanceTimersByTimeAsync(QUARTER - 1)
    expect(warnings(m)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(warnings(m)).toEqual(Array<string>(count).fill('杭州东站枢纽/监控中心值班20分钟后到执勤时间'))
  })

  it('with three posts of which one is due, one tick shows exactly that one; entries come in reply order', async () => {
    const m = await home(at(7, 50), [
      post('银泰百货武林店', '正门门岗', '09:00'),
      post('杭州国际博览中心', '1号门岗', '08:05'),
      post('良渚文化村', '东门门岗', '08:05', '2027-01-01'),
    ])
    await vi.advanceTimersByTimeAsync(QUARTER)
    expect(warnings(m)).toEqual(['杭州国际博览中心/1号门岗20分钟后到执勤时间'])
  })

  it('asks once for the sign-in, keeps ticking every 15 minutes and stops when stopped', async () => {
    const m = await home(at(7, 57), [post('A', 'B', '08:00,08:30')])
    await vi.advanceTimersByTimeAsync(QUARTER * 4)
    // ticks at 07:57 (08:00), 08:12 (08:30), 08:27 (08:30) and 08:42 (none)
    expect(warnings(m)).toEqual(['A/B20分钟后到执勤时间', 'A/B20分钟后到执勤时间', 'A/B20分钟后到执勤时间'])
    expect(m.platform.http.to('GetMyProjectJob')).toHaveLength(1)
    expect(m.platform.http.last('GetMyProjectJob').fields).toEqual([['adminid', '1']])
    m.stop()
    await vi.advanceTimersByTimeAsync(QUARTER * 4)
    expect(warnings(m)).toHaveLength(3)
  })

  it.each([
    ['a refused reply', { code: 201, msg: '登录已失效' }],
    ['no rows', { code: 200, msg: '', data: [] }],
  ])('after %s there is no timer and nothing is shown', async (_n, reply) => {
    const m = await home(at(7, 50), [], (p) => p.http.on('GetMyProjectJob', reply))
    await vi.advanceTimersByTimeAsync(QUARTER * 2)
    expect(m.platform.dialogs.toasts).toEqual([])
    expect(m.platform.push.scheduled.size).toBe(0)
  })

  it('on a phone schedules each coming warning as a local notification 20 minutes ahead, and cancels them when stopped', async () => {
    const m = await home(at(7, 0), [post('A', 'B', '08:00,20:00')], (p) => (p.push.canNotify = true))
    const times = [...m.platform.push.scheduled.values()].map((s) => [
      s.at.getHours(),
      s.at.getMinutes(),
      s.message.body,
    ])
    expect(times).toEqual([
      [7, 40, 'A/B20分钟后到执勤时间'],
      [19, 40, 'A/B20分钟后到执勤时间'],
    ])
    m.stop()
    expect(m.platform.push.scheduled.size).toBe(0)
  })

  it('vibrates with a tick that warns, and not with one that does not', async () => {
    const m = await home(at(7, 57), [post('A', 'B', '08:00')])
    await vi.advanceTimersByTimeAsync(QUARTER)
    expect(m.platform.vibration.vibrations).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(QUARTER)
    expect(m.platform.vibration.vibrations).toHaveLength(1)
  })
})
