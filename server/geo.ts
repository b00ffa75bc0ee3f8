import { distanceMeters } from '../src/lib/geo'

/** Metres between two positions: the app's own measure, so both sides agree on a distance. */
export { distanceMeters }

/**
 * A distance as the tenant's replies say it: whole metres below 1 km, as the app shows them,
 * and kilometres to one place above (320米, 2.5公里), as the clock-in refusals have always read.
 */
export function distanceText(m: number): string {
  return m >= 1000 ? `${(m / 1000).toFixed(1)}公里` : `${Math.round(m)}米`
}
