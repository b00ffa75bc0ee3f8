import type { Platform } from '../../platform'
import type { LngLat } from '../../platform/map'
import { settings } from '../../core/settings'

/** What the phone shows while a patrol keeps positioning in the background. */
export const PATROL_NOTICE = '正在巡逻'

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
  /** Fixes that arrive by themselves (the phone's background positioning); returns the unsubscribe. */
  onFix?(listener: (at: LngLat) => void): () => void
}

/**
 * The background tracker runs for as long as a patrol does, so that the phone keeps the app
 * positioning with its screen off. Its fixes are device positions: the offline map's system,
 * so they feed the track there; with the keyed map the points come from the map service,
 * whose system the track is replayed in (positions are never converted).
 */
export function patrolPositions(platform: Platform): PatrolPositions {
  const { tracking, map } = platform
  const ownSystem = () => !settings().mapAk
  return {
    begin: () => void tracking.start(PATROL_NOTICE).catch(() => undefined),
    end: () => void tracking.stop().catch(() => undefined),
    next: () => {
      const fix = ownSystem() ? tracking.latest(2 * 6000) : null
      return fix ? Promise.resolve(fix) : map.locate()
    },
    onFix: (listener) =>
      tracking.onFix((at) => {
        if (ownSystem()) listener(at)
      }),
  }
}
