import type { Context } from 'hono'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { startPageHeader } from '../src/lib/contentPolicy'

const META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/

/**
 * The built start page, sent with the policy its build wrote into it as a header too, where
 * it can also forbid framing the app. Read on each request, so a new build is served at once.
 */
export function startPage(dist: string) {
  return (c: Context) => {
    const html = readFileSync(join(dist, 'index.html'), 'utf8')
    const policy = META.exec(html)?.[1]
    if (!policy)
      return c.text('the built index.html has no Content-Security-Policy: build the app again', 500)
    return c.html(html, 200, { 'Content-Security-Policy': startPageHeader(policy) })
  }
}
