import { settings } from '../../core/settings'
import { usePlatform } from '..'
import type { LngLat, MapService, MapView, MapViewOptions } from './index'

export interface MapServiceOptions {
  /**
   * The offline map's source of the user's position (a phone's own); the browser's when not
   * given. The keyed service always uses its own, whose positions are in its system.
   */
  locate?: () => Promise<LngLat>
}

/**
 * The map service, chosen at its first use from the settings (which load after the platform
 * is made): the keyed service with `mapAk`, else the offline map. Each adapter's code loads
 * only when it is chosen.
 */
export function createMapService(options: MapServiceOptions = {}): MapService {
  let chosen: Promise<MapService> | null = null
  const service = (): Promise<MapService> => {
    chosen ??= choose(options)
    return chosen
  }
  return {
    createView: (element: HTMLElement, o: MapViewOptions): Promise<MapView> =>
      service().then((s) => s.createView(element, o)),
    locate: (): Promise<LngLat> => service().then((s) => s.locate()),
    reverseGeocode: (p: LngLat): Promise<string> => service().then((s) => s.reverseGeocode(p)),
  }
}

async function choose(o: MapServiceOptions): Promise<MapService> {
  const s = settings()
  const platform = usePlatform()
  if (s.mapAk) {
    const { BaiduMapService, loadBaiduApi } = await import('./keyed')
    const ak = s.mapAk
    return new BaiduMapService({ os: () => platform.runtime.os, load: () => loadBaiduApi(ak) })
  }
  const { OfflineMapService } = await import('./offline')
  return new OfflineMapService({ tiles: s.mapTiles, geocoder: s.geocoder, http: platform.http }, o.locate)
}
