import type { Platform } from '../platform'
import type { AudioService } from '../platform/audio'
import type { BackKeyService } from '../platform/backkey'
import type { CredentialsService } from '../platform/credentials'
import type { DialerService } from '../platform/dialer'
import type { DownloadResult, DownloadService, FileOpenerService } from '../platform/download'
import type { ConfirmOptions, DialogsService, PromptOptions } from '../platform/dialogs'
import { fieldPairs, type Fields } from '../lib/fields'
import type { HttpService } from '../platform/http'
import type { MediaService, Picture } from '../platform/media'
import type { PickerOption, PickersService } from '../platform/pickers'
import type { PushMessage, PushService } from '../platform/push'
import type { OsName, RuntimeService } from '../platform/runtime'
import { MemoryStore } from '../platform/store'
import type { UploadResult, UploadService } from '../platform/upload'
import type { Fix } from '../platform/map'
import type { TrackingService } from '../platform/tracking'
import type { VibrationService } from '../platform/vibration'
import type { DisplayService } from '../platform/display'
import type { Theme } from '../lib/theme'
import type { PrivacyService } from '../platform/privacy'
import { FakeMapService, type FakeFix } from './fakeMap'

export interface HttpCall {
  method: 'GET' | 'POST'
  url: string
  fields: Array<[string, string]>
  /** Settles this call by hand: a reply, or a transport failure. */
  respond(reply: unknown): void
  failTransport(): void
  settled: boolean
}

type Matcher = string | RegExp | ((call: HttpCall) => boolean)
type Responder = unknown | ((call: HttpCall) => unknown)

function matches(m: Matcher, call: HttpCall): boolean {
  if (typeof m === 'string') return call.url.includes(m)
  if (m instanceof RegExp) return m.test(call.url)
  return m(call)
}

/**
 * Records every request. A call whose address matches a route is answered at once; any
 * other stays pending until the test settles it, so replies can arrive in any order.
 */
export class FakeHttp implements HttpService {
  readonly calls: HttpCall[] = []
  private routes: Array<{ m: Matcher; r: Responder; transport?: boolean }> = []

  /** Answers matching calls with this reply (or the reply the function returns). */
  on(m: Matcher, r: Responder): this {
    this.routes.unshift({ m, r })
    return this
  }

  /** Matching calls fail in transport. */
  failOn(m: Matcher): this {
    this.routes.unshift({ m, r: null, transport: true })
    return this
  }

  /** While true, every page server is out of reach (`reachable` answers false). */
  offline = false
  /** The pages whose server was asked after, in order. */
  readonly probes: string[] = []

  reachable(url: string): Promise<boolean> {
    this.probes.push(url)
    return Promise.resolve(!this.offline)
  }

  post(url: string, fields?: Fields): Promise<unknown> {
    return this.record('POST', url, fields)
  }

  get(url: string, fields?: Fields): Promise<unknown> {
    return this.record('GET', url, fields)
  }

  /** Calls whose address contains the text. */
  to(part: string): HttpCall[] {
    return this.calls.filter((c) => c.url.includes(part))
  }

  last(part = ''): HttpCall {
    const found = this.to(part)
    const call = found[found.length - 1]
    if (!call) throw new Error(`no request to ${part}`)
    return call
  }

  pending(): HttpCall[] {
    return this.calls.filter((c) => !c.settled)
  }

  private record(method: 'GET' | 'POST', url: string, fields?: Fields): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const call: HttpCall = {
        method,
        url,
        fields: fieldPairs(fields).map(([k, v]) => [k, String(v)]),
        settled: false,
        respond: (reply) => {
          if (call.settled) throw new Error('call settled twice')
          call.settled = true
          resolve(reply)
        },
        failTransport: () => {
          call.settled = true
          reject(new Error('transport'))
        },
      }
      this.calls.push(call)
      const route = this.routes.find((r) => matches(r.m, call))
      if (!route) return
      if (route.transport) call.failTransport()
      else call.respond(typeof route.r === 'function' ? (route.r as (c: HttpCall) => unknown)(call) : route.r)
    })
  }
}

