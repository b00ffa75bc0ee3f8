import * as L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import pinPicture from '../../assets/map/adddk.svg'
import defaultPicture from '../../assets/map/marker.svg'
import startPicture from '../../assets/map/start.svg'
import endPicture from '../../assets/map/end.svg'
import { convert } from '../../lib/coords'
import { obj, text } from '../../lib/reply'
import type { HttpService } from '../http'
import type {
  Fix,
  LineStyle,
  MapService,
  MapView,
  MapViewOptions,
  MarkerIcon,
  MarkerOptions,
  Overlay,
  Position,
  TrackMarker,
} from './index'
import {
  drawGroup,
  drawTrackCell,
  GROUP_RADIUS,
  groupSpots,
  LABEL_OFFSET,
  labelElement,
  TRACK_CELL,
  visibleLabels,
  type LabelBox,
  type SpotGroup,
} from './drawing'

export interface OfflineMapOptions {
  /** A tile address template ({z}/{x}/{y}); empty draws the plain grid. */
  tiles: string
  /** The tiles' coordinate system: everything is drawn, and the geocoder asked, in it. */
  system: 'wgs84' | 'gcj02'
  /** The reverse geocoder's address; empty means addresses are never known. */
  geocoder: string
  http: HttpService
}

const PICTURES: Record<
  MarkerIcon,
  { url: string; size: [number, number]; anchor: [number, number]; alt: string }
> = {
  pin: { url: pinPicture, size: [26, 34], anchor: [13, 33], alt: '' },
  default: { url: defaultPicture, size: [22, 30], anchor: [11, 29], alt: '' },
  start: { url: startPicture, size: [28, 36], anchor: [14, 35], alt: '起点' },
  end: { url: endPicture, size: [28, 36], anchor: [14, 35], alt: '终点' },
}

/** The browser's position, asked with no options: a device fix, so WGS-84. */
export function browserLocate(): Promise<Fix> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) return reject(new Error('no geolocation'))
    navigator.geolocation.getCurrentPosition(
      (p) =>
        resolve({
          lng: p.coords.longitude,
          lat: p.coords.latitude,
          system: 'wgs84',
          accuracy: p.coords.accuracy,
        }),
      (e) => reject(new Error(e.message)),
    )
  })
}

/** Degrees between grid lines, so that lines lie 120 to 300 pixels apart. */
export function gridStep(zoom: number): number {
  const degPerPixel = 360 / (256 * 2 ** zoom)
  const want = degPerPixel * 120
  for (const step of [
    1e-5, 2e-5, 5e-5, 1e-4, 2e-4, 5e-4, 1e-3, 2e-3, 5e-3, 0.01, 0.02, 0.05, 0.1, 0.2, 0.5, 1, 2, 5, 10, 20,
    45,
  ]) {
    if (step >= want) return step
  }
  return 90
}

const decimals = (step: number) => Math.max(0, Math.ceil(-Math.log10(step)))

/** A grid label: its text and the left end of its baseline, in tile pixels. */
export interface GridLabel {
  text: string
  x: number
  y: number
}

const LABEL_HEIGHT = 10
const GAP = 3

/**
 * Where the grid labels of an area `size` go: longitude labels along its top, latitude labels
 * at its left, each beside its line (after it, else before it) and wholly inside the area,
 * none over another; a label with no such place is left out.
 */
