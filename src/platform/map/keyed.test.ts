import { afterEach, describe, expect, it, vi } from 'vitest'
import type { OsName } from '../runtime'
import { convert } from '../../lib/coords'
import type { Theme } from '../../lib/theme'
import { BaiduMapService, loadBaiduApi, NIGHT_STYLE } from './keyed'

/** A small stand-in for the global the service's script installs, recording what is asked of it. */
function fakeApi() {
  const log: unknown[][] = []
  let fix: { point: { lng: number; lat: number } } | null = null
  let address = ''
  let inView = (_: Point) => true
  // the theme as the display tells it
  let theme: Theme = 'light'
  const themeListeners = new Set<(t: Theme) => void>()
  const onTheme = (l: (t: Theme) => void) => {
    themeListeners.add(l)
    l(theme)
    return () => themeListeners.delete(l)
  }
  class Point {
    constructor(
      readonly lng: number,
      readonly lat: number,
    ) {}
  }
  class Size {
    constructor(
      readonly width: number,
      readonly height: number,
    ) {}
  }
  class Icon {
    constructor(
      readonly url: string,
      readonly size: Size,
      readonly opts: { anchor: Size },
    ) {}
  }
  class Label {
    style: Record<string, string> = {}
    constructor(
      readonly text: string,
      readonly opts: { offset: Size },
    ) {}
    setStyle(s: Record<string, string>) {
      this.style = s
    }
  }
  class Marker {
    label: Label | null = null
    clicks: Array<() => void> = []
    constructor(
      readonly point: Point,
      readonly opts?: { icon: Icon },
    ) {}
    setLabel(l: Label) {
      this.label = l
    }
    addEventListener(_e: 'click', f: () => void) {
      this.clicks.push(f)
    }
  }
  class Polyline {
    constructor(
      readonly points: Point[],
      readonly opts: object,
    ) {}
  }
  class GeolocationControl {}
  class InfoWindow {
    constructor(
      readonly content: HTMLElement,
      readonly opts: { title: string },
    ) {}
  }
  class Map {
    overlays: object[] = []
    listeners: Record<string, Array<() => void>> = {}
    constructor(readonly element: HTMLElement) {
      maps.push(this)
    }
    centerAndZoom(p: Point, z: number) {
      log.push(['centerAndZoom', p.lng, p.lat, z])
    }
    enableScrollWheelZoom() {}
    setMapStyleV2(style: { styleJson: object[] }) {
      log.push(['setMapStyleV2', style.styleJson])
    }
    addControl(c: object) {
      log.push(['addControl', c.constructor.name])
    }
    addOverlay(o: object) {
      this.overlays.push(o)
    }
    removeOverlay(o: object) {
      this.overlays = this.overlays.filter((x) => x !== o)
    }
    clearOverlays() {
      this.overlays = []
    }
    getBounds() {
      return { containsPoint: (p: Point) => inView(p) }
    }
    // a degree is 100 pixels here
    pointToPixel(p: Point) {
      return { x: p.lng * 100, y: p.lat * 100 }
    }
    zoom = 16
    getZoom() {
      return this.zoom
    }
    setViewport(points: Point[]) {
      log.push(['setViewport', points.length])
    }
    openInfoWindow(w: InfoWindow, p: Point) {
      log.push(['openInfoWindow', w.content.textContent, w.opts.title, p.lng])
    }
    addEventListener(e: string, f: () => void) {
      ;(this.listeners[e] ??= []).push(f)
    }
    removeEventListener(e: string, f: () => void) {
      this.listeners[e] = (this.listeners[e] ?? []).filter((x) => x !== f)
    }
    fire(e: string) {
      for (const f of this.listeners[e] ?? []) f()
    }
  }
  class Geolocation {
    getCurrentPosition(cb: (r: typeof fix) => void) {
      log.push(['getCurrentPosition'])
      cb(fix)
    }
    getStatus() {
      return fix ? 0 : 2
    }
  }
  class Geocoder {
    getLocation(p: Point, cb: (r: { address: string } | null) => void, opts?: object) {
      log.push(opts ? ['getLocation', p.lng, p.lat, opts] : ['getLocation', p.lng, p.lat])
      cb(address ? { address } : null)
    }
  }
  const maps: Map[] = []
  const B = {
    Point,
    Size,
    Icon,
    Label,
    Marker,
    Polyline,
    GeolocationControl,
    InfoWindow,
    Map,
    Geolocation,
    Geocoder,
  }
  return {
    B,
    log,
    maps,
    setFix: (f: typeof fix) => (fix = f),
    setAddress: (a: string) => (address = a),
    setInView: (f: (p: Point) => boolean) => (inView = f),
    showTheme: (t: Theme) => {
      theme = t
      themeListeners.forEach((l) => l(t))
    },
    onTheme,
    service: (os: OsName = 'android') =>
      new BaiduMapService({
        os: () => os,
        load: () => Promise.resolve(B as unknown as typeof BMapGL),
        onTheme,
      }),
  }
}

