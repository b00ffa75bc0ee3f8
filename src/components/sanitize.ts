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

const PAGES = new Set(['api.php', 'index.php', 'task.php'])

function decoded(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/**
 * Whether an address is one of the tenant's requests or pages rather than a file: a picture
 * there would send that request, with the reader's session, just by being shown.
 */
export function isTenantRequest(address: string): boolean {
  let url: URL
  try {
    url = new URL(address.trim(), 'https://page.invalid/')
  } catch {
    return false
  }
  if (!/^https?:$/.test(url.protocol)) return false
  if (url.pathname.split('/').some((part) => PAGES.has(decoded(part).trim().toLowerCase()))) return true
  const names = [...url.searchParams.keys()].map((k) => k.trim().toLowerCase())
  return names.includes('m') && names.includes('a')
}

const srcsetAddresses = (srcset: string): string[] =>
  srcset.split(',').map((candidate) => candidate.trim().split(/\s+/)[0] ?? '')

const CSS_URL = /url\(\s*(['"]?)([\s\S]*?)\1\s*\)/g

const requestsTenant = (value: string): boolean =>
  [...cssWord(value).matchAll(CSS_URL)].some((m) => isTenantRequest(m[2]!))

/**
 * A style attribute without the positioning that can escape the markup's own box (fixed and
 * sticky) and without backgrounds that are tenant requests; colour, size, alignment and widths
 * stay as the server wrote them.
 */
export function containedStyle(style: string): string {
  // comments first: one may hide a ";" that would split a declaration in two
  return style
    .replace(COMMENT, '')
    .split(';')
    .filter((decl) => {
      const colon = decl.indexOf(':')
      if (colon < 0) return true
      if (requestsTenant(decl.slice(colon + 1))) return false
      if (cssWord(decl.slice(0, colon)) !== 'position') return true
      return !/fixed|sticky/.test(cssWord(decl.slice(colon + 1)))
    })
    .join(';')
}

// Attributes that the browser fetches by itself when the markup is shown.
const FETCHED = new Set(['src', 'srcset', 'background', 'poster'])

const requests = new WeakSet<Node>()

function withHooks(p: DOMPurify): DOMPurify {
  if (hooked.has(p) || typeof p.addHook !== 'function') return p
  hooked.add(p)
  p.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName === 'style') data.attrValue = containedStyle(data.attrValue)
    else if (FETCHED.has(data.attrName)) {
      const addresses = data.attrName === 'srcset' ? srcsetAddresses(data.attrValue) : [data.attrValue]
      if (addresses.some(isTenantRequest)) {
        data.keepAttr = false
        // a picture that was a request is no picture at all
        if (node.nodeName === 'IMG') requests.add(node)
      }
    }
  })
  // A picture the server gave no text is taken as decoration, so a screen reader skips it
  // instead of reading out its address.
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'IMG') return
    if (requests.has(node)) node.remove()
    else if (!node.hasAttribute('alt')) node.setAttribute('alt', '')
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
 * Server markup shown as rich text: scripts, event handlers, frames, javascript: addresses,
 * fixed or sticky positioning and pictures that are tenant requests go; formatting and
 * pictures stay. Should the DOM underneath fail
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
