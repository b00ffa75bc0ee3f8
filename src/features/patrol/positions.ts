import type { Platform } from '../../platform'
import type { Fix } from '../../platform/map'
import { settings } from '../../core/settings'
import { convert } from '../../lib/coords'

/** What the phone shows while a patrol keeps positioning in the background. */
export const PATROL_NOTICE = '正在巡逻'
/** How often a running patrol records the position. */
export const PATROL_TICK_MS = 6000

/**
 * Where a running patrol gets its positions: the one place to change the source. Every fix
 * it hands over is in the tenant's system (`positionSystem`): it is the edge where the
 * phone's fixes are converted.
 */
export interface PatrolPositions {
  /** The first running patrol began (or was picked up after a restart). */
  begin(): void
  /** No patrol runs any more. */
  end(): void
  /** The position for one tick; rejects when there is none. */
  next(): Promise<Fix>
  /**
   * Fixes that arrive by themselves (the phone's background positioning), with the moment
   * each arrived; returns the unsubscribe.
   */
  onFix?(listener: (fix: Fix, at: Date) => void): () => void
}

/**
 * The background tracker runs for as long as a patrol does, so that the phone keeps the app
 * positioning with its screen off; a tick takes its newest fix while it is fresh, else asks
 * the map service, which knows the position source of this configuration. Every fix carries
 * its system, so either feeds the track with or without a map key.
 */
export function patrolPositions(platform: Platform): PatrolPositions {
  const { tracking, map } = platform
  const toTenant = (fix: Fix) => convert(fix, settings().positionSystem)
  return {
    begin: () => void tracking.start(PATROL_NOTICE).catch(() => undefined),
    end: () => void tracking.stop().catch(() => undefined),
    next: async () => toTenant(tracking.latest(2 * PATROL_TICK_MS) ?? (await map.locate())),
    onFix: (listener) => tracking.onFix((fix, at) => listener(toTenant(fix), at)),
  }
}
