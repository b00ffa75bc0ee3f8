import { describe, expect, it } from 'vitest'
import { contrast, legible } from './contrast'
import { themeColors } from './theme'

describe('contrast', () => {
  it.each([
    ['#000', '#fff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#767676', '#fff', 4.54],
    ['rgb(118, 118, 118)', 'white', null],
    ['rgb(118 118 118 / 50%)', '#fff', 4.54],
    ['#12', '#fff', null],
  ])('%s on %s', (a, b, expected) => {
    const r = contrast(a, b)
    if (expected === null) expect(r).toBeNull()
    else expect(r).toBeCloseTo(expected, 2)
  })
})

describe('legible', () => {
  it.each(['#ff6600', '#f60', '#ffcc00', 'rgb(255, 102, 0)', '#d8a000', '#ffffff'])(
    '%s is darkened until white reads on it, no further',
    (color) => {
      const out = legible(color)
      const r = contrast(out, '#fff')!
      expect(r).toBeGreaterThanOrEqual(4.5)
      // just enough: a step lighter would not do, unless the colour was fine as sent
      if (out !== color) expect(r).toBeLessThan(4.9)
    },
  )

  it('keeps a colour that already reads, and one it cannot parse', () => {
    expect(legible('#1a7f37')).toBe('#1a7f37')
    expect(legible('#c62828')).toBe('#c62828')
    expect(legible('orange')).toBe('orange')
  })

  it('keeps the hue: the channels shrink together', () => {
    const out = legible('#ff6600')
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(out.slice(i, i + 2), 16))
    expect(b).toBe(0)
    expect(g! / r!).toBeCloseTo(0x66 / 0xff, 1)
  })

  it('reaches the contrast against a grey page as well', () => {
    expect(contrast(legible('#ff6600', '#f5f6f8'), '#f5f6f8')).toBeGreaterThanOrEqual(4.5)
  })

  it.each(['#1a7f37', '#c62828', '#0033aa', '#ff6600'])(
    'on the night page %s is lightened until it reads, keeping its hue',
    (color) => {
      const out = legible(color, themeColors.dark.page)
      expect(contrast(out, themeColors.dark.page)).toBeGreaterThanOrEqual(4.5)
      // mixed with white: the strongest channel stays the strongest
      const channels = (c: string) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16))
      const before = channels(color)
      const after = channels(out)
      expect(after.indexOf(Math.max(...after))).toBe(before.indexOf(Math.max(...before)))
      expect(after.every((v, i) => v >= before[i]!)).toBe(true)
    },
  )
})