type Api = ReturnType<typeof fakeApi>
type FakeMarker = InstanceType<Api['B']['Marker']>

describe('the keyed map adapter', () => {
  it('builds the view at the zoom with the own-position control, then centres where asked', async () => {
    const api = fakeApi()
    const view = await api.service().createView(document.createElement('div'), {
      zoom: 18,
      showUserPosition: true,
    })
    view.centerAndZoom({ lng: 120.1736, lat: 30.2568, system: 'bd09ll' }, 17)
    expect(api.log).toEqual([
      ['centerAndZoom', 116.404, 39.915, 18],
      ['addControl', 'GeolocationControl'],
      ['centerAndZoom', 120.1736, 30.2568, 17],
    ])
  })

  it('puts markers with the pin, a styled label and a removal; lines with their style', async () => {
    const api = fakeApi()
    const view = await api.service().createView(document.createElement('div'), {
      zoom: 18,
      showUserPosition: false,
    })
    expect(api.log).not.toContainEqual(['addControl', 'GeolocationControl'])
    const pin = view.addMarker({
      position: { lng: 120.1, lat: 30.2, system: 'bd09ll' },
      icon: 'pin',
      label: '当前位置',
    })
    view.addMarker({ position: { lng: 120.3, lat: 30.4, system: 'bd09ll' }, icon: 'default' })
    const line = view.addLine(
      [
        { lng: 1, lat: 2, system: 'bd09ll' },
        { lng: 3, lat: 4, system: 'bd09ll' },
      ],
      { color: '#f00', weight: 3, opacity: 0.8 },
    )
    const map = api.maps[0]!
    const [m1, m2, l] = map.overlays as [FakeMarker, FakeMarker, InstanceType<Api['B']['Polyline']>]
    expect([m1.point.lng, m1.point.lat, m1.opts!.icon.size, m1.opts!.icon.opts.anchor]).toEqual([
      120.1,
      30.2,
      { width: 26, height: 34 },
      { width: 13, height: 33 },
    ])
    expect(m1.label!.text).toBe('当前位置')
    expect(m1.label!.opts.offset).toEqual({ width: 33, height: 23 })
    expect(m1.label!.style).toMatchObject({
      color: 'red',
      fontSize: '12px',
      height: '19px',
      border: '1px solid red',
    })
    expect([m2.opts, m2.label]).toEqual([undefined, null])
    expect(l.points.map((p) => [p.lng, p.lat])).toEqual([
      [1, 2],
      [3, 4],
    ])
    expect(l.opts).toEqual({ strokeColor: '#f00', strokeWeight: 3, strokeOpacity: 0.8 })
    pin.remove()
    line.remove()
    expect(map.overlays).toEqual([m2])
  })

  it('keeps track markers only for the points in view and renews them as the view moves', async () => {
    const api = fakeApi()
    const view = await api.service().createView(document.createElement('div'), {
      zoom: 16,
      showUserPosition: false,
    })
    const points = [1, 2, 3, 4].map((i) => ({
      position: { lng: i, lat: i, system: 'bd09ll' as const },
      label: `${i}`,
    }))
    let east = true
    api.setInView((p) => (east ? p.lng > 2 : p.lng <= 2))
    const track = view.addTrackMarkers(points)
    const map = api.maps[0]!
    const shown = () => (map.overlays as FakeMarker[]).map((m) => m.label!.text)
    expect(shown()).toEqual(['3', '4'])
    east = false
    map.fire('moveend')
    expect(shown()).toEqual(['1', '2'])
    track.remove()
    map.fire('zoomend')
    expect(map.overlays).toEqual([])
  })

  it('draws overlapping track points as one marker with their count; a tap zooms in, or lists their times at the closest zoom', async () => {
    const api = fakeApi()
    const view = await api.service().createView(document.createElement('div'), {
      zoom: 16,
      showUserPosition: false,
    })
    // three points within a few pixels, one far off
    const points = [
      { position: { lng: 1, lat: 1, system: 'bd09ll' as const }, label: '<b>08:00</b>' },
      { position: { lng: 1.05, lat: 1.05, system: 'bd09ll' as const }, label: '08:01' },
      { position: { lng: 3, lat: 3, system: 'bd09ll' as const }, label: '08:02' },
      { position: { lng: 1.1, lat: 1.1, system: 'bd09ll' as const }, label: '08:03' },
    ]
    view.addTrackMarkers(points)
    const map = api.maps[0]!
    const markers = map.overlays as FakeMarker[]
    expect(markers.map((m) => m.label?.text ?? null)).toEqual([null, '08:02'])
    markers[0]!.clicks[0]!()
    expect(api.log.at(-1)).toEqual(['setViewport', 3])
    map.zoom = 19
    markers[0]!.clicks[0]!()
    expect(api.log.at(-1)).toEqual(['openInfoWindow', '<b>08:00</b>08:0108:03', '共3个点', 1])
  })

  it('draws in the service’s night style in the dark theme, from the start and on each switch, until destroyed', async () => {
    const api = fakeApi()
    const styles = () => api.log.filter((e) => e[0] === 'setMapStyleV2').map((e) => e[1])
    const light = await api.service().createView(document.createElement('div'), {
      zoom: 16,
      showUserPosition: false,
    })
    expect(styles()).toEqual([])
    api.showTheme('dark')
    api.showTheme('dark')
    api.showTheme('light')
    // the night style, once for two showings, then the service's own again
    expect(styles()).toEqual([NIGHT_STYLE, []])
    light.destroy()
    api.log.length = 0
    api.showTheme('dark')
    expect(styles()).toEqual([])
    const dark = await api.service().createView(document.createElement('div'), {
      zoom: 16,
      showUserPosition: false,
    })
    expect(styles()).toEqual([NIGHT_STYLE])
    dark.destroy()
    api.showTheme('light')
    expect(styles()).toEqual([NIGHT_STYLE])
  })

  it('locates with its own geolocation and rejects without a fix', async () => {
    const api = fakeApi()
    const s = api.service()
    api.setFix({ point: { lng: 120.2, lat: 30.3 } })
    await expect(s.locate()).resolves.toEqual({ lng: 120.2, lat: 30.3, system: 'bd09ll' })
    api.setFix(null)
    await expect(s.locate()).rejects.toThrow()
  })

  it('tries the script again at the next use after it could not be fetched', async () => {
    const api = fakeApi()
    api.setFix({ point: { lng: 1, lat: 2 } })
    let loads = 0
    const s = new BaiduMapService({
      os: () => 'android',
      onTheme: api.onTheme,
      load: () =>
        ++loads === 1
          ? Promise.reject(new Error('offline'))
          : Promise.resolve(api.B as unknown as typeof BMapGL),
    })
    await expect(s.locate()).rejects.toThrow('offline')
    await expect(s.locate()).resolves.toEqual({ lng: 1, lat: 2, system: 'bd09ll' })
  })

  it.each([
    ['ios', [{ coordType: 'bd09ll' }]],
    ['android', []],
  ] as const)('reverse geocodes on %s, naming the system only there', async (os, extra) => {
    const api = fakeApi()
    api.setAddress('浙江省杭州市上城区解放路138号')
    await expect(api.service(os).reverseGeocode({ lng: 120.17, lat: 30.25, system: 'bd09ll' })).resolves.toBe(
      '浙江省杭州市上城区解放路138号',
    )
    expect(api.log).toEqual([['getLocation', 120.17, 30.25, ...extra]])
    api.setAddress('')
    await expect(api.service(os).reverseGeocode({ lng: 1, lat: 2, system: 'bd09ll' })).rejects.toThrow()
  })
})

