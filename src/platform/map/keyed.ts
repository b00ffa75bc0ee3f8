/// <reference types="bmapgl" />
import pinPicture from '../../assets/map/adddk.svg'
import startPicture from '../../assets/map/start.svg'
import endPicture from '../../assets/map/end.svg'
import { convert } from '../../lib/coords'
import type {
  Fix,
  LineStyle,
  MapService,
  MapView,
  MapViewOptions,
  MarkerOptions,
  Overlay,
  Position,
  TrackMarker,
} from './index'
import { LocateError } from './index'
import {
  drawGroup,
  drawTrackCell,
  GROUP_RADIUS,
  groupSpots,
  LABEL_OFFSET,
  LABEL_STYLE,
  TRACK_CELL,
} from './drawing'
import type { OsName } from '../runtime'
import { MAP_SCRIPT_ORIGIN } from '../../lib/contentPolicy'
import { themeColors, type Theme } from '../../lib/theme'

type BMap = typeof BMapGL

/** The callback the loaded script calls once the API is ready. */
const READY = '__tesmarBaiduReady'

/** Loads the JavaScript API GL once, with the access key in its address. */
export function loadBaiduApi(ak: string): Promise<BMap> {
  const w = window as unknown as Record<string, unknown>
  if (w.BMapGL) return Promise.resolve(w.BMapGL as BMap)
  return new Promise((resolve, reject) => {
    w[READY] = () => resolve(w.BMapGL as BMap)
    const script = document.createElement('script')
    script.src = `${MAP_SCRIPT_ORIGIN}/api?type=webgl&v=1.0&ak=${encodeURIComponent(ak)}&callback=${READY}`
    script.onerror = () => reject(new Error('map service unreachable'))
    document.head.appendChild(script)
  })
}

export interface BaiduMapOptions {
  os: () => OsName
  load: () => Promise<BMap>
  /** Hears the theme shown now and each later one (the display's); returns the stop. */
  onTheme: (listener: (theme: Theme) => void) => () => void
}

const night = themeColors.dark
/**
 * The service's style at night: dark land and water, roads a shade above the land, labels
 * light on a dark halo. The service's own style is the day's.
 */
export const NIGHT_STYLE: BMapGL.MapStyleItem[] = [
  { featureType: 'land', elementType: 'geometry', stylers: { color: night.land } },
  { featureType: 'water', elementType: 'geometry', stylers: { color: '#0e1d2b' } },
  { featureType: 'green', elementType: 'geometry', stylers: { color: '#18261c' } },
  { featureType: 'building', elementType: 'geometry', stylers: { color: '#23272a' } },
  { featureType: 'highway', elementType: 'geometry.fill', stylers: { color: '#3d4248' } },
  { featureType: 'arterial', elementType: 'geometry.fill', stylers: { color: '#33373c' } },
  { featureType: 'local', elementType: 'geometry', stylers: { color: '#2b2f33' } },
  { featureType: 'road', elementType: 'geometry.stroke', stylers: { color: '#1f2226' } },
  ...(['road', 'poilabel', 'districtlabel'] as const).flatMap((featureType) => [
    { featureType, elementType: 'labels.text.fill', stylers: { color: night.label } },
    { featureType, elementType: 'labels.text.stroke', stylers: { color: night.labelHalo } },
  ]),
]

// The service's labels take CSS in their own property names.
const labelCss: Record<string, string> = {
  color: LABEL_STYLE.color,
  fontSize: LABEL_STYLE.fontSize,
  height: LABEL_STYLE.height,
  lineHeight: LABEL_STYLE.lineHeight,
  border: LABEL_STYLE.border,
  backgroundColor: LABEL_STYLE.backgroundColor,
  padding: LABEL_STYLE.padding,
}

/** The script's success status (a global beside BMapGL; 0 when it gives none). */
function statusOk(status: unknown): boolean {
  const success = (globalThis as { BMAP_STATUS_SUCCESS?: unknown }).BMAP_STATUS_SUCCESS
  return status === (success ?? 0)
}

function statusDenied(status: unknown): boolean {
  const denied = (globalThis as { BMAP_STATUS_PERMISSION_DENIED?: unknown }).BMAP_STATUS_PERMISSION_DENIED
  return status === (denied ?? 6)
}

