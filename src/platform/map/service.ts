import { usePlatform } from '..'
import type { Fix, MapService, MapSettings, MapView, MapViewOptions, Position } from './index'

export interface MapServiceOptions {
  /** The settings, read once at the service's first use. */
  settings: () => MapSettings
  /**
   * The offline map's source of the user's position (a phone's own); the browser's when not
   * given. The keyed service always uses its own.
   */
  locate?: () => Promise<Fix>
}

/**
 * The map service, chosen at its first use from the settings (which load after the platform
 * is made): the keyed service with `mapAk`, else the offline map. Each adapter's code loads
 * only when it is chosen. It is also the one source of a position when no background fix is
 * at hand: what a screen or a patrol tick asks for comes from here.
 */
export function createMapService(options: MapServiceOptions): MapService {
  let chosen: Promise<MapService> | null = null
  const service = (): Promise<MapService> => {
    chosen ??= choose(options)
    return chosen
  }
  return {
    createView: (element: HTMLElement, o: MapViewOptions): Promise<MapView> =>
      service().then((s) => s.createView(element, o)),
    locate: (): Promise<Fix> => service().then((s) => s.locate()),
    reverseGeocode: (p: Position): Promise<string> => service().then((s) => s.reverseGeocode(p)),
  }
}

async function choose(o: MapServiceOptions): Promise<MapService> {
  const s = o.settings()
  const platform = usePlatform()
  if (s.mapAk) {
    const { BaiduMapService, loadBaiduApi } = await import('./keyed')
    const ak = s.mapAk
    return new BaiduMapService({
      os: () => platform.runtime.os,
      load: () => loadBaiduApi(ak),
      onTheme: (listener) => platform.display.onTheme(listener),
    })
  }
  const { OfflineMapService } = await import('./offline')
  return new OfflineMapService(
    {
      tiles: s.mapTiles,
      system: s.mapTilesSystem,
      geocoder: s.geocoder,
      http: platform.http,
      onTheme: (listener) => platform.display.onTheme(listener),
    },
    o.locate,
  )
}
