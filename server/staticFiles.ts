import type { Context, Env, Hono, Next } from 'hono'
import { compress } from 'hono/compress'
import { serveStatic } from '@hono/node-server/serve-static'
import { relative } from 'node:path'
import { startPage } from './startPage'

// The build names every file under assets/ by its content: a new build is a new name.
const HASHED = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/
const YEAR = 'public, max-age=31536000, immutable'
// asked again each time (an unchanged file answers 304): the start page, the settings, the worker
const REVALIDATE = 'no-cache'

/** How long a browser may keep a file of the built app without asking again. */
export function cacheControl(path: string): string {
  return HASHED.test(path) ? YEAR : REVALIDATE
}

async function withCacheControl(c: Context, next: Next): Promise<void> {
  await next()
  if (c.res.status < 400 && !c.res.headers.has('Cache-Control'))
    c.res.headers.set('Cache-Control', cacheControl(new URL(c.req.url).pathname))
}

/** Text replies compressed for every route (the API and tenant pages too). */
export function compressReplies<E extends Env>(app: Hono<E>): void {
  app.use('*', compress())
}

/** The built app: its start page with the policy header, the files with their cache lifetimes. */
export function serveApp<E extends Env>(app: Hono<E>, dist: string): void {
  const page = startPage(dist)
  app.use('/*', withCacheControl)
  app.get('/', page)
  app.get('/index.html', page)
  app.use('/*', serveStatic({ root: relative(process.cwd(), dist) || '.' }))
  app.get('*', page)
}
