import type { Fix } from './index'

/** The browser's position, asked with no options: a device fix, so WGS-84. */
export function browserLocate(): Promise<Fix> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) return reject(new Error('no geolocation'))
    navigator.geolocation.getCurrentPosition(
      (p) =>
        resolve({
          lng: p.coords.longitude,
          lat: p.coords.latitude,
          system: 'wgs84',
          accuracy: p.coords.accuracy,
        }),
      (e) => reject(new Error(e.message)),
    )
  })
}
