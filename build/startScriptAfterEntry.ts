import type { Plugin } from 'vite'

const START = /[ \t]*<script>(?:(?!<\/script>)[\s\S])*?__tesmarSettings[\s\S]*?<\/script>\n?/
const ENTRY = /<script type="module"[^>]*><\/script>/

/**
 * The start script goes after the entry's tag (asked for first) and before its stylesheet: a
 * script after a stylesheet waits for it, and so would its request for settings.json.
 */
export function startScriptAfterEntry(): Plugin {
  return {
    name: 'tesmar:start-script-after-entry',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html // the dev server has no built entry to follow
        const inline = START.exec(html)
        const entry = ENTRY.exec(html)
        if (!inline || !entry) throw new Error('index.html: no start script or entry tag to order')
        return html.replace(inline[0], '').replace(entry[0], `${entry[0]}\n    ${inline[0].trim()}`)
      },
    },
  }
}
