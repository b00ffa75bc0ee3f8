import { parseDateTime } from '../../lib/dateTime'
import { distanceMeters } from '../../lib/geo'
import { isObject, num, text } from '../../lib/reply'

/**
 * One point of a patrol's track as the tenant keeps it: when it was recorded and where, in the
 * tenant's system (`positionSystem`). The patrol writes it, the patrol after a restart and the
 * replay read it back, all here.
 */
export interface TrackPoint {
  /** Date-time text, "2017-06-13 21:43:41". */
  ptime: string
  lat: number
  lng: number
}

/** The point as one JSON text, its fields in the order the tenant has always had them. */
export function writeTrackPoint(p: TrackPoint): string {
  return JSON.stringify({ ptime: p.ptime, lat: p.lat, lng: p.lng })
}

/** The track text: the points' JSON texts as one array. */
export function writeTrack(points: readonly string[]): string {
  return `[${points.join(',')}]`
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
export function readTrack(track: unknown): TrackPoint[] | null {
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

/** A longer pause between two points is a break in the recording, not a walk in a straight line. */
export const GAP_MS = 30_000
/** Faster than this from the point before (180 km/h) is a bad fix, not a guard. */
export const MAX_SPEED_MS = 50

/**
 * What a point is to the track: its first, the next on the line, the first after a pause of
 * more than `GAP_MS` (a new line), or a jump faster than `MAX_SPEED_MS` that is left out.
 */
export type TallyStep = 'first' | 'next' | 'break' | 'jump'

/**
 * What a track adds up to, one point at a time: the recording, the patrol screen and the
 * replay each feed it their points, so the same track shows the same figures everywhere.
 */
export class TrackTally {
  /** Metres from point to point; a jump adds nothing, nor does the way across a pause. */
  distance = 0
  private first: number | null = null
  private latest: number | null = null
  private last: TrackPoint | null = null
  // the last point whose time could be read: what speed and pause are measured from
  private timed: { p: TrackPoint; at: number } | null = null

  /** From the first point to the last, in ms; null when either time cannot be read. */
  get duration(): number | null {
    return this.first !== null && this.latest !== null ? this.latest - this.first : null
  }

  /**
   * Times are whole seconds, so two points of one second count as a second apart; a point
   * whose time cannot be read is never a jump, as nothing can be said of its speed.
   */
  tally(p: TrackPoint): TallyStep {
    const at = parseDateTime(p.ptime)?.getTime() ?? null
    let paused = false
    if (at !== null && this.timed) {
      const seconds = Math.max(1, (at - this.timed.at) / 1000)
      if (distanceMeters(this.timed.p, p) / seconds > MAX_SPEED_MS) return 'jump'
      paused = at - this.timed.at > GAP_MS
    }
    const step: TallyStep = this.last === null ? 'first' : paused ? 'break' : 'next'
    if (this.last === null) this.first = at
    else if (!paused) this.distance += distanceMeters(this.last, p)
    this.latest = at
    this.last = p
    if (at !== null) this.timed = { p, at }
    return step
  }
}
