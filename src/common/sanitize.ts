import createDOMPurify, { type DOMPurify } from 'dompurify'

const config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
}

let purifier: DOMPurify | null = null

// A picture the server gave no text is taken as decoration, so a screen reader skips it
// instead of reading out its address.
function withHooks(p: DOMPurify): DOMPurify {
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
  })
  return p
}

/** Tests run in a DOM that DOMPurify cannot rely on; they hand it a standard one. */
export function usePurifier(p: DOMPurify): void {
  purifier = withHooks(p)
}

function escapeText(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

let trusted: boolean | null = null

/**
 * Server markup shown as rich text: scripts, event handlers, frames and javascript: addresses
 * go; formatting and pictures stay. Should the DOM underneath fail to let DOMPurify clean a
 * probe, the markup is shown as plain text rather than trusted.
 */
export function sanitize(html: string): string {
  const p = (purifier ??= withHooks(createDOMPurify(window)))
  if (trusted === null) {
    const probe = p.sanitize('<b>b</b><img src="x" onerror="1"><script>1</script>', config)
    trusted = !/onerror|script/i.test(probe) && probe.includes('<b>')
  }
  return trusted ? p.sanitize(html, config) : escapeText(html)
}

export function resetSanitizerCheck(): void {
  trusted = null
}
