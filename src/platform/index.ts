import type { AudioService } from './audio'
import type { BackKeyService } from './backkey'
import type { CredentialsService } from './credentials'
import type { DialogsService } from './dialogs'
import type { HttpService } from './http'
import type { PushService } from './push'
import type { RuntimeService } from './runtime'
import type { StoreService } from './store'

/** Every phone service a screen may use. Screens reach them only through `usePlatform()`. */
export interface Platform {
  http: HttpService
  store: StoreService
  credentials: CredentialsService
  dialogs: DialogsService
  runtime: RuntimeService
  push: PushService
  audio: AudioService
  backKey: BackKeyService
}

let current: Platform | null = null

export function setPlatform(platform: Platform): void {
  current = platform
}

export function usePlatform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}

export type { AudioService, BackKeyService, CredentialsService, DialogsService, HttpService, PushService }
export type { RuntimeService, StoreService }
