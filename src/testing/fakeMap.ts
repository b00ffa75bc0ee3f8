import type {
  LineStyle,
  LngLat,
  MapService,
  MapView,
  MapViewOptions,
  MarkerOptions,
  Overlay,
  TrackPoint,
} from '../platform/map'

type Fix = LngLat | Error

/** What a fake view holds now: live markers, lines and track layers, and where it looks. */
export class FakeMapView implements MapView {
  readonly markers: MarkerOptions[] = []
  readonly lines: Array<{ points: LngLat[]; style: LineStyle }> = []
  readonly tracks: TrackPoint[][] = []
  /** Every centre-and-zoom call, in order. */
  readonly views: Array<{ position: LngLat; zoom: number }> = []
  destroyed = false

  constructor(
    private readonly service: FakeMapService,
    readonly element: HTMLElement,
    readonly options: MapViewOptions,
  ) {}

  locate(): Promise<LngLat> {
    return this.service.locate()
  }
  centerAndZoom(position: LngLat, zoom: number): void {
    this.views.push({ position: { ...position }, zoom })
  }
  get center(): { position: LngLat; zoom: number } | undefined {
    return this.views[this.views.length - 1]
  }
  addMarker(options: MarkerOptions): Overlay {
    return this.keep(this.markers, { ...options })
  }
  addLine(points: readonly LngLat[], style: LineStyle): Overlay {
    return this.keep(this.lines, { points: [...points], style })
  }
  addTrackMarkers(points: readonly TrackPoint[]): Overlay {
    return this.keep(this.tracks, [...points])
  }
  destroy(): void {
    this.destroyed = true
  }
  private keep<T>(list: T[], item: T): Overlay {
    list.push(item)
    return {
      remove: () => {
        const i = list.indexOf(item)
        if (i >= 0) list.splice(i, 1)
      },
    }
  }
}

/**
 * Positions come from `fixes` (an Error is a failed fix) or, when it is empty, from
 * `position` (null: no fix). Addresses come from `addresses` keyed "lng,lat", else `address`.
 */
export class FakeMapService implements MapService {
  readonly views: FakeMapView[] = []
  fixes: Fix[] = []
  position: LngLat | null = { lng: 116.404, lat: 39.915 }
  address: string | null = null
  readonly geocoded: LngLat[] = []
  locates = 0

  createView(element: HTMLElement, options: MapViewOptions): Promise<MapView> {
    const view = new FakeMapView(this, element, options)
    this.views.push(view)
    return Promise.resolve(view)
  }
  get view(): FakeMapView | undefined {
    return this.views[this.views.length - 1]
  }
  locate(): Promise<LngLat> {
    this.locates++
    const next = this.fixes.shift()
    if (next instanceof Error) return Promise.reject(next)
    const p = next ?? this.position
    return p ? Promise.resolve({ ...p }) : Promise.reject(new Error('no fix'))
  }
  reverseGeocode(position: LngLat): Promise<string> {
    this.geocoded.push({ ...position })
    return this.address === null ? Promise.reject(new Error('no address')) : Promise.resolve(this.address)
  }
}
