import { LocateError, type Fix } from './index'

// GeolocationPositionError's code for a refusal
const PERMISSION_DENIED = 1

/** The browser's position, asked with no options: a device fix, so WGS-84. */
export function browserLocate(): Promise<Fix> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) return reject(new LocateError('unavailable', 'no geolocation'))
    navigator.geolocation.getCurrentPosition(
      (p) =>
        resolve({
          lng: p.coords.longitude,
          lat: p.coords.latitude,
          system: 'wgs84',
          accuracy: p.coords.accuracy,
        }),
      // the browser says "denied" both for the page's permission and for the system's positioning
      (e) => reject(new LocateError(e.code === PERMISSION_DENIED ? 'denied' : 'unavailable', e.message)),
    )
  })
}
