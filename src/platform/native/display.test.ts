import { describe, expect, it, vi } from 'vitest'
import { NativeDisplay } from './display'

function phone(os: 'ios' | 'android', preferred = 1.6) {
  const bar = { setStyle: vi.fn(() => Promise.resolve()), setBackgroundColor: vi.fn(() => Promise.resolve()) }
  const zoom = {
    getPreferred: vi.fn(() => Promise.resolve({ value: preferred })),
    set: vi.fn(() => Promise.resolve()),
  }
  const resumed: Array<() => void> = []
  const display = new NativeDisplay(os, bar, zoom, (fn) => resumed.push(fn))
  return { display, bar, zoom, resumed }
}

describe('NativeDisplay', () => {
  it('on iOS sets the web view to the preferred text size, at start and on each return', async () => {
    const { display, zoom, resumed } = phone('ios')
    await display.followTextSize()
    expect(zoom.set).toHaveBeenCalledWith({ value: 1.6 })
    zoom.getPreferred.mockResolvedValueOnce({ value: 2.2 })
    resumed.forEach((r) => r())
    await vi.waitFor(() => expect(zoom.set).toHaveBeenLastCalledWith({ value: 2.2 }))
  })

  it('leaves Android, whose web view follows the system size itself, as it is', async () => {
    const { display, zoom, resumed } = phone('android')
    await display.followTextSize()
    expect(zoom.getPreferred).not.toHaveBeenCalled()
    expect(resumed).toHaveLength(0)
  })

  it('gives the status bar light text over the title bars, and on Android their colour', () => {
    const { display, bar } = phone('android')
    display.showTheme('dark')
    expect(bar.setStyle).toHaveBeenCalledWith({ style: 'DARK' })
    expect(bar.setBackgroundColor).toHaveBeenCalledWith({ color: '#2260c2' })
    const ios = phone('ios')
    ios.display.showTheme('light')
    expect(ios.bar.setBackgroundColor).not.toHaveBeenCalled()
  })
})
