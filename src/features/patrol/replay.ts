import { isObject, num, text } from '../../lib/reply'
import type { LngLat, MapView } from '../../platform/map'

export const TRACK_LINE = { color: 'blue', weight: 5, opacity: 0.5 } as const

export interface ReplayPoint {
  ptime: string
  position: LngLat
}

/** The track text as points; null when it is not a JSON array. Points without a position are left out. */
export function readTrack(track: unknown): ReplayPoint[] | null {
  if (typeof track !== 'string') return null
  let v: unknown
  try {
    v = JSON.parse(track)
  } catch {
    return null
  }
  if (!Array.isArray(v)) return null
  const out: ReplayPoint[] = []
  for (const p of v) {
    if (!isObject(p)) continue
    const lng = num(p.lng, NaN)
    const lat = num(p.lat, NaN)
    if (!Number.isFinite(lng) || !Number.isFinite(lat)) continue
    out.push({ ptime: text(p.ptime), position: { lng, lat } })
  }
  return out
}

/**
 * The track view: every point a labelled marker with its time, one line through them all in
 * order, the view on the last point at zoom 15. The markers go on as one layer, so
 * a whole shift's track draws at once. An empty track shows `fallback` (the post's site) if known.
 */
export function drawTrack(view: MapView, points: readonly ReplayPoint[], fallback: LngLat | null): void {
  const last = points[points.length - 1]
  if (!last) {
    if (fallback) view.centerAndZoom(fallback, 15)
    return
  }
  // The view goes to where it ends before anything is drawn: the layer then draws once, at
  // the view it is seen in, not again on every move of a long track.
  view.centerAndZoom(last.position, 15)
  view.addTrackMarkers(points.map((p) => ({ position: p.position, label: p.ptime })))
  view.addLine(
    points.map((p) => p.position),
    TRACK_LINE,
  )
}

/** The point view: the default marker labelled with the clock-in time, at zoom 19. */
export function drawPoint(view: MapView, at: LngLat, qdtime: string): void {
  view.addMarker({ position: at, icon: 'default', label: qdtime })
  view.centerAndZoom(at, 19)
}
