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
