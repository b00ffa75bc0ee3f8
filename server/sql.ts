import type { DB } from './db'
import type { ListQuery, ListRow } from './kit'

/** An "in (…)" list of placeholders for the given values. */
export function placeholders(values: readonly unknown[]): string {
  return values.length ? values.map(() => '?').join(',') : 'null'
}

/**
 * A list as a query: `sql` selects its rows in the list's order (to the last tie: a page is
 * read alone), and `row` makes what the list shows of each, the row itself when absent.
 */
export function listQuery<R = ListRow>(
  sql: string,
  params: readonly unknown[] = [],
  row?: (r: R) => ListRow,
): ListQuery {
  return { sql, params, row: (row ?? ((r) => r as ListRow)) as (r: ListRow) => ListRow }
}

/** How many rows a list has. */
export function countRows(db: DB, q: { sql: string; params: readonly unknown[] }): number {
  return (db.prepare(`select count(*) n from (${q.sql})`).get(...q.params) as { n: number }).n
}

/** One page of a list, `limit` rows after the first `offset`, and how many rows the list has. */
export function listPage(
  db: DB,
  q: ListQuery,
  offset: number,
  limit: number,
): { rows: ListRow[]; count: number } {
  const count = countRows(db, q)
  // a page past the end reads nothing (and its offset may be more than SQL takes)
  if (offset >= count) return { rows: [], count }
  const rows = db.prepare(`${q.sql} limit ? offset ?`).all(...q.params, limit, offset) as ListRow[]
  return { rows: rows.map((r) => q.row(r)), count }
}

/**
 * A list in groups: a separator row leads each run of rows whose `grp` differs from the row
 * before (and the first row). `sql` selects the rows with a column `grp`, `order` is their
 * order; `line` makes the separator from the row it leads, `row` the row itself.
 */
export function groupedQuery<R>(q: {
  sql: string
  params: readonly unknown[]
  order: string
  line(r: R): ListRow
  row(r: R): ListRow
}): ListQuery {
  const over = `over (order by ${q.order})`
  return listQuery<R & { sep_: number }>(
    `with items as (
       select list_.*, row_number() ${over} n_, lag(grp) ${over} prev_ from (${q.sql}) list_
     )
     select 1 sep_, * from items where coalesce(prev_, '') <> grp
     union all select 0 sep_, * from items
     order by n_, sep_ desc`,
    q.params,
    (r) => (r.sep_ ? q.line(r) : q.row(r)),
  )
}
