import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'
import { startPagePolicy } from '../src/lib/contentPolicy.ts'

const INLINE = /<script\b(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g
const CHARSET = /<meta charset="UTF-8" \/>/

/** The policy's source of each inline script of `html`. */
export const hashesOf = (html: string): string[] =>
  [...html.matchAll(INLINE)].map(
    // the HTML parser reads every line break as "\n" before the browser hashes the text
    (m) => `'sha256-${createHash('sha256').update(m[1]!.replace(/\r\n?/g, '\n')).digest('base64')}'`,
  )

/**
 * The start page's Content-Security-Policy as a <meta>, with the hash of each inline script as it
 * finally stands: this runs after startScriptAfterEntry has moved it, and the bundle is checked
 * again once written, so a later change to the page fails the build instead of blocking the script.
 * `cleartextHosts` gives the plain-HTTP hosts the page may also reach, asked as the page is built.
 */
export function contentSecurityPolicy(cleartextHosts: () => readonly string[]): Plugin {
  return {
    name: 'tesmar:content-security-policy',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!CHARSET.test(html)) throw new Error('index.html has lost the charset the policy follows')
        const policy = startPagePolicy({ scriptHashes: hashesOf(html), cleartextHosts: cleartextHosts() })
        return html.replace(
          CHARSET,
          (m) => `${m}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        )
      },
    },
    generateBundle(_, bundle) {
      const page = bundle['index.html']
      if (page?.type !== 'asset') return
      const html = String(page.source)
      const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? ''
      const allowed = /(?:^|; )script-src ([^;]*)/.exec(policy)?.[1]?.split(' ') ?? []
      const stale = hashesOf(html).filter((h) => !allowed.includes(h))
      if (stale.length) throw new Error(`index.html: an inline script changed after its hash was taken`)
    },
  }
}