describe('loading the service script', () => {
  const w = window as unknown as Record<string, unknown>
  afterEach(() => {
    vi.restoreAllMocks()
    delete w.BMapGL
  })

  it('puts the key percent-encoded into the address, resolves on the callback and loads once', async () => {
    const added: HTMLScriptElement[] = []
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(n: T): T => {
      added.push(n as unknown as HTMLScriptElement)
      return n
    })
    const loading = loadBaiduApi('a&b=c d')
    const src = added[0]!.src
    expect(src).toContain('ak=a%26b%3Dc%20d&')
    expect(new URL(src).searchParams.get('ak')).toBe('a&b=c d')
    const api = {}
    w.BMapGL = api
    ;(w[new URL(src).searchParams.get('callback')!] as () => void)()
    await expect(loading).resolves.toBe(api)
    await expect(loadBaiduApi('other')).resolves.toBe(api)
    expect(added).toHaveLength(1)
  })

  it('rejects when the script cannot be fetched', async () => {
    vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(n: T): T => {
      ;(n as unknown as HTMLScriptElement).onerror!(new Event('error'))
      return n
    })
    await expect(loadBaiduApi('k')).rejects.toThrow('map service unreachable')
  })
})

describe('the keyed map and other systems', () => {
  it('draws and geocodes positions of any system at their "bd09ll" place', async () => {
    const api = fakeApi()
    const view = await api.service().createView(document.createElement('div'), {
      zoom: 18,
      showUserPosition: false,
    })
    const gps = { lng: 121.4737, lat: 31.2304, system: 'wgs84' as const }
    const own = convert(gps, 'bd09ll')
    view.centerAndZoom(gps, 17)
    view.addMarker({ position: gps, icon: 'default' })
    const [marker] = api.maps[0]!.overlays as FakeMarker[]
    expect(api.log[api.log.length - 1]).toEqual(['centerAndZoom', own.lng, own.lat, 17])
    expect([marker!.point.lng, marker!.point.lat]).toEqual([own.lng, own.lat])
    api.setAddress('南京东路')
    await api.service().reverseGeocode(convert(gps, 'gcj02'))
    const [, lng, lat] = api.log[api.log.length - 1] as [string, number, number]
    expect(lng).toBeCloseTo(own.lng, 6)
    expect(lat).toBeCloseTo(own.lat, 6)
  })
})
