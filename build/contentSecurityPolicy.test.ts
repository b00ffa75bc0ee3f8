// @vitest-environment node
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy } from './contentSecurityPolicy'

const plugin = contentSecurityPolicy(() => ['oa.example.lan'])
const { handler } = plugin.transformIndexHtml as { handler: (html: string) => string }
const check = plugin.generateBundle as (options: object, bundle: object) => void
const written = (html: string) => () => check({}, { 'index.html': { type: 'asset', source: html } })

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`
const START = '\r\n  window.__tesmarSettings = fetch("settings.json")\r\n'
const page = `<head>
    <meta charset="UTF-8" />
    <script type="module" crossorigin src="./assets/index-a1.js"></script>
    <script>${START}</script>
  </head>`
const policyOf = (html: string) =>
  /<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/.exec(html)?.[1] ?? ''
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.split(' ')
    .slice(1)

describe('the start page’s policy', () => {
  it('follows the charset and lets in the start script by the hash the browser takes of it', () => {
    const out = handler(page)
    expect(out).toContain(
      '<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="',
    )
    // the browser hashes the text with its line breaks read as "\n"; the entry is a file, not hashed
    expect(directive(policyOf(out), 'script-src')).toEqual([
      "'self'",
      sha256(START.replaceAll('\r\n', '\n')),
      'https://api.map.baidu.com',
    ])
  })

  it('names the plain-HTTP hosts it is given', () => {
    expect(directive(policyOf(handler(page)), 'connect-src')).toEqual([
      "'self'",
      'https:',
      'http://oa.example.lan:*',
    ])
  })

  it('stops the build on a page without the charset it follows', () => {
    expect(() => handler(page.replace('<meta charset="UTF-8" />', ''))).toThrow('lost the charset')
  })

  it('passes the page as written, and stops the build when an inline script changed after its hash', () => {
    const out = handler(page)
    expect(written(out)).not.toThrow()
    expect(written(out.replace('settings.json', 'other.json'))).toThrow('changed after its hash')
    expect(written(`${out}<script>window.a = 1</script>`)).toThrow('changed after its hash')
    expect(written(page)).toThrow('changed after its hash')
  })
})
