// @vitest-environment node
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { createServer } from './app'
import { cacheControl } from './staticFiles'

/**
 * 365 days in seconds: 365 * 24 * 60 * 60 = 31536000.
 */
const YEAR = 'public, max-age=31536000, immutable'

/** A built app in miniature: a start page with its policy, a hashed chunk and the worker. */
function builtApp(): string {
  // Each call gets a new folder with a random ending, so tests do not share files.
  const dist = mkdtempSync(join(tmpdir(), 'tesmar-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="script-src 'self'"></head><body>${'<p>Tesmar</p>'.repeat(200)}</body></html>`,
  )
  // Repeated text makes the files long and easy to compress.
  writeFileSync(join(dist, 'assets', 'index-CJ8xObcZ.js'), `export const a = '${'x'.repeat(5000)}'\n`)
  writeFileSync(join(dist, 'sw.js'), `self.addEventListener('fetch', () => {})\n`.repeat(50))
  return dist
}

/**
 * Builds a server on an in-memory database and returns a function that asks it for a path.
 * app.request calls the app directly, so no port is opened.
 */
async function served() {
  const server = await createServer({
    dbFile: ':memory:',
    demoPassword: 'unit-test-pass',
    appVersion: '1.1.5',
    distDir: builtApp(),
    log: () => {},
  })
  return (path: string) =>
    server.app.request(`http://127.0.0.1${path}`, { headers: { 'accept-encoding': 'gzip, br' } })
}

// The rule is tested twice: first as a plain function of the path, then on real responses.
describe('the demo serves the built app compressed and cached by name', () => {
  // These files need not exist, since cacheControl gets only the path.
  it.each([
    ['/assets/index-CJ8xObcZ.js', YEAR],
    ['/assets/vant-icon-Bph1yuKd.woff2', YEAR],
    ['/index.html', 'no-cache'],
    ['/', 'no-cache'],
    ['/settings.json', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    // a name without the build's hash may change under the same name
    ['/assets/logo.svg', 'no-cache'],
  ])('%s: %s', (path, expected) => {
    expect(cacheControl(path)).toBe(expected)
  })

  // settings.json is not among the files builtApp writes, yet it must answer 200; its encoding is
  // left unchecked.
  it.each([
    ['/assets/index-CJ8xObcZ.js', YEAR],
    ['/', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/settings.json', 'no-cache'],
  ])('%s is sent compressed with Cache-Control %s', async (path, expected) => {
    const get = await served()
    const res = await get(path)
    expect(res.status).toBe(200)
    expect(res.headers.get('cache-control')).toBe(expected)
    if (path !== '/settings.json') expect(res.headers.get('content-encoding')).toMatch(/gzip|br/)
  })

  it('keeps the start page whole and its policy header', async () => {
    const get = await served()
    const page = await get('/')
    // The request offers br too, but the unpacking below relies on gzip.
    expect(page.headers.get('content-encoding')).toBe('gzip')
    // The miniature page's own policy has only script-src, so this part must have been added for
    // the header. Browsers ignore frame-ancestors in a meta element.
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'none'")
    // Nothing decodes the body on the way, so the test unpacks it and can see whether compression
    // cut the page short.
    const html = await new Response(page.body!.pipeThrough(new DecompressionStream('gzip'))).text()
    expect(html).toContain('<p>Tesmar</p>'.repeat(200))
  })
})
