import type { Fix } from '../lib/coordSystems'

/**
 * Positions that keep coming while the app is in the background, for as long as a patrol runs:
 * device fixes, so WGS-84, with their accuracy and whether the phone marks them as simulated.
 */
export interface TrackingService {
  /**
   * Starts background positioning; on Android the system shows `notice` while it runs.
   * Resolves once it runs, or at once where the platform has no background positioning.
   */
  start(notice: string): Promise<void>
  stop(): Promise<void>
  /** The newest position delivered within `maxAgeMs`, or null. */
  latest(maxAgeMs: number): Fix | null
  /** Every position delivered while running; returns the unsubscribe. */
  onFix(listener: (fix: Fix, at: Date) => void): () => void
}

/** A browser keeps no page running in the background: the patrol's own timer is all there is. */
export class WebTracking implements TrackingService {
  start(): Promise<void> {
    return Promise.resolve()
  }
  stop(): Promise<void> {
    return Promise.resolve()
  }
  latest(): Fix | null {
    return null
  }
  onFix(): () => void {
    return () => undefined
  }
}
