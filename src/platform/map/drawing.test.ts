import { describe, expect, it } from 'vitest'
import { LABEL_HEIGHT, labelElement, visibleLabels, type LabelBox } from './drawing'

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
    expect(visibleLabels(many, 390, 844).map((b) => b.index)).toEqual([4799])
  })
})
