/*
 * Answers questions about the app and the phone, and opens addresses, quits, restarts and clears
 * caches, through Capacitor plugins and the web view's own calls. The plugins and the reload come
 * in through the constructor with the real ones as defaults, so a caller can put its own in their
 * place. Back presses take a separate path: one plugin listener, registered at construction, hands
 * them to the listener set last.
 */
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Device } from '@capacitor/device'
import type { OsName, RuntimeService } from '../runtime'
import type { BackKeyService } from '../backkey'

export class NativeRuntime implements RuntimeService {
  constructor(
    readonly os: OsName,
    private readonly app: Pick<typeof App, 'getInfo' | 'exitApp'> = App,
    private readonly launcher: Pick<typeof AppLauncher, 'openUrl'> = AppLauncher,
    private readonly reload: () => void = () => location.replace(location.pathname),
    private readonly device: Pick<typeof Device, 'getInfo'> = Device,
  ) {}

  async version(): Promise<string> {
    return (await this.app.getInfo()).version
  }
  async manufacturer(): Promise<string> {
    // A failed device query turns into null and then into the empty text; version() lets its
    // failure reach the caller.
    return (await this.device.getInfo().catch(() => null))?.manufacturer ?? ''
  }
  openUrl(url: string): void {
    void this.launcher.openUrl({ url }).catch(() => undefined)
  }
  quit(): void {
    void this.app.exitApp()
  }
  restart(): void {
    this.reload()
  }
  async clearCache(): Promise<void> {
    if ('caches' in window) {
      for (const name of await caches.keys()) await caches.delete(name)
    }
  }
}

/** The hardware back button; windows need no history entries on a phone. */
export class NativeBackKey implements BackKeyService {
  private listener: () => void = () => undefined

  constructor(app: Pick<typeof App, 'addListener'> = App) {
    // The field is read at each press, so a listener set later by onPress needs no new
    // registration.
    app.addListener('backButton', () => this.listener()).catch(() => undefined)
  }
  onPress(listener: () => void): void {
    this.listener = listener
  }
  windowOpened(): void {}
  windowClosed(): void {}
  // the hardware key never steps a hosted page back: it is always a press for the window
  pageLoaded(): 'forward' | 'back' {
    return 'forward'
  }
}
