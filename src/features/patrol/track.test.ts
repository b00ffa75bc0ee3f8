import { describe, expect, it } from 'vitest'
import { readTrack, TrackTally, writeTrack, writeTrackPoint, type TrackPoint } from './track'

// points along a meridian: 0.001° of latitude is 111.2 m
const at = (second: number, northM = 0, time?: string): TrackPoint => ({
  ptime:
    time ??
    `2026-12-22 21:${String(Math.floor(second / 60)).padStart(2, '0')}:${String(second % 60).padStart(2, '0')}`,
  lng: 120.17,
  lat: 30.28 + northM / 111_195,
})
const seconds = (ps: readonly TrackPoint[]) => ps.map((p) => p.ptime.slice(14))
const tallied = (points: readonly TrackPoint[]) => {
  const t = new TrackTally()
  const kept = points.filter((p) => t.tally(p) !== 'jump')
  return { kept, duration: t.duration, distance: t.distance }
}

describe('a track read back', () => {
  it('is the points as they were written, in their order', () => {
    const points = [at(0), at(6, 8), { ptime: '2026-12-22 21:00:12', lat: -1.5, lng: 0 }]
    expect(readTrack(writeTrack(points.map(writeTrackPoint)))).toEqual(points)
  })

  it.each<[string, unknown, TrackPoint[] | null]>([
    [
      'numbers sent as texts are read as numbers',
      '[{"ptime":"t","lat":"30.1","lng":"120.2"}]',
      [{ ptime: 't', lat: 30.1, lng: 120.2 }],
    ],
    [
      'a point without a position is left out, the others kept',
      '[{"ptime":"a","lat":30},{"ptime":"b","lat":"x","lng":1},5,null,{"lat":1,"lng":2}]',
      [{ ptime: '', lat: 1, lng: 2 }],
    ],
    ['an object is no track', '{"ptime":"x"}', null],
    ['a text that is not JSON is no track', 'abc', null],
    ['what is not a text is no track', [{ ptime: 'x', lat: 1, lng: 2 }], null],
  ])('%s', (_n, track, points) => {
    expect(readTrack(track)).toEqual(points)
  })
})

describe('a track leaves out fixes no guard could have made', () => {
  it.each<[string, TrackPoint[], string[]]>([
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
    expect(seconds(tallied(points).kept)).toEqual(kept)
  })
})

describe('what a track adds up to', () => {
  it('its duration from the first point to the last, and the distance without the way across a pause', () => {
    const t = tallied([at(0), at(6, 10), at(12, 20), at(3600, 1020), at(3606, 1030)])
    expect(t.duration).toBe(3606_000)
    // 20 m and 10 m; the 1 km across the pause is not walked as far as anyone knows
    expect(t.distance).toBeCloseTo(30, 1)
  })

  it('a jump adds neither its time nor its way', () => {
    const t = tallied([at(0), at(6, 10), at(12, 5000)])
    expect([t.duration, Math.round(t.distance)]).toEqual([6000, 10])
  })

  it('no duration when the times cannot be read', () => {
    expect(tallied([at(0, 0, 'x'), at(6, 10, 'y')]).duration).toBeNull()
  })
})
