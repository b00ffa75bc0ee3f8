import type { DB } from '../../db'
import { distanceMeters, distanceText } from '../../geo'
import { fail, ok, type Feature } from '../../kit'

/** The known places: the clock-in's address when none is given, and the offline map's reverse geocoder. */

// Positions are the map service's own longitude and latitude, as the client sends them.
export const PLACES: Array<[name: string, lng: number, lat: number]> = [
  ['浙江省杭州市滨江区江南大道588号恒鑫大厦', 120.2185, 30.2102],
  ['浙江省杭州市滨江区星光大道228号星光国际广场', 120.2137, 30.2066],
  ['浙江省杭州市滨江区滨盛路1509号天恒大厦', 120.2107, 30.2139],
  ['浙江省杭州市上城区解放路138号银泰百货', 120.1736, 30.2568],
  ['浙江省杭州市西湖区文三路90号东部软件园', 120.1362, 30.2791],
  ['浙江省杭州市拱墅区莫干山路1418号', 120.1359, 30.3233],
  ['浙江省宁波市鄞州区会展路181号宁波国际会展中心', 121.6142, 29.8573],
]

/** The nearest known place, and how far it is when that is not close by. */
export function nearestPlace(db: DB, at: { lng: number; lat: number }): string {
  const rows = db.prepare('select name, lng, lat from geoplace').all() as Array<{
    name: string
    lng: number
    lat: number
  }>
  let best: { name: string; d: number } | null = null
  for (const r of rows) {
    const d = distanceMeters(at, r)
    if (!best || d < best.d) best = { name: r.name, d }
  }
  if (!best) return ''
  return best.d < 150 ? best.name : `${best.name}附近${distanceText(best.d)}`
}

const places: Feature = {
  schema: `
create table if not exists geoplace (
  id integer primary key, name text not null, lng real not null, lat real not null
);`,
  seed(db) {
    const geo = db.prepare('insert into geoplace (name, lng, lat) values (?, ?, ?)')
    for (const [name, lng, lat] of PLACES) geo.run(name, lng, lat)
  },
  actions: {
    // The offline map's reverse geocoder: the nearest known place.
    'map.geocoder': (req) => {
      const lng = Number(req.field('lng'))
      const lat = Number(req.field('lat'))
      if (!req.field('lng') || !req.field('lat') || !Number.isFinite(lng) || !Number.isFinite(lat))
        return fail('位置无效')
      const address = nearestPlace(req.db, { lng, lat })
      return address ? ok({ address }) : fail('无法解析该位置')
    },
  },
}

export default places
