/** Longitude and latitude in decimal degrees. */
export interface Degrees {
  lng: number
  lat: number
}

const EARTH_RADIUS_M = 6_371_008.8
const rad = (d: number) => (d * Math.PI) / 180

/** The great-circle distance in metres (good to well under a metre over a patrol's steps). */
export function distanceMeters(a: Degrees, b: Degrees): number {
  const dLat = rad(b.lat - a.lat)
  const dLng = rad(b.lng - a.lng)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** Metres as the patrol shows them: whole metres below 1 km, else kilometres to two places. */
export function distanceText(m: number): string {
  return m < 1000 ? `${Math.round(m)}米` : `${(m / 1000).toFixed(2)}公里`
}
