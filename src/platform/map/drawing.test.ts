/*
 * Checks the geometry the map adapters share: which track labels are shown and which track points
 * become one marker. Both functions take plain pixel positions, so no map is needed, and results
 * are compared by the index of the points in track order.
 */
import { describe, expect, it } from 'vitest'
import { groupSpots, LABEL_HEIGHT, labelElement, TRACK_CELL, visibleLabels, type LabelBox } from './drawing'

/**
 * Only the width is given; the height is LABEL_HEIGHT, 21 px, for every box.
 */
const box = (index: number, x: number, y: number, width = 40): LabelBox => ({ index, x, y, width })

describe('track labels', () => {
  it('draws a label in the label style', () => {
    const el = labelElement('08:00')
    expect(el.textContent).toBe('08:00')
    expect(el.style.color).toBe('red')
    expect(el.style.fontSize).toBe('12px')
    expect(el.style.height).toBe('19px')
    expect(el.style.border).toBe('1px solid red')
  })

  // Edges are compared strictly: a box from 0 to 40 and one starting at 40 only touch, and both
  // stay. Out of view means wholly outside, as with x -50 and width 40, which ends at -10.
  it.each([
    ['apart', [box(0, 0, 0), box(1, 100, 0), box(2, 0, 100)], [0, 1, 2]],
    ['overlapping: the later wins', [box(0, 0, 0), box(1, 20, 5)], [1]],
    ['just touching', [box(0, 0, 0), box(1, 40, 0), box(2, 0, LABEL_HEIGHT)], [0, 1, 2]],
    ['out of view', [box(0, -50, 0), box(1, 391, 0), box(2, 0, -30), box(3, 0, 845)], []],
    ['partly in view', [box(0, -20, 0), box(1, 380, 830)], [0, 1]],
    ['across grid cells', [box(0, 60, 60, 10), box(1, 50, 50, 20)], [1]],
  ])('%s', (_, boxes, kept) => {
    expect(visibleLabels(boxes, 390, 844).map((b) => b.index)).toEqual(kept)
  })

  it('keeps a bounded number of labels for thousands of points in one spot', () => {
    const many = Array.from({ length: 4800 }, (_, i) => box(i, 100 + (i % 7), 200 + (i % 5)))
    // The sweep starts from the last point, so 4799 is kept and every earlier box overlaps it.
    expect(visibleLabels(many, 390, 844).map((b) => b.index)).toEqual([4799])
  })
})

describe('track points that would overlap', () => {
  const W = TRACK_CELL.width
  const H = TRACK_CELL.height
  // With a cell of 23 × 25, the chain 0, 15, 30, 45 splits after 15, since 30 is measured from the
  // group's first point and not from its neighbour. Position -5 falls in bucket -1, next to that
  // of 5, so the pair is still found.
  it.each<[string, Array<[number, number]>, number[][]]>([
    [
      'apart: each its own',
      [
        [0, 0],
        [W, 0],
        [0, H],
      ],
      [[0], [1], [2]],
    ],
    [
      'within a cell: one group',
      [
        [0, 0],
        [W - 1, H - 1],
        [5, 5],
      ],
      [[0, 1, 2]],
    ],
    [
      'a pile of one spot: one group, whatever the order',
      [
        [50, 50],
        [200, 0],
        [50, 50],
        [50, 50],
      ],
      [[0, 2, 3], [1]],
    ],
    [
      'a chain: each group reaches one cell from its first point',
      [
        [0, 0],
        [15, 0],
        [30, 0],
        [45, 0],
      ],
      [
        [0, 1],
        [2, 3],
      ],
    ],
    [
      'across bucket edges',
      [
        [W - 1, H - 1],
        [W + 1, H + 1],
      ],
      [[0, 1]],
    ],
    [
      'negative positions too',
      [
        [-5, -5],
        [5, 5],
      ],
      [[0, 1]],
    ],
  ])('%s', (_n, spots, groups) => {
    const got = groupSpots(spots.map(([x, y]) => ({ x, y })))
    expect(got.map((g) => g.members)).toEqual(groups)
    // a group stands at its first point
    expect(got.map((g) => [g.x, g.y])).toEqual(groups.map((m) => spots[m[0]!]))
  })

  it('a whole shift on one loop makes a few groups, not thousands of pins', () => {
    // 120 rounds over the same 40 places. Merging only equal places would leave 40 groups, so the
    // limit of 30 also asks that neighbours be joined.
    const loop = Array.from({ length: 4800 }, (_, i) => {
      const a = ((i % 40) / 40) * 2 * Math.PI
      return { x: 200 + 40 * Math.cos(a), y: 300 + 40 * Math.sin(a) }
    })
    const groups = groupSpots(loop)
    expect(groups.length).toBeLessThan(30)
    // The sizes add up to the number of points: none is lost or counted in two groups.
    expect(groups.reduce((n, g) => n + g.members.length, 0)).toBe(4800)
  })
})
