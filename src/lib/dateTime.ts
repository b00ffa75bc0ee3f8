const two = (n: number) => String(n).padStart(2, '0')

/** Local date-time text, every part but the year two digits: 2017-06-13 08:05:09. */
export function dateTimeText(d: Date = new Date()): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** The moment of a date-time text "2017-06-13 08:05:09" in local time; null when it is not one. */
export function parseDateTime(t: string): Date | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2}):(\d{1,2})$/.exec(t.trim())
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number]
  const date = new Date(y, mo - 1, d, h, mi, s)
  return date.getMonth() === mo - 1 && date.getDate() === d ? date : null
}

/** A span of time as "1小时05分" or "12分30秒". */
export function durationText(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000))
  const h = Math.floor(s / 3600)
  const m = Math.floor((s % 3600) / 60)
  return h > 0 ? `${h}小时${two(m)}分` : `${m}分${two(s % 60)}秒`
}

/**
 * A typed or picked date ("2026-12-24") or date-time ("2026-12-24 08:30:00", seconds or the
 * leading zeros left out) as local time in milliseconds; a date alone is its day's start.
 * Null for any other text, empty included.
 */
export function timeOf(value: string): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/.exec(value.trim())
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map((p) => Number(p ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ]
  const t = new Date(y, mo - 1, d, h, mi, s)
  // 2026-02-30 is no day: the date rolled over
  if (t.getMonth() !== mo - 1 || t.getDate() !== d || h > 23 || mi > 59 || s > 59) return null
  return t.getTime()
}

/** True when both are times and the end lies before the start; a missing time decides nothing. */
export function endsBeforeStart(start: string, end: string): boolean {
  const [a, b] = [timeOf(start), timeOf(end)]
  return a !== null && b !== null && b < a
}
