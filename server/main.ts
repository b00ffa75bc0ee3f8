import { serve } from '@hono/node-server'
import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { createServer, projectRoot } from './app'
import { DUTY_WINDOW_MIN } from './features/posts/clockIn'
import { SEED_KINDS, type SeedKind } from './largeSeed'
import { lifetimesFrom } from './sessions'
import { appSize, lanAddresses, startupMessage, type DemoAccount } from './startup'

// Settings, all from the environment, with the demo's defaults.
const port = Number(process.env.PORT ?? 8080)
// this machine only unless asked: the demo password is published
const host = process.env.HOST ?? '127.0.0.1'
const seed = (process.env.TESMAR_SEED || 'small') as SeedKind
if (!SEED_KINDS.includes(seed)) {
  console.error(`TESMAR_SEED is ${seed}: it names the demo company, ${SEED_KINDS.join(' or ')}`)
  process.exit(1)
}
// one file per company, so that starting the other one never mixes them
const dbFile =
  process.env.TESMAR_DB ??
  join(projectRoot, 'server', 'data', seed === 'large' ? 'tesmar-large.db' : 'tesmar.db')
const demoPassword = process.env.TESMAR_DEMO_PASSWORD ?? '123456'
const pkg = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')) as { version: string }
const appVersion = process.env.TESMAR_APP_VERSION ?? pkg.version

// ':memory:' is SQLite's name for a database without a file, so it needs no folder. With
// recursive, an existing folder is no error.
if (dbFile !== ':memory:') mkdirSync(join(dbFile, '..'), { recursive: true })

const distDir = join(projectRoot, 'dist')
const { app, db } = await createServer({
  dbFile,
  demoPassword,
  appVersion,
  distDir,
  now: process.env.TESMAR_NOW,
  seed,
  sessions: lifetimesFrom(process.env),
  trustProxy: process.env.TESMAR_TRUST_PROXY === '1',
}).catch((e: Error) => {
  // a file of the other company: say so, without a stack
  console.error(e.message)
  process.exit(1)
})

// the accounts the README points to for the posts: the administrator, the patrol and the gate
const accounts: DemoAccount[] = ['13800138000', '13612345607', '18712345606'].flatMap((mobile) => {
  const user = db.prepare('select id, name from users where mobile = ?').get(mobile) as
    { id: number; name: string } | undefined
  if (!user) return []
  const posts = db
    .prepare(
      `select p.name site, j.name post, j.type, j.begin times from pj_assign a join pj_job j on j.id = a.jid
       join pj_project p on p.id = j.pid where a.uid = ? order by a.id`,
    )
    .all(user.id) as DemoAccount['posts']
  return [{ mobile, name: user.name, posts }]
})

serve({ fetch: app.fetch, port, hostname: host }, (info) => {
  const lines = startupMessage({
    host,
    port: info.port,
    lanAddresses: lanAddresses(),
    ownPassword: Boolean(process.env.TESMAR_DEMO_PASSWORD),
    dbFile,
    app: appSize(distDir),
    accounts,
    windowMin: DUTY_WINDOW_MIN,
  })
  for (const line of lines) console.log(line)
})