export function fieldsOf(call: HttpCall): Record<string, string> {
  return Object.fromEntries(call.fields)
}

export class FakeDialogs implements DialogsService {
  readonly toasts: string[] = []
  readonly alerts: string[] = []
  readonly confirms: ConfirmOptions[] = []
  readonly sheets: Array<{ title: string; actions: readonly string[] }> = []
  /** Button position the next confirm dialogs answer with; unset ones wait for `answerConfirm`. */
  confirmAnswers: Array<0 | 1> = []
  sheetAnswers: Array<number | null> = []
  readonly prompts: PromptOptions[] = []
  promptAnswers: Array<string | null> = []
  private waiting: Array<(v: 0 | 1) => void> = []

  toast(message: string): void {
    this.toasts.push(message)
  }
  alert(message: string): Promise<void> {
    this.alerts.push(message)
    return Promise.resolve()
  }
  confirm(o: ConfirmOptions): Promise<0 | 1> {
    this.confirms.push(o)
    const next = this.confirmAnswers.shift()
    if (next !== undefined) return Promise.resolve(next)
    return new Promise((resolve) => this.waiting.push(resolve))
  }
  answerConfirm(pressed: 0 | 1): void {
    this.waiting.shift()?.(pressed)
  }
  prompt(o: PromptOptions): Promise<string | null> {
    this.prompts.push(o)
    return Promise.resolve(this.promptAnswers.shift() ?? null)
  }
  actionSheet(title: string, actions: readonly string[]): Promise<number | null> {
    this.sheets.push({ title, actions })
    return Promise.resolve(this.sheetAnswers.shift() ?? null)
  }
}

export class FakeCredentials implements CredentialsService {
  password: string | null = null
  getPassword(): Promise<string | null> {
    return Promise.resolve(this.password)
  }
  setPassword(p: string): Promise<void> {
    this.password = p
    return Promise.resolve()
  }
  removePassword(): Promise<void> {
    this.password = null
    return Promise.resolve()
  }
}

export class FakeRuntime implements RuntimeService {
  os: OsName = 'android'
  installed = '1.1.5'
  maker = ''
  readonly opened: string[] = []
  quits = 0
  restarts = 0
  cacheClears = 0
  version(): Promise<string> {
    return Promise.resolve(this.installed)
  }
  manufacturer(): Promise<string> {
    return Promise.resolve(this.maker)
  }
  openUrl(url: string): void {
    this.opened.push(url)
  }
  quit(): void {
    this.quits++
  }
  restart(): void {
    this.restarts++
  }
  clearCache(): Promise<void> {
    this.cacheClears++
    return Promise.resolve()
  }
}

export class FakePush implements PushService {
  id: string | null = null
  canNotify = false
  readonly notified: PushMessage[] = []
  private tapped = new Set<(m: PushMessage) => void>()
  private received = new Set<(m: PushMessage) => void>()
  clientId(): Promise<string | null> {
    return Promise.resolve(this.id)
  }
  onTapped(l: (m: PushMessage) => void): () => void {
    this.tapped.add(l)
    return () => this.tapped.delete(l)
  }
  onReceived(l: (m: PushMessage) => void): () => void {
    this.received.add(l)
    return () => this.received.delete(l)
  }
  notify(m: PushMessage): boolean {
    if (this.canNotify) this.notified.push(m)
    return this.canNotify
  }
  /** Local notifications waiting for their time, by id. */
  readonly scheduled = new Map<number, { message: PushMessage; at: Date }>()
  schedule(id: number, message: PushMessage, at: Date): boolean {
    if (this.canNotify) this.scheduled.set(id, { message, at })
    return this.canNotify
  }
  cancelScheduled(id: number): void {
    this.scheduled.delete(id)
  }

  tap(text: string): void {
    for (const l of this.tapped) l({ text })
  }
  receive(m: PushMessage): void {
    for (const l of this.received) l(m)
  }
}

export class FakeAudio implements AudioService {
  plays = 0
  playNotification(): void {
    this.plays++
  }
}

