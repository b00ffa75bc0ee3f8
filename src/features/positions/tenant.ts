import { convert } from '../../lib/coords'
import type { Fix, Position } from '../../lib/coordSystems'
import { num } from '../../lib/reply'
import { settings } from '../../core/settings'

/** A clock-in's answer to a fix the phone marks as made by software. */
export const MOCK_REFUSED = '检测到虚拟定位，请关闭后再打卡'

/** A position as the tenant takes it: in `positionSystem`, the numbers alone. */
export function toTenant(p: Position): { lng: number; lat: number } {
  const q = convert(p, settings().positionSystem)
  return { lng: q.lng, lat: q.lat }
}

/** A position the tenant sent, in its system; null when either number is missing. */
export function fromTenant(lng: unknown, lat: unknown): Position | null {
  const p = { lng: num(lng, NaN), lat: num(lat, NaN) }
  if (!Number.isFinite(p.lng) || !Number.isFinite(p.lat)) return null
  return { ...p, system: settings().positionSystem }
}

/** Whether a clock-in may send this fix: not one the phone marks as simulated. */
export function mayClockIn(fix: Fix | null): boolean {
  return fix?.simulated !== true
}
