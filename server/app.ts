import { Hono, type Context } from 'hono'
import { getCookie } from 'hono/cookie'
import { existsSync, readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import Database from 'better-sqlite3'
import { asOf, nowMs, startAt } from './clock'
import { coreSchema, seedCore, type DB } from './db'
import { coreFiles, fileResponse } from './files'
import { compressReplies, serveApp } from './staticFiles'
import {
  fail,
  htmlPage,
  ok,
  paging,
  signedIn,
  type Action,
  type Feature,
  type ListSource,
  type ModuleDef,
  type Page,
  type Reply,
  type Req,
  type SignedInAction,
} from './kit'
import { inputPage } from './inputPage'
import { listPage } from './sql'
import { moveSeedDates, SEEDED_AS_OF, seedShiftDays } from './seedWeek'
import { directoryActions, SESSION_COOKIE, tenantSignIn, userById } from './signIn'

const here = dirname(fileURLToPath(import.meta.url))
const root = join(here, '..')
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
  /** The demo's now (an ISO time with its zone), from which its clock runs on; the machine's when absent. */
  now?: string
  log?: (line: string) => void
}

/**
 * Every feature of the demo tenant: a file `features/NAME.ts`, or a folder `features/NAME/` whose
 * `index.ts` answers one feature or a list of them.
 */
export async function loadFeatures(): Promise<Feature[]> {
  const dir = join(here, 'features')
  const entries = readdirSync(dir, { withFileTypes: true })
    .map((e) =>
      e.isDirectory()
        ? join(e.name, 'index.ts')
        : e.name.endsWith('.ts') && !e.name.endsWith('.test.ts')
          ? e.name
          : null,
    )
    .filter((f): f is string => f !== null && existsSync(join(dir, f)))
    .sort()
  const mods = await Promise.all(entries.map((f) => import(pathToFileURL(join(dir, f)).href)))
  return mods.flatMap((m) => (m as { default: Feature | Feature[] }).default)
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
      asOf(SEEDED_AS_OF, () => {
        seedCore(db, demoPassword)
        coreFiles.seed!(db)
        for (const f of features) f.seed?.(db)
      })
      moveSeedDates(db, seedShiftDays(nowMs()))
    })()
  }
  return db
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
  startAt(options.now)
  const features = await loadFeatures()
  const db = openDatabase(options.dbFile, features, options.demoPassword)
  const log = options.log ?? ((line: string) => console.log(line))

  const actions = new Map<string, Action>()
  const pages: Page[] = []
  const modules = new Map<string, ModuleDef>()
  const badges = new Map<string, (db: DB, uid: number) => number>()
  const lists = new Map<string, ListSource>()
  const savers = new Map<string, SignedInAction>()
  for (const f of [coreFiles, ...features]) {
    for (const [k, b] of Object.entries(f.badges ?? {})) badges.set(k, b)
    for (const [k, l] of Object.entries(f.lists ?? {})) lists.set(k, l)
    for (const [k, a] of Object.entries(f.actions ?? {})) actions.set(k, a)
    for (const [k, s] of Object.entries(f.savers ?? {})) savers.set(k, s)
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
      saver: (sysmodenum) => savers.get(sysmodenum),
    }
  }

  const reply = (c: Context, r: Reply | Response) => (r instanceof Response ? r : c.json(r))

  actions.set('login.check', tenantSignIn)
  actions.set('index.VersionUpdate', () => ok(options.appVersion))

  // The module list: every list screen's rows, ten to a page. Mail, the address book and the
  // meetings send it as m=index, the others as m=openying.
  const moduleList = signedIn((req, me) => {
    const source = lists.get(req.field('num'))
    const list = source?.(req, me, req.field('event'))
    if (!list) return fail('没有此列表')
    if ('whole' in list) return ok(list.whole)
    // a page past the end is empty: the address book pulls on past it
    const { page, offset, limit } = paging(req, LIST_PAGE_SIZE)
    const { rows, count } = listPage(req.db, list, offset, limit)
    const maxpage = Math.max(1, Math.ceil(count / LIST_PAGE_SIZE))
    return ok({ rows, page, maxpage, nextpage: Math.min(page + 1, maxpage), count })
  })
  actions.set('openying.getyydata', moduleList)
  actions.set('index.getyydata', moduleList)

  const app = new Hono()
  compressReplies(app)

  app.get('/settings.json', (c) => {
    const origin = new URL(c.req.url).origin
    return c.json(
      {
        controller: `${origin}/dir/api.php?`,
        appStoreIos: 'https://apps.apple.com/app/id0000000000',
        appStoreAndroid: 'https://play.google.com/store/apps/details?id=com.tesmar.oa',
        mapAk: process.env.TESMAR_MAP_AK ?? '',
        mapTiles: process.env.TESMAR_MAP_TILES ?? '',
        geocoder: `${origin}/oa/api.php?m=map&a=geocoder`,
      },
      200,
      // every start reads the deployer's current settings
      { 'Cache-Control': 'no-cache' },
    )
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
    dispatch((k) => directoryActions[k]),
  )
  app.all(
    '/oa/api.php',
    dispatch((k) => actions.get(k)),
  )

  // Hosted tenant pages: a feature's own pages first, then the generic input form.
  const genericPages = [inputPage(modules)]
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
    serveApp(app, dist)
  }

  return { app, db, features }
}

export const projectRoot = root
