import { distanceMeters, distanceText } from '../src/lib/geo'

/**
 * Metres between two positions and the distance as people read it (320米, 2.50公里): the app's
 * own, so that a refusal and the patrol screen say the same distance alike.
 */
export { distanceMeters, distanceText }
