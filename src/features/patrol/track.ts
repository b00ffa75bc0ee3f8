/**
 * One point of a patrol's track as the tenant keeps it: when it was recorded and where, in the
 * tenant's system (`positionSystem`). The patrol writes it (here), the replay reads it back
 * (`readTrackPoints` in `replay.ts`, kept there to stay out of the first screen).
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