export function placeGridLabels(
  size: { x: number; y: number },
  verticals: ReadonlyArray<{ x: number; text: string }>,
  horizontals: ReadonlyArray<{ y: number; text: string }>,
  width: (text: string) => number,
): GridLabel[] {
  const placed: GridLabel[] = []
  const boxes: Array<{ x: number; y: number; w: number }> = []
  const free = (x: number, y: number, w: number) =>
    boxes.every(
      (o) => x + w + GAP <= o.x || o.x + o.w + GAP <= x || y <= o.y - LABEL_HEIGHT || o.y <= y - LABEL_HEIGHT,
    )
  // the first free place of those offered, if any
  const put = (text: string, w: number, places: ReadonlyArray<{ x: number; y: number }>) => {
    const at = places.find(
      (p) =>
        p.x >= 1 &&
        p.x + w <= size.x - 1 &&
        p.y - LABEL_HEIGHT >= 1 &&
        p.y <= size.y - 1 &&
        free(p.x, p.y, w),
    )
    if (!at) return
    placed.push({ text, x: at.x, y: at.y })
    boxes.push({ x: at.x, y: at.y, w })
  }
  const top = GAP + LABEL_HEIGHT
  for (const v of verticals) {
    const w = width(v.text)
    put(v.text, w, [
      { x: v.x + GAP, y: top },
      { x: v.x - GAP - w, y: top },
    ])
  }
  for (const h of horizontals) {
    put(h.text, width(h.text), [
      { x: GAP, y: h.y - GAP },
      { x: GAP, y: h.y + GAP + LABEL_HEIGHT },
    ])
  }
  return placed
}

// A plain background with lines of equal longitude and latitude, labelled, drawn per tile.
const GridLayer = L.GridLayer.extend({
  createTile(this: L.GridLayer, coords: L.Coords): HTMLElement {
    const size = this.getTileSize()
    const tile = document.createElement('canvas')
    tile.width = size.x
    tile.height = size.y
    const g = tile.getContext('2d')
    const map = (this as unknown as { _map: L.Map })._map
    if (!g || !map) return tile
    g.fillStyle = '#eef1ec'
    g.fillRect(0, 0, size.x, size.y)
    const nw = L.point(coords.x * size.x, coords.y * size.y)
    const a = map.unproject(nw, coords.z)
    const b = map.unproject(nw.add(size), coords.z)
    const step = gridStep(coords.z)
    g.strokeStyle = '#cfd6cc'
    g.lineWidth = 1
    for (let lng = Math.ceil(a.lng / step) * step; lng <= b.lng; lng += step) {
      const x = Math.round(map.project([a.lat, lng], coords.z).x - nw.x) + 0.5
      g.beginPath()
      g.moveTo(x, 0)
      g.lineTo(x, size.y)
      g.stroke()
    }
    for (let lat = Math.ceil(b.lat / step) * step; lat <= a.lat; lat += step) {
      const y = Math.round(map.project([lat, a.lng], coords.z).y - nw.y) + 0.5
      g.beginPath()
      g.moveTo(0, y)
      g.lineTo(size.x, y)
      g.stroke()
    }
    return tile
  },
})

/** The grid's lines in view, in the view's pixels, labelled with their degrees. */
export function gridLines(map: L.Map): {
  verticals: Array<{ x: number; text: string }>
  horizontals: Array<{ y: number; text: string }>
} {
  const bounds = map.getBounds()
  const step = gridStep(map.getZoom())
  const digits = decimals(step)
  const centre = bounds.getCenter()
  const verticals: Array<{ x: number; text: string }> = []
  const horizontals: Array<{ y: number; text: string }> = []
  for (let i = Math.ceil(bounds.getWest() / step); i * step <= bounds.getEast(); i++) {
    const lng = i * step
    verticals.push({ x: map.latLngToContainerPoint([centre.lat, lng]).x, text: `${lng.toFixed(digits)}°E` })
  }
  for (let i = Math.ceil(bounds.getSouth() / step); i * step <= bounds.getNorth(); i++) {
    const lat = i * step
    horizontals.push({ y: map.latLngToContainerPoint([lat, centre.lng]).y, text: `${lat.toFixed(digits)}°N` })
  }
  return { verticals, horizontals }
}

// Measured in the labels' own font; without a canvas (tests), by a wide character's width.
const measurer = (() => {
  const g = document.createElement('canvas').getContext('2d')
  if (g) g.font = `${LABEL_HEIGHT}px sans-serif`
  return (t: string) => (g ? g.measureText(t).width : t.length * 6)
})()

/**
 * The grid's labels over the whole view rather than per tile, where a tile's edge (and the
 * view's, for a tile half in view) would cut them: along the top and the left, redrawn as
 * the view moves.
 */
