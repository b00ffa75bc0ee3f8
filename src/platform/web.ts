import type { Platform } from '.'
import { WebAudio } from './audio'
import { WebBackKey } from './backkey'
import { WebCredentials } from './credentials'
import { WebDialer } from './dialer'
import { WebDialogs } from './dialogs'
import { WebHttp } from './http'
import { createMapService } from './mapService'
import { WebMedia } from './media'
import { WebPickers } from './pickers'
import { WebPush } from './push'
import { WebRuntime } from './runtime'
import { WebStore } from './store'
import { WebTracking } from './tracking'
import { WebUpload } from './upload'
import { WebDownload, WebFileOpener } from './webDownload'
import notificationSound from '../assets/notify.wav'

export function createWebPlatform(version: string): Platform {
  return {
    http: new WebHttp(),
    store: new WebStore(),
    credentials: new WebCredentials(),
    dialogs: new WebDialogs(),
    runtime: new WebRuntime(version),
    push: new WebPush(),
    audio: new WebAudio(notificationSound),
    backKey: new WebBackKey(),
    dialer: new WebDialer(),
    media: new WebMedia(),
    upload: new WebUpload(),
    pickers: new WebPickers(),
    map: createMapService(),
    download: new WebDownload(),
    fileOpener: new WebFileOpener(),
    tracking: new WebTracking(),
  }
}
