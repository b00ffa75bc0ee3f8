import * as L from 'leaflet'
import { themeColors, type Theme } from '../../lib/theme'

/**
 * The offline map's background when it has no tiles: lines of equal longitude and latitude,
 * labelled with their degrees. Drawn again in the new colours when the theme changes, for as
 * long as the map lives.
 */
export function addGrid(map: L.Map, onTheme: (listener: (theme: Theme) => void) => () => void): void {
  const grid = new GridLayer().addTo(map)
  const labels = addGridLabels(map)
  let shown: Theme | null = null
  const stop = onTheme((theme) => {
    if (shown !== null && theme !== shown) {
      grid.redraw()
      labels.style.color = mapInk(map.getContainer()).label
    }
    shown = theme
  })
  map.once('unload', stop)
}

/** Degrees between grid lines, so that lines lie 120 to 300 pixels apart. */
export function gridStep(zoom: number): number {
  const degPerPixel = 360 / (256 * 2 ** zoom)
  const want = degPerPixel * 120
  for (const step of [
    1e-5, 2e-5, 5e-5, 1e-4, 2e-4, 5e-4, 1e-3, 2e-3, 5e-3, 0.01, 0.02, 0.05, 0.1, 0.2, 0.5, 1, 2, 5, 10, 20,
    45,
  ]) {
    if (step >= want) return step
  }
  return 90
}

const decimals = (step: number) => Math.max(0, Math.ceil(-Math.log10(step)))

/** A grid label: its text and the left end of its baseline, in tile pixels. */
export interface GridLabel {
  text: string
  x: number
  y: number
}

const LABEL_HEIGHT = 10
const GAP = 3

/**
 * Where the grid labels of an area `size` go: longitude labels along its top, latitude labels
 * at its left, each beside its line (after it, else before it) and wholly inside the area,
 * none over another; a label with no such place is left out.
 */
export function placeGridLabels(
  size: { x: number; y: number },
  verticals: ReadonlyArray<{ x: number; text: string }>,
  horizontals: ReadonlyArray<{ y: number; text: string }>,
  width: (text: string) => number,
): GridLabel[] {
  const placed: GridLabel[] = []
  const boxes: Array<{ x: number; y: number; w: number }> = []
  const free = (x: number, y: number, w: number) =>
    boxes.every(
      (o) => x + w + GAP <= o.x || o.x + o.w + GAP <= x || y <= o.y - LABEL_HEIGHT || o.y <= y - LABEL_HEIGHT,
    )
  // the first free place of those offered, if any
  const put = (text: string, w: number, places: ReadonlyArray<{ x: number; y: number }>) => {
    const at = places.find(
      (p) =>
        p.x >= 1 &&
        p.x + w <= size.x - 1 &&
        p.y - LABEL_HEIGHT >= 1 &&
        p.y <= size.y - 1 &&
        free(p.x, p.y, w),
    )
    if (!at) return
    placed.push({ text, x: at.x, y: at.y })
    boxes.push({ x: at.x, y: at.y, w })
  }
  const top = GAP + LABEL_HEIGHT
  for (const v of verticals) {
    const w = width(v.text)
    put(v.text, w, [
      { x: v.x + GAP, y: top },
      { x: v.x - GAP - w, y: top },
    ])
  }
  for (const h of horizontals) {
    put(h.text, width(h.text), [
      { x: GAP, y: h.y - GAP },
      { x: GAP, y: h.y + GAP + LABEL_HEIGHT },
    ])
  }
  return placed
}

/**
 * The grid's colours as the page's theme names them (app.css), read when a tile is drawn;
 * the light ones where the page names none.
 */
function mapInk(el: HTMLElement): { land: string; grid: string; label: string } {
  const s = getComputedStyle(el)
  const read = (name: string, fallback: string) => s.getPropertyValue(name).trim() || fallback
  return {
    land: read('--tesmar-land', themeColors.light.land),
    grid: read('--tesmar-map-grid', themeColors.light.grid),
    label: read('--tesmar-map-label', themeColors.light.label),
  }
}

