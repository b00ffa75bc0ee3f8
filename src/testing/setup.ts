import { enableAutoUnmount } from '@vue/test-utils'
import createDOMPurify from 'dompurify'
import { JSDOM } from 'jsdom'
import nodeConsole from 'node:console'
import { afterEach } from 'vitest'
import { usePurifier } from '../components/sanitize'

// happy-dom's DOM does not let DOMPurify clean markup; give it a standard one.
usePurifier(createDOMPurify(new JSDOM('').window as unknown as Window & typeof globalThis))

// Each test starts from an empty page: an app left mounted would go on sending requests
// through the next test's platform.
enableAutoUnmount(afterEach)

// happy-dom reports every iframe it is told not to load (the hosted pages have many), on the
// worker's own console, which it took before the test runner put its own in place.
for (const c of [nodeConsole, console]) {
  const error = c.error.bind(c)
  c.error = (...args: unknown[]) => {
    if (String(args[0]).includes('Iframe page loading is disabled')) return
    error(...args)
  }
}
