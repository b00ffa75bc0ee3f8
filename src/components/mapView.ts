import { onBeforeUnmount, onMounted, type Ref } from 'vue'
import { usePlatform } from '../platform'
import type { MapView } from '../platform/map'

/** Said where an action needs the position and the phone has given none. */
export const NO_POSITION =
  '未获取到位置信息：请在手机设置中允许Tesmar使用位置信息并打开定位服务，再点左下角的定位按钮重新定位'

/** Options of {@link useMapView}. */
export interface UseMapViewOptions {
  /** The element the view fills; read when the view is made. */
  element: Readonly<Ref<HTMLElement | null>>
  zoom: number
  /** The map service's own display of the user's position. */
  showUserPosition: boolean
  /**
   * Runs once the view is made while the screen is still open. Without it the view is made
   * only when `create()` is called (a screen that first waits for its data).
   */
  onReady?: (view: MapView) => unknown
  /** Runs when the view cannot be made while the screen is still open. */
  onFailed?: () => void
}

/** What {@link useMapView} gives a screen. */
export interface UseMapViewReturn {
  /** The view, once made and while the screen is open; null otherwise. */
  view(): MapView | null
  /** False once the screen is closing: a late answer must then change nothing. */
  alive(): boolean
  /**
   * Makes the view (once; later calls get the same one). Resolves null when it cannot be made
   * or the screen closed meanwhile; a view made after the close is destroyed at once.
   */
  create(): Promise<MapView | null>
}

/**
 * A screen's map view and its lifetime: made in the screen's element (on mount when `onReady`
 * is given), destroyed when the screen closes, and never touched after that.
 */
export function useMapView(options: UseMapViewOptions): UseMapViewReturn {
  const { map } = usePlatform()
  let view: MapView | null = null
  let making: Promise<MapView | null> | null = null
  let alive = true

  function create(): Promise<MapView | null> {
    making ??= make()
    return making
  }

  async function make(): Promise<MapView | null> {
    const element = options.element.value
    if (!element || !alive) return null
    const made = await map
      .createView(element, { zoom: options.zoom, showUserPosition: options.showUserPosition })
      .catch(() => null)
    if (!alive) {
      made?.destroy()
      return null
    }
    if (!made) options.onFailed?.()
    view = made
    return made
  }

  if (options.onReady) {
    const ready = options.onReady
    onMounted(async () => {
      const v = await create()
      if (v) await ready(v)
    })
  }

  onBeforeUnmount(() => {
    alive = false
    view?.destroy()
    view = null
  })

  return { view: () => view, alive: () => alive, create }
}
