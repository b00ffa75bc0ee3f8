import { serve } from '@hono/node-server'
import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { createServer, projectRoot } from './app'
import { lifetimesFrom } from './sessions'
import { lanAddresses, startupMessage } from './startup'

// Settings, all from the environment, with the demo's defaults.
const port = Number(process.env.PORT ?? 8080)
// this machine only unless asked: the demo password is published
const host = process.env.HOST ?? '127.0.0.1'
const dbFile = process.env.TESMAR_DB ?? join(projectRoot, 'server', 'data', 'tesmar.db')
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
  sessions: lifetimesFrom(process.env),
  trustProxy: process.env.TESMAR_TRUST_PROXY === '1',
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
