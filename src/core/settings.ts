import { COORD_SYSTEMS, type CoordSystem } from '../lib/coordSystems'
import { obj, text } from '../lib/reply'

/** What a deployer may change in settings.json beside index.html, without a new build. */
export interface Settings {
  /** The directory server's API entry URL, ending in "api.php?". */
  controller: string
  appStoreIos: string
  appStoreAndroid: string
  /** The map service's access key; empty means the built-in offline map. */
  mapAk: string
  /** The offline map's tile address template ({z}/{x}/{y}); empty draws a plain grid. */
  mapTiles: string
  /** The offline map's reverse geocoder, asked with `lng` and `lat`; empty means none. */
  geocoder: string
  /** The system the tenant keeps positions in: what is sent is converted to it, what is read is taken in it. */
  positionSystem: CoordSystem
  /** The system of the offline map's tiles ("gcj02" for China's providers). */
  mapTilesSystem: 'wgs84' | 'gcj02'
  /** A patrol fix whose accuracy is worse than this many metres is not recorded. */
  trackMaxAccuracy: number
  /** Sign-out also removes the remembered password (phones that change hands). */
  forgetPasswordAtSignOut: boolean
  /** The app switcher shows no snapshot of the app while it is in the background. */
  privacyScreen: boolean
}

export const defaultSettings: Settings = {
  controller: 'https://oa.tesmar.example/dir/api.php?',
  appStoreIos: 'https://apps.apple.com/app/id0000000000',
  appStoreAndroid: 'market://details?id=com.tesmar.oa',
  mapAk: '',
  mapTiles: '',
  geocoder: '',
  positionSystem: 'wgs84',
  mapTilesSystem: 'wgs84',
  trackMaxAccuracy: 100,
  forgetPasswordAtSignOut: false,
  privacyScreen: true,
}

let current: Settings = { ...defaultSettings }

export function settings(): Settings {
  return current
}

export function applySettings(raw: unknown): Settings {
  const o = obj(raw)
  const pick = (k: 'controller' | 'appStoreIos' | 'appStoreAndroid' | 'mapAk' | 'mapTiles' | 'geocoder') =>
    typeof o[k] === 'string' ? text(o[k]) : defaultSettings[k]
  const mapAk = pick('mapAk')
  const accuracy = Number(o.trackMaxAccuracy) // NaN when absent or not a number
  current = {
    controller: pick('controller'),
    appStoreIos: pick('appStoreIos'),
    appStoreAndroid: pick('appStoreAndroid'),
    mapAk,
    mapTiles: pick('mapTiles'),
    geocoder: pick('geocoder'),
    // a tenant behind the keyed map keeps that map's positions
    positionSystem: COORD_SYSTEMS.find((s) => s === o.positionSystem) ?? (mapAk ? 'bd09ll' : 'wgs84'),
    mapTilesSystem: o.mapTilesSystem === 'gcj02' ? 'gcj02' : 'wgs84',
    trackMaxAccuracy: accuracy > 0 && accuracy < Infinity ? accuracy : defaultSettings.trackMaxAccuracy,
    // only a JSON true or false changes a default
    forgetPasswordAtSignOut: o.forgetPasswordAtSignOut === true,
    privacyScreen: o.privacyScreen !== false,
  }
  return current
}

let pending: Promise<unknown> | null = null

/**
 * Reads settings.json from beside index.html; a missing file or key keeps the defaults.
 * The app starts it while its first screen draws; what needs a setting waits for
 * `settingsLoaded()`.
 */
export function loadSettings(
  fetcher: typeof fetch = fetch,
  early: Promise<unknown> | undefined = (window as { __tesmarSettings?: Promise<unknown> }).__tesmarSettings,
): Promise<Settings> {
  const loading = (async () => {
    try {
      if (early) return applySettings(await early)
      const res = await fetcher('settings.json', { cache: 'no-store' })
      return applySettings(res.ok ? await res.json() : {})
    } catch {
      return applySettings({})
    }
  })()
  pending = loading
  return loading
}

/** The settings once settings.json has been read (at once when nothing is reading it). */
export function settingsLoaded(): Promise<Settings> {
  return (pending ?? Promise.resolve()).then(() => current)
}