// the service's own markers, beside the pictures of a track's ends
const ENDS = {
  start: { url: startPicture, size: [28, 36], anchor: [14, 35] },
  end: { url: endPicture, size: [28, 36], anchor: [14, 35] },
} as const

/** A group's count circle as a picture, for the service's markers. */
function groupPicture(count: number): string {
  const c = document.createElement('canvas')
  c.width = c.height = GROUP_RADIUS * 2 + 4
  const g = c.getContext('2d')
  if (g) drawGroup(g, c.width / 2, c.height / 2, count)
  return c.toDataURL()
}

/** Labels one under the other, as text: they come from the server. */
function labelList(labels: readonly string[]): HTMLElement {
  const box = document.createElement('div')
  box.style.maxHeight = '180px'
  box.style.overflowY = 'auto'
  for (const t of labels) {
    const line = document.createElement('div')
    line.textContent = t
    box.appendChild(line)
  }
  return box
}

class BaiduMapView implements MapView {
  private cellUrl: string | null = null
  private night = false
  private readonly stopTheme: () => void

  constructor(
    private readonly B: BMap,
    private readonly map: BMapGL.Map,
    private readonly service: BaiduMapService,
    onTheme: BaiduMapOptions['onTheme'],
  ) {
    this.stopTheme = onTheme((theme) => this.showTheme(theme))
  }

  /** The night style in the dark theme; an empty list is the service's own again. */
  private showTheme(theme: Theme): void {
    const night = theme === 'dark'
    if (night === this.night) return
    this.night = night
    this.map.setMapStyleV2({ styleJson: night ? NIGHT_STYLE : [] })
  }

  locate(): Promise<Fix> {
    return this.service.locate()
  }

  /** The service's own point of a position in any system. */
  private point(p: Position): BMapGL.Point {
    const q = convert(p, 'bd09ll')
    return new this.B.Point(q.lng, q.lat)
  }

  centerAndZoom(p: Position, zoom: number): void {
    this.map.centerAndZoom(this.point(p), zoom)
  }

  private label(text: string, anchorX: number, anchorY: number): BMapGL.Label {
    const label = new this.B.Label(text, {
      offset: new this.B.Size(anchorX + LABEL_OFFSET.x, anchorY + LABEL_OFFSET.y),
    })
    label.setStyle(labelCss)
    return label
  }

  addMarker(o: MarkerOptions): Overlay {
    const B = this.B
    const point = this.point(o.position)
    const ends = o.icon === 'start' || o.icon === 'end' ? ENDS[o.icon] : null
    const marker =
      o.icon === 'pin'
        ? new B.Marker(point, {
            icon: new B.Icon(pinPicture, new B.Size(26, 34), { anchor: new B.Size(13, 33) }),
          })
        : ends
          ? new B.Marker(point, {
              icon: new B.Icon(ends.url, new B.Size(...ends.size), { anchor: new B.Size(...ends.anchor) }),
            })
          : new B.Marker(point)
    // labels are placed from the picture's corner: the pin's anchor, or the default marker's
    if (o.label !== undefined)
      marker.setLabel(this.label(o.label, o.icon === 'pin' ? 13 : 10, o.icon === 'pin' ? 33 : 25))
    this.map.addOverlay(marker)
    return { remove: () => this.map.removeOverlay(marker) }
  }

  addLine(points: readonly Position[], style: LineStyle): Overlay {
    const B = this.B
    const line = new B.Polyline(
      points.map((p) => this.point(p)),
      { strokeColor: style.color, strokeWeight: style.weight, strokeOpacity: style.opacity },
    )
    this.map.addOverlay(line)
    return { remove: () => this.map.removeOverlay(line) }
  }

