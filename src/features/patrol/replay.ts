import type { MapView, Position } from '../../platform/map'
import { fromTenant } from '../positions/tenant'
import { theme } from '../../core/theme'
import { themeColors } from '../../lib/theme'
import { TrackTally, type TrackPoint } from './track'

export const TRACK_LINE = { color: 'blue', weight: 5, opacity: 0.5 } as const
/** At night half-clear blue sinks into the dark map: a light blue, drawn stronger. */
export const NIGHT_TRACK_LINE = { color: themeColors.dark.track, weight: 5, opacity: 0.85 } as const

export interface ReplayPoint {
  ptime: string
  /** In the tenant's system; the map converts it to its own as it draws. */
  position: Position
}

export interface TrackSummary {
  /** From the first point to the last, in ms; null when their times cannot be read. */
  duration: number | null
  /** Metres along the drawn runs (a break adds nothing). */
  distance: number
}

/**
 * The track as the replay draws it: its runs (a new one after each pause), without the jumps,
 * and what it adds up to, both from the one tally the patrol shows its figures by.
 */
export function replayTrack(points: readonly TrackPoint[]): { runs: ReplayPoint[][]; summary: TrackSummary } {
  const tally = new TrackTally()
  const runs: ReplayPoint[][] = []
  let run: ReplayPoint[] = []
  for (const p of points) {
    const position = fromTenant(p.lng, p.lat)
    if (!position) continue
    const step = tally.tally(p)
    if (step === 'jump') continue
    if (step !== 'next') runs.push((run = []))
    run.push({ ptime: p.ptime, position })
  }
  return { runs, summary: { duration: tally.duration, distance: tally.distance } }
}

/**
 * The track view: every kept point a labelled marker with its time (the map groups the ones
 * that overlap), a line for each run, the start and the end marked, the view on the last
 * point at zoom 15. The markers go on as one layer, so a whole shift's track draws at once.
 * An empty track shows `fallback` (the post's site) if known. Returns what the track adds up to.
 */
export function drawTrack(
  view: MapView,
  recorded: readonly TrackPoint[],
  fallback: Position | null,
): TrackSummary | null {
  const { runs, summary } = replayTrack(recorded)
  const points = runs.flat()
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
  for (const run of runs) {
    if (run.length > 1)
      view.addLine(
        run.map((p) => p.position),
        theme.value === 'dark' ? NIGHT_TRACK_LINE : TRACK_LINE,
      )
  }
  view.addMarker({ position: first.position, icon: 'start' })
  view.addMarker({ position: last.position, icon: 'end' })
  return summary
}

/** The point view: the default marker labelled with the clock-in time, at zoom 19. */
export function drawPoint(view: MapView, at: Position, qdtime: string): void {
  view.addMarker({ position: at, icon: 'default', label: qdtime })
  view.centerAndZoom(at, 19)
}
