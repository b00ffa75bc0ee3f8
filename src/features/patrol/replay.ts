import { parseDateTime } from '../../lib/dateTime'
import { distanceMeters } from '../../lib/geo'
import { isObject, num, text } from '../../lib/reply'
import type { MapView, Position } from '../../platform/map'
import { fromTenant } from '../positions/tenant'
import type { TrackPoint } from './track'

export const TRACK_LINE = { color: 'blue', weight: 5, opacity: 0.5 } as const
/** A longer pause between two points is a break in the recording, not a walk in a straight line. */
export const GAP_MS = 30_000
/** Faster than this from the point before (180 km/h) is a bad fix, not a guard. */
export const MAX_SPEED_MS = 50

export interface ReplayPoint {
  ptime: string
  /** In the tenant's system; the map converts it to its own as it draws. */
  position: Position
}

/** A point read from anything; null when it has no usable position. */
function readTrackPoint(v: unknown): TrackPoint | null {
  if (!isObject(v)) return null
  const lng = num(v.lng, NaN)
  const lat = num(v.lat, NaN)
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) return null
  return { ptime: text(v.ptime), lat, lng }
}

/** A track text as its points; null when it is not a JSON array. Points without a position are left out. */
export function readTrackPoints(track: unknown): TrackPoint[] | null {
  if (typeof track !== 'string') return null
  let v: unknown
  try {
    v = JSON.parse(track)
  } catch {
    return null
  }
  if (!Array.isArray(v)) return null
  const out: TrackPoint[] = []
  for (const p of v) {
    const point = readTrackPoint(p)
    if (point) out.push(point)
  }
  return out
}

/** The track text as points; null when it is not a JSON array. Points without a position are left out. */
export function readTrack(track: unknown): ReplayPoint[] | null {
  const points = readTrackPoints(track)
  if (!points) return null
  const out: ReplayPoint[] = []
  for (const p of points) {
    const position = fromTenant(p.lng, p.lat)
    if (position) out.push({ ptime: p.ptime, position })
  }
  return out
}

const moment = (p: ReplayPoint) => parseDateTime(p.ptime)?.getTime() ?? null

/**
 * The points without the ones that imply more than `MAX_SPEED_MS` from the point kept before
 * them. Times are whole seconds, so two points of one second count as a second apart; a point
 * whose time cannot be read is kept, as nothing can be said of its speed.
 */
export function plausiblePoints(points: readonly ReplayPoint[]): ReplayPoint[] {
  const kept: ReplayPoint[] = []
  let last: { p: ReplayPoint; at: number } | null = null
  for (const p of points) {
    const at = moment(p)
    if (at !== null && last) {
      const seconds = Math.max(1, (at - last.at) / 1000)
      if (distanceMeters(last.p.position, p.position) / seconds > MAX_SPEED_MS) continue
    }
    kept.push(p)
    if (at !== null) last = { p, at }
  }
  return kept
}

/** The track's runs: a new one starts after more than `GAP_MS` without a point. */
export function trackRuns(points: readonly ReplayPoint[]): ReplayPoint[][] {
  const runs: ReplayPoint[][] = []
  let run: ReplayPoint[] = []
  let lastAt: number | null = null
  for (const p of points) {
    const at = moment(p)
    if (run.length > 0 && at !== null && lastAt !== null && at - lastAt > GAP_MS) {
      runs.push(run)
      run = []
    }
    run.push(p)
    if (at !== null) lastAt = at
  }
  if (run.length > 0) runs.push(run)
  return runs
}

export interface TrackSummary {
  /** From the first point to the last, in ms; null when their times cannot be read. */
  duration: number | null
  /** Metres along the drawn runs (a break adds nothing). */
  distance: number
}

export function trackSummary(runs: readonly ReplayPoint[][]): TrackSummary {
  let distance = 0
  for (const run of runs)
    for (let i = 1; i < run.length; i++) distance += distanceMeters(run[i - 1]!.position, run[i]!.position)
  const first = runs[0]?.[0]
  const last = runs.at(-1)?.at(-1)
  const a = first && moment(first)
  const b = last && moment(last)
  return { duration: a != null && b != null ? b - a : null, distance }
}

/**
 * The track view: every kept point a labelled marker with its time (the map groups the ones
 * that overlap), a line for each run, the start and the end marked, the view on the last
 * point at zoom 15. The markers go on as one layer, so a whole shift's track draws at once.
 * An empty track shows `fallback` (the post's site) if known. Returns what the track adds up to.
 */
export function drawTrack(
  view: MapView,
  recorded: readonly ReplayPoint[],
  fallback: Position | null,
): TrackSummary | null {
  const points = plausiblePoints(recorded)
  const first = points[0]
  const last = points[points.length - 1]
  if (!first || !last) {
    if (fallback) view.centerAndZoom(fallback, 15)
    return null
  }
  // The view goes to where it ends before anything is drawn: the layer then draws once, at
  // the view it is seen in, not again on every move of a long track.
  view.centerAndZoom(last.position, 15)
  view.addTrackMarkers(points.map((p) => ({ position: p.position, label: p.ptime })))
  const runs = trackRuns(points)
  for (const run of runs) {
    if (run.length > 1)
      view.addLine(
        run.map((p) => p.position),
        TRACK_LINE,
      )
  }
  view.addMarker({ position: first.position, icon: 'start' })
  view.addMarker({ position: last.position, icon: 'end' })
  return trackSummary(runs)
}

/** The point view: the default marker labelled with the clock-in time, at zoom 19. */
export function drawPoint(view: MapView, at: Position, qdtime: string): void {
  view.addMarker({ position: at, icon: 'default', label: qdtime })
  view.centerAndZoom(at, 19)
}