  // The service draws each overlay itself; only the points in view get one, renewed as the
  // view moves, and the ones that would overlap share one with their count.
  addTrackMarkers(track: readonly TrackMarker[]): Overlay {
    const B = this.B
    const points = track.map((p) => ({ ...p, point: this.point(p.position) }))
    this.cellUrl ??= drawTrackCell().toDataURL()
    const icon = new B.Icon(this.cellUrl, new B.Size(TRACK_CELL.width, TRACK_CELL.height), {
      anchor: new B.Size(TRACK_CELL.anchorX, TRACK_CELL.anchorY),
    })
    const side = GROUP_RADIUS * 2 + 4
    let shown: BMapGL.Marker[] = []
    const draw = () => {
      for (const m of shown) this.map.removeOverlay(m)
      const bounds = this.map.getBounds()
      shown = []
      const inView: Array<{ p: TrackMarker; point: BMapGL.Point }> = []
      for (const p of points) if (bounds.containsPoint(p.point)) inView.push({ p, point: p.point })
      for (const group of groupSpots(inView.map((v) => this.map.pointToPixel(v.point)))) {
        const first = inView[group.members[0]!]!
        if (group.members.length === 1) {
          const m = new B.Marker(first.point, { icon })
          m.setLabel(this.label(first.p.label, 0, 0))
          this.map.addOverlay(m)
          shown.push(m)
          continue
        }
        const members = group.members.map((i) => inView[i]!)
        const m = new B.Marker(first.point, {
          icon: new B.Icon(groupPicture(members.length), new B.Size(side, side), {
            anchor: new B.Size(side / 2, side / 2),
          }),
        })
        // a tap zooms in on the group, or lists its times where zooming no longer parts it
        m.addEventListener('click', () => {
          if (this.map.getZoom() < 19) this.map.setViewport(members.map((v) => v.point))
          else
            this.map.openInfoWindow(
              new B.InfoWindow(labelList(members.map((v) => v.p.label)), {
                title: `共${members.length}个点`,
              }),
              first.point,
            )
        })
        this.map.addOverlay(m)
        shown.push(m)
      }
    }
    draw()
    this.map.addEventListener('moveend', draw)
    this.map.addEventListener('zoomend', draw)
    return {
      remove: () => {
        this.map.removeEventListener('moveend', draw)
        this.map.removeEventListener('zoomend', draw)
        for (const m of shown) this.map.removeOverlay(m)
        shown = []
      },
    }
  }

  destroy(): void {
    this.stopTheme()
    this.map.clearOverlays()
    ;(this.map as { destroy?: () => void }).destroy?.()
  }
}

/** The map service whose positions are "bd09ll", through its JavaScript API GL. */
export class BaiduMapService implements MapService {
  private api: Promise<BMap> | null = null

  constructor(private readonly options: BaiduMapOptions) {}

  private B(): Promise<BMap> {
    // a script that could not be fetched is fetched again at the next use
    this.api ??= this.options.load().catch((e: unknown) => {
      this.api = null
      throw e
    })
    return this.api
  }

  async createView(element: HTMLElement, o: MapViewOptions): Promise<MapView> {
    const B = await this.B()
    const map = new B.Map(element)
    map.centerAndZoom(new B.Point(116.404, 39.915), o.zoom)
    map.enableScrollWheelZoom()
    if (o.showUserPosition) map.addControl(new B.GeolocationControl())
    return new BaiduMapView(B, map, this, this.options.onTheme)
  }

  async locate(): Promise<Fix> {
    const B = await this.B()
    return new Promise((resolve, reject) => {
      const geo = new B.Geolocation()
      geo.getCurrentPosition((r) => {
        const status = geo.getStatus()
        if (r && statusOk(status)) {
          const fix: Fix = { lng: r.point.lng, lat: r.point.lat, system: 'bd09ll' }
          if (typeof r.accuracy === 'number') fix.accuracy = r.accuracy
          resolve(fix)
        } else reject(new LocateError(statusDenied(status) ? 'denied' : 'unavailable', 'no fix'))
      })
    })
  }

  async reverseGeocode(p: Position): Promise<string> {
    const B = await this.B()
    const own = convert(p, 'bd09ll')
    const point = new B.Point(own.lng, own.lat)
    const geocoder = new B.Geocoder()
    return new Promise((resolve, reject) => {
      const done = (r: BMapGL.GeocoderResult | null) =>
        r?.address ? resolve(r.address) : reject(new Error('no address'))
      // iOS hands positions over without naming their system; say it is the service's own
      if (this.options.os() === 'ios') {
        const opts = { coordType: 'bd09ll' } as BMapGL.LocationOptions
        geocoder.getLocation(point, done, opts)
      } else geocoder.getLocation(point, done)
    })
  }
}
