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
import { isMultipart, limitBodies, refuseOtherSites, securityHeaders } from './guards'
import {
  fail,
  htmlPage,
  NOT_SIGNED_IN,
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
import { DEFAULT_LIFETIMES, sessionUid, upgradeSessions, type SessionLifetimes } from './sessions'
import { directoryActions, SESSION_COOKIE, tenantSignIn, userById } from './signIn'
import { seedLargeRecords, seedLargeStaff, type SeedKind } from './largeSeed'
import { throttleSchema } from './throttle'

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
  /** The demo company: the small one the tests stand on (the default), or the large one on top of it. */
  seed?: SeedKind
  log?: (line: string) => void
  /** How long sessions last; 12 hours idle and 7 days in all when absent. */
  sessions?: SessionLifetimes
  /**
   * Whether the scheme in `X-Forwarded-Proto` is believed: set it only behind a proxy that
   * writes that header itself (TLS ended in front of the demo), never when clients reach us directly.
   */
  trustProxy?: boolean
}

type Vars = { Variables: { uid: number | null } }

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

export function openDatabase(
  file: string,
  features: Feature[],
  demoPassword: string,
  seed: SeedKind = 'small',
): DB {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  const fresh = !db.prepare("select 1 from sqlite_master where name = 'users'").get()
  db.exec(coreSchema)
  upgradeSessions(db)
  db.exec(throttleSchema)
  db.exec(coreFiles.schema!)
  for (const f of features) if (f.schema) db.exec(f.schema)
  if (fresh) {
    db.transaction(() => {
      asOf(SEEDED_AS_OF, () => {
        seedCore(db, demoPassword)
        // the large company's staff come before the features, which seed rows for everyone
        if (seed === 'large') seedLargeStaff(db)
        coreFiles.seed!(db)
        for (const f of features) f.seed?.(db)
        if (seed === 'large') seedLargeRecords(db, features)
      })
      moveSeedDates(db, seedShiftDays(nowMs()))
      db.prepare('insert into seed_kind (kind) values (?)').run(seed)
    })()
  } else {
    const held =
      (db.prepare('select kind from seed_kind').get() as { kind: SeedKind } | undefined)?.kind ?? 'small'
    if (held !== seed) {
      db.close()
      throw new Error(
        `${file} holds the ${held} demo company, not the ${seed} one: delete it or choose another file (TESMAR_DB)`,
      )
    }
  }
  return db
}

type Fields = { fields: Map<string, string>; files: Map<string, File> }

/** Query and body fields; null for a body that cannot be read as the form it says it is. */
async function fieldsOf(c: Context): Promise<Fields | null> {
  const fields = new Map<string, string>()
  const files = new Map<string, File>()
  for (const [k, v] of new URL(c.req.url).searchParams) fields.set(k, v)
  if (c.req.method === 'POST') {
    const type = c.req.header('content-type') ?? ''
    if (type.includes('form')) {
      let body: Record<string, string | File>
      try {
        body = await c.req.parseBody({ all: false })
      } catch {
        return null
      }
      for (const [k, v] of Object.entries(body)) {
        if (typeof v === 'string') fields.set(k, v)
        else if (v instanceof File) files.set(k, v)
      }
    }
  }
  return { fields, files }
}

const badBody = (c: Context) => c.json(fail('请求格式不正确'), 400)

export async function createServer(options: ServerOptions) {
  startAt(options.now)
  const features = await loadFeatures()
  const db = openDatabase(options.dbFile, features, options.demoPassword, options.seed)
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

  const lifetimes = options.sessions ?? DEFAULT_LIFETIMES
  const canFetch = [coreFiles, ...features].flatMap((f) => (f.canFetch ? [f.canFetch] : []))
  const getReads = new Set([
    ...features.flatMap((f) => f.reads ?? []),
    'openying.getyydata',
    'index.getyydata',
  ])

  /** Our own address as the client reached it (its scheme from a trusted proxy's header). */
  function originOf(c: Context): string {
    const url = new URL(c.req.url)
    const proto = options.trustProxy ? c.req.header('x-forwarded-proto')?.split(',')[0]?.trim() : ''
    return proto === 'https' || proto === 'http' ? `${proto}://${url.host}` : url.origin
  }

  async function makeReq(c: Context<Vars>): Promise<Req | null> {
    const read = await fieldsOf(c)
    if (!read) return null
    const { fields, files } = read
    const origin = originOf(c)
    const uid = c.get('uid')
    return {
      db,
      field: (n) => fields.get(n) ?? '',
      file: (n) => files.get(n) ?? null,
      user: uid === null ? null : userById(db, uid),
      origin,
      address:
        (c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined)?.incoming?.socket
          ?.remoteAddress ?? '',
      webRoot: `${origin}/oa/`,
      hono: c,
      log,
      badge: (appurl, uid) => badges.get(appurl)?.(db, uid) ?? 0,
      module: (num) => modules.get(num),
      saver: (sysmodenum) => savers.get(sysmodenum),
    }
  }

  const reply = (c: Context, r: Reply | Response) => (r instanceof Response ? r : c.json(r))

  actions.set('login.check', tenantSignIn(lifetimes))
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

  const app = new Hono<Vars>()
  app.use('*', securityHeaders)
  compressReplies(app)
  app.onError((e, c) => {
    log(`error in ${c.req.method} ${new URL(c.req.url).pathname}: ${e.stack ?? String(e)}`)
    return c.json(fail('服务器出错了'), 500)
  })

  for (const path of ['/oa/*', '/dir/*']) {
    refuseOtherSites(app, path)
    // who asks is known before any body is read; an upload from no one is not read at all
    app.use(path, async (c, next) => {
      const sid = getCookie(c, SESSION_COOKIE)
      c.set('uid', sid ? sessionUid(db, sid, lifetimes) : null)
      if (c.get('uid') === null && isMultipart(c)) return c.json(fail(NOT_SIGNED_IN), 401)
      await next()
    })
    limitBodies(app, path)
  }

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

  const dispatch = (table: (k: string) => Action | undefined) => async (c: Context<Vars>) => {
    const req = await makeReq(c)
    if (!req) return badBody(c)
    const key = `${req.field('m')}.${req.field('a')}`
    const action = table(key)
    if (!action) return c.json(fail(`未知的操作 ${key}`), 404)
    // a link or a picture must not change anything: only reads answer GET
    if (c.req.method !== 'POST' && !getReads.has(key)) return c.json(fail('请求方式不正确'), 405)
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
      if (!req) return badBody(c)
      const page = pageFor(file, req)
      if (!page) return c.html(htmlPage('页面不存在', '<p class="muted">页面不存在</p>'), 404)
      const out = await page.handle(req)
      return out instanceof Response ? out : c.html(out)
    })
  }

  // a stored file only for those its feature lets see it; to anyone else it does not exist
  app.get('/oa/:dir{(upload|images)}/*', (c) => {
    const uid = c.get('uid')
    const me = uid === null ? null : userById(db, uid)
    let path: string
    try {
      path = decodeURIComponent(new URL(c.req.url).pathname.slice(4))
    } catch {
      return c.text('not found', 404)
    }
    if (!me || !canFetch.some((may) => may(db, path, me))) return c.text('not found', 404)
    return fileResponse(c, db, path)
  })

  const dist = options.distDir
  if (dist && existsSync(dist)) {
    serveApp(app, dist)
  }

  return { app, db, features }
}

export const projectRoot = root
