import { describe, expect, it } from 'vitest'
import { plausiblePoints, trackRuns, trackSummary, type ReplayPoint } from './replay'

// points along a meridian: 0.001° of latitude is 111.2 m
const at = (second: number, northM = 0, time?: string): ReplayPoint => ({
  ptime:
    time ??
    `2026-12-22 21:${String(Math.floor(second / 60)).padStart(2, '0')}:${String(second % 60).padStart(2, '0')}`,
  position: { lng: 120.17, lat: 30.28 + northM / 111_195, system: 'wgs84' },
})
const seconds = (ps: readonly ReplayPoint[]) => ps.map((p) => p.ptime.slice(14))

describe('the replay leaves out fixes no guard could have made', () => {
  it.each<[string, ReplayPoint[], string[]]>([
    ['walking pace: all kept', [at(0), at(6, 8), at(12, 16)], ['00:00', '00:06', '00:12']],
    ['299 m in 6 s (just under 50 m/s) is kept', [at(0), at(6, 299)], ['00:00', '00:06']],
    ['301 m in 6 s is left out', [at(0), at(6, 301)], ['00:00']],
    [
      'a jump and back: only the jump goes, the next is measured from the point kept',
      [at(0), at(6, 2000), at(12, 10), at(18, 20)],
      ['00:00', '00:12', '00:18'],
    ],
    ['two points in one second count as a second apart', [at(0), at(0, 40), at(0, 100)], ['00:00', '00:00']],
    ['a long pause allows a long way', [at(0), at(600, 20_000)], ['00:00', '10:00']],
    [
      'a point whose time cannot be read is kept',
      [at(0), at(6, 5000, '—'), at(12, 10)],
      ['00:00', '', '00:12'],
    ],
  ])('%s', (_n, points, kept) => {
    expect(seconds(plausiblePoints(points))).toEqual(kept)
  })
})

describe('the replay breaks its line where the recording paused', () => {
  it.each<[string, number[], string[][]]>([
    ['every 6 s: one run', [0, 6, 12], [['00:00', '00:06', '00:12']]],
    ['exactly 30 s apart: still one run', [0, 30], [['00:00', '00:30']]],
    ['31 s apart: two runs', [0, 31], [['00:00'], ['00:31']]],
    ['two pauses: three runs', [0, 6, 60, 66, 200], [['00:00', '00:06'], ['01:00', '01:06'], ['03:20']]],
  ])('%s', (_n, times, runs) => {
    expect(trackRuns(times.map((t) => at(t))).map(seconds)).toEqual(runs)
  })
})

describe('what a replayed patrol adds up to', () => {
  it('its duration from the first point to the last, and the distance along its runs only', () => {
    const runs = trackRuns([at(0), at(6, 10), at(12, 20), at(3600, 1020), at(3606, 1030)])
    const s = trackSummary(runs)
    expect(s.duration).toBe(3606_000)
    // 20 m and 10 m; the 1 km across the pause is not walked as far as anyone knows
    expect(s.distance).toBeCloseTo(30, 1)
  })

  it('no duration when the times cannot be read', () => {
    expect(trackSummary([[at(0, 0, 'x'), at(6, 10, 'y')]]).duration).toBeNull()
  })
})