// A plain background with lines of equal longitude and latitude, labelled, drawn per tile.
const GridLayer = L.GridLayer.extend({
  createTile(this: L.GridLayer, coords: L.Coords): HTMLElement {
    const size = this.getTileSize()
    const tile = document.createElement('canvas')
    tile.width = size.x
    tile.height = size.y
    const g = tile.getContext('2d')
    const map = (this as unknown as { _map: L.Map })._map
    if (!g || !map) return tile
    const ink = mapInk(map.getContainer())
    g.fillStyle = ink.land
    g.fillRect(0, 0, size.x, size.y)
    const nw = L.point(coords.x * size.x, coords.y * size.y)
    const a = map.unproject(nw, coords.z)
    const b = map.unproject(nw.add(size), coords.z)
    const step = gridStep(coords.z)
    g.strokeStyle = ink.grid
    g.lineWidth = 1
    for (let lng = Math.ceil(a.lng / step) * step; lng <= b.lng; lng += step) {
      const x = Math.round(map.project([a.lat, lng], coords.z).x - nw.x) + 0.5
      g.beginPath()
      g.moveTo(x, 0)
      g.lineTo(x, size.y)
      g.stroke()
    }
    for (let lat = Math.ceil(b.lat / step) * step; lat <= a.lat; lat += step) {
      const y = Math.round(map.project([lat, a.lng], coords.z).y - nw.y) + 0.5
      g.beginPath()
      g.moveTo(0, y)
      g.lineTo(size.x, y)
      g.stroke()
    }
    return tile
  },
})

/** The grid's lines in view, in the view's pixels, labelled with their degrees. */
export function gridLines(map: L.Map): {
  verticals: Array<{ x: number; text: string }>
  horizontals: Array<{ y: number; text: string }>
} {
  const bounds = map.getBounds()
  const step = gridStep(map.getZoom())
  const digits = decimals(step)
  const centre = bounds.getCenter()
  const verticals: Array<{ x: number; text: string }> = []
  const horizontals: Array<{ y: number; text: string }> = []
  for (let i = Math.ceil(bounds.getWest() / step); i * step <= bounds.getEast(); i++) {
    const lng = i * step
    verticals.push({ x: map.latLngToContainerPoint([centre.lat, lng]).x, text: `${lng.toFixed(digits)}°E` })
  }
  for (let i = Math.ceil(bounds.getSouth() / step); i * step <= bounds.getNorth(); i++) {
    const lat = i * step
    horizontals.push({ y: map.latLngToContainerPoint([lat, centre.lng]).y, text: `${lat.toFixed(digits)}°N` })
  }
  return { verticals, horizontals }
}

// Measured in the labels' own font; without a canvas (tests), by a wide character's width.
const measurer = (() => {
  const g = document.createElement('canvas').getContext('2d')
  if (g) g.font = `${LABEL_HEIGHT}px sans-serif`
  return (t: string) => (g ? g.measureText(t).width : t.length * 6)
})()

/**
 * The grid's labels over the whole view rather than per tile, where a tile's edge (and the
 * view's, for a tile half in view) would cut them: along the top and the left, redrawn as
 * the view moves.
 */
function addGridLabels(map: L.Map): HTMLElement {
  // a pane of its own, above the tiles and below everything drawn on the map
  const pane = map.createPane('tesmarGridLabels')
  pane.style.zIndex = '250'
  pane.style.pointerEvents = 'none'
  const box = L.DomUtil.create('div', 'tesmar-grid-labels', pane)
  box.setAttribute('aria-hidden', 'true')
  Object.assign(box.style, {
    position: 'absolute',
    color: mapInk(map.getContainer()).label,
    font: `${LABEL_HEIGHT}px/1 sans-serif`,
    whiteSpace: 'nowrap',
  })
  const draw = () => {
    // the pane moves with the map: the box is held at the view's top left corner
    L.DomUtil.setPosition(box, map.containerPointToLayerPoint([0, 0]))
    const { verticals, horizontals } = gridLines(map)
    const labels = placeGridLabels(map.getSize(), verticals, horizontals, measurer)
    box.replaceChildren(
      ...labels.map((l) => {
        const el = document.createElement('span')
        el.textContent = l.text
        el.style.position = 'absolute'
        el.style.left = `${l.x}px`
        el.style.top = `${l.y - LABEL_HEIGHT}px`
        return el
      }),
    )
  }
  map.on('move zoomend resize viewreset', draw)
  draw()
  return box
}
