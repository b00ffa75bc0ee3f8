import { convert } from '../../lib/coords'
import type { Theme } from '../../lib/theme'
import { obj, text } from '../../lib/reply'
import type { HttpService } from '../http'
import type { Fix, MapService, MapView, MapViewOptions, Position } from './index'
import { browserLocate } from './browserLocate'
import { createOfflineView } from './offlineView'

export interface OfflineMapOptions {
  /** A tile address template ({z}/{x}/{y}); empty draws the plain grid. */
  tiles: string
  /** The tiles' coordinate system: everything is drawn, and the geocoder asked, in it. */
  system: 'wgs84' | 'gcj02'
  /** The reverse geocoder's address; empty means addresses are never known. */
  geocoder: string
  http: HttpService
  /** Hears the theme shown now and each later one (the display's); returns the stop. */
  onTheme: (listener: (theme: Theme) => void) => () => void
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
    return Promise.resolve(createOfflineView(element, o, this.options.tiles, this))
  }

  locate(): Promise<Fix> {
    return this.locator()
  }

  onTheme(listener: (theme: Theme) => void): () => void {
    return this.options.onTheme(listener)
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
