import createDOMPurify from 'dompurify'
import { JSDOM } from 'jsdom'
import { usePurifier } from '../common/sanitize'

// happy-dom's DOM does not let DOMPurify clean markup; give it a standard one.
usePurifier(createDOMPurify(new JSDOM('').window as unknown as Window & typeof globalThis))

// happy-dom reports every iframe it is told not to load; the hosted pages have many.
const error = console.error
console.error = (...args: unknown[]) => {
  if (String(args[0]).includes('Iframe page loading is disabled')) return
  error(...args)
}
