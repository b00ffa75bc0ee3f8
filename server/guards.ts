import type { Context, Env, Hono, Next } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { fail } from './kit'

/** Uploads: a phone photo or a scanned PDF, with room for the multipart framing. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
/** Every other body: form fields, of which an eight-hour patrol track is the largest. */
export const MAX_FORM_BYTES = 1024 * 1024

export const isMultipart = (c: Context) =>
  (c.req.header('content-type') ?? '').toLowerCase().startsWith('multipart/form-data')

/** Bodies refused by their length before they are read: uploads and forms, each to its own size. */
export function limitBodies<E extends Env>(app: Hono<E>, path: string): void {
  const tooLarge = (c: Context) => c.json(fail('提交的内容太大'), 413)
  const uploads = bodyLimit({ maxSize: MAX_UPLOAD_BYTES, onError: tooLarge })
  const forms = bodyLimit({ maxSize: MAX_FORM_BYTES, onError: tooLarge })
  app.use(path, (c, next) => (isMultipart(c) ? uploads(c, next) : forms(c, next)))
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS'])

/**
 * A change sent by a page of another site: the browser names the page's origin, which is not
 * ours. Apps that send from the phone itself name none (or their own), and are let through.
 * Hosts are compared without the scheme, which a TLS proxy in front may change.
 */
export function fromAnotherSite(c: Context): boolean {
  if (SAFE_METHODS.has(c.req.method)) return false
  const origin = c.req.header('origin')
  if (!origin) return false
  const own = new URL(c.req.url).host
  try {
    return new URL(origin).host !== own
  } catch {
    // "null": a sandboxed page without its own origin, or a file
    return true
  }
}

export function refuseOtherSites<E extends Env>(app: Hono<E>, path: string): void {
  app.use(path, async (c, next) => {
    if (fromAnotherSite(c)) return c.json(fail('不允许从其他网站提交'), 403)
    await next()
  })
}

/**
 * Headers of every reply: no type sniffing, no full addresses to other sites; replies about
 * a person (the API, tenant pages, stored files) are never kept by caches; tenant pages are
 * framed only by the app, served from the tenant's site or packaged in the phone apps.
 */
export const TENANT_PAGE_POLICY = "frame-ancestors 'self' https://localhost capacitor://localhost"

export async function securityHeaders(c: Context, next: Next): Promise<void> {
  await next()
  const h = c.res.headers
  h.set('X-Content-Type-Options', 'nosniff')
  h.set('Referrer-Policy', 'same-origin')
  const path = new URL(c.req.url).pathname
  if (path.startsWith('/oa/') || path.startsWith('/dir/')) h.set('Cache-Control', 'no-store')
  if (/^\/oa\/(task|index)\.php$/.test(path) && !h.has('Content-Security-Policy'))
    h.set('Content-Security-Policy', TENANT_PAGE_POLICY)
}
