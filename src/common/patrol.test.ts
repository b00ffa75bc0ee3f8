import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '../platform'
import { fakePlatform } from '../testing/fakePlatform'
import { mountScreen, signIn } from '../testing/mount'
import { PATROLS_KEY, PatrolService, patrolPointKey } from './patrol'
import { PATROL_NOTICE, type PatrolPositions } from './patrolPositions'

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 11, 23, 9, 0, 0))
})
afterEach(() => vi.useRealTimers())

const post = (gangweiid: string) => ({ pid: '3', jid: '6', gangweiid })

function setUp() {
  const platform = fakePlatform()
  setPlatform(platform)
  signIn(platform, '1')
  const log: string[] = []
  let n = 0
  const positions: PatrolPositions = {
    begin: () => log.push('begin'),
    end: () => log.push('end'),
    next: () => Promise.resolve({ lng: 120 + ++n / 1000, lat: 30 }),
  }
  return { platform, log, positions }
}

describe('the patrol service and its source of positions', () => {
  it('starts the source with the first running patrol, stops it with the last, and records what it gives', async () => {
    const { platform, log, positions } = setUp()
    const s = new PatrolService(platform, positions)
    const first = s.start(post('1'))
    s.start(post('2'))
    expect(log).toEqual(['begin'])
    await vi.advanceTimersByTimeAsync(6000)
    s.end('1', '一切正常')
    expect(log).toEqual(['begin'])
    expect(JSON.parse(s.trackText(first))).toEqual([{ ptime: '2026-12-23 09:00:06', lat: 30, lng: 120.001 }])
    s.end('2', '一切正常')
    expect(log).toEqual(['begin', 'end'])
  })

  it('starts the source again for a patrol picked up after a restart', () => {
    const { platform, log, positions } = setUp()
    new PatrolService(platform, positions).start(post('1'))
    const again = setUp()
    for (const [k, v] of platform.store.data) again.platform.store.set(k, v)
    const s = new PatrolService(again.platform, again.positions)
    expect(again.log).toEqual(['begin'])
    expect(s.running('1')).toBeDefined()
    s.dispose()
    expect(again.log).toEqual(['begin', 'end'])
    expect(log).toEqual(['begin'])
  })
})

describe('a patrol after a restart', () => {
  it('goes on recording from the start of the message home, before any post screen opens', async () => {
    const { platform } = setUp()
    new PatrolService(platform, { begin() {}, end() {}, next: () => Promise.reject(new Error('off')) }).start(
      post('1'),
    )
    const m = await mountScreen('home', {}, (p) => {
      for (const [k, v] of platform.store.data) p.store.set(k, v)
      p.map.position = { lng: 120.17, lat: 30.28 }
    })
    await vi.advanceTimersByTimeAsync(12_000)
    const [kept] = JSON.parse(m.platform.store.get(PATROLS_KEY)!) as Array<{ id: string }>
    expect(m.platform.store.get(patrolPointKey(kept!.id, 1))).toBe(
      JSON.stringify({ ptime: '2026-12-23 09:00:12', lat: 30.28, lng: 120.17 }),
    )
  })
})

describe('the default source of positions', () => {
  it('keeps the background tracker running while a patrol runs and takes the points from the map service', async () => {
    const { platform } = setUp()
    platform.map.position = { lng: 120.17, lat: 30.28 }
    const s = new PatrolService(platform)
    const p = s.start(post('1'))
    await vi.advanceTimersByTimeAsync(0)
    expect([platform.tracking.running, platform.tracking.notice]).toEqual([true, PATROL_NOTICE])
    await vi.advanceTimersByTimeAsync(6000)
    s.end('1', '一切正常')
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.tracking.running).toBe(false)
    expect(JSON.parse(s.trackText(p))).toEqual([{ ptime: '2026-12-23 09:00:06', lat: 30.28, lng: 120.17 }])
  })
})
