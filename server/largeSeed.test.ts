// @vitest-environment node
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DB } from './db'
import { LARGE, STAFF_FACES } from './largeSeed'
import { demoTenant } from './testing'

// written afresh by each build: the salt of the one password hash, and the moment a file was stored
const UNSTABLE = new Set(['passhash', 'created'])
// sign-in bookkeeping, no seed
const RUNTIME = new Set(['sessions', 'tickets'])

/** One digest per table of every row, in rowid order. */
function digests(db: DB): Record<string, string> {
  // SQLite's internal tables, such as sqlite_sequence, are left out, so the digests cover the
  // tables the program itself creates.
  const tables = db
    .prepare("select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name")
    .all() as Array<{ name: string }>
  // Keyed by table name, so a failed comparison of two results shows which tables differ and not
  // just that something does.
  return Object.fromEntries(
    tables
      .filter(({ name }) => !RUNTIME.has(name))
      .map(({ name }) => {
        // Each value goes in as name=value, so a renamed column or a different row order changes
        // the digest as surely as a changed value does.
        const hash = createHash('sha256')
        for (const row of db.prepare(`select * from "${name}"`).iterate() as Iterable<
          Record<string, unknown>
        >)
          for (const [k, v] of Object.entries(row)) if (!UNSTABLE.has(k)) hash.update(`${k}=${String(v)};`)
        return [name, hash.digest('hex')]
      }),
  )
}

/**
 * The query has to call its number n, as in count(*) n or max(id) n; further arguments are bound
 * to its placeholders in order.
 */
