import { registerPlugin } from '@capacitor/core'
import { Geolocation } from '@capacitor/geolocation'
import type { Fix } from '../../lib/coordSystems'
import type { TrackingService } from '../tracking'
import { LocateError } from '../map'

// the geolocation plugin's codes for a permission refused or positioning switched off
const REFUSED = new Set([
  'OS-PLUG-GLOC-0003',
  'OS-PLUG-GLOC-0007',
  'OS-PLUG-GLOC-0008',
  'OS-PLUG-GLOC-0009',
  'OS-PLUG-GLOC-0017',
])

/** The phone's own position fix, for the offline map: WGS-84, as every device fix. */
export async function nativeLocate(
  geo: Pick<typeof Geolocation, 'getCurrentPosition'> = Geolocation,
): Promise<Fix> {
  let p: Awaited<ReturnType<typeof Geolocation.getCurrentPosition>>
  try {
    p = await geo.getCurrentPosition({ enableHighAccuracy: true, timeout: 10_000, maximumAge: 3_000 })
  } catch (e) {
    const code = (e as { code?: unknown } | null)?.code
    const message = e instanceof Error ? e.message : String(e)
    throw new LocateError(typeof code === 'string' && REFUSED.has(code) ? 'denied' : 'unavailable', message)
  }
  const fix: Fix = { lng: p.coords.longitude, lat: p.coords.latitude, system: 'wgs84' }
  if (typeof p.coords.accuracy === 'number') fix.accuracy = p.coords.accuracy
  return fix
}

interface WatcherLocation {
  longitude: number
  latitude: number
  accuracy?: number
  /** Android's mock flag (and iOS's "simulated by software"). */
  simulated?: boolean
  time: number | null
}

export interface BackgroundGeolocationPlugin {
  addWatcher(
    options: {
      backgroundMessage?: string
      backgroundTitle?: string
      requestPermissions?: boolean
      stale?: boolean
      distanceFilter?: number
    },
    callback: (position?: WatcherLocation, error?: { code?: string; message?: string }) => void,
  ): Promise<string>
  removeWatcher(options: { id: string }): Promise<void>
}

const backgroundPlugin = () => registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation')

function fixOf(location: WatcherLocation): Fix {
  const fix: Fix = { lng: location.longitude, lat: location.latitude, system: 'wgs84' }
  if (typeof location.accuracy === 'number') fix.accuracy = location.accuracy
  if (location.simulated === true) fix.simulated = true
  return fix
}

/**
 * One fix for a clock-in or a tick: taken from a watcher of the background positioning plugin
 * without its background mode (no notice), as that plugin tells whether the phone marks the
 * fix as simulated, which the geolocation plugin does not. Where the watcher gives nothing
 * within 10 s, or fails, the geolocation plugin's fix is taken.
 */
export function phoneLocate(
  plugin: BackgroundGeolocationPlugin = backgroundPlugin(),
  fallback: () => Promise<Fix> = nativeLocate,
  waitMs = 10_000,
): Promise<Fix> {
  return new Promise<Fix>((resolve, reject) => {
    let settled = false
    const watcher = plugin.addWatcher({ requestPermissions: true, stale: false }, (location, error) => {
      if (location) settle(() => resolve(fixOf(location)))
      else if (error) settle(() => fallback().then(resolve, reject))
    })
    const timer = setTimeout(() => settle(() => fallback().then(resolve, reject)), waitMs)
    function settle(then: () => void): void {
      if (settled) return
      settled = true
      clearTimeout(timer)
      void watcher.then((id) => plugin.removeWatcher({ id })).catch(() => undefined)
      then()
    }
    watcher.catch(() => settle(() => fallback().then(resolve, reject)))
  })
}

/**
 * A watcher of the background positioning plugin: on Android it runs as a foreground
 * service behind a notification, so positions keep coming with the screen off; on iOS the
 * app's background location mode does the same.
 */
export class NativeTracking implements TrackingService {
  private watcher: Promise<string> | null = null
  private last: { fix: Fix; at: number } | null = null
  private listeners = new Set<(fix: Fix, at: Date) => void>()

  constructor(
    private readonly plugin: BackgroundGeolocationPlugin = backgroundPlugin(),
    private readonly now: () => number = Date.now,
  ) {}

  async start(notice: string): Promise<void> {
    if (this.watcher) return
    this.watcher = this.plugin.addWatcher(
      {
        backgroundTitle: 'Tesmar',
        backgroundMessage: notice,
        requestPermissions: true,
        stale: false,
        distanceFilter: 0,
      },
      (location) => {
        if (!location) return
        const fix = fixOf(location)
        const at = this.now()
        this.last = { fix, at }
        for (const l of this.listeners) l({ ...fix }, new Date(at))
      },
    )
    try {
      await this.watcher
    } catch {
      this.watcher = null // refused: the patrol's own timer still records in the foreground
    }
  }

  async stop(): Promise<void> {
    const w = this.watcher
    this.watcher = null
    this.last = null
    if (!w) return
    const id = await w.catch(() => null)
    if (id) await this.plugin.removeWatcher({ id }).catch(() => undefined)
  }

  latest(maxAgeMs: number): Fix | null {
    if (!this.last || this.now() - this.last.at > maxAgeMs) return null
    return { ...this.last.fix }
  }

  onFix(listener: (fix: Fix, at: Date) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
}
