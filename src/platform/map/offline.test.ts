import { describe, expect, it } from 'vitest'
import pinPicture from '../../assets/map/adddk.svg'
import { FakeHttp } from '../../testing/fakePlatform'
import { convert } from '../../lib/coords'
import type { Fix } from './index'
import { gridStep, OfflineMapService, placeGridLabels } from './offline'

const HERE = { lng: 120.1736, lat: 30.2568, system: 'wgs84' as const }

function element(): HTMLElement {
  const el = document.createElement('div')
  // a phone's map area: Leaflet reads the size from the element
  Object.defineProperty(el, 'clientWidth', { value: 390 })
  Object.defineProperty(el, 'clientHeight', { value: 600 })
  document.body.appendChild(el)
  return el
}

function service(
  o: { geocoder?: string; tiles?: string; system?: 'wgs84' | 'gcj02'; fixes?: Array<Fix | Error> } = {},
) {
  const http = new FakeHttp()
  const fixes = o.fixes ?? []
  const options = { tiles: o.tiles ?? '', system: o.system ?? 'wgs84', geocoder: o.geocoder ?? '', http }
  const s = new OfflineMapService(options, () => {
    const f = fixes.shift() ?? new Error('no fix')
    return f instanceof Error ? Promise.reject(f) : Promise.resolve(f)
  })
  return { s, http }
}

