// @vitest-environment node
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { vantIconFontAsFile } from './vantIconFont'

const FONT = Buffer.from('wOF2 the icon font')
const ICON_CSS = '/app/node_modules/vant/es/icon/index.css'
const css =
  '@font-face{font-family:vant-icon;font-display:auto;' +
  `src:url(data:font/woff2;charset=utf-8;base64,${FONT.toString('base64')}) format("woff2"),` +
  'url(//at.alicdn.com/t/c/font_2553510_kfwma2yq1rs.woff?t=1694918397022) format("woff")}'

function transform(cacheDir: string, code: string, id: string) {
  const hook = vantIconFontAsFile(cacheDir).transform as (code: string, id: string) => { code: string } | null
  return hook(code, id)
}

describe('Vant’s icon font as a file', () => {
  it('writes the font out and points the icon CSS at it, with no copy from a CDN', () => {
    const dir = join(mkdtempSync(join(tmpdir(), 'tesmar-font-')), 'vant-icon')
    const out = transform(dir, css, ICON_CSS)!
    const url = /url\("([^"]+)"\) format\("woff2"\)\}$/.exec(out.code)?.[1]
    expect(url).toBeDefined()
    expect(resolve(dirname(ICON_CSS), url!)).toBe(join(dir, 'vant-icon.woff2'))
    expect(readFileSync(join(dir, 'vant-icon.woff2'))).toEqual(FONT)
    expect(out.code).not.toMatch(/base64|alicdn/)
  })

  it.each([
    ['another stylesheet', css, '/app/node_modules/vant/es/button/index.css'],
    ['the icon CSS without an inlined font', '.van-icon{display:inline-block}', ICON_CSS],
  ])('leaves %s alone', (_, code, id) => {
    expect(transform(join(tmpdir(), 'tesmar-unused'), code, id)).toBeNull()
  })
})