function addGridLabels(map: L.Map): void {
  // a pane of its own, above the tiles and below everything drawn on the map
  const pane = map.createPane('tesmarGridLabels')
  pane.style.zIndex = '250'
  pane.style.pointerEvents = 'none'
  const box = L.DomUtil.create('div', 'tesmar-grid-labels', pane)
  box.setAttribute('aria-hidden', 'true')
  Object.assign(box.style, {
    position: 'absolute',
    color: '#5f665d',
    font: `${LABEL_HEIGHT}px/1 sans-serif`,
    whiteSpace: 'nowrap',
  })
  const draw = () => {
    // the pane moves with the map: the box is held at the view's top left corner
    L.DomUtil.setPosition(box, map.containerPointToLayerPoint([0, 0]))
    const { verticals, horizontals } = gridLines(map)
    const labels = placeGridLabels(map.getSize(), verticals, horizontals, measurer)
    box.replaceChildren(
      ...labels.map((l) => {
        const el = document.createElement('span')
        el.textContent = l.text
        el.style.position = 'absolute'
        el.style.left = `${l.x}px`
        el.style.top = `${l.y - LABEL_HEIGHT}px`
        return el
      }),
    )
  }
  map.on('move zoomend resize viewreset', draw)
  draw()
}

/** A marker with the app's own picture and a DOM label in the label style. */
function markerIcon(icon: MarkerIcon, label: string | undefined): L.DivIcon {
  const p = PICTURES[icon]
  const box = document.createElement('div')
  box.className = 'tesmar-map-marker'
  const img = document.createElement('img')
  img.src = p.url
  img.alt = p.alt
  img.width = p.size[0]
  img.height = p.size[1]
  img.style.display = 'block'
  box.appendChild(img)
  if (label !== undefined) {
    const el = labelElement(label)
    el.style.position = 'absolute'
    el.style.left = `${p.anchor[0] + LABEL_OFFSET.x}px`
    el.style.top = `${p.anchor[1] + LABEL_OFFSET.y}px`
    box.appendChild(el)
  }
  return L.divIcon({ html: box, className: '', iconSize: p.size, iconAnchor: p.anchor })
}

/**
 * Thousands of labelled points on one canvas, redrawn when the view settles; labels are DOM
 * elements only for the points in view that another label does not cover.
 */
class TrackLayer {
  private readonly canvas = document.createElement('canvas')
  private readonly labels = document.createElement('div')
  private readonly cell = drawTrackCell(Math.max(1, Math.round(window.devicePixelRatio || 1)))
  // the points at a zoom, and the groups they make there: both change only with the zoom
  private projected: { zoom: number; points: L.Point[]; groups: SpotGroup[] } | null = null
  private popup: L.Popup | null = null
  private widths = new Map<string, number>()
  private readonly measure = document.createElement('canvas').getContext('2d')
  private readonly redraw = () => this.draw()
  private readonly hide = () => {
    this.canvas.style.visibility = 'hidden'
    this.labels.style.visibility = 'hidden'
  }

  constructor(
    private readonly map: L.Map,
    private readonly points: readonly TrackMarker[],
  ) {
    this.canvas.className = 'tesmar-track-canvas'
    this.canvas.style.position = 'absolute'
    this.canvas.style.pointerEvents = 'none'
    this.labels.className = 'tesmar-track-labels'
    this.labels.style.position = 'absolute'
    this.labels.style.pointerEvents = 'none'
    const pane = map.getPane('tesmarTrack') ?? map.createPane('tesmarTrack')
    pane.style.zIndex = '610'
    pane.appendChild(this.canvas)
    pane.appendChild(this.labels)
    if (this.measure) this.measure.font = '12px sans-serif'
    map.on('moveend zoomend resize viewreset', this.redraw)
    map.on('zoomstart', this.hide)
    map.on('click', this.open)
    this.draw()
  }