export class FakeBackKey implements BackKeyService {
  opened = 0
  closed = 0
  private listener: () => void = () => undefined
  onPress(l: () => void): void {
    this.listener = l
  }
  windowOpened(): void {
    this.opened++
  }
  windowClosed(): void {
    this.closed++
  }
  /** What the next hosted page loads count as; 'forward' when none is given. */
  pageLoads: Array<'forward' | 'back'> = []
  pageLoaded(): 'forward' | 'back' {
    return this.pageLoads.shift() ?? 'forward'
  }
  press(): void {
    this.listener()
  }
}

export class FakeDialer implements DialerService {
  readonly calls: string[] = []
  call(number: string): void {
    this.calls.push(number)
  }
}

/** Hands out the queued pictures (null: the user backed out; an Error: the platform failed). */
export class FakeMedia implements MediaService {
  photos: Array<Picture | null | Error> = []
  gallery: Array<Picture | null | Error> = []
  compressFails = false
  readonly compressed: Array<{ name: string; quality: number }> = []
  private static next(queue: Array<Picture | null | Error>): Promise<Picture | null> {
    const v = queue.shift() ?? null
    return v instanceof Error ? Promise.reject(v) : Promise.resolve(v)
  }
  takePhoto(): Promise<Picture | null> {
    return FakeMedia.next(this.photos)
  }
  pickFromGallery(): Promise<Picture | null> {
    return FakeMedia.next(this.gallery)
  }
  compressJpeg(p: Picture, quality: number): Promise<Picture> {
    this.compressed.push({ name: p.name, quality })
    if (this.compressFails) return Promise.reject(new Error('compress'))
    return Promise.resolve({ name: p.name, blob: new Blob(['jpeg:' + p.name], { type: 'image/jpeg' }) })
  }
  previewUrl(p: Picture): string {
    return `blob:preview/${p.name}`
  }
}

export function picture(name = 'photo.jpg'): Picture {
  return { name, blob: new Blob(['raw'], { type: 'image/png' }) }
}

/** Records uploads; each waits for `finish` unless a result is queued. */
export class FakeUpload implements UploadService {
  readonly uploads: Array<{ url: string; fieldName: string; name: string; finish(r: UploadResult): void }> =
    []
  results: UploadResult[] = []
  upload(url: string, fieldName: string, file: { name: string; blob: Blob }): Promise<UploadResult> {
    return new Promise((resolve) => {
      this.uploads.push({ url, fieldName, name: file.name, finish: resolve })
      const queued = this.results.shift()
      if (queued) resolve(queued)
    })
  }
}

/** Answers pickers from queues (null: the user cancelled); records what each offered. */
export class FakePickers implements PickersService {
  readonly offered: Array<{
    kind: 'one' | 'date' | 'datetime'
    options?: readonly PickerOption[]
    current?: unknown
  }> = []
  oneAnswers: Array<number | null> = []
  dateAnswers: Array<string | null> = []
  pickOne(options: readonly PickerOption[], current?: number): Promise<number | null> {
    this.offered.push({ kind: 'one', options, current })
    return Promise.resolve(this.oneAnswers.shift() ?? null)
  }
  pickDate(current?: string): Promise<string | null> {
    this.offered.push({ kind: 'date', current })
    return Promise.resolve(this.dateAnswers.shift() ?? null)
  }
  pickDateTime(current?: string): Promise<string | null> {
    this.offered.push({ kind: 'datetime', current })
    return Promise.resolve(this.dateAnswers.shift() ?? null)
  }
}

/** Files "downloaded" by path; each download waits for `finish` unless a status is queued. */
export class FakeDownload implements DownloadService {
  readonly files = new Set<string>()
  readonly downloads: Array<{ url: string; localPath: string; finish(status: number): void }> = []
  statuses: number[] = []
  download(url: string, localPath: string): Promise<DownloadResult> {
    return new Promise((resolve) => {
      const finish = (status: number) => {
        if (status === 200) this.files.add(localPath)
        resolve({ status })
      }
      this.downloads.push({ url, localPath, finish })
      const queued = this.statuses.shift()
      if (queued !== undefined) finish(queued)
    })
  }
  exists(localPath: string): Promise<boolean> {
    return Promise.resolve(this.files.has(localPath))
  }
}

