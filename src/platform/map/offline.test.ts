import { describe, expect, it } from 'vitest'
import { FakeDisplay, FakeHttp } from '../../testing/fakePlatform'
import { convert } from '../../lib/coords'
import { OfflineMapService } from './offline'

const HERE = { lng: 120.1736, lat: 30.2568, system: 'wgs84' as const }

function service(o: { geocoder?: string; system?: 'wgs84' | 'gcj02' } = {}) {
  const http = new FakeHttp()
  const display = new FakeDisplay()
  const options = {
    tiles: '',
    system: o.system ?? 'wgs84',
    geocoder: o.geocoder ?? '',
    http,
    onTheme: display.onTheme.bind(display),
  }
  return { s: new OfflineMapService(options, () => Promise.reject(new Error('no fix'))), http }
}

describe('the offline map service', () => {
  it.each([
    ['an address', { code: 200, data: { address: '解放路138号' } }, '解放路138号'],
    ['no address', { code: 200, data: { address: '' } }, null],
    ['a refusal', { code: 201, msg: 'x', data: { address: '解放路138号' } }, null],
  ])('reverse geocodes with the geocoder: %s', async (_, reply, address) => {
    const { s, http } = service({ geocoder: 'https://geo.test/rgc' })
    http.on('geo.test', reply)
    const result = s.reverseGeocode(HERE)
    if (address) await expect(result).resolves.toBe(address)
    else await expect(result).rejects.toThrow()
    expect(http.last('geo.test').fields).toEqual([
      ['lng', '120.1736'],
      ['lat', '30.2568'],
    ])
  })

  it('knows no address without a geocoder and asks nobody', async () => {
    const { s, http } = service()
    await expect(s.reverseGeocode(HERE)).rejects.toThrow()
    expect(http.calls).toEqual([])
  })

  it('asks the geocoder in the tiles’ system', async () => {
    const { s, http } = service({ geocoder: 'https://geo.test/rgc', system: 'gcj02' })
    http.on('geo.test', { code: 200, data: { address: '解放路138号' } })
    await s.reverseGeocode(convert(HERE, 'bd09ll'))
    const asked = http.last('geo.test').fields.map(([, v]) => Number(v))
    const tiles = convert(HERE, 'gcj02')
    expect(asked[0]).toBeCloseTo(tiles.lng, 6)
    expect(asked[1]).toBeCloseTo(tiles.lat, 6)
  })
})
