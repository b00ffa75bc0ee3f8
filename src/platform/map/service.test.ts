import { afterEach, describe, expect, it, vi } from 'vitest'
import { applySettings } from '../../core/settings'
import { fakePlatform } from '../../testing/fakePlatform'
import { setPlatform } from '..'
import { createMapService } from './service'

describe('choosing the map service', () => {
  afterEach(() => vi.restoreAllMocks())

  it('without a key: the offline map, its geocoder from the settings and the given locate', async () => {
    const p = fakePlatform()
    setPlatform(p)
    p.http.on('geo.test', { code: 200, msg: '', data: { address: '解放路138号' } })
    const locate = vi.fn(() => Promise.resolve({ lng: 120.1, lat: 30.2 }))
    const map = createMapService({ locate })
    // the settings load after the service is made; it chooses at its first use
    applySettings({ mapAk: '', geocoder: 'https://geo.test/rgc' })
    await expect(map.locate()).resolves.toEqual({ lng: 120.1, lat: 30.2 })
    await expect(map.reverseGeocode({ lng: 120.1, lat: 30.2 })).resolves.toBe('解放路138号')
    expect(p.http.last('geo.test').url).toBe('https://geo.test/rgc')
    expect(p.http.last('geo.test').fields).toEqual([
      ['lng', '120.1'],
      ['lat', '30.2'],
    ])
    expect(locate).toHaveBeenCalledTimes(1)
  })

  it('with a key: the keyed service, loaded with the key and never the given locate', async () => {
    setPlatform(fakePlatform())
    applySettings({ mapAk: 'k1' })
    const scripts: string[] = []
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(n: T): T => {
      scripts.push((n as unknown as HTMLScriptElement).src)
      return n
    })
    const locate = vi.fn(() => Promise.resolve({ lng: 0, lat: 0 }))
    void createMapService({ locate }).locate()
    await vi.waitFor(() => expect(scripts).toHaveLength(1))
    expect(scripts[0]).toContain('ak=k1&')
    expect(locate).not.toHaveBeenCalled()
  })
})
