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
} from '../platform/map'

/** A fix as a test writes it: the system left out is WGS-84, a device's own. */
export type FakeFix = Omit<Fix, 'system'> & { system?: Fix['system'] }
const fix = (p: FakeFix): Fix => ({ system: 'wgs84', ...p })

/**
 * What a fake view holds now: live markers, lines and track layers, and where it looks, each
 * position as it was handed over (in its own system).
 */
export class FakeMapView implements MapView {
  readonly markers: MarkerOptions[] = []
  readonly lines: Array<{ points: Position[]; style: LineStyle }> = []
  readonly tracks: TrackMarker[][] = []
  /** Every centre-and-zoom call, in order. */
  readonly views: Array<{ position: Position; zoom: number }> = []
  destroyed = false

  constructor(
    private readonly service: FakeMapService,
    readonly element: HTMLElement,
    readonly options: MapViewOptions,
  ) {}

  locate(): Promise<Fix> {
    return this.service.locate()
  }
  centerAndZoom(position: Position, zoom: number): void {
    this.views.push({ position: { ...position }, zoom })
  }
  get center(): { position: Position; zoom: number } | undefined {
    return this.views[this.views.length - 1]
  }
  addMarker(options: MarkerOptions): Overlay {
    return this.keep(this.markers, { ...options })
  }
  addLine(points: readonly Position[], style: LineStyle): Overlay {
    return this.keep(this.lines, { points: [...points], style })
  }
  addTrackMarkers(points: readonly TrackMarker[]): Overlay {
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
 * `position` (null: no fix); a fix without a system is WGS-84. Addresses come from `address`.
 */
export class FakeMapService implements MapService {
  readonly views: FakeMapView[] = []
  fixes: Array<FakeFix | Error> = []
  position: FakeFix | null = { lng: 116.404, lat: 39.915 }
  address: string | null = null
  readonly geocoded: Position[] = []
  locates = 0

  createView(element: HTMLElement, options: MapViewOptions): Promise<MapView> {
    const view = new FakeMapView(this, element, options)
    this.views.push(view)
    return Promise.resolve(view)
  }
  get view(): FakeMapView | undefined {
    return this.views[this.views.length - 1]
  }
  locate(): Promise<Fix> {
    this.locates++
    const next = this.fixes.shift()
    if (next instanceof Error) return Promise.reject(next)
    const p = next ?? this.position
    return p ? Promise.resolve(fix(p)) : Promise.reject(new Error('no fix'))
  }
  reverseGeocode(position: Position): Promise<string> {
    this.geocoded.push({ ...position })
    return this.address === null ? Promise.reject(new Error('no address')) : Promise.resolve(this.address)
  }
}
