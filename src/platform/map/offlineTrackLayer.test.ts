import * as L from 'leaflet'
import { describe, expect, it } from 'vitest'
import { TrackLayer } from './offlineTrackLayer'

const HERE = { lng: 120.1736, lat: 30.2568, system: 'wgs84' as const }

/** A phone's map area at `zoom` over HERE, in the offline view's zoom range. */
function mapAt(zoom: number): { el: HTMLElement; map: L.Map } {
  const el = document.createElement('div')
  // Leaflet reads the size from the element
  Object.defineProperties(el, { clientWidth: { value: 390 }, clientHeight: { value: 600 } })
  document.body.appendChild(el)
  const map = L.map(el, { zoomAnimation: false, maxZoom: 19, minZoom: 3 }).setView([HERE.lat, HERE.lng], zoom)
  return { el, map }
}

describe('the offline map’s track layer', () => {
  it('draws a track as one canvas with DOM labels only for what is in view', () => {
    const { el, map } = mapAt(18)
    // 4,800 points: one part around the centre, the rest far off screen
    const points = Array.from({ length: 4800 }, (_, i) => ({
      position: i < 10 ? { ...HERE, lng: HERE.lng + i * 0.0004 } : { ...HERE, lng: 121 + i * 1e-4, lat: 31 },
      label: `${i}`,
    }))
    const track = new TrackLayer(map, points)
    expect(el.querySelectorAll('.tesmar-track-canvas')).toHaveLength(1)
    expect(el.querySelectorAll('.leaflet-marker-icon')).toHaveLength(0)
    const shown = [...el.querySelectorAll('.tesmar-track-labels .tesmar-map-label')].map((l) => l.textContent)
    expect(shown.length).toBeGreaterThan(0)
    expect(shown.every((t) => Number(t) < 10)).toBe(true)
    track.remove()
    expect(el.querySelectorAll('.tesmar-track-canvas, .tesmar-map-label')).toHaveLength(0)
    map.remove()
  })

  it('draws points that would overlap as one count, labels only the points on their own, and a tap on a count zooms in until they part', () => {
    const { el, map } = mapAt(15)
    // at zoom 15 a pixel is about 4 m: ten points 19 m apart, and one 400 m east
    const points = [
      ...Array.from({ length: 10 }, (_, i) => ({
        position: { ...HERE, lng: HERE.lng + i * 0.0002 },
        label: `08:0${i}`,
      })),
      { position: { ...HERE, lng: HERE.lng + 0.004 }, label: '09:00' },
    ]
    new TrackLayer(map, points)
    const labels = () =>
      [...el.querySelectorAll('.tesmar-track-labels .tesmar-map-label')].map((l) => l.textContent)
    expect(labels()).toEqual(['09:00'])
    const c = map.latLngToContainerPoint([HERE.lat, HERE.lng])
    map.fire('click', { containerPoint: c, latlng: map.containerPointToLatLng(c) })
    expect(map.getZoom()).toBeGreaterThan(15)
    expect(labels().length).toBeGreaterThan(1)
    map.remove()
  })

  it('lists the labels of a group that no zoom can part', () => {
    const { el, map } = mapAt(19)
    new TrackLayer(
      map,
      ['08:00', '<b>08:06</b>', '08:12'].map((label) => ({ position: HERE, label })),
    )
    const c = map.latLngToContainerPoint([HERE.lat, HERE.lng])
    map.fire('click', { containerPoint: c, latlng: map.containerPointToLatLng(c) })
    const list = el.querySelector('.tesmar-track-group')!
    expect(list.textContent).toBe('共3个点08:00<b>08:06</b>08:12')
    expect(list.querySelector('b')).toBeNull()
    map.remove()
  })
})
