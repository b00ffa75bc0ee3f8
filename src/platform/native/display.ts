import { App } from '@capacitor/app'
import { StatusBar, Style } from '@capacitor/status-bar'
import { TextZoom } from '@capacitor/text-zoom'
import { themeColors, type Theme } from '../../lib/theme'
import { WebDisplay } from '../display'
import type { OsName } from '../runtime'

type Bar = Pick<typeof StatusBar, 'setStyle' | 'setBackgroundColor'>
type Zoom = Pick<typeof TextZoom, 'getPreferred' | 'set'>
type Resume = (listener: () => void) => unknown

/**
 * The phones: the web view tells the colour scheme as a browser does; the status bar is set to
 * the title bars' colour. Android's web view zooms text as the system's font size says by
 * itself; iOS's does not, so the preferred size is read and set, again on each return to the app.
 */
export class NativeDisplay extends WebDisplay {
  constructor(
    private readonly os: OsName,
    private readonly bar: Bar = StatusBar,
    private readonly zoom: Zoom = TextZoom,
    private readonly onResume: Resume = (fn) => App.addListener('resume', fn),
  ) {
    super()
  }

  override showTheme(theme: Theme): void {
    super.showTheme(theme)
    // the bar sits over the blue title bars in both themes: light text
    void this.bar.setStyle({ style: Style.Dark }).catch(() => undefined)
    if (this.os === 'android')
      void this.bar.setBackgroundColor({ color: themeColors[theme].bar }).catch(() => undefined)
  }

  override async followTextSize(): Promise<void> {
    if (this.os !== 'ios') return
    const apply = () =>
      this.zoom
        .getPreferred()
        .then(({ value }) => this.zoom.set({ value }))
        .catch(() => undefined)
    this.onResume(() => void apply())
    await apply()
  }
}
