import { afterEach, describe, expect, it, vi } from 'vitest'
import pinPicture from '../../assets/map/adddk.svg'
import { FakeDisplay, FakeHttp } from '../../testing/fakePlatform'
import { convert } from '../../lib/coords'
import type { Fix } from './index'
import { OfflineMapService } from './offline'

const HERE = { lng: 120.1736, lat: 30.2568, system: 'wgs84' as const }

function element(): HTMLElement {
  const el = document.createElement('div')
  // a phone's map area: Leaflet reads the size from the element
  Object.defineProperty(el, 'clientWidth', { value: 390 })
  Object.defineProperty(el, 'clientHeight', { value: 600 })
  document.body.appendChild(el)
  return el
}

function service(o: { tiles?: string; system?: 'wgs84' | 'gcj02'; fixes?: Array<Fix | Error> } = {}) {
  const fixes = o.fixes ?? []
  const display = new FakeDisplay()
  const options = {
    tiles: o.tiles ?? '',
    system: o.system ?? 'wgs84',
    geocoder: '',
    http: new FakeHttp(),
    onTheme: display.onTheme.bind(display),
  }
  const s = new OfflineMapService(options, () => {
    const f = fixes.shift() ?? new Error('no fix')
    return f instanceof Error ? Promise.reject(f) : Promise.resolve(f)
  })
  return { s, display }
}

describe('the offline map’s view', () => {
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
})

describe('the offline map’s grid and the theme', () => {
  afterEach(() => vi.restoreAllMocks())

  // The page's theme as the map's element inherits it (the stand-in DOM does not cascade them).
  function paint(el: HTMLElement, land: string, label: string) {
    el.style.setProperty('--tesmar-land', land)
    el.style.setProperty('--tesmar-map-label', label)
  }

  /** Each grid tile's land colour, as its canvas was filled. */
  function tileLand(): (el: HTMLElement) => string[] {
    const land = new WeakMap<HTMLCanvasElement, string>()
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      const g = { fillStyle: '', fillRect: () => land.set(this, g.fillStyle) }
      return new Proxy(g, {
        get: (t, k) => (k in t ? t[k as keyof typeof t] : () => undefined),
      }) as unknown as CanvasRenderingContext2D
    })
    return (el) =>
      [...el.querySelectorAll('canvas.leaflet-tile')].map((c) => land.get(c as HTMLCanvasElement)!)
  }

  it('draws the grid again in the new colours when the theme changes while it is open', async () => {
    const lands = tileLand()
    const el = element()
    paint(el, '#eef1ec', '#5f665d')
    const { s, display } = service()
    display.showTheme('light')
    const view = await s.createView(el, { zoom: 18, showUserPosition: false })
    view.centerAndZoom(HERE, 18)
    const labels = el.querySelector<HTMLElement>('.tesmar-grid-labels')!
    expect(lands(el).length).toBeGreaterThan(0)
    expect(new Set(lands(el))).toEqual(new Set(['#eef1ec']))
    expect(labels.style.color).toBe('#5f665d')

    paint(el, '#1a1e1b', '#b4bdb5')
    display.showTheme('dark')
    expect(lands(el).length).toBeGreaterThan(0)
    expect(new Set(lands(el))).toEqual(new Set(['#1a1e1b']))
    expect(labels.style.color).toBe('#b4bdb5')
    view.destroy()
    // a closed map no longer listens
    expect(display.themeListeners.size).toBe(0)
  })
})
