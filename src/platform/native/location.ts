import { registerPlugin } from '@capacitor/core'
import { Geolocation } from '@capacitor/geolocation'
import type { Fix } from '../../lib/coordSystems'
import type { TrackingService } from '../tracking'

/** The phone's own position fix, for the offline map: WGS-84, as every device fix. */
export async function nativeLocate(
  geo: Pick<typeof Geolocation, 'getCurrentPosition'> = Geolocation,
): Promise<Fix> {
  const p = await geo.getCurrentPosition({ enableHighAccuracy: true, timeout: 10_000, maximumAge: 3_000 })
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
    private readonly plugin: BackgroundGeolocationPlugin = registerPlugin<BackgroundGeolocationPlugin>(
      'BackgroundGeolocation',
    ),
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
        const fix: Fix = { lng: location.longitude, lat: location.latitude, system: 'wgs84' }
        if (typeof location.accuracy === 'number') fix.accuracy = location.accuracy
        if (location.simulated === true) fix.simulated = true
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
