// @vitest-environment node
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import type { ListRow } from './kit'
import { groupedQuery, listPage, listQuery } from './sql'

function table(rows: Array<[id: number, grp: string]>) {
  const db = new Database(':memory:')
  db.exec('create table t (id integer primary key, grp text not null)')
  const add = db.prepare('insert into t (id, grp) values (?, ?)')
  db.transaction(() => rows.forEach((r) => add.run(...r)))()
  return db
}

describe('a list read a page at a time', () => {
  const db = table(Array.from({ length: 10_000 }, (_, i) => [i + 1, `g${i % 7}`]))
  const shown: number[] = []
  const newestFirst = listQuery<{ id: number }>('select id from t order by id desc', [], (r) => {
    shown.push(r.id)
    return { id: r.id, text: `#${r.id}` }
  })

  it('of 10,000 rows reads and shows the page alone, and counts them all', () => {
    shown.length = 0
    const { rows, count } = listPage(db, newestFirst, 4_990, 10)
    expect(count).toBe(10_000)
    expect(rows.map((r) => r.id)).toEqual([5010, 5009, 5008, 5007, 5006, 5005, 5004, 5003, 5002, 5001])
    expect(rows[0]).toEqual({ id: 5010, text: '#5010' })
    expect(shown).toHaveLength(10)
  })

  it.each([
    [9_995, [5, 4, 3, 2, 1]],
    [10_000, []],
    // far past what SQL takes as an offset
    [1e21, []],
  ])('from row %d reads %o', (offset, ids) => {
    shown.length = 0
    const { rows, count } = listPage(db, newestFirst, offset, 10)
    expect(rows.map((r) => r.id)).toEqual(ids)
    expect(count).toBe(10_000)
    expect(shown).toEqual(ids)
  })
})

describe('a list in groups', () => {
  const grouped = (where = '') =>
    groupedQuery<{ id: number; grp: string }>({
      sql: `select id, grp from t ${where}`,
      params: [],
      order: 'id',
      line: (r) => ({ line: r.grp }),
      row: (r) => ({ id: r.id }),
    })
  const all = (q: ReturnType<typeof grouped>, db: Database.Database): ListRow[] =>
    listPage(db, q, 0, 1000).rows

  it('leads each run of a group with its separator, again where a group comes back', () => {
    const db = table([
      [1, 'A'],
      [2, 'A'],
      [3, 'B'],
      [4, 'A'],
      [5, ''],
    ])
    expect(all(grouped(), db)).toEqual([
      { line: 'A' },
      { id: 1 },
      { id: 2 },
      { line: 'B' },
      { id: 3 },
      { line: 'A' },
      { id: 4 },
      { line: '' },
      { id: 5 },
    ])
    // the separators count and page as rows
    expect(listPage(db, grouped(), 2, 3)).toEqual({ rows: [{ id: 2 }, { line: 'B' }, { id: 3 }], count: 9 })
  })

  it('groups the rows left after the filter, and a list with none has no separator', () => {
    const db = table([
      [1, 'A'],
      [2, 'B'],
      [3, 'A'],
    ])
    expect(all(grouped('where id <> 2'), db)).toEqual([{ line: 'A' }, { id: 1 }, { id: 3 }])
    expect(listPage(db, grouped('where id > 3'), 0, 10)).toEqual({ rows: [], count: 0 })
  })
})
