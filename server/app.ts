import { Hono, type Context } from 'hono'
import { getCookie, setCookie } from 'hono/cookie'
import { serveStatic } from '@hono/node-server/serve-static'
import { randomBytes } from 'node:crypto'
import { existsSync, readdirSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import Database from 'better-sqlite3'
import { checkPassword, company, coreSchema, seedCore, type DB } from './db'
import { coreFiles, fileResponse } from './files'
import { startPage } from './startPage'
import {
  actor,
  esc,
  fail,
  htmlPage,
  NOT_SIGNED_IN,
  ok,
  type Action,
  type Feature,
  type ListSource,
  type ModuleDef,
  type Page,
  type Reply,
  type Req,
  type User,
} from './kit'

const here = dirname(fileURLToPath(import.meta.url))
const root = join(here, '..')
const SESSION_COOKIE = 'tesmar_sid'
const TICKET_MS = 2 * 60 * 1000
export const LIST_PAGE_SIZE = 10

export interface ServerOptions {
  /** SQLite file; ":memory:" for a throwaway database. */
  dbFile: string
  /** Seeded accounts' password (a setting, never stored in the clear). */
  demoPassword: string
  /** The version the tenant reports as current. */
  appVersion: string
  /** Folder of the built app to serve, if any. */
  distDir?: string
  log?: (line: string) => void
}

export async function loadFeatures(): Promise<Feature[]> {
  const dir = join(here, 'features')
  const names = readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .sort()
  const mods = await Promise.all(names.map((f) => import(pathToFileURL(join(dir, f)).href)))
  return mods.map((m) => (m as { default: Feature }).default)
}

export function openDatabase(file: string, features: Feature[], demoPassword: string): DB {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  const fresh = !db.prepare("select 1 from sqlite_master where name = 'users'").get()
  db.exec(coreSchema)
  db.exec(coreFiles.schema!)
  for (const f of features) if (f.schema) db.exec(f.schema)
  if (fresh) {
    db.transaction(() => {
      seedCore(db, demoPassword)
      coreFiles.seed!(db)
      for (const f of features) f.seed?.(db)
    })()
  }
  return db
}

function userById(db: DB, id: number | string): User | null {
  return (
    (db
      .prepare(
        'select id, user, name, mobile, deptid, ranking, type, sex, tel, email, face from users where id = ?',
      )
      .get(id) as User | undefined) ?? null
  )
}

async function fieldsOf(c: Context): Promise<{ fields: Map<string, string>; files: Map<string, File> }> {
  const fields = new Map<string, string>()
  const files = new Map<string, File>()
  for (const [k, v] of new URL(c.req.url).searchParams) fields.set(k, v)
  if (c.req.method === 'POST') {
    const type = c.req.header('content-type') ?? ''
    if (type.includes('form')) {
      const body = await c.req.parseBody({ all: false })
      for (const [k, v] of Object.entries(body)) {
        if (typeof v === 'string') fields.set(k, v)
        else if (v instanceof File) files.set(k, v)
      }
    }
  }
  return { fields, files }
}

export async function createServer(options: ServerOptions) {
  const features = await loadFeatures()
  const db = openDatabase(options.dbFile, features, options.demoPassword)
  const log = options.log ?? ((line: string) => console.log(line))

  const actions = new Map<string, Action>()
  const pages: Page[] = []
  const modules = new Map<string, ModuleDef>()
  const badges = new Map<string, (db: DB, uid: number) => number>()
  const lists = new Map<string, ListSource>()
  for (const f of [coreFiles, ...features]) {
    for (const [k, b] of Object.entries(f.badges ?? {})) badges.set(k, b)
    for (const [k, l] of Object.entries(f.lists ?? {})) lists.set(k, l)
    for (const [k, a] of Object.entries(f.actions ?? {})) actions.set(k, a)
    pages.push(...(f.pages ?? []))
    for (const [k, m] of Object.entries(f.modules ?? {})) modules.set(k, m)
  }

  async function makeReq(c: Context): Promise<Req> {
    const { fields, files } = await fieldsOf(c)
    const origin = new URL(c.req.url).origin
    const sid = getCookie(c, SESSION_COOKIE)
    const session = sid
      ? (db.prepare('select uid from sessions where token = ?').get(sid) as { uid: number } | undefined)
      : undefined
    return {
      db,
      field: (n) => fields.get(n) ?? '',
      file: (n) => files.get(n) ?? null,
      user: session ? userById(db, session.uid) : null,
      origin,
      webRoot: `${origin}/oa/`,
      hono: c,
      log,
      badge: (appurl, uid) => badges.get(appurl)?.(db, uid) ?? 0,
      module: (num) => modules.get(num),
    }
  }

  const reply = (c: Context, r: Reply | Response) => (r instanceof Response ? r : c.json(r))

  // Directory server: which tenant holds an account, and a one-time ticket to present there.
  const directory: Record<string, Action> = {
    'opendkq.check': (req) => {
      const account = req.field('user').trim()
      const system = req.field('jihao') === '1' ? 'ardello' : 'mobile'
      const row = req.db
        .prepare(`select id, user, name, passhash from users where ${system} = ?`)
        .get(account) as { id: number; user: string; name: string; passhash: string } | undefined
      if (!row || !checkPassword(req.field('pass'), row.passhash)) return fail('账号或密码错误')
      const ticket = randomBytes(24).toString('hex')
      req.db.prepare('delete from tickets where expires < ?').run(Date.now())
      req.db
        .prepare('insert into tickets (ticket, uid, expires) values (?, ?, ?)')
        .run(ticket, row.id, Date.now() + TICKET_MS)
      return ok({
        web: `${req.origin}/oa/api.php?`,
        user: row.user,
        pass: ticket,
        name: row.name,
        jihao: system === 'ardello' ? '1' : '0',
      })
    },
    'index.savepushid': (req) => {
      const me = actor(req)
      if (!me) return fail(NOT_SIGNED_IN)
      req.db
        .prepare('insert or replace into pushids (uid, pushid) values (?, ?)')
        .run(me.id, req.field('pushid'))
      return ok()
    },
  }

  // The tenant's own sign-in: takes the directory's ticket once and opens a session.
  actions.set('login.check', (req) => {
    const t = req.db
      .prepare('select t.uid, u.user from tickets t join users u on u.id = t.uid where t.ticket = ?')
      .get(req.field('pass')) as { uid: number; user: string } | undefined
    req.db.prepare('delete from tickets where ticket = ?').run(req.field('pass'))
    if (!t || t.user !== req.field('user')) return fail('登录凭证无效，请重新登录')
    const token = randomBytes(24).toString('hex')
    req.db
      .prepare('insert into sessions (token, uid, created) values (?, ?, ?)')
      .run(token, t.uid, Date.now())
    setCookie(req.hono, SESSION_COOKIE, token, { httpOnly: true, sameSite: 'Lax', path: '/' })
    const u = userById(req.db, t.uid)!
    const dept = req.db.prepare('select name from dept where id = ?').get(u.deptid) as { name: string }
    return ok({
      uid: u.id,
      name: u.name,
      face: u.face,
      deptallname: `${company}/${dept.name}`,
      ranking: u.ranking,
      type: u.type,
      user: u.user,
      web: 'ningan',
    })
  })
  actions.set('index.VersionUpdate', () => ok(options.appVersion))

  // The module list: every list screen's rows, ten to a page. Mail, the address book and the
  // meetings send it as m=index, the others as m=openying.
  const moduleList: Action = (req) => {
    const me = actor(req)
    if (!me) return fail(NOT_SIGNED_IN)
    const source = lists.get(req.field('num'))
    const all = source?.(req, me, req.field('event'))
    if (!all) return fail('没有此列表')
    if (!Array.isArray(all)) return ok(all.whole)
    const size = LIST_PAGE_SIZE
    const maxpage = Math.max(1, Math.ceil(all.length / size))
    // a page past the end is empty: the address book pulls on past it
    const page = Math.max(1, Math.floor(Number(req.field('page')) || 1))
    return ok({
      rows: all.slice((page - 1) * size, page * size),
      page,
      maxpage,
      nextpage: Math.min(page + 1, maxpage),
      count: all.length,
    })
  }
  actions.set('openying.getyydata', moduleList)
  actions.set('index.getyydata', moduleList)

  const app = new Hono()

  app.get('/settings.json', (c) => {
    const origin = new URL(c.req.url).origin
    return c.json({
      controller: `${origin}/dir/api.php?`,
      appStoreIos: 'https://apps.apple.com/app/id0000000000',
      appStoreAndroid: 'https://play.google.com/store/apps/details?id=com.tesmar.oa',
      mapAk: process.env.TESMAR_MAP_AK ?? '',
      mapTiles: process.env.TESMAR_MAP_TILES ?? '',
      geocoder: `${origin}/oa/api.php?m=map&a=geocoder`,
    })
  })

  const dispatch = (table: (k: string) => Action | undefined) => async (c: Context) => {
    const req = await makeReq(c)
    const key = `${req.field('m')}.${req.field('a')}`
    const action = table(key)
    if (!action) return c.json(fail(`未知的操作 ${key}`), 404)
    try {
      return reply(c, await action(req))
    } catch (e) {
      log(`error in ${key}: ${(e as Error).stack ?? String(e)}`)
      return c.json(fail('服务器出错了'), 500)
    }
  }
  app.all(
    '/dir/api.php',
    dispatch((k) => directory[k]),
  )
  app.all(
    '/oa/api.php',
    dispatch((k) => actions.get(k)),
  )

  // Hosted tenant pages: a feature's own pages first, then the generic record view and input form.
  const genericPages: Page[] = [
    {
      file: 'task.php',
      when: { a: 'x' },
      handle: (req) => {
        const mod = modules.get(req.field('num'))
        const body = mod?.view?.(req.db, Number(req.field('mid')), req.user)
        if (!mod || body == null) return htmlPage('记录', '<p class="muted">记录不存在或已删除</p>')
        return htmlPage(mod.title, body)
      },
    },
    {
      file: 'index.php',
      when: { a: 'lum', m: 'input' },
      handle: (req) => {
        const mod = modules.get(req.field('num'))
        if (!mod?.input) return htmlPage('新增', '<p class="muted">该模块没有录入页面</p>')
        const me = actor(req)
        if (!me) return htmlPage(mod.title, `<p class="err">${esc(NOT_SIGNED_IN)}</p>`)
        let note = ''
        const values: Record<string, string> = {}
        for (const f of mod.input.fields) values[f.name] = f.initial?.() ?? ''
        if (req.hono.req.method === 'POST') {
          const missing = mod.input.fields.find((f) => f.required && !req.field(f.name).trim())
          for (const f of mod.input.fields) values[f.name] = req.field(f.name).trim()
          if (missing) note = `<p class="err">请填写${esc(missing.label)}</p>`
          else {
            const id = mod.input.save(req.db, me, values)
            // a fresh form of the same module, for the next entry
            const again = `index.php?a=lum&m=input&d=flow&num=${encodeURIComponent(req.field('num'))}&show=we&from=app&adminid=${encodeURIComponent(String(me.id))}`
            return htmlPage(
              mod.title,
              `<div class="card"><p class="ok">提交成功</p><p class="muted">单号 ${id}</p>` +
                `<a class="button" href="${esc(again)}">返回</a></div>`,
            )
          }
        }
        // a refused form keeps what was typed
        const inputs = mod.input.fields
          .map((f) => {
            // the label names its control, so a screen reader says what to fill in
            const attrs = `id="f-${esc(f.name)}" name="${esc(f.name)}"${f.required ? ' required' : ''}`
            const v = values[f.name] ?? ''
            const control =
              f.type === 'textarea'
                ? `<textarea ${attrs}>${esc(v)}</textarea>`
                : f.type === 'select'
                  ? `<select ${attrs}>${(f.options ?? []).map((o) => `<option${o === v ? ' selected' : ''}>${esc(o)}</option>`).join('')}</select>`
                  : `<input ${attrs} type="${f.type ?? 'text'}" value="${esc(v)}">`
            return `<label for="f-${esc(f.name)}">${esc(f.label)}${f.required ? ' *' : ''}</label>${control}`
          })
          .join('')
        return htmlPage(
          mod.title,
          `${note}<form method="post" class="card">${inputs}<button type="submit">提交</button></form>`,
        )
      },
    },
  ]
  const pageFor = (file: string, req: Req) =>
    [...pages, ...genericPages].find(
      (p) => p.file === file && Object.entries(p.when).every(([k, v]) => req.field(k) === v),
    )
  for (const file of ['task.php', 'index.php']) {
    app.all(`/oa/${file}`, async (c) => {
      const req = await makeReq(c)
      const page = pageFor(file, req)
      if (!page) return c.html(htmlPage('页面不存在', '<p class="muted">页面不存在</p>'), 404)
      const out = await page.handle(req)
      return out instanceof Response ? out : c.html(out)
    })
  }

  app.get('/oa/:dir{(upload|images)}/*', (c) =>
    fileResponse(c, db, decodeURIComponent(new URL(c.req.url).pathname.slice(4))),
  )

  const dist = options.distDir
  if (dist && existsSync(dist)) {
    const page = startPage(dist)
    app.get('/', page)
    app.get('/index.html', page)
    app.use('/*', serveStatic({ root: relative(process.cwd(), dist) || '.' }))
    app.get('*', page)
  }

  return { app, db, features }
}

export const projectRoot = root
