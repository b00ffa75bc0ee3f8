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
