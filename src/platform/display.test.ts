import { describe, expect, it } from 'vitest'
import { WebDisplay } from './display'

describe('WebDisplay', () => {
  it('marks the root for the theme and gives the browser bar the title bars colour', () => {
    document.head.innerHTML = '<meta name="theme-color" content="#1e6fd9">'
    const display = new WebDisplay(document)
    display.showTheme('dark')
    const root = document.documentElement.classList
    expect([root.contains('van-theme-dark'), root.contains('van-theme-light')]).toEqual([true, false])
    expect(document.querySelector('meta[name="theme-color"]')!.getAttribute('content')).toBe('#2260c2')
    display.showTheme('light')
    expect([root.contains('van-theme-dark'), root.contains('van-theme-light')]).toEqual([false, true])
    expect(document.querySelector('meta[name="theme-color"]')!.getAttribute('content')).toBe('#1e6fd9')
  })

  it('tells a listener the theme shown at once and each later one, until it stops', () => {
    const display = new WebDisplay(document)
    display.showTheme('dark')
    const heard: string[] = []
    const stop = display.onTheme((t) => heard.push(t))
    display.showTheme('light')
    stop()
    display.showTheme('dark')
    expect(heard).toEqual(['dark', 'light'])
  })
})
