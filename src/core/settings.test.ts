import { describe, expect, it, vi } from 'vitest'
import { applySettings, defaultSettings, loadSettings, settings, settingsLoaded } from './settings'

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

describe('the position settings', () => {
  it.each([
    [{}, 'wgs84', 'wgs84', 100],
    [{ mapAk: 'k1' }, 'bd09ll', 'wgs84', 100],
    [{ mapAk: 'k1', positionSystem: 'gcj02' }, 'gcj02', 'wgs84', 100],
    [{ positionSystem: 'bd09ll', mapTilesSystem: 'gcj02', trackMaxAccuracy: 50 }, 'bd09ll', 'gcj02', 50],
    [{ positionSystem: 'BD09', mapTilesSystem: 'bd09ll', trackMaxAccuracy: '30' }, 'wgs84', 'wgs84', 30],
    [{ trackMaxAccuracy: -1 }, 'wgs84', 'wgs84', 100],
    [{ trackMaxAccuracy: 'far' }, 'wgs84', 'wgs84', 100],
  ])('%j: tenant %s, tiles %s, at most %i m', (raw, positionSystem, mapTilesSystem, trackMaxAccuracy) => {
    expect(applySettings(raw)).toMatchObject({ positionSystem, mapTilesSystem, trackMaxAccuracy })
  })
})

describe('the shared-phone settings', () => {
  it.each([
    [{}, false, true],
    [{ forgetPasswordAtSignOut: true, privacyScreen: false }, true, false],
    // only a JSON true or false counts; anything else keeps the default
    [{ forgetPasswordAtSignOut: 'true', privacyScreen: 0 }, false, true],
  ])('%j: forget the password %s, privacy screen %s', (raw, forgetPasswordAtSignOut, privacyScreen) => {
    expect(applySettings(raw)).toMatchObject({ forgetPasswordAtSignOut, privacyScreen })
  })
})