const count = (db: DB, sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n

type Large = Awaited<ReturnType<typeof demoTenant>>
/**
 * Built once in beforeAll and shared by the tests of the first block, so rows that one test leaves
 * behind are there for the next.
 */
let large: Large
let gm: string
/**
 * The default cookie is read at each call and not when api is defined, so it finds the gm that
 * beforeAll sets later.
 */
const api = <T>(action: string, fields: Record<string, string>, cookie = gm) =>
  large.api<T>(action, fields, cookie)

beforeAll(async () => {
  large = await demoTenant({ seed: 'large' })
  gm = await large.signIn('13800138000')
})
afterAll(() => large.server.db.close())

describe('the large demo company', () => {
  it('holds the staff, departments, posts, mails, flows and conversations it names', () => {
    const { db } = large.server
    // LARGE holds totals: whole tables are counted here, the small seed's rows included, so the
    // seeding code has to subtract what is already there.
    expect(count(db, 'select count(*) n from users')).toBe(LARGE.staff)
    // The root department has parent 0 and does not count towards the total.
    expect(count(db, 'select count(*) n from dept where parent <> 0')).toBe(LARGE.depts)
    expect(count(db, 'select count(*) n from pj_job')).toBe(LARGE.posts)
    expect(count(db, 'select count(*) n from email')).toBe(LARGE.mails)
    expect(count(db, 'select count(*) n from flow_apply')).toBe(LARGE.flows)
    expect(count(db, 'select count(*) n from im_history where uid = 1')).toBe(LARGE.chats)
    // every post is manned, every application is in a flow, every department has people
    expect(
      count(
        db,
        'select count(*) n from pj_job j where not exists (select 1 from pj_assign a where a.jid = j.id)',
      ),
    ).toBe(0)
    expect(count(db, 'select count(*) n from flow_apply a where not exists (select 1 from flows f where f.modenum = a.modenum and f.mid = a.id)')).toBe(0) // prettier-ignore
    expect(count(db, 'select count(*) n from dept d where parent <> 0 and not exists (select 1 from users u where u.deptid = d.id)')).toBe(0) // prettier-ignore
    // the logins are the names in pinyin, and every face is a picture the server holds
    const odd = db
      .prepare(
        `select u.user, u.mobile, u.face from users u where u.user not glob '[a-z]*'
         or u.mobile not glob '1[3-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9][0-9]'
         or (u.id > 15 and not exists (select 1 from files f where f.path = u.face))`,
      )
      .all()
    // The query returns rows rather than a count, so a failure prints the people concerned. The
    // picture rule starts at id 16, while the login and mobile rules cover the small company too.
    expect(odd).toEqual([])
    expect(count(db, "select count(distinct face) n from users where face like 'upload/face/staff/%'")).toBe(
      STAFF_FACES,
    )
    // the posts stand around Hangzhou
    const box = db.prepare('select min(lng) w, max(lng) e, min(lat) s, max(lat) n from pj_project').get() as Record<string, number> // prettier-ignore
    expect([box.w! > 119.95, box.e! < 120.4, box.s! > 30.15, box.n! < 30.45]).toEqual([
      true,
      true,
      true,
      true,
    ])
  })

  it('keeps the small company as it is, the demo accounts included', async () => {
    const small = await demoTenant()
    // Compares the rows in order, so a query without a sort relies on both tables handing them out
    // alike.
    const same = (sql: string) =>
      expect(large.server.db.prepare(sql).all()).toEqual(small.server.db.prepare(sql).all())
    // The columns are named because passhash is salted anew by each build and would differ.
    same('select id, user, name, mobile, deptid, ranking, type, face from users where id <= 15 order by id')
    same('select * from dept where id <= 8 order by id')
    // the messages are numbered again in sending order among the generated ones
    const groups = count(small.server.db, 'select max(id) n from im_group')
    // The id is not selected, since numberInSendingOrder changes it, but it still settles the
    // order of messages sent at the same moment. Generated private chats stay out because their
    // partners' ids start at 16.
    same(`select type, sendid, receid, cont, optdt from im_mess where (type = 'user' and sendid <= 15 and receid <= 15)
          or (type = 'group' and receid <= ${groups}) order by optdt, id`)
    // With select * the ids are compared as well: generated mails have to come after the small
    // seed's, whose highest id sets the bound.
    same(`select * from email where id <= ${count(small.server.db, 'select max(id) n from email')}`)
    same(`select * from flow_apply where id <= ${count(small.server.db, 'select max(id) n from flow_apply')}`)
    same('select * from pj_job where id <= 8')
    small.server.db.close()
  })

  it('is built the same each time', async () => {
    // No signIn is called on this second build, while the shared one has sessions by now; RUNTIME
    // keeps that difference out of the digests.
    const again = await demoTenant({ seed: 'large' })
    expect(digests(again.server.db)).toEqual(digests(large.server.db))
    again.server.db.close()
  })

  it('a large-seed colleague signs in and has a message home', async () => {
    const who = large.server.db.prepare('select id, mobile from users where id = 16').get() as {
      id: number
      mobile: string
    }
    const cookie = await large.signIn(who.mobile)
    // The cookie is passed explicitly, because the default would ask as the general manager.
    const home = await api<unknown[]>('m=reim&a=yiqiande', { adminid: String(who.id) }, cookie)
    expect(home.code).toBe(200)
    // The first generated person belongs to the first team, and seedChats gives that team a work
    // group with at least one message, so the list cannot be empty.
    expect(home.data.length).toBeGreaterThan(0)
  })

  it('answers the colleague groups with every department and person', async () => {
    const { data } = await api<Record<string, Array<{ id: number; name: string; face: string }>>>(
      'm=dept&a=lianxiren',
      { adminid: '1' },
    )
    expect(Object.keys(data)).toHaveLength(LARGE.depts)
    const people = Object.values(data).flat()
    expect(people).toHaveLength(LARGE.staff)
    // Distinct ids are counted too: one person listed twice could otherwise hide another who was
    // left out.
    expect(new Set(people.map((p) => p.id)).size).toBe(LARGE.staff)
    expect(people.every((p) => p.name && p.face)).toBe(true)
  })

  it("answers the general manager's 500 conversations, newest first", async () => {
    const { data } = await api<Array<{ id: number; type: string; name: string; face: string; optdts: string; cont: string; stotal: number }>>('m=reim&a=yiqiande', { adminid: '1' }) // prettier-ignore
    expect(data).toHaveLength(LARGE.chats)
    // The type is part of the key because a group and a person may have the same id.
    expect(new Set(data.map((c) => `${c.type}${c.id}`)).size).toBe(LARGE.chats)
    for (const c of data) {
      expect(c.name).not.toBe('')
      expect(c.face).not.toBe('')
      expect(c.cont).not.toBe('')
      // Three forms are accepted: a time, a month and day with a time, or a full date.
      expect(c.optdts).toMatch(/^(\d\d:\d\d|\d\d-\d\d \d\d:\d\d|\d{4}-\d\d-\d\d)$/)
    }
    expect(data.some((c) => c.type === 'group') && data.some((c) => c.stotal > 0)).toBe(true)
    // newest first by when the last message was sent, the small company's recent chats on top
    const sent = (large.server.db.prepare('select optdt from im_history where uid = 1 order by lastid desc').all() as Array<{ optdt: string }>).map((h) => h.optdt) // prettier-ignore
    expect(sent).toEqual([...sent].sort().reverse())
    // This conversation is on top only thanks to numberInSendingOrder; by order of insertion the
    // generated messages would have the highest ids.
    expect(data[0]!.name).toBe('马辉')
    const change = await api<unknown[]>('m=reim&a=obtainChange', { adminid: '1' })
    expect(change.data).toHaveLength(LARGE.chats)
  })

  // Each row gives the title, then the m, num and event of the request; the title is used by %s
  // alone.
  it.each([
    ['mail received', 'index', 'emailm', 'sjx'],
    ['the address book', 'index', 'user', 'def|user'],
    ['pending approvals', 'openying', 'daiban', 'daib'],
    ['own applications', 'openying', 'flow', 'ywc'],
  ])('pages the module list of %s', async (_, m, num, event) => {
    type Page = { rows: unknown[]; page: number; maxpage: number; count: number }
    const page = (n: number) => api<Page>(`m=${m}&a=getyydata`, { adminid: '1', num, event, page: String(n) })
    const [one, two] = [(await page(1)).data, (await page(2)).data]
    // More than 20 rows are needed for pages one and two both to be full, which the checks below
    // count on.
    expect(one.count).toBeGreaterThan(20)
    expect(one.maxpage).toBe(Math.ceil(one.count / 10))
    expect([one.rows.length, two.rows.length, two.page]).toEqual([10, 10, 2])
    // rows of several modules may share an id
    expect(new Set([...one.rows, ...two.rows].map((r) => JSON.stringify(r))).size).toBe(20)
    const last = (await page(one.maxpage)).data
    // With 47 rows there are 5 pages and the last has 47 - 40 = 7; with 40 rows the last of 4
    // pages is full.
    expect(last.rows.length).toBe(one.count - (one.maxpage - 1) * 10)
  })

  it("answers the person picker's department load with everyone in a known department", async () => {
    const { data } = await api<{
      deptjson: Array<{ id: number; name: string }>
      userjson: Array<{ id: number; deptid: number; name: string; pingyin: string; deptname: string; deptallname: string; ranking: string }> // prettier-ignore
    }>('m=openying&a=getdept', { adminid: '1' })
    expect(data.deptjson).toHaveLength(LARGE.depts)
    expect(data.userjson).toHaveLength(LARGE.staff)
    // Looking names up by deptid makes a person fail whose department is not in deptjson, as well
    // as one shown under another department's name.
    const names = new Map(data.deptjson.map((d) => [d.id, d.name]))
    for (const u of data.userjson) {
      expect(u.deptname).toBe(names.get(u.deptid))
      expect(u.deptallname).toBe(`宁安保安服务有限公司/${u.deptname}`)
      // A trailing number is allowed for namesakes, the form unique gives to logins: wangwei, then
      // wangwei2.
      expect(u.pingyin).toMatch(/^[a-z]+\d*$/)
    }
  })
})

describe('the database file holds one company', () => {
  it('a file made with the small seed is refused for the large one, and opened again for the small', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tesmar-seed-'))
    try {
      const file = join(dir, 'tesmar.db')
      ;(await demoTenant({ seed: 'small', dbFile: file })).server.db.close()
      await expect(demoTenant({ seed: 'large', dbFile: file })).rejects.toThrow(
        /holds the small demo company/,
      )
      // The refusal must leave the file as it was, so it opens again and still has the small
      // company's 15 people.
      const again = await demoTenant({ seed: 'small', dbFile: file })
      expect(count(again.server.db, 'select count(*) n from users')).toBe(15)
      again.server.db.close()
    } finally {
      // Runs when an expectation fails as well, and takes whatever else lies in the directory
      // along with the database.
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
