/**
 * What both map adapters draw alike: the label style, the track marker cell and the choice of
 * which track labels to show.
 */

/** Red 12 px text, 19 px high, framed in 1 px of red; 20 px right of and 10 px above the anchor. */
export const LABEL_STYLE = {
  color: 'red',
  fontSize: '12px',
  height: '19px',
  lineHeight: '19px',
  border: '1px solid red',
  backgroundColor: '#fff',
  padding: '0 3px',
  whiteSpace: 'nowrap',
  fontFamily: 'sans-serif',
} as const

export const LABEL_OFFSET = { x: 20, y: -10 } as const
/** The label's box height: 19 px of text and the two border lines. */
export const LABEL_HEIGHT = 21

/** The track marker cell: 23 × 25 pixels, anchored 10 px right of and 25 px below its corner. */
export const TRACK_CELL = { width: 23, height: 25, anchorX: 10, anchorY: 25 } as const

export function labelElement(text: string): HTMLElement {
  const el = document.createElement('span')
  el.className = 'tesmar-map-label'
  el.textContent = text
  Object.assign(el.style, LABEL_STYLE)
  return el
}

/** Draws the track marker cell (a small pin) into a canvas of its own size. */
export function drawTrackCell(scale = 1): HTMLCanvasElement {
  const c = document.createElement('canvas')
  c.width = TRACK_CELL.width * scale
  c.height = TRACK_CELL.height * scale
  const g = c.getContext('2d')
  if (!g) return c
  g.scale(scale, scale)
  g.beginPath()
  g.moveTo(10, 25)
  g.bezierCurveTo(7, 19, 2, 15, 2, 9)
  g.arc(10, 9, 8, Math.PI, 0)
  g.bezierCurveTo(18, 15, 13, 19, 10, 25)
  g.closePath()
  g.fillStyle = '#e8453c'
  g.strokeStyle = '#a8241c'
  g.lineWidth = 1.2
  g.fill()
  g.stroke()
  g.beginPath()
  g.arc(10, 9, 3, 0, Math.PI * 2)
  g.fillStyle = '#fff'
  g.fill()
  return c
}

export interface LabelBox {
  index: number
  x: number
  y: number
  width: number
}

/**
 * Of the labels whose boxes lie in a `width` × `height` view, the ones to show: later points
 * first, and none that would lie over a label already kept (it could not be read anyway).
 */
export function visibleLabels(
  boxes: readonly LabelBox[],
  width: number,
  height: number,
  boxHeight = LABEL_HEIGHT,
): LabelBox[] {
  const cell = 64
  const grid = new Map<number, LabelBox[]>()
  const key = (cx: number, cy: number) => cx * 100_003 + cy
  const kept: LabelBox[] = []
  for (let i = boxes.length - 1; i >= 0; i--) {
    const b = boxes[i]!
    if (b.x + b.width < 0 || b.y + boxHeight < 0 || b.x > width || b.y > height) continue
    const x0 = Math.floor(b.x / cell)
    const x1 = Math.floor((b.x + b.width) / cell)
    const y0 = Math.floor(b.y / cell)
    const y1 = Math.floor((b.y + boxHeight) / cell)
    let hit = false
    for (let cx = x0; cx <= x1 && !hit; cx++) {
      for (let cy = y0; cy <= y1 && !hit; cy++) {
        for (const o of grid.get(key(cx, cy)) ?? []) {
          if (b.x < o.x + o.width && o.x < b.x + b.width && b.y < o.y + boxHeight && o.y < b.y + boxHeight) {
            hit = true
            break
          }
        }
      }
    }
    if (hit) continue
    kept.push(b)
    for (let cx = x0; cx <= x1; cx++) {
      for (let cy = y0; cy <= y1; cy++) {
        const k = key(cx, cy)
        const list = grid.get(k)
        if (list) list.push(b)
        else grid.set(k, [b])
      }
    }
  }
  return kept.reverse()
}

export interface Spot {
  x: number
  y: number
}

/** Points drawn as one marker: the first of them (in track order) is where it stands. */
export interface SpotGroup {
  x: number
  y: number
  members: number[]
}

/** The radius of a group's count circle. */
export const GROUP_RADIUS = 13

/**
 * Groups the points whose track cells would overlap: in track order, each point not yet taken
 * starts a group and takes every later free point closer than a cell's width and height. A
 * grid of cell-sized buckets keeps it linear for a whole shift's points.
 */
export function groupSpots(
  spots: readonly Spot[],
  width: number = TRACK_CELL.width,
  height: number = TRACK_CELL.height,
): SpotGroup[] {
  const key = (cx: number, cy: number) => cx * 1_000_003 + cy
  const grid = new Map<number, number[]>()
  spots.forEach((s, i) => {
    const k = key(Math.floor(s.x / width), Math.floor(s.y / height))
    const list = grid.get(k)
    if (list) list.push(i)
    else grid.set(k, [i])
  })
  const taken = new Uint8Array(spots.length)
  const groups: SpotGroup[] = []
  spots.forEach((s, i) => {
    if (taken[i]) return
    taken[i] = 1
    const members = [i]
    const cx = Math.floor(s.x / width)
    const cy = Math.floor(s.y / height)
    for (let gx = cx - 1; gx <= cx + 1; gx++) {
      for (let gy = cy - 1; gy <= cy + 1; gy++) {
        for (const j of grid.get(key(gx, gy)) ?? []) {
          if (taken[j]) continue
          const o = spots[j]!
          if (Math.abs(o.x - s.x) < width && Math.abs(o.y - s.y) < height) {
            taken[j] = 1
            members.push(j)
          }
        }
      }
    }
    if (members.length > 1) members.sort((a, b) => a - b)
    groups.push({ x: s.x, y: s.y, members })
  })
  return groups
}

/** Draws a group's count circle centred on (x, y). */
export function drawGroup(g: CanvasRenderingContext2D, x: number, y: number, count: number): void {
  g.beginPath()
  g.arc(x, y, GROUP_RADIUS, 0, Math.PI * 2)
  g.fillStyle = '#1e6fd9'
  g.strokeStyle = '#fff'
  g.lineWidth = 2
  g.fill()
  g.stroke()
  g.fillStyle = '#fff'
  g.font = 'bold 12px sans-serif'
  g.textAlign = 'center'
  g.textBaseline = 'middle'
  g.fillText(count > 999 ? '999+' : String(count), x, y)
}
