import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { fakePlatform } from '../testing/fakePlatform'
import { Keys } from './keys'
import { startTheme, theme, useThemeChoice } from './theme'

describe('theme', () => {
  it.each([
    [null, false, 'light'],
    [null, true, 'dark'],
    ['system', true, 'dark'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    ['sepia', true, 'dark'],
  ] as const)('stored %s on a phone set dark=%s shows %s', (stored, dark, shown) => {
    const p = fakePlatform()
    if (stored) p.store.set(Keys.theme, stored)
    p.display.dark = dark
    startTheme(p)
    expect(theme.value).toBe(shown)
    expect(p.display.shown).toEqual([shown])
    expect(p.display.textSizeFollowed).toBe(1)
  })

  it('follows the phone as it changes, until a theme is chosen; the choice outlives a restart', async () => {
    const p = fakePlatform()
    startTheme(p)
    p.display.setSystemDark(true)
    await nextTick()
    expect(p.display.shown).toEqual(['light', 'dark'])

    useThemeChoice().choose('light')
    await nextTick()
    expect(p.store.get(Keys.theme)).toBe('light')
    expect(p.display.shown.at(-1)).toBe('light')
    p.display.setSystemDark(false)
    p.display.setSystemDark(true)
    expect(theme.value).toBe('light')

    // the next start, with the same store
    const again = fakePlatform()
    again.store = p.store
    again.display.dark = true
    startTheme(again)
    expect(useThemeChoice().choice.value).toBe('light')
    expect(again.display.shown).toEqual(['light'])
  })
})
