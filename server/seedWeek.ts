import type { DB } from './db'

/**
 * The seed rows are written as of one Wednesday morning and then moved, whole weeks at a time,
 * to the week the demo starts in: a demo started on any day has its meetings today, its last
 * clock-ins this week and its chats of the last days, and weekdays stay weekdays.
 */
export const SEEDED_AS_OF = Date.parse('2026-12-23T10:00:00+08:00')

const DAY = 86_400_000
const WEEK = 7 * DAY

/** The days to move the seed by for a demo started at `at`: the seed's moment stays in the past. */
export function seedShiftDays(at: number): number {
  return Math.floor((at - SEEDED_AS_OF) / WEEK) * 7
}

const DATE = /\b(\d{4})-(\d{2})-(\d{2})\b/g

/** Every date in `text` (2026-12-22, also inside a date-time, a track or a body) moved by `days`. */
export function moveDates(text: string, days: number): string {
  if (!days) return text
  return text.replace(DATE, (whole, y: string, m: string, d: string) => {
    const t = Date.UTC(Number(y), Number(m) - 1, Number(d))
    // 2026-13-40 is no date: leave what only looks like one
    if (new Date(t).getUTCDate() !== Number(d) || Number(m) > 12) return whole
    return new Date(t + days * DAY).toISOString().slice(0, 10)
  })
}

/** Moves every date written in a text column of every table by `days`. */
export function moveSeedDates(db: DB, days: number): void {
  if (!days) return
  db.function('tesmar_move_dates', { deterministic: true }, (v: unknown) =>
    typeof v === 'string' ? moveDates(v, days) : v,
  )
  const tables = db
    .prepare("select name from sqlite_master where type = 'table' and name not like 'sqlite_%'")
    .all() as Array<{ name: string }>
  for (const { name } of tables) {
    const columns = db.prepare(`select name, type from pragma_table_info(?)`).all(name) as Array<{
      name: string
      type: string
    }>
    for (const c of columns) {
      if (!/text/i.test(c.type)) continue
      const [t, col] = [`"${name.replaceAll('"', '""')}"`, `"${c.name.replaceAll('"', '""')}"`]
      db.prepare(
        `update ${t} set ${col} = tesmar_move_dates(${col}) where ${col} glob '*[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]*'`,
      ).run()
    }
  }
}