  // A tap on a group opens it: zoomed in until its points part, or, where they cannot part
  // (a guard who stood still), a list of their labels.
  private readonly open = (e: L.LeafletMouseEvent) => {
    const p = this.projected
    if (!p) return
    const origin = this.map.getPixelOrigin().add(this.map.containerPointToLayerPoint([0, 0]))
    const at = e.containerPoint.add(origin)
    const hit = p.groups.find(
      (g) => g.members.length > 1 && Math.hypot(g.x - at.x, g.y - at.y) <= GROUP_RADIUS + 4,
    )
    if (!hit) return
    const members = hit.members.map((i) => this.points[i]!)
    const bounds = L.latLngBounds(members.map((m) => [m.position.lat, m.position.lng] as L.LatLngTuple))
    const zoom = this.map.getBoundsZoom(bounds, false, L.point(80, 80))
    if (zoom > this.map.getZoom() && this.map.getZoom() < this.map.getMaxZoom()) {
      this.map.setView(bounds.getCenter(), Math.min(zoom, this.map.getMaxZoom()), { animate: false })
      return
    }
    const list = document.createElement('div')
    list.className = 'tesmar-track-group'
    list.style.maxHeight = '180px'
    list.style.overflowY = 'auto'
    const head = document.createElement('strong')
    head.textContent = `共${members.length}个点`
    list.appendChild(head)
    for (const m of members) {
      const line = document.createElement('div')
      line.textContent = m.label
      list.appendChild(line)
    }
    this.popup = L.popup({ autoPan: true, closeButton: true })
      .setLatLng(bounds.getCenter())
      .setContent(list)
      .openOn(this.map)
  }

  // Summed per character: track labels are mostly distinct (times), their characters few.
  private charWidth(ch: string): number {
    let w = this.widths.get(ch)
    if (w === undefined) {
      w = this.measure ? this.measure.measureText(ch).width : 7
      this.widths.set(ch, w)
    }
    return w
  }

  private labelWidth(t: string): number {
    let w = 0
    for (const ch of t) w += this.charWidth(ch)
    // text, 3 px padding and the 1 px border on each side
    return Math.ceil(w) + 8
  }

  private draw(): void {
    const map = this.map
    const zoom = map.getZoom()
    if (!this.projected || this.projected.zoom !== zoom) {
      const points = this.points.map((p) => map.project([p.position.lat, p.position.lng], zoom))
      this.projected = { zoom, points, groups: groupSpots(points) }
    }
    const size = map.getSize()
    const corner = map.containerPointToLayerPoint([0, 0])
    L.DomUtil.setPosition(this.canvas, corner)
    L.DomUtil.setPosition(this.labels, corner)
    const ratio = this.cell.width / TRACK_CELL.width
    this.canvas.width = size.x * ratio
    this.canvas.height = size.y * ratio
    this.canvas.style.width = `${size.x}px`
    this.canvas.style.height = `${size.y}px`
    const g = this.canvas.getContext('2d')
    const origin = map.getPixelOrigin().add(corner)
    const boxes: LabelBox[] = []
    if (g) g.setTransform(ratio, 0, 0, ratio, 0, 0)
    // A long patrol passes the same spot again and again: the points that would pile up are
    // one marker with their count, and only a point on its own carries its label.
    const reach = Math.max(TRACK_CELL.width, GROUP_RADIUS * 2)
    for (const group of this.projected.groups) {
      const x = group.x - origin.x
      const y = group.y - origin.y
      if (x < -reach || y < -reach || x > size.x + reach || y > size.y + TRACK_CELL.height + reach) continue
      if (group.members.length > 1) {
        if (g) drawGroup(g, x, y, group.members.length)
        continue
      }
      const index = group.members[0]!
      g?.drawImage(
        this.cell,
        x - TRACK_CELL.anchorX,
        y - TRACK_CELL.anchorY,
        TRACK_CELL.width,
        TRACK_CELL.height,
      )
      const label = this.points[index]!.label
      boxes.push({ index, x: x + LABEL_OFFSET.x, y: y + LABEL_OFFSET.y, width: this.labelWidth(label) })
    }
    const frag = document.createDocumentFragment()
    for (const b of visibleLabels(boxes, size.x, size.y)) {
      const el = labelElement(this.points[b.index]!.label)
      el.style.position = 'absolute'
      el.style.left = `${Math.round(b.x)}px`
      el.style.top = `${Math.round(b.y)}px`
      el.style.boxSizing = 'border-box'
      frag.appendChild(el)
    }
    this.labels.replaceChildren(frag)
    this.canvas.style.visibility = ''
    this.labels.style.visibility = ''
  }

