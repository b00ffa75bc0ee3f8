import type { PickerOption, PickersService } from './types'

export type { PickerOption, PickersService }

const two = (n: number) => String(n).padStart(2, '0')

/** Splits a "YYYY-MM-DD hh:mm:ss" text (or a part of it) into the picker columns; now where it cannot. */
export function pickerColumns(
  current: string | undefined,
  now = new Date(),
): { date: string[]; time: string[] } {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(
    (current ?? '').trim(),
  )
  if (m) {
    return {
      date: [m[1]!, two(Number(m[2])), two(Number(m[3]))],
      time: [two(Number(m[4] ?? 0)), two(Number(m[5] ?? 0)), two(Number(m[6] ?? 0))],
    }
  }
  return {
    date: [String(now.getFullYear()), two(now.getMonth() + 1), two(now.getDate())],
    time: [two(now.getHours()), two(now.getMinutes()), two(now.getSeconds())],
  }
}

/** Vant's pickers in a bottom popup; their code loads when a picker is first shown. */
export class WebPickers implements PickersService {
  private view = () => import('./view')

  async pickOne(options: readonly PickerOption[], current = 0): Promise<number | null> {
    return (await this.view()).pickOne(options, current)
  }
  async pickDate(current?: string): Promise<string | null> {
    return (await this.view()).pickDate(pickerColumns(current).date)
  }
  async pickDateTime(current?: string): Promise<string | null> {
    const cols = pickerColumns(current)
    return (await this.view()).pickDateTime(cols.date, cols.time)
  }
}
