import { describe, expect, it, vi } from 'vitest'
import { defaultSettings, loadSettings, settings, settingsLoaded } from './settings'

describe('settings', () => {
  it('are read in the background; settingsLoaded waits for the file, and a bad file keeps the defaults', async () => {
    let answer!: (r: Response) => void
    const fetcher = (() => new Promise<Response>((r) => (answer = r))) as typeof fetch
    void loadSettings(fetcher)
    const loaded = settingsLoaded()
    expect(settings().controller).toBe(defaultSettings.controller)
    answer(new Response(JSON.stringify({ controller: 'https://dir.example/api.php?', mapAk: 7 })))
    expect(await loaded).toEqual({ ...defaultSettings, controller: 'https://dir.example/api.php?' })

    void loadSettings((() => Promise.reject(new Error('offline'))) as typeof fetch)
    expect(await settingsLoaded()).toEqual(defaultSettings)
  })

  it('take the reply the page asked for before the app loaded, without asking again', async () => {
    const fetcher = vi.fn() as unknown as typeof fetch
    void loadSettings(fetcher, Promise.resolve({ controller: 'https://early.example/api.php?' }))
    expect((await settingsLoaded()).controller).toBe('https://early.example/api.php?')
    // the page's request failed: it hands over an empty reply, or fails itself
    void loadSettings(fetcher, Promise.resolve({}))
    expect(await settingsLoaded()).toEqual(defaultSettings)
    void loadSettings(fetcher, Promise.reject(new Error('offline')))
    expect(await settingsLoaded()).toEqual(defaultSettings)
    expect(fetcher).not.toHaveBeenCalled()
  })
})
