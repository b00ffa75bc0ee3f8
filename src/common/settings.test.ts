import { describe, expect, it } from 'vitest'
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
})
