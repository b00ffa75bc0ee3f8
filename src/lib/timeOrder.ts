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
