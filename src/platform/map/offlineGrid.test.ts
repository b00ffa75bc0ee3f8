import { describe, expect, it } from 'vitest'
import { gridStep, placeGridLabels } from './offlineGrid'

describe('the offline map’s grid', () => {
  it('spaces the grid lines 120 to 300 pixels apart at every zoom', () => {
    for (let zoom = 3; zoom <= 19; zoom++) {
      const pixels = gridStep(zoom) / (360 / (256 * 2 ** zoom))
      expect(pixels).toBeGreaterThanOrEqual(120)
      expect(pixels).toBeLessThan(300)
    }
  })

  describe('grid labels', () => {
    const TILE = { x: 256, y: 256 }
    // 5.6 px a character, about what 10 px sans-serif measures
    const width = (t: string) => t.length * 5.6
    const box = (l: { text: string; x: number; y: number }) => ({
      left: l.x,
      right: l.x + width(l.text),
      top: l.y - 10,
      bottom: l.y,
    })

    it.each([
      ['a longitude line near the right edge', [{ x: 250.5, text: '120.170°E' }], [], 1],
      ['a latitude line near the top', [], [{ y: 4.5, text: '30.278°N' }], 1],
      ['a latitude line near the bottom', [], [{ y: 254.5, text: '30.278°N' }], 1],
      ['both lines at the corner', [{ x: 0.5, text: '120.170°E' }], [{ y: 14.5, text: '30.278°N' }], 2],
      [
        'long labels on lines as close as they come',
        [
          { x: 10.5, text: '120.17001°E' },
          { x: 130.5, text: '120.17002°E' },
          { x: 250.5, text: '120.17003°E' },
        ],
        [
          { y: 20.5, text: '30.27801°N' },
          { y: 140.5, text: '30.27802°N' },
        ],
        4,
      ],
    ])('%s: every label lies inside the tile and none over another', (_, verticals, horizontals, shown) => {
      const labels = placeGridLabels(TILE, verticals, horizontals, width)
      expect(labels).toHaveLength(shown)
      const boxes = labels.map(box)
      for (const b of boxes) {
        expect(b.left).toBeGreaterThanOrEqual(0)
        expect(b.right).toBeLessThanOrEqual(TILE.x)
        expect(b.top).toBeGreaterThanOrEqual(0)
        expect(b.bottom).toBeLessThanOrEqual(TILE.y)
      }
      for (const [i, a] of boxes.entries()) {
        for (const b of boxes.slice(i + 1)) {
          const apart = a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top
          expect(apart).toBe(true)
        }
      }
    })

    it('keeps each label beside its own line', () => {
      const [lng, lat] = placeGridLabels(
        TILE,
        [{ x: 100.5, text: '120.170°E' }],
        [{ y: 100.5, text: '30.278°N' }],
        width,
      )
      expect(lng).toEqual({ text: '120.170°E', x: 103.5, y: 13 })
      expect(lat).toEqual({ text: '30.278°N', x: 3, y: 97.5 })
    })
  })
})
