import type { CoordSystem, Fix, Position } from '../../lib/coordSystems'

export type { CoordSystem, Fix, Position }
export { LocateError, locateFailure, type LocateFailure } from '../../lib/coordSystems'

/**
 * What the map service needs of the settings, read at its first use (settings load after the
 * platform is made).
 */
export interface MapSettings {
  /** The keyed map service's access key; empty means the offline map. */
  mapAk: string
  /** The offline map's tile address template; empty draws the plain grid. */
  mapTiles: string
  /** The system of those tiles, the offline map's own. */
  mapTilesSystem: 'wgs84' | 'gcj02'
  /** The offline map's reverse geocoder; empty means none. */
  geocoder: string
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

/**
 * Positions handed to a view or the service may be in any system: each converts them to its
 * own before drawing or asking (the offline map: its tiles' system; the keyed map: "bd09ll").
 */
export interface MarkerOptions {
  position: Position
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

/** A labelled point of a drawn track. */
export interface TrackMarker {
  position: Position
  label: string
}

/** Something drawn on a view; `remove` takes it off again. */
export interface Overlay {
  remove(): void
}

export interface MapView {
  /** Asks the view for the user's location (no options). Rejects when there is none. */
  locate(): Promise<Fix>
  centerAndZoom(position: Position, zoom: number): void
  addMarker(options: MarkerOptions): Overlay
  addLine(points: readonly Position[], style: LineStyle): Overlay
  /**
   * Many labelled track markers at once. Drawn as one layer, so thousands of points cost
   * about what one does; labels are kept only for the points in view. Markers that would
   * overlap at the view's zoom are drawn as one with their count, which a tap opens (zooming
   * in, or listing their labels where zooming cannot part them).
   */
  addTrackMarkers(points: readonly TrackMarker[]): Overlay
  destroy(): void
}

export interface MapService {
  /** Builds a view filling `element`. */
  createView(element: HTMLElement, options: MapViewOptions): Promise<MapView>
  /** The user's location without a view (the patrol goes on while its screen is closed). */
  locate(): Promise<Fix>
  /** The address text of a position. Rejects when the service cannot tell. */
  reverseGeocode(position: Position): Promise<string>
}
