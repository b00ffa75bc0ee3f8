import { themeColors, type Theme } from '../lib/theme'

/** The phone's display settings that the app follows: dark or light, and the text size. */
export interface DisplayService {
  /** Whether the phone is set to dark now; `onChange` hears each later change. */
  systemDark(onChange: (dark: boolean) => void): boolean
  /**
   * Shows the theme: the page's colours (Vant's dark theme and the app's own follow the class
   * Vant's `ConfigProvider` sets on the root), and the browser's bar or the phone's status bar.
   */
  showTheme(theme: Theme): void
  /**
   * Hears the theme shown now at once and each one shown after, for what draws its own colours
   * (the maps); the returned function stops it.
   */
  onTheme(listener: (theme: Theme) => void): () => void
  /** Follows the phone's text size where the web view does not by itself. */
  followTextSize(): Promise<void>
}

/** The browser: its own colour scheme, its `theme-color`, and its own text size setting. */
export class WebDisplay implements DisplayService {
  private shown: Theme = 'light'
  private readonly listeners = new Set<(theme: Theme) => void>()

  constructor(private readonly doc: Document = document) {}

  systemDark(onChange: (dark: boolean) => void): boolean {
    const query = this.doc.defaultView?.matchMedia?.('(prefers-color-scheme: dark)')
    query?.addEventListener('change', (e) => onChange(e.matches))
    return query?.matches ?? false
  }

  showTheme(theme: Theme): void {
    // the class itself, not a ConfigProvider: its code would cost the first screen 4 kB
    const root = this.doc.documentElement.classList
    root.toggle('van-theme-dark', theme === 'dark')
    root.toggle('van-theme-light', theme === 'light')
    this.doc.querySelector('meta[name="theme-color"]')?.setAttribute('content', themeColors[theme].bar)
    this.shown = theme
    for (const l of this.listeners) l(theme)
  }

  onTheme(listener: (theme: Theme) => void): () => void {
    this.listeners.add(listener)
    listener(this.shown)
    return () => this.listeners.delete(listener)
  }

  followTextSize(): Promise<void> {
    return Promise.resolve()
  }
}
