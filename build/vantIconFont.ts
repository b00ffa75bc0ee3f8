import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

const FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/
// the same font's copy on a CDN goes too: the app loads no font from elsewhere
const CDN_COPY = /,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/

/**
 * Vant inlines its icon font into the icon CSS as base64 (about 25 KB gzip). This writes it out
 * into `cacheDir` as a file of its own, so the browser fetches it only when a screen first draws
 * an icon.
 */
export function vantIconFontAsFile(cacheDir: string): Plugin {
  return {
    name: 'tesmar:vant-icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
      const m = FONT.exec(code)
      if (!m?.[1]) return null
      mkdirSync(cacheDir, { recursive: true })
      const file = join(cacheDir, 'vant-icon.woff2')
      writeFileSync(file, Buffer.from(m[1], 'base64'))
      const rel = relative(dirname(id), file).split('\\').join('/')
      return { code: code.replace(FONT, `url("${rel}")`).replace(CDN_COPY, ''), map: null }
    },
  }
}
