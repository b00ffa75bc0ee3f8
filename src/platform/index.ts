import type { AudioService } from './audio'
import type { BackKeyService } from './backkey'
import type { CredentialsService } from './credentials'
import type { DialerService } from './dialer'
import type { DialogsService } from './dialogs'
import type { DisplayService } from './display'
import type { DownloadService, FileOpenerService } from './download'
import type { HttpService } from './http'
import type { MapService } from './map'
import type { MediaService } from './media'
import type { PickersService } from './pickers'
import type { PrivacyService } from './privacy'
import type { PushService } from './push'
import type { RuntimeService } from './runtime'
import type { StoreService } from './store'
import type { TrackingService } from './tracking'
import type { UploadService } from './upload'
import type { VibrationService } from './vibration'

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
  dialer: DialerService
  media: MediaService
  upload: UploadService
  pickers: PickersService
  map: MapService
  download: DownloadService
  fileOpener: FileOpenerService
  tracking: TrackingService
  vibration: VibrationService
  display: DisplayService
  privacy: PrivacyService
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
export type { DialerService, MediaService, RuntimeService, StoreService, UploadService }
export type { DownloadService, FileOpenerService, MapService, PickersService, TrackingService }
export type { DisplayService, PrivacyService, VibrationService }
