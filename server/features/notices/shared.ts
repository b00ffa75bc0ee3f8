import type { DB } from '../../db'
import { dateTimeText, esc, nowText } from '../../kit'

/** What the reading lists share: seed times, today's dates, and the record views' markup. */

/** A seeded record's time: some days before the demo's afternoon of 22 December. */
export const back = (days: number) =>
  dateTimeText(new Date(new Date(2026, 11, 22, 17, 20, 0).getTime() - days * 86_400_000))

export const today = () => nowText().slice(0, 10)

export function dayText(base: string, offset: number): string {
  return new Date(new Date(`${base}T00:00:00Z`).getTime() + offset * 86_400_000).toISOString().slice(0, 10)
}

export const at = (day: string, hour: number, minute = 0) =>
  `${day} ${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00`

export function table(rows: Array<[string, string]>): string {
  return `<div class="card"><table>${rows.map(([k, v]) => `<tr><td>${esc(k)}</td><td>${esc(v)}</td></tr>`).join('')}</table></div>`
}

export const paragraphs = (text: string) =>
  text
    .split('\n')
    .map((p) => `<p>${esc(p)}</p>`)
    .join('')

export function row<T>(db: DB, sql: string, id: number): T | undefined {
  return db.prepare(sql).get(id) as T | undefined
}
