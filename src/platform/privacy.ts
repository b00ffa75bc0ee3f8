/** What the phone's app switcher may show of the app while it is in the background. */
export interface PrivacyService {
  /**
   * True covers the app's screen in the app switcher's snapshot (on Android the window is also
   * kept out of screenshots and screen recordings); false lets the snapshot show it.
   */
  hideInBackground(hidden: boolean): Promise<void>
}

/** A browser tab has no snapshot of its own to hide: the browser decides what its tab switcher shows. */
export class WebPrivacy implements PrivacyService {
  hideInBackground(): Promise<void> {
    return Promise.resolve()
  }
}

/**
 * Covers the app in the app switcher as settings.json says, once it has been read. Mail, contacts
 * and a patrol's map would otherwise show there to whoever holds the phone next. A plugin that
 * refuses leaves the snapshot as it is: nothing the user could do about it.
 */
export async function applyPrivacyScreen(
  privacy: PrivacyService,
  loaded: () => Promise<{ privacyScreen: boolean }>,
): Promise<void> {
  const { privacyScreen } = await loaded()
  await privacy.hideInBackground(privacyScreen).catch(() => undefined)
}
