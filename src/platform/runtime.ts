export type OsName = 'android' | 'ios' | 'web'

export interface RuntimeService {
  readonly os: OsName
  /** The installed app's version text. */
  version(): Promise<string>
  /** The phone's maker as the system names it ("Xiaomi", "HUAWEI"); empty where unknown. */
  manufacturer(): Promise<string>
  /** Opens an outside address with the system (browser, app store). */
  openUrl(url: string): void
  quit(): void
  /** Starts the app again from its root screen. */
  restart(): void
  clearCache(): Promise<void>
}

export class WebRuntime implements RuntimeService {
  readonly os: OsName = 'web'

  constructor(private readonly installed: string) {}

  version(): Promise<string> {
    return Promise.resolve(this.installed)
  }

  manufacturer(): Promise<string> {
    return Promise.resolve('')
  }

  openUrl(url: string): void {
    window.open(url, '_blank', 'noopener')
  }

  quit(): void {
    // The window manager keeps one guard entry above the page's own; going back past both
    // leaves the app. A tab opened on the app itself has nothing to go back to.
    history.go(-2)
    setTimeout(() => window.close(), 300)
  }

  restart(): void {
    location.replace(location.pathname + location.search)
  }

  async clearCache(): Promise<void> {
    if ('caches' in window) {
      for (const name of await caches.keys()) await caches.delete(name)
    }
  }
}
