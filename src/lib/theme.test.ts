import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { themeColors } from './theme'

describe('themeColors', () => {
  // the style sheet and the code that draws outside it name the same colours
  const css = readFileSync(join(__dirname, '..', 'app.css'), 'utf8')
  const block = (selector: string) =>
    css.slice(css.indexOf(selector), css.indexOf('}', css.indexOf(selector)))
  it.each([
    ['light', ':root:root {'],
    ['dark', ':root:root.van-theme-dark {'],
  ] as const)('%s: the page, land, grid and label colours are those of app.css', (theme, selector) => {
    const rules = block(selector)
    const c = themeColors[theme]
    for (const [name, value] of [
      ['page', c.page],
      ['land', c.land],
      ['map-grid', c.grid],
      ['map-label', c.label],
    ])
      expect(rules).toContain(`--tesmar-${name}: ${value};`)
    expect(rules).toContain(`--tesmar-brand: ${c.bar};`)
  })
})
