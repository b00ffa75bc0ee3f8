import { endsBeforeStart } from '../lib/timeOrder'
import { usePlatform } from '../platform'

export const END_BEFORE_START = '结束时间不能早于开始时间'

/** A form's check before it sends: false, with the user told, when the end lies before the start. */
export function timesInOrder(start: string, end: string): boolean {
  if (!endsBeforeStart(start, end)) return true
  usePlatform().dialogs.toast(END_BEFORE_START)
  return false
}
