import gcoord from 'gcoord'
import type { CoordSystem, Position } from './coordSystems'

const CRS = { wgs84: gcoord.WGS84, gcj02: gcoord.GCJ02, bd09ll: gcoord.BD09 } as const

/** The same place in `to`; the library leaves WGS-84 and GCJ-02 alike outside China. */
export function convert<P extends Position>(p: P, to: CoordSystem): P {
  if (p.system === to) return p
  const [lng, lat] = gcoord.transform([p.lng, p.lat], CRS[p.system], CRS[to])
  return { ...p, lng, lat, system: to }
}

/** Metres between two positions (haversine, in the first one's system; close enough on a patrol's scale). */
export function metresBetween(a: Position, b: Position): number {
  const q = convert(b, a.system)
  const rad = Math.PI / 180
  const dLat = (q.lat - a.lat) * rad
  const dLng = (q.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(q.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)))
}
