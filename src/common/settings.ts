import { obj, text } from './reply'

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
}

export const defaultSettings: Settings = {
  controller: 'https://oa.tesmar.example/dir/api.php?',
  appStoreIos: 'https://apps.apple.com/app/id0000000000',
  appStoreAndroid: 'market://details?id=com.tesmar.oa',
  mapAk: '',
  mapTiles: '',
  geocoder: '',
}

let current: Settings = { ...defaultSettings }

export function settings(): Settings {
  return current
}

export function applySettings(raw: unknown): Settings {
  const o = obj(raw)
  const pick = (k: keyof Settings) => (typeof o[k] === 'string' ? text(o[k]) : defaultSettings[k])
  current = {
    controller: pick('controller'),
    appStoreIos: pick('appStoreIos'),
    appStoreAndroid: pick('appStoreAndroid'),
    mapAk: pick('mapAk'),
    mapTiles: pick('mapTiles'),
    geocoder: pick('geocoder'),
  }
  return current
}

/** Reads settings.json from beside index.html; a missing file or key keeps the defaults. */
export async function loadSettings(fetcher: typeof fetch = fetch): Promise<Settings> {
  try {
    const res = await fetcher('settings.json', { cache: 'no-store' })
    return applySettings(res.ok ? await res.json() : {})
  } catch {
    return applySettings({})
  }
}
