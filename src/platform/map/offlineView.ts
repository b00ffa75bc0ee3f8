import * as L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import type { Theme } from '../../lib/theme'
import pinPicture from '../../assets/map/adddk.svg'
import defaultPicture from '../../assets/map/marker.svg'
import startPicture from '../../assets/map/start.svg'
import endPicture from '../../assets/map/end.svg'
import type {
  Fix,
  LineStyle,
  MapView,
  MapViewOptions,
  MarkerIcon,
  MarkerOptions,
  Overlay,
  Position,
  TrackMarker,
} from './index'
import { LABEL_OFFSET, labelElement } from './drawing'
import { addGrid } from './offlineGrid'
import { TrackLayer } from './offlineTrackLayer'

/** What a view asks of its service: positions in the tiles' system, the user's, the theme. */
export interface ViewSource {
  own<P extends Position>(p: P): P
  locate(): Promise<Fix>
  onTheme(listener: (theme: Theme) => void): () => void
}

/** A Leaflet view over `tiles` (an address template), or over the drawn grid when empty. */
export function createOfflineView(
  element: HTMLElement,
  o: MapViewOptions,
  tiles: string,
  source: ViewSource,
): MapView {
  const map = L.map(element, {
    zoomControl: false,
    attributionControl: false,
    zoomAnimation: false,
    maxZoom: 19,
    minZoom: 3,
  }).setView([39.915, 116.404], o.zoom)
  if (tiles) L.tileLayer(tiles, { maxZoom: 19 }).addTo(map)
  else addGrid(map, (l) => source.onTheme(l))
  L.control.scale({ imperial: false, position: 'bottomleft' }).addTo(map)
  return new OfflineMapView(map, source, o.showUserPosition)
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

class OfflineMapView implements MapView {
  private user: L.CircleMarker | null = null

  constructor(
    private readonly map: L.Map,
    private readonly service: ViewSource,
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
