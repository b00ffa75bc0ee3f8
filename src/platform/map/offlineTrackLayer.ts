import * as L from 'leaflet'
import type { TrackMarker } from './index'
import {
  drawGroup,
  drawTrackCell,
  GROUP_RADIUS,
  groupSpots,
  LABEL_OFFSET,
  labelElement,
  TRACK_CELL,
  visibleLabels,
  type LabelBox,
  type SpotGroup,
} from './drawing'

/**
 * Thousands of labelled points on one canvas, redrawn when the view settles; labels are DOM
 * elements only for the points in view that another label does not cover.
 */
export class TrackLayer {
  private readonly canvas = document.createElement('canvas')
  private readonly labels = document.createElement('div')
  private readonly cell = drawTrackCell(Math.max(1, Math.round(window.devicePixelRatio || 1)))
  // the points at a zoom, and the groups they make there: both change only with the zoom
  private projected: { zoom: number; points: L.Point[]; groups: SpotGroup[] } | null = null
  private popup: L.Popup | null = null
  private widths = new Map<string, number>()
  private readonly measure = document.createElement('canvas').getContext('2d')
  private readonly redraw = () => this.draw()
  private readonly hide = () => {
    this.canvas.style.visibility = 'hidden'
    this.labels.style.visibility = 'hidden'
  }

  constructor(
    private readonly map: L.Map,
    private readonly points: readonly TrackMarker[],
  ) {
    this.canvas.className = 'tesmar-track-canvas'
    this.canvas.style.position = 'absolute'
    this.canvas.style.pointerEvents = 'none'
    this.labels.className = 'tesmar-track-labels'
    this.labels.style.position = 'absolute'
    this.labels.style.pointerEvents = 'none'
    const pane = map.getPane('tesmarTrack') ?? map.createPane('tesmarTrack')
    pane.style.zIndex = '610'
    pane.appendChild(this.canvas)
    pane.appendChild(this.labels)
    if (this.measure) this.measure.font = '12px sans-serif'
    map.on('moveend zoomend resize viewreset', this.redraw)
    map.on('zoomstart', this.hide)
    map.on('click', this.open)
    this.draw()
  }

  // A tap on a group opens it: zoomed in until its points part, or, where they cannot part
  // (a guard who stood still), a list of their labels.
  private readonly open = (e: L.LeafletMouseEvent) => {
    const p = this.projected
    if (!p) return
    const origin = this.map.getPixelOrigin().add(this.map.containerPointToLayerPoint([0, 0]))
    const at = e.containerPoint.add(origin)
    const hit = p.groups.find(
      (g) => g.members.length > 1 && Math.hypot(g.x - at.x, g.y - at.y) <= GROUP_RADIUS + 4,
    )
    if (!hit) return
    const members = hit.members.map((i) => this.points[i]!)
    const bounds = L.latLngBounds(members.map((m) => [m.position.lat, m.position.lng] as L.LatLngTuple))
    const zoom = this.map.getBoundsZoom(bounds, false, L.point(80, 80))
    if (zoom > this.map.getZoom() && this.map.getZoom() < this.map.getMaxZoom()) {
      this.map.setView(bounds.getCenter(), Math.min(zoom, this.map.getMaxZoom()), { animate: false })
      return
    }
    const list = document.createElement('div')
    list.className = 'tesmar-track-group'
    list.style.maxHeight = '180px'
    list.style.overflowY = 'auto'
    const head = document.createElement('strong')
    head.textContent = `共${members.length}个点`
    list.appendChild(head)
    for (const m of members) {
      const line = document.createElement('div')
      line.textContent = m.label
      list.appendChild(line)
    }
    this.popup = L.popup({ autoPan: true, closeButton: true })
      .setLatLng(bounds.getCenter())
      .setContent(list)
      .openOn(this.map)
  }

  // Summed per character: track labels are mostly distinct (times), their characters few.
  private charWidth(ch: string): number {
    let w = this.widths.get(ch)
    if (w === undefined) {
      w = this.measure ? this.measure.measureText(ch).width : 7
      this.widths.set(ch, w)
    }
    return w
  }

  private labelWidth(t: string): number {
    let w = 0
    for (const ch of t) w += this.charWidth(ch)
    // text, 3 px padding and the 1 px border on each side
    return Math.ceil(w) + 8
  }

  private draw(): void {
    const map = this.map
    const zoom = map.getZoom()
    if (!this.projected || this.projected.zoom !== zoom) {
      const points = this.points.map((p) => map.project([p.position.lat, p.position.lng], zoom))
      this.projected = { zoom, points, groups: groupSpots(points) }
    }
    const size = map.getSize()
    const corner = map.containerPointToLayerPoint([0, 0])
    L.DomUtil.setPosition(this.canvas, corner)
    L.DomUtil.setPosition(this.labels, corner)
    const ratio = this.cell.width / TRACK_CELL.width
    this.canvas.width = size.x * ratio
    this.canvas.height = size.y * ratio
    this.canvas.style.width = `${size.x}px`
    this.canvas.style.height = `${size.y}px`
    const g = this.canvas.getContext('2d')
    const origin = map.getPixelOrigin().add(corner)
    const boxes: LabelBox[] = []
    if (g) g.setTransform(ratio, 0, 0, ratio, 0, 0)
    // A long patrol passes the same spot again and again: the points that would pile up are
    // one marker with their count, and only a point on its own carries its label.
    const reach = Math.max(TRACK_CELL.width, GROUP_RADIUS * 2)
    for (const group of this.projected.groups) {
      const x = group.x - origin.x
      const y = group.y - origin.y
      if (x < -reach || y < -reach || x > size.x + reach || y > size.y + TRACK_CELL.height + reach) continue
      if (group.members.length > 1) {
        if (g) drawGroup(g, x, y, group.members.length)
        continue
      }
      const index = group.members[0]!
      g?.drawImage(
        this.cell,
        x - TRACK_CELL.anchorX,
        y - TRACK_CELL.anchorY,
        TRACK_CELL.width,
        TRACK_CELL.height,
      )
      const label = this.points[index]!.label
      boxes.push({ index, x: x + LABEL_OFFSET.x, y: y + LABEL_OFFSET.y, width: this.labelWidth(label) })
    }
    const frag = document.createDocumentFragment()
    for (const b of visibleLabels(boxes, size.x, size.y)) {
      const el = labelElement(this.points[b.index]!.label)
      el.style.position = 'absolute'
      el.style.left = `${Math.round(b.x)}px`
      el.style.top = `${Math.round(b.y)}px`
      el.style.boxSizing = 'border-box'
      frag.appendChild(el)
    }
    this.labels.replaceChildren(frag)
    this.canvas.style.visibility = ''
    this.labels.style.visibility = ''
  }

  remove(): void {
    this.map.off('moveend zoomend resize viewreset', this.redraw)
    this.map.off('zoomstart', this.hide)
    this.map.off('click', this.open)
    this.popup?.remove()
    this.canvas.remove()
    this.labels.remove()
  }
}
