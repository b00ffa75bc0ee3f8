import { Capacitor } from '@capacitor/core'
import type { Platform } from '..'
import type { MapSettings } from '../map'
import { WebAudio } from '../audio'
import { WebDialer } from '../dialer'
import { WebDialogs } from '../dialogs'
import { createMapService } from '../map/service'
import { WebPickers } from '../pickers'
import { applyPrivacyScreen } from '../privacy'
import { NativeCredentials } from './credentials'
import { NativeDisplay } from './display'
import { NativeDownload, NativeFileOpener, NativeUpload } from './files'
import { NativeHttp } from './http'
import { phoneLocate, NativeTracking } from './location'
import { NativeMedia } from './media'
import { NativePrivacy } from './privacy'
import { NativePush } from './push'
import { NativeBackKey, NativeRuntime } from './runtime'
import { NativeStore } from './store'
import { NativeVibration } from './vibration'
import notificationSound from '../../assets/notify.wav'

/**
 * The phone services of the Android and iOS apps. Loaded only inside the native shell, so
 * the browser never downloads any of it. Dialogs, pickers, sound and the dialer are the web
 * view's own and work the same there.
 */
export async function createNativePlatform(
  mapSettings: () => MapSettings,
  loaded: () => Promise<{ privacyScreen: boolean }>,
): Promise<Platform> {
  const os = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
  const privacy = new NativePrivacy()
  void applyPrivacyScreen(privacy, loaded)
  const store = await NativeStore.load()
  const dialogs = new WebDialogs()
  return {
    http: new NativeHttp(),
    store,
    credentials: new NativeCredentials(),
    dialogs,
    runtime: new NativeRuntime(os),
    push: new NativePush(undefined, undefined, undefined, { dialogs, store }),
    audio: new WebAudio(notificationSound),
    backKey: new NativeBackKey(),
    dialer: new WebDialer(),
    media: new NativeMedia(),
    upload: new NativeUpload(),
    pickers: new WebPickers(),
    map: createMapService({ settings: mapSettings, locate: () => phoneLocate() }),
    download: new NativeDownload(),
    fileOpener: new NativeFileOpener(),
    tracking: new NativeTracking(),
    vibration: new NativeVibration(),
    display: new NativeDisplay(os),
    privacy,
  }
}
