import type { Platform } from '../platform'
import { settingsLoaded } from './settings'

/**
 * Covers the app in the app switcher, as settings.json says, once it has been read. Mail,
 * contacts and a patrol's map would otherwise show there to whoever holds the phone next.
 */
export async function applyPrivacyScreen(platform: Pick<Platform, 'privacy'>): Promise<void> {
  const { privacyScreen } = await settingsLoaded()
  // a phone whose plugin refuses keeps its snapshot: nothing the user could do about it
  await platform.privacy.hideInBackground(privacyScreen).catch(() => undefined)
}
