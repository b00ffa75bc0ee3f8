import createDOMPurify, { type DOMPurify } from 'dompurify'

const config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
}

let purifier: DOMPurify | null = null
const hooked = new WeakSet<DOMPurify>()

const COMMENT = /\/\*[\s\S]*?(?:\*\/|$)/g

// A CSS word as the browser reads it: escapes (\66 or \f) turned into their letters.
function cssWord(s: string): string {
  return s
    .replace(/\\([0-9a-f]{1,6})\s?/gi, (_m, hex: string) => {
      const n = parseInt(hex, 16)
      return n > 0 && n <= 0x10ffff ? String.fromCodePoint(n) : '\ufffd'
    })
    .replace(/\\(.)/g, '$1')
    .trim()
    .toLowerCase()
}

/**
 * A style attribute without the positioning that can escape the markup's own box (fixed and
 * sticky); colour, size, alignment and widths stay as the server wrote them.
 */
export function containedStyle(style: string): string {
  // comments first: one may hide a ";" that would split a declaration in two
  return style
    .replace(COMMENT, '')
    .split(';')
    .filter((decl) => {
      const colon = decl.indexOf(':')
      if (colon < 0 || cssWord(decl.slice(0, colon)) !== 'position') return true
      return !/fixed|sticky/.test(cssWord(decl.slice(colon + 1)))
    })
    .join(';')
}

function withHooks(p: DOMPurify): DOMPurify {
  if (hooked.has(p) || typeof p.addHook !== 'function') return p
  hooked.add(p)
  p.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style') data.attrValue = containedStyle(data.attrValue)
  })
  // A picture the server gave no text is taken as decoration, so a screen reader skips it
  // instead of reading out its address.
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
  })
  return p
}

/** Tests run in a DOM that DOMPurify cannot rely on; they hand it a standard one. */
export function usePurifier(p: DOMPurify): void {
  purifier = p
}

function escapeText(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

let trusted: boolean | null = null

/**
 * Server markup shown as rich text: scripts, event handlers, frames, javascript: addresses and
 * fixed or sticky positioning go; formatting and pictures stay. Should the DOM underneath fail
 * to let DOMPurify clean a probe, the markup is shown as plain text rather than trusted.
 */
export function sanitize(html: string): string {
  const p = withHooks((purifier ??= createDOMPurify(window)))
  if (trusted === null) {
    const probe = p.sanitize('<b>b</b><img src="x" onerror="1"><script>1</script>', config)
    trusted = !/onerror|script/i.test(probe) && probe.includes('<b>')
  }
  return trusted ? p.sanitize(html, config) : escapeText(html)
}

export function resetSanitizerCheck(): void {
  trusted = null
}
