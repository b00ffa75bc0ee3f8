// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { startScriptAfterEntry } from './startScriptAfterEntry'

type Handler = (html: string, ctx: { bundle?: object }) => string
const { handler } = startScriptAfterEntry().transformIndexHtml as { handler: Handler }
const built = { bundle: {} }

const START = `<script>
      window.__tesmarSettings = fetch('settings.json')
    </script>`
const ENTRY = '<script type="module" crossorigin src="./assets/index-a1.js"></script>'
const STYLE = '<link rel="stylesheet" crossorigin href="./assets/index-b2.css">'

/** The start page's head as the bundler leaves it: the charset, `before`, then `tags` in order. */
const head = (before: string, ...tags: string[]) => `<head>
    <meta charset="UTF-8" />${before}
    ${tags.join('\n    ')}
  </head>`
const page = (before = '') => head(before, START, ENTRY, STYLE)

describe('the start script after the entry', () => {
  it.each([
    ['alone', ''],
    ['after another inline script, which stays where it stands', '\n    <script>window.a = 1</script>'],
  ])('moves the start script to just after the entry’s tag, before the stylesheet: %s', (_, before) => {
    expect(handler(page(before), built)).toBe(head(before, ENTRY, START, STYLE))
  })

  it('leaves the dev server’s page alone: it has no built entry to follow', () => {
    expect(handler(page(), {})).toBe(page())
  })

  it.each([
    ['no start script', page().replace(START, '')],
    ['no entry tag', page().replace(ENTRY, '')],
  ])('stops the build on a page with %s', (_, html) => {
    expect(() => handler(html, built)).toThrow('no start script or entry tag')
  })
})
