import gcoord from 'gcoord'
import type { CoordSystem, Position } from './coordSystems'

const CRS = { wgs84: gcoord.WGS84, gcj02: gcoord.GCJ02, bd09ll: gcoord.BD09 } as const

/** The same place in `to`; the library leaves WGS-84 and GCJ-02 alike outside China. */
export function convert<P extends Position>(p: P, to: CoordSystem): P {
  if (p.system === to) return p
  const [lng, lat] = gcoord.transform([p.lng, p.lat], CRS[p.system], CRS[to])
  return { ...p, lng, lat, system: to }
}
