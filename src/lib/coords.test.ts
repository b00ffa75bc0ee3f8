import { describe, expect, it } from 'vitest'
import { convert } from './coords'
import { distanceMeters } from './geo'
import { COORD_SYSTEMS, type Position } from './coordSystems'

const PLACES: Array<[string, number, number]> = [
  ['Shanghai', 121.4737, 31.2304],
  ['Beijing', 116.3975, 39.9087],
  ['Paris', 2.3522, 48.8566],
]

const pairs = COORD_SYSTEMS.flatMap((from) => COORD_SYSTEMS.map((to) => [from, to] as const))

describe('converting positions between coordinate systems', () => {
  it.each(
    PLACES.flatMap(([name, lng, lat]) => pairs.map(([from, to]) => [name, from, to, lng, lat] as const)),
  )('%s: %s → %s and back stays within 1 m', (_name, from, to, lng, lat) => {
    const p: Position = { lng, lat, system: from }
    const there = convert(p, to)
    expect(there.system).toBe(to)
    const back = convert(there, from)
    expect(back.system).toBe(from)
    expect(distanceMeters(back, p)).toBeLessThan(1)
  })

  // Inside China the systems lie hundreds of metres apart; outside, GCJ-02 is GPS itself.
  it.each([
    ['Shanghai', 'wgs84', 'gcj02', 300, 700],
    ['Shanghai', 'gcj02', 'bd09ll', 500, 1200],
    ['Beijing', 'wgs84', 'gcj02', 300, 700],
    ['Beijing', 'wgs84', 'bd09ll', 700, 1500],
    ['Paris', 'wgs84', 'gcj02', 0, 0],
  ] as const)('%s: %s and %s lie %i–%i m apart', (name, from, to, least, most) => {
    const [, lng, lat] = PLACES.find((p) => p[0] === name)!
    const p: Position = { lng, lat, system: from }
    const d = distanceMeters(p, convert(p, to))
    expect(d).toBeGreaterThanOrEqual(least)
    expect(d).toBeLessThanOrEqual(most)
  })

  it('keeps what else a fix carries', () => {
    const fix = { lng: 121.4737, lat: 31.2304, system: 'wgs84' as const, accuracy: 12, simulated: true }
    expect(convert(fix, 'bd09ll')).toMatchObject({ accuracy: 12, simulated: true, system: 'bd09ll' })
  })
})
