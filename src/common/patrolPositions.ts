import type { Platform } from '../platform'
import type { LngLat } from '../platform/map'

/** What the phone shows while a patrol keeps positioning in the background. */
export const PATROL_NOTICE = '正在巡逻，记录巡逻轨迹'

/**
 * Where a running patrol gets its positions: the one place to change the source.
 */
export interface PatrolPositions {
  /** The first running patrol began (or was picked up after a restart). */
  begin(): void
  /** No patrol runs any more. */
  end(): void
  /** The position for one tick; rejects when there is none. */
  next(): Promise<LngLat>
}

/**
 * The background tracker runs for as long as a patrol does, so that the phone keeps the app
 * positioning with its screen off. The points themselves come from the map service, whose
 * coordinate system the track is replayed in; the tracker's own fixes (`tracking.latest`)
 * are device positions, the same system only for the offline map.
 */
export function patrolPositions(platform: Platform): PatrolPositions {
  const { tracking, map } = platform
  return {
    begin: () => void tracking.start(PATROL_NOTICE).catch(() => undefined),
    end: () => void tracking.stop().catch(() => undefined),
    next: () => map.locate(),
  }
}
