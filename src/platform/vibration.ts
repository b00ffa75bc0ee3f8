/** A short vibration, where the phone allows one (a silent no-op where it does not). */
export interface VibrationService {
  vibrate(ms?: number): void
}

/** The browser's vibration, where it has one (Chromium on Android; not Safari). */
export class WebVibration implements VibrationService {
  vibrate(ms = 300): void {
    // false, not an error, where the page may not vibrate yet
    navigator.vibrate?.(ms)
  }
}