  remove(): void {
    this.map.off('moveend zoomend resize viewreset', this.redraw)
    this.map.off('zoomstart', this.hide)
    this.map.off('click', this.open)
    this.popup?.remove()
    this.canvas.remove()
    this.labels.remove()
  }
}

class OfflineMapView implements MapView {
  private user: L.CircleMarker | null = null

  constructor(
    private readonly map: L.Map,
    private readonly service: OfflineMapService,
    private readonly showUser: boolean,
  ) {}

  private ll(p: Position): L.LatLngTuple {
    const q = this.service.own(p)
    return [q.lat, q.lng]
  }

  async locate(): Promise<Fix> {
    const at = await this.service.locate()
    if (this.showUser) {
      const ll = this.ll(at)
      if (this.user) this.user.setLatLng(ll)
      else
        this.user = L.circleMarker(ll, {
          radius: 7,
          color: '#fff',
          weight: 2,
          fillColor: '#2f7de1',
          fillOpacity: 1,
          className: 'tesmar-map-user',
        }).addTo(this.map)
    }
    return at
  }

  centerAndZoom(position: Position, zoom: number): void {
    this.map.setView(this.ll(position), zoom, { animate: false })
  }

  addMarker(o: MarkerOptions): Overlay {
    const ends = o.icon === 'start' || o.icon === 'end'
    // a track's ends stand over its layer
    if (ends && !this.map.getPane('tesmarEnds')) this.map.createPane('tesmarEnds').style.zIndex = '620'
    const m = L.marker(this.ll(o.position), {
      icon: markerIcon(o.icon, o.label),
      keyboard: false,
      interactive: false,
      ...(ends ? { pane: 'tesmarEnds' } : {}),
    }).addTo(this.map)
    return { remove: () => m.remove() }
  }

  addLine(points: readonly Position[], style: LineStyle): Overlay {
    const line = L.polyline(
      points.map((p) => this.ll(p)),
      { color: style.color, weight: style.weight, opacity: style.opacity, interactive: false },
    ).addTo(this.map)
    return { remove: () => line.remove() }
  }

  addTrackMarkers(points: readonly TrackMarker[]): Overlay {
    const own = points.map((p) => ({ position: this.service.own(p.position), label: p.label }))
    const layer = new TrackLayer(this.map, own)
    return { remove: () => layer.remove() }
  }

  destroy(): void {
    this.map.remove()
  }
}

/** The map without a map service: Leaflet over a plain coordinate grid, or tiles when set. */
export class OfflineMapService implements MapService {
  constructor(
    private readonly options: OfflineMapOptions,
    private readonly locator: () => Promise<Fix> = browserLocate,
  ) {}

  /** A position in the tiles' system. */
  own<P extends Position>(p: P): P {
    return convert(p, this.options.system)
  }

  createView(element: HTMLElement, o: MapViewOptions): Promise<MapView> {
    const map = L.map(element, {
      zoomControl: false,
      attributionControl: false,
      zoomAnimation: false,
      maxZoom: 19,
      minZoom: 3,
    }).setView([39.915, 116.404], o.zoom)
    if (this.options.tiles) L.tileLayer(this.options.tiles, { maxZoom: 19 }).addTo(map)
    else {
      new GridLayer().addTo(map)
      addGridLabels(map)
    }
    L.control.scale({ imperial: false, position: 'bottomleft' }).addTo(map)
    return Promise.resolve(new OfflineMapView(map, this, o.showUserPosition))
  }

  locate(): Promise<Fix> {
    return this.locator()
  }

  async reverseGeocode(p: Position): Promise<string> {
    if (!this.options.geocoder) throw new Error('no geocoder')
    const position = this.own(p)
    const raw = await this.options.http.get(this.options.geocoder, [
      ['lng', position.lng],
      ['lat', position.lat],
    ])
    const reply = obj(raw)
    const address = text(obj(reply.data).address)
    if (Number(reply.code) !== 200 || !address) throw new Error('no address')
    return address
  }
}
