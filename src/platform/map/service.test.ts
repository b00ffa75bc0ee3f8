/*
 * Checks which adapter `createMapService` picks and what then reaches it. Each test installs a
 * fake platform before the first service call, because the choice takes the platform and the
 * settings at that moment. The offline cases read the geocoder request back from the fake HTTP
 * service; the keyed case looks at the script element put into the page head.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform } from '../../testing/fakePlatform'
import { setPlatform } from '..'
import type { MapSettings } from './index'
import { createMapService } from './service'

const NO_KEY: MapSettings = { mapAk: '', mapTiles: '', mapTilesSystem: 'wgs84', geocoder: '' }

describe('choosing the map service', () => {
  afterEach(() => vi.restoreAllMocks())

  it('without a key: the offline map, its geocoder from the settings and the given locate', async () => {
    const p = fakePlatform()
    setPlatform(p)
    p.http.on('geo.test', { code: 200, msg: '', data: { address: '解放路138号' } })
    const locate = vi.fn(() => Promise.resolve({ lng: 120.1, lat: 30.2, system: 'wgs84' as const }))
    // Starts with a key on purpose: a service that read its settings on creation would pick the
    // keyed adapter, and the `locate` expectation below would fail.
    let current: MapSettings = { ...NO_KEY, mapAk: 'k1' }
    const map = createMapService({ settings: () => current, locate })
    // the settings load after the service is made; it reads them at its first use
    current = { ...NO_KEY, geocoder: 'https://geo.test/rgc' }
    await expect(map.locate()).resolves.toEqual({ lng: 120.1, lat: 30.2, system: 'wgs84' })
    await expect(map.reverseGeocode({ lng: 120.1, lat: 30.2, system: 'wgs84' })).resolves.toBe('解放路138号')
    expect(p.http.last('geo.test').url).toBe('https://geo.test/rgc')
    expect(p.http.last('geo.test').fields).toEqual([
      ['lng', '120.1'],
      ['lat', '30.2'],
    ])
    expect(locate).toHaveBeenCalledTimes(1)
  })

  it('asks the geocoder of GCJ-02 tiles in their system', async () => {
    const p = fakePlatform()
    setPlatform(p)
    p.http.on('geo.test', { code: 200, msg: '', data: { address: '南京东路' } })
    const map = createMapService({
      settings: () => ({ ...NO_KEY, mapTilesSystem: 'gcj02', geocoder: 'https://geo.test/rgc' }),
    })
    await map.reverseGeocode({ lng: 121.4737, lat: 31.2304, system: 'wgs84' })
    const [[, lng], [, lat]] = p.http.last('geo.test').fields as [[string, string], [string, string]]
    // The WGS-84 input has to arrive shifted, about 0.0045 degrees east and 0.0019 south; sent
    // unconverted, it would miss the four-digit tolerance.
    expect(Number(lng)).toBeCloseTo(121.47822, 4)
    expect(Number(lat)).toBeCloseTo(31.22846, 4)
  })

  it('with a key: the keyed service, loaded with the key and never the given locate', async () => {
    setPlatform(fakePlatform())
    const scripts: string[] = []
    // The script element is recorded but not inserted, so nothing is fetched. The adapter is
    // imported asynchronously, hence the wait for the first entry.
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(n: T): T => {
      scripts.push((n as unknown as HTMLScriptElement).src)
      return n
    })
    const locate = vi.fn(() => Promise.resolve({ lng: 0, lat: 0, system: 'wgs84' as const }))
    void createMapService({ settings: () => ({ ...NO_KEY, mapAk: 'k1' }), locate }).locate()
    await vi.waitFor(() => expect(scripts).toHaveLength(1))
    expect(scripts[0]).toContain('ak=k1&')
    expect(locate).not.toHaveBeenCalled()
  })
})
