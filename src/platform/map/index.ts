/**
 * A position in the map service's own coordinate system (the one its reverse geocoding calls
 * "bd09ll"). Positions go to the server and onto the map exactly as the service reports them.
 */
export interface LngLat {
  lng: number
  lat: number
}

export interface MapViewOptions {
  zoom: number
  /** The service's own display of the user's position. */
  showUserPosition: boolean
}

/**
 * `pin`: the app's position pin (`adddk`); `default`: the service's default marker; `start`
 * and `end`: a track's first and last point, drawn over the track.
 */
export type MarkerIcon = 'pin' | 'default' | 'start' | 'end'

export interface MarkerOptions {
  position: LngLat
  icon: MarkerIcon
  /** Shown beside the marker in the label style (red 12 px text, 1 px red border). */
  label?: string
}

export interface LineStyle {
  color: string
  /** In pixels. */
  weight: number
  opacity: number
}

export interface TrackPoint {
  position: LngLat
  label: string
}

/** Something drawn on a view; `remove` takes it off again. */
export interface Overlay {
  remove(): void
}

export interface MapView {
  /** Asks the view for the user's location (no options). Rejects when there is none. */
  locate(): Promise<LngLat>
  centerAndZoom(position: LngLat, zoom: number): void
  addMarker(options: MarkerOptions): Overlay
  addLine(points: readonly LngLat[], style: LineStyle): Overlay
  /**
   * Many labelled track markers at once. Drawn as one layer, so thousands of points cost
   * about what one does; labels are kept only for the points in view. Markers that would
   * overlap at the view's zoom are drawn as one with their count, which a tap opens (zooming
   * in, or listing their labels where zooming cannot part them).
   */
  addTrackMarkers(points: readonly TrackPoint[]): Overlay
  destroy(): void
}

export interface MapService {
  /** Builds a view filling `element`. */
  createView(element: HTMLElement, options: MapViewOptions): Promise<MapView>
  /** The user's location without a view (the patrol goes on while its screen is closed). */
  locate(): Promise<LngLat>
  /** The address text of a position. Rejects when the service cannot tell. */
  reverseGeocode(position: LngLat): Promise<string>
}
