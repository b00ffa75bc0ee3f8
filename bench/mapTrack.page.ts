// The offline map's track layer alone, driven by mapTrack.bench.mjs.
// Type-checked with the app (tsconfig.app.json), so that it follows the service's options.
import type { HttpService } from '../src/platform/http'
import { OfflineMapService } from '../src/platform/map/offline'

declare global {
  interface Window {
    drawTrack(count: number): Promise<{ draw: number; pan: number; labels: number }>
    benchReady: boolean
  }
}

const SITE = { lng: 120.1736, lat: 30.2568, system: 'wgs84' } as const
const none = () => Promise.reject(new Error('not in the benchmark'))
const http: HttpService = { get: none, post: none, reachable: none }
const service = new OfflineMapService(
  {
    tiles: '',
    system: 'wgs84',
    geocoder: '',
    http,
    // the light theme, never switched
    onTheme: (listener) => (listener('light'), () => {}),
  },
  none,
)

const pad = (n: number) => String(n).padStart(2, '0')

/** A guard's round of a site: a fix every 6 s, walking loops of about 300 m with some drift. */
function patrol(count: number) {
  const start = Date.UTC(2026, 11, 23, 0, 0, 0)
  return Array.from({ length: count }, (_, i) => {
    const a = (i / 150) * 2 * Math.PI
    const t = new Date(start + i * 6000)
    return {
      position: {
        system: SITE.system,
        lng: SITE.lng + 0.0016 * Math.cos(a) + 0.0002 * Math.sin(i * 0.37),
        lat: SITE.lat + 0.0011 * Math.sin(a) + 0.0002 * Math.cos(i * 0.29),
      },
      label: `${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:${pad(t.getUTCSeconds())}`,
    }
  })
}

/** Resolves once the frame with what was drawn so far has been rendered. */
const painted = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)))

window.drawTrack = async (count) => {
  const host = document.getElementById('host')!
  const el = document.createElement('div')
  host.replaceChildren(el)
  const view = await service.createView(el, { zoom: 17, showUserPosition: false })
  view.centerAndZoom(SITE, 17)
  await painted()
  const points = patrol(count)

  const t0 = performance.now()
  const line = view.addLine(
    points.map((p) => p.position),
    { color: '#1989fa', weight: 3, opacity: 0.8 },
  )
  const track = view.addTrackMarkers(points)
  await painted()
  const draw = performance.now() - t0

  const t1 = performance.now()
  view.centerAndZoom({ ...SITE, lng: SITE.lng + 0.0008, lat: SITE.lat + 0.0004 }, 17)
  await painted()
  const pan = performance.now() - t1

  const labels = el.querySelectorAll('.tesmar-map-label').length
  track.remove()
  line.remove()
  view.destroy()
  return { draw, pan, labels }
}
window.benchReady = true
