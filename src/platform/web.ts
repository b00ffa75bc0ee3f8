import type { Platform } from '.'
import { WebAudio } from './audio'
import { WebBackKey } from './backkey'
import { WebCredentials } from './credentials'
import { WebDialogs } from './dialogs'
import { WebHttp } from './http'
import { WebPush } from './push'
import { WebRuntime } from './runtime'
import { WebStore } from './store'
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
  }
}
