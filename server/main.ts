import { serve } from '@hono/node-server'
import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { networkInterfaces } from 'node:os'
import { createServer, projectRoot } from './app'

// Settings, all from the environment, with the demo's defaults.
const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '0.0.0.0'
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
})

serve({ fetch: app.fetch, port, hostname: host }, (info) => {
  const lan = Object.values(networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal)?.address
  console.log(`Tesmar demo servers on http://127.0.0.1:${info.port}/`)
  if (lan) console.log(`  from a phone on the same network: http://${lan}:${info.port}/`)
  console.log(
    `  demo account: 13800138000 / ${process.env.TESMAR_DEMO_PASSWORD ? '(TESMAR_DEMO_PASSWORD)' : '123456'}`,
  )
  console.log(`  database: ${dbFile}`)
})
