import type { LngLat, MapService, MapView } from './map'

// Interim: the offline and keyed adapters replace this.
export function createMapService(_options: { locate?: () => Promise<LngLat> } = {}): MapService {
  const none = () => Promise.reject(new Error('no map service'))
  return {
    createView: (): Promise<MapView> => none(),
    locate: (): Promise<LngLat> => none(),
    reverseGeocode: (): Promise<string> => none(),
  }
}
