import type { Platform } from '.'
import { afterNextFrame } from '../lib/frame'
import { WebAudio } from './audio'
import { WebBackKey } from './backkey'
import { WebCredentials } from './credentials'
import { WebDialer } from './dialer'
import type { DialogsService } from './dialogs'
import { WebDisplay } from './display'
import { WebHttp } from './http'
import type { MapService, MapSettings } from './map'
import { WebMedia } from './media'
import type { PickersService } from './pickers'
import { WebPrivacy } from './privacy'
import { WebPush } from './push'
import { WebRuntime } from './runtime'
import { WebStore } from './store'
import { WebTracking } from './tracking'
import { WebUpload } from './upload'
import type { VibrationService } from './vibration'
import type { DownloadService, FileOpenerService } from './download'
import notificationSound from '../assets/notify.wav'

/**
 * A service whose code (Vant's popups, the map) stays out of the first screen's bytes: it
 * loads on first use or when `warm` runs, after the first frame. Until then each call waits
 * for the code and then runs, in the order made; void methods just run later.
 */
export function deferred<T extends object>(load: () => Promise<T>): { service: T; warm: () => Promise<T> } {
  let instance: T | null = null
  let loading: Promise<T> | null = null
  const warm = () =>
    (loading ??= load().then(
      (s) => (instance = s),
      (e: unknown) => {
        loading = null // a failed chunk load may be tried again on the next call
        throw e
      },
    ))
  const service = new Proxy({} as T, {
    get(_, name) {
      // not a promise: `await service` must not wait on a `then` that the proxy made up
      if (name === 'then') return undefined
      return (...args: unknown[]) => {
        const call = (s: T) => (s[name as keyof T] as (...a: unknown[]) => unknown).apply(s, args)
        return instance ? call(instance) : warm().then(call)
      }
    },
  })
  return { service, warm }
}

/** `mapSettings` is read at the map's first use, once the settings have loaded. */
export function createWebPlatform(
  version: string,
  mapSettings: () => MapSettings,
): Platform & { warmers: ReadonlyArray<() => Promise<unknown>> } {
  const dialogs = deferred<DialogsService>(() => import('./dialogs').then((m) => new m.WebDialogs()))
  const pickers = deferred<PickersService>(() => import('./pickers').then((m) => new m.WebPickers()))
  const map = deferred<MapService>(() =>
    import('./map/service').then((m) => m.createMapService({ settings: mapSettings })),
  )
  const download = deferred<DownloadService>(() => import('./webDownload').then((m) => new m.WebDownload()))
  const vibration = deferred<VibrationService>(() => import('./vibration').then((m) => new m.WebVibration()))
  const fileOpener = deferred<FileOpenerService>(() =>
    import('./webDownload').then((m) => new m.WebFileOpener()),
  )
  // The first frame is drawn before any request goes out and before the remembered password
  // is read: sending one costs the main thread several milliseconds on a slow phone.
  const firstFrame = afterNextFrame()
  return {
    http: new WebHttp(firstFrame),
    store: new WebStore(),
    credentials: new WebCredentials(indexedDB, crypto.subtle, firstFrame),
    dialogs: dialogs.service,
    runtime: new WebRuntime(version),
    push: new WebPush(),
    audio: new WebAudio(notificationSound),
    backKey: new WebBackKey(),
    dialer: new WebDialer(),
    media: new WebMedia(),
    upload: new WebUpload(),
    pickers: pickers.service,
    map: map.service,
    download: download.service,
    fileOpener: fileOpener.service,
    tracking: new WebTracking(),
    vibration: vibration.service,
    display: new WebDisplay(),
    privacy: new WebPrivacy(),
    // the map is left to its first use: its code is the largest and few screens draw one
    warmers: [dialogs.warm, pickers.warm],
  }
}
