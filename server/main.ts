import { serve } from '@hono/node-server'
import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { createServer, projectRoot } from './app'
import { lanAddresses, startupMessage } from './startup'
import { SEED_KINDS, type SeedKind } from './largeSeed'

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

if (dbFile !== ':memory:') mkdirSync(join(dbFile, '..'), { recursive: true })

const { app } = await createServer({
  dbFile,
  demoPassword,
  appVersion,
  distDir: join(projectRoot, 'dist'),
  now: process.env.TESMAR_NOW,
  seed,
}).catch((e: Error) => {
  // a file of the other company: say so, without a stack
  console.error(e.message)
  process.exit(1)
})

serve({ fetch: app.fetch, port, hostname: host }, (info) => {
  const lines = startupMessage({
    host,
    port: info.port,
    lanAddresses: lanAddresses(),
    ownPassword: Boolean(process.env.TESMAR_DEMO_PASSWORD),
    dbFile,
  })
  for (const line of lines) console.log(line)
})
