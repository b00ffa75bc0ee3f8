import { PrivacyScreen } from '@capacitor/privacy-screen'
import type { PrivacyService } from '../privacy'

export class NativePrivacy implements PrivacyService {
  constructor(private readonly plugin: Pick<typeof PrivacyScreen, 'enable' | 'disable'> = PrivacyScreen) {}

  async hideInBackground(hidden: boolean): Promise<void> {
    // a dimmed snapshot rather than the splash: the splash of this app is the sign-in logo
    if (hidden) await this.plugin.enable({ android: { dimBackground: true }, ios: { blurEffect: 'dark' } })
    else await this.plugin.disable()
  }
}
