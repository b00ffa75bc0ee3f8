import { describe, expect, it } from 'vitest'
import { replayTrack } from './replay'
import type { TrackPoint } from './track'

const at = (second: number): TrackPoint => ({
  ptime: `2026-12-22 21:${String(Math.floor(second / 60)).padStart(2, '0')}:${String(second % 60).padStart(2, '0')}`,
  lng: 120.17,
  lat: 30.28,
})

describe('the replay breaks its line where the recording paused', () => {
  it.each<[string, number[], string[][]]>([
    ['every 6 s: one run', [0, 6, 12], [['00:00', '00:06', '00:12']]],
    ['exactly 30 s apart: still one run', [0, 30], [['00:00', '00:30']]],
    ['31 s apart: two runs', [0, 31], [['00:00'], ['00:31']]],
    ['two pauses: three runs', [0, 6, 60, 66, 200], [['00:00', '00:06'], ['01:00', '01:06'], ['03:20']]],
  ])('%s', (_n, times, runs) => {
    expect(replayTrack(times.map(at)).runs.map((run) => run.map((p) => p.ptime.slice(14)))).toEqual(runs)
  })
})