export class FakeFileOpener implements FileOpenerService {
  readonly opened: string[] = []
  fails = false
  open(localPath: string): Promise<void> {
    if (this.fails) return Promise.reject(new Error('cannot open'))
    this.opened.push(localPath)
    return Promise.resolve()
  }
}

/** Background positioning: `deliver` stands for the plugin reporting a position (WGS-84 unless told). */
export class FakeTracking implements TrackingService {
  running = false
  notice = ''
  starts = 0
  private last: Fix | null = null
  private listeners = new Set<(p: Fix, at: Date) => void>()
  start(notice: string): Promise<void> {
    this.starts++
    this.running = true
    this.notice = notice
    return Promise.resolve()
  }
  stop(): Promise<void> {
    this.running = false
    this.last = null
    return Promise.resolve()
  }
  latest(): Fix | null {
    return this.last
  }
  onFix(l: (p: Fix, at: Date) => void): () => void {
    this.listeners.add(l)
    return () => this.listeners.delete(l)
  }
  deliver(p: FakeFix, at = new Date()): void {
    if (!this.running) return
    const fix: Fix = { system: 'wgs84', ...p }
    this.last = fix
    for (const l of this.listeners) l(fix, at)
  }
}

export class FakeVibration implements VibrationService {
  readonly vibrations: number[] = []
  vibrate(ms = 300): void {
    this.vibrations.push(ms)
  }
}

/** A phone whose dark setting a test flips; the themes shown are kept in order. */
export class FakeDisplay implements DisplayService {
  dark = false
  readonly shown: Theme[] = []
  textSizeFollowed = 0
  private listeners: Array<(dark: boolean) => void> = []
  systemDark(onChange: (dark: boolean) => void): boolean {
    this.listeners.push(onChange)
    return this.dark
  }
  setSystemDark(dark: boolean): void {
    this.dark = dark
    this.listeners.forEach((l) => l(dark))
  }
  /** Who hears the theme shown (the open maps). */
  readonly themeListeners = new Set<(theme: Theme) => void>()
  showTheme(theme: Theme): void {
    this.shown.push(theme)
    this.themeListeners.forEach((l) => l(theme))
  }
  onTheme(listener: (theme: Theme) => void): () => void {
    this.themeListeners.add(listener)
    listener(this.shown.at(-1) ?? 'light')
    return () => this.themeListeners.delete(listener)
  }
  followTextSize(): Promise<void> {
    this.textSizeFollowed++
    return Promise.resolve()
  }
}

/** The app switcher's snapshot: `hidden` is the last state asked for, null before any. */
export class FakePrivacy implements PrivacyService {
  hidden: boolean | null = null
  hideInBackground(hidden: boolean): Promise<void> {
    this.hidden = hidden
    return Promise.resolve()
  }
}

export interface FakePlatform extends Platform {
  http: FakeHttp
  store: MemoryStore
  credentials: FakeCredentials
  dialogs: FakeDialogs
  runtime: FakeRuntime
  push: FakePush
  audio: FakeAudio
  backKey: FakeBackKey
  dialer: FakeDialer
  media: FakeMedia
  upload: FakeUpload
  pickers: FakePickers
  map: FakeMapService
  download: FakeDownload
  fileOpener: FakeFileOpener
  tracking: FakeTracking
  vibration: FakeVibration
  display: FakeDisplay
  privacy: FakePrivacy
}

export function fakePlatform(): FakePlatform {
  return {
    http: new FakeHttp(),
    store: new MemoryStore(),
    credentials: new FakeCredentials(),
    dialogs: new FakeDialogs(),
    runtime: new FakeRuntime(),
    push: new FakePush(),
    audio: new FakeAudio(),
    backKey: new FakeBackKey(),
    dialer: new FakeDialer(),
    media: new FakeMedia(),
    upload: new FakeUpload(),
    pickers: new FakePickers(),
    map: new FakeMapService(),
    download: new FakeDownload(),
    fileOpener: new FakeFileOpener(),
    tracking: new FakeTracking(),
    vibration: new FakeVibration(),
    display: new FakeDisplay(),
    privacy: new FakePrivacy(),
  }
}
