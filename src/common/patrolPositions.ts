import type { Platform } from '../platform'
import type { LngLat } from '../platform/map'

/**
 * Where a running patrol gets its positions: the one place to change when the phone gets a
 * tracker that keeps going with the app in the background.
 */
export interface PatrolPositions {
  /** The first running patrol began (or was picked up after a restart). */
  begin(): void
  /** No patrol runs any more. */
  end(): void
  /** The position for one tick; rejects when there is none. */
  next(): Promise<LngLat>
}

export function patrolPositions(platform: Platform): PatrolPositions {
  return {
    begin: () => undefined,
    end: () => undefined,
    next: () => platform.map.locate(),
  }
}