describe('the offline map', () => {
  it.each([
    ['no tiles: the drawn grid', ''],
    ['a tile template: its tiles', 'https://tiles.test/{z}/{x}/{y}.png'],
  ])('draws %s under a metric scale', async (_, tiles) => {
    const el = element()
    const view = await service({ tiles }).s.createView(el, { zoom: 18, showUserPosition: false })
    view.centerAndZoom(HERE, 18)
    const srcs = [...el.querySelectorAll('img.leaflet-tile')].map((i) => i.getAttribute('src'))
    expect(srcs.length > 0).toBe(tiles !== '')
    if (tiles) expect(srcs.every((src) => /^https:\/\/tiles\.test\/18\/\d+\/\d+\.png$/.test(src!))).toBe(true)
    expect(el.querySelectorAll('canvas.leaflet-tile').length > 0).toBe(tiles === '')
    // the grid's labels lie over the view, once each, not cut by a tile
    expect(el.querySelectorAll('.tesmar-grid-labels span').length > 0).toBe(tiles === '')
    expect(el.querySelector('.leaflet-control-scale-line')).not.toBeNull()
    view.destroy()
  })

  it('keeps a marker with the own pin and a real text label until it is removed', async () => {
    const el = element()
    const view = await service().s.createView(el, { zoom: 18, showUserPosition: true })
    view.centerAndZoom(HERE, 18)
    const pin = view.addMarker({ position: HERE, icon: 'pin', label: '当前位置' })
    view.addMarker({ position: HERE, icon: 'default' })
    const labels = el.querySelectorAll<HTMLElement>('.tesmar-map-marker .tesmar-map-label')
    expect([...labels].map((l) => l.textContent)).toEqual(['当前位置'])
    expect(labels[0]!.style.border).toBe('1px solid red')
    expect(el.querySelector('.tesmar-map-marker img')!.getAttribute('src')).toBe(pinPicture)
    pin.remove()
    expect(el.querySelectorAll('.tesmar-map-marker')).toHaveLength(1)
    expect(el.querySelectorAll('.tesmar-map-label')).toHaveLength(0)
    view.destroy()
  })

  it('shows the own position as one dot that follows each fix, and passes failures on', async () => {
    const moved = { lng: 120.2, lat: 30.21, system: 'wgs84' as const }
    const el = element()
    const view = await service({ fixes: [HERE, moved, new Error('denied')] }).s.createView(el, {
      zoom: 18,
      showUserPosition: true,
    })
    await expect(view.locate()).resolves.toEqual(HERE)
    await expect(view.locate()).resolves.toEqual(moved)
    await expect(view.locate()).rejects.toThrow('denied')
    expect(el.querySelectorAll('.tesmar-map-user')).toHaveLength(1)
    view.destroy()
  })

  it('draws a track as one canvas with DOM labels only for what is in view', async () => {
    const el = element()
    const view = await service().s.createView(el, { zoom: 18, showUserPosition: false })
    view.centerAndZoom(HERE, 18)
    // 4,800 points: one part around the centre, the rest far off screen
    const points = Array.from({ length: 4800 }, (_, i) => ({
      position: i < 10 ? { ...HERE, lng: HERE.lng + i * 0.0004 } : { ...HERE, lng: 121 + i * 1e-4, lat: 31 },
      label: `${i}`,
    }))
    const track = view.addTrackMarkers(points)
    expect(el.querySelectorAll('.tesmar-track-canvas')).toHaveLength(1)
    expect(el.querySelectorAll('.leaflet-marker-icon')).toHaveLength(0)
    const shown = [...el.querySelectorAll('.tesmar-track-labels .tesmar-map-label')].map((l) => l.textContent)
    expect(shown.length).toBeGreaterThan(0)
    expect(shown.every((t) => Number(t) < 10)).toBe(true)
    track.remove()
    expect(el.querySelectorAll('.tesmar-track-canvas, .tesmar-map-label')).toHaveLength(0)
    view.destroy()
  })

  it('draws points that would overlap as one count, labels only the points on their own, and a tap on a count zooms in until they part', async () => {
    const el = element()
    const view = await service().s.createView(el, { zoom: 15, showUserPosition: false })
    view.centerAndZoom(HERE, 15)
    // at zoom 15 a pixel is about 4 m: ten points 19 m apart, and one 400 m east
    const points = [
      ...Array.from({ length: 10 }, (_, i) => ({
        position: { ...HERE, lng: HERE.lng + i * 0.0002 },
        label: `08:0${i}`,
      })),
      { position: { ...HERE, lng: HERE.lng + 0.004 }, label: '09:00' },
    ]
    view.addTrackMarkers(points)
    const labels = () =>
      [...el.querySelectorAll('.tesmar-track-labels .tesmar-map-label')].map((l) => l.textContent)
    expect(labels()).toEqual(['09:00'])
    const map = (view as unknown as { map: import('leaflet').Map }).map
    const c = map.latLngToContainerPoint([HERE.lat, HERE.lng])
    map.fire('click', { containerPoint: c, latlng: map.containerPointToLatLng(c) })
    expect(map.getZoom()).toBeGreaterThan(15)
    expect(labels().length).toBeGreaterThan(1)
    view.destroy()
  })

  it('lists the labels of a group that no zoom can part', async () => {
    const el = element()
    const view = await service().s.createView(el, { zoom: 19, showUserPosition: false })
    view.centerAndZoom(HERE, 19)
    view.addTrackMarkers(['08:00', '<b>08:06</b>', '08:12'].map((label) => ({ position: HERE, label })))
    const map = (view as unknown as { map: import('leaflet').Map }).map
    const c = map.latLngToContainerPoint([HERE.lat, HERE.lng])
    map.fire('click', { containerPoint: c, latlng: map.containerPointToLatLng(c) })
    const list = el.querySelector('.tesmar-track-group')!
    expect(list.textContent).toBe('共3个点08:00<b>08:06</b>08:12')
    expect(list.querySelector('b')).toBeNull()
    view.destroy()
  })

  it('draws lines with their style', async () => {
    const el = element()
    const view = await service().s.createView(el, { zoom: 16, showUserPosition: false })
    view.centerAndZoom(HERE, 16)
    const line = view.addLine([HERE, { ...HERE, lng: HERE.lng + 0.001 }], {
      color: '#1989fa',
      weight: 4,
      opacity: 0.6,
    })
    const path = el.querySelector('path')!
    expect([
      path.getAttribute('stroke'),
      path.getAttribute('stroke-width'),
      path.getAttribute('stroke-opacity'),
    ]).toEqual(['#1989fa', '4', '0.6'])
    line.remove()
    expect(el.querySelector('path')).toBeNull()
    view.destroy()
  })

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

  it('draws every position in its tiles’ system, whatever system it comes in', async () => {
    const el = element()
    const view = await service({ system: 'gcj02' }).s.createView(el, { zoom: 18, showUserPosition: false })
    view.centerAndZoom(HERE, 18)
    const place = (p: Fix) => {
      const m = view.addMarker({ position: p, icon: 'default' })
      const at = el.querySelectorAll<HTMLElement>('.leaflet-marker-icon')
      const style = at[at.length - 1]!.style.cssText
      m.remove()
      return style
    }
    const asTenant = convert(HERE, 'bd09ll')
    const asTiles = convert(HERE, 'gcj02')
    expect(place(asTenant)).toBe(place(asTiles))
    expect(place(HERE)).toBe(place(asTiles))
    // the numbers unconverted would land some 500 m off
    expect(place({ ...HERE, system: 'gcj02' })).not.toBe(place(asTiles))
    view.destroy()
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

  it('spaces the grid lines 120 to 300 pixels apart at every zoom', () => {
    for (let zoom = 3; zoom <= 19; zoom++) {
      const pixels = gridStep(zoom) / (360 / (256 * 2 ** zoom))
      expect(pixels).toBeGreaterThanOrEqual(120)
      expect(pixels).toBeLessThan(300)
    }
  })

  describe('grid labels', () => {
    const TILE = { x: 256, y: 256 }
    // 5.6 px a character, about what 10 px sans-serif measures
    const width = (t: string) => t.length * 5.6
    const box = (l: { text: string; x: number; y: number }) => ({
      left: l.x,
      right: l.x + width(l.text),
      top: l.y - 10,
      bottom: l.y,
    })

    it.each([
      ['a longitude line near the right edge', [{ x: 250.5, text: '120.170°E' }], [], 1],
      ['a latitude line near the top', [], [{ y: 4.5, text: '30.278°N' }], 1],
      ['a latitude line near the bottom', [], [{ y: 254.5, text: '30.278°N' }], 1],
      ['both lines at the corner', [{ x: 0.5, text: '120.170°E' }], [{ y: 14.5, text: '30.278°N' }], 2],
      [
        'long labels on lines as close as they come',
        [
          { x: 10.5, text: '120.17001°E' },
          { x: 130.5, text: '120.17002°E' },
          { x: 250.5, text: '120.17003°E' },
        ],
        [
          { y: 20.5, text: '30.27801°N' },
          { y: 140.5, text: '30.27802°N' },
        ],
        4,
      ],
    ])('%s: every label lies inside the tile and none over another', (_, verticals, horizontals, shown) => {
      const labels = placeGridLabels(TILE, verticals, horizontals, width)
      expect(labels).toHaveLength(shown)
      const boxes = labels.map(box)
      for (const b of boxes) {
        expect(b.left).toBeGreaterThanOrEqual(0)
        expect(b.right).toBeLessThanOrEqual(TILE.x)
        expect(b.top).toBeGreaterThanOrEqual(0)
        expect(b.bottom).toBeLessThanOrEqual(TILE.y)
      }
      for (const [i, a] of boxes.entries()) {
        for (const b of boxes.slice(i + 1)) {
          const apart = a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top
          expect(apart).toBe(true)
        }
      }
    })

    it('keeps each label beside its own line', () => {
      const [lng, lat] = placeGridLabels(
        TILE,
        [{ x: 100.5, text: '120.170°E' }],
        [{ y: 100.5, text: '30.278°N' }],
        width,
      )
      expect(lng).toEqual({ text: '120.170°E', x: 103.5, y: 13 })
      expect(lat).toEqual({ text: '30.278°N', x: 3, y: 97.5 })
    })
  })
})
