import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '../../platform'
import { fakePlatform, fieldsOf } from '../../testing/fakePlatform'
import { mountApp, signIn } from '../../testing/mount'
import { fixRecordable, PatrolService } from './patrol'
import { PATROL_NOTICE, type PatrolPositions } from './positions'
import { applySettings } from '../../core/settings'
import { Keys } from '../../core/keys'
import { convert } from '../../lib/coords'
import { NativeTracking, type BackgroundGeolocationPlugin } from '../../platform/native/location'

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
    next: () => Promise.resolve({ lng: 120 + ++n / 1000, lat: 30, system: 'wgs84' as const }),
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
  it('goes on recording from the start of the shell, before any post screen opens', async () => {
    const { platform } = setUp()
    new PatrolService(platform, { begin() {}, end() {}, next: () => Promise.reject(new Error('off')) }).start(
      post('1'),
    )
    // the shell loads the patrol's code and its bar after the first screen; here they are
    // loaded already
    await Promise.all([import('./lifetime'), import('./PatrolBar.vue')])
    const m = await mountApp((p) => {
      for (const [k, v] of platform.store.data) p.store.set(k, v)
      p.map.position = { lng: 120.17, lat: 30.28 }
    })
    // the shell starts the patrols once its first frame is drawn (at most 100 ms later)
    await vi.advanceTimersByTimeAsync(12_100)
    const [kept] = JSON.parse(m.platform.store.get(Keys.patrols)!) as Array<{ id: string }>
    expect(m.platform.store.lines(Keys.patrolTrack(kept!.id))[1]).toBe(
      JSON.stringify({ ptime: '2026-12-23 09:00:12', lat: 30.28, lng: 120.17 }),
    )
  })
})

describe('the patrol bar', () => {
  it('shows the warning while a gap lasts, on every screen of the shell', async () => {
    const { platform } = setUp()
    new PatrolService(platform, { begin() {}, end() {}, next: () => Promise.reject(new Error('off')) }).start(
      {
        ...post('1'),
        jname: '商场夜间巡逻',
      },
    )
    await Promise.all([import('./lifetime'), import('./PatrolBar.vue')])
    const m = await mountApp((p) => {
      for (const [k, v] of platform.store.data) p.store.set(k, v)
      p.map.position = null
    })
    const bar = () => m.wrapper.find('.patrol-bar')
    const state = () => [bar().classes('gap'), bar().text().includes('定位中断')]
    await vi.advanceTimersByTimeAsync(12_100)
    expect(state()).toEqual([false, false])
    await vi.advanceTimersByTimeAsync(6000)
    expect(state()).toEqual([true, true])
    expect(bar().text()).toContain('巡逻中')
    m.platform.map.position = { lng: 120.17, lat: 30.28 }
    await vi.advanceTimersByTimeAsync(6000)
    expect(state()).toEqual([false, false])
  })
})

describe('a patrol belongs to its guard', () => {
  it('one found at sign-in that another guard left running is neither extended, shown nor sent; its guard picks it up again', async () => {
    const first = setUp()
    const mine = new PatrolService(first.platform, first.positions)
    const p = mine.start(post('1'))
    await vi.advanceTimersByTimeAsync(6000)
    // and a track of another post that the server never got
    first.platform.http.failOn('SaveTrackPoint')
    mine.start(post('9'))
    await mine.end('9', '一切正常')
    mine.dispose()
    const phone = (uid: string) => {
      const next = setUp()
      for (const [k, v] of first.platform.store.data) next.platform.store.set(k, v)
      signIn(next.platform, uid)
      return next
    }

    const other = phone('2')
    other.platform.http.on('SaveTrackPoint', { code: 200, msg: 'ok' })
    const theirs = new PatrolService(other.platform, other.positions)
    theirs.resend()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(other.log).toEqual([])
    expect([theirs.running('1'), theirs.mine(), theirs.unsent()]).toEqual([undefined, [], []])
    expect(JSON.parse(theirs.trackText(p))).toHaveLength(1)
    // the second guard patrols the same post with a track of their own
    const own = theirs.start(post('1'))
    await vi.advanceTimersByTimeAsync(6000)
    await theirs.end('1', '一切正常')
    expect(other.platform.http.calls.map((c) => fieldsOf(c).uid)).toEqual(['2'])
    expect(JSON.parse(fieldsOf(other.platform.http.last()).points!)).toHaveLength(1)
    expect(own.uid).toBe('2')
    theirs.dispose()

    const back = setUp()
    for (const [k, v] of other.platform.store.data) back.platform.store.set(k, v)
    signIn(back.platform, '1')
    const again = new PatrolService(back.platform, back.positions)
    expect(back.log).toEqual(['begin'])
    expect(again.mine().map((x) => x.uid)).toEqual(['1'])
    expect(again.progress(again.running('1')!).count).toBe(1)
    again.dispose()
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

  it('goes on with the screen off: the fixes of the background plugin record the points the held-back timer does not', async () => {
    const { platform } = setUp()
    applySettings({})
    let fix: Parameters<BackgroundGeolocationPlugin['addWatcher']>[1] = () => undefined
    const plugin: BackgroundGeolocationPlugin = {
      addWatcher: vi.fn((_options, callback) => ((fix = callback), Promise.resolve('w1'))),
      removeWatcher: vi.fn(() => Promise.resolve()),
    }
    const phone = { ...platform, tracking: new NativeTracking(plugin) }
    const deliver = (lng: number, lat: number) => fix({ longitude: lng, latitude: lat, time: Date.now() })
    const s = new PatrolService(phone)
    const p = s.start(post('1'))
    await vi.advanceTimersByTimeAsync(0)
    expect(plugin.addWatcher).toHaveBeenCalledWith(
      expect.objectContaining({ backgroundMessage: '正在巡逻' }),
      expect.any(Function),
    )
    // the page's timers are held back: the clock moves on, the fixes keep coming
    vi.setSystemTime(new Date(2026, 11, 23, 9, 0, 7))
    deliver(120.1, 30.1)
    deliver(120.2, 30.2) // the same tick: not a second point
    vi.setSystemTime(new Date(2026, 11, 23, 9, 0, 14))
    deliver(120.3, 30.3)
    // the screen comes back on: the timer's next tick takes the newest fix
    platform.map.position = { lng: 1, lat: 1 }
    await vi.advanceTimersByTimeAsync(6000)
    s.end('1', '一切正常')
    await vi.advanceTimersByTimeAsync(0)
    expect(plugin.removeWatcher).toHaveBeenCalledWith({ id: 'w1' })
    deliver(120.4, 30.4)
    expect(JSON.parse(s.trackText(p))).toEqual([
      { ptime: '2026-12-23 09:00:07', lat: 30.1, lng: 120.1 },
      { ptime: '2026-12-23 09:00:14', lat: 30.3, lng: 120.3 },
      { ptime: '2026-12-23 09:00:20', lat: 30.3, lng: 120.3 },
    ])
  })

  it('with a key the background fixes feed the track too, converted to the tenant’s "bd09ll"', async () => {
    const { platform } = setUp()
    applySettings({ mapAk: 'k1' })
    let fix: Parameters<BackgroundGeolocationPlugin['addWatcher']>[1] = () => undefined
    const plugin: BackgroundGeolocationPlugin = {
      addWatcher: vi.fn((_options, callback) => ((fix = callback), Promise.resolve('w1'))),
      removeWatcher: vi.fn(() => Promise.resolve()),
    }
    const phone = { ...platform, tracking: new NativeTracking(plugin) }
    // the map service's own fix, already in its system
    platform.map.position = { lng: 121.5, lat: 31.3, system: 'bd09ll' }
    const s = new PatrolService(phone)
    const p = s.start(post('1'))
    await vi.advanceTimersByTimeAsync(0)
    // the screen is off: the timer is held back, the plugin's WGS-84 fix comes
    vi.setSystemTime(new Date(2026, 11, 23, 9, 0, 8))
    fix({ longitude: 121.4737, latitude: 31.2304, accuracy: 10, simulated: false, time: Date.now() })
    await vi.advanceTimersByTimeAsync(0)
    s.end('1', '一切正常')
    applySettings({})
    const bd = convert({ lng: 121.4737, lat: 31.2304, system: 'wgs84' }, 'bd09ll')
    const [point] = JSON.parse(s.trackText(p)) as Array<{ lng: number; lat: number }>
    expect(point!.lng).toBeCloseTo(bd.lng, 9)
    expect(point!.lat).toBeCloseTo(bd.lat, 9)
  })

  it('with a key, a tick without a background fix asks the map service and keeps its "bd09ll" as it is', async () => {
    const { platform } = setUp()
    applySettings({ mapAk: 'k1' })
    platform.map.position = { lng: 121.5, lat: 31.3, system: 'bd09ll' }
    const s = new PatrolService(platform)
    const p = s.start(post('1'))
    await vi.advanceTimersByTimeAsync(6000)
    s.end('1', '一切正常')
    applySettings({})
    expect(JSON.parse(s.trackText(p))).toEqual([{ ptime: '2026-12-23 09:00:06', lat: 31.3, lng: 121.5 }])
    expect(platform.map.locates).toBe(1)
  })
})

describe('what goes into a track', () => {
  it.each([
    [{ accuracy: 8 }, 100, true],
    [{ accuracy: 100 }, 100, true],
    [{ accuracy: 101 }, 100, false],
    [{ accuracy: 50 }, 30, false],
    [{}, 100, true], // a source that tells no accuracy
    [{ accuracy: 5, simulated: true }, 100, false],
    [{ accuracy: 5, simulated: false }, 100, true],
  ])('%j with at most %i m: recorded %s', (extra, max, recordable) => {
    expect(fixRecordable({ lng: 120, lat: 30, system: 'wgs84', ...extra }, max)).toBe(recordable)
  })

  it('a tick whose fix is too coarse or simulated records nothing and counts as a gap, as a failed one does', async () => {
    const { platform } = setUp()
    applySettings({ trackMaxAccuracy: 50 })
    platform.map.fixes = [
      { lng: 120.1, lat: 30.1, accuracy: 20 },
      { lng: 120.2, lat: 30.2, accuracy: 80 },
      { lng: 120.3, lat: 30.3, accuracy: 5, simulated: true },
      new Error('no fix'),
      { lng: 120.5, lat: 30.5, accuracy: 50 },
    ]
    const s = new PatrolService(platform)
    const p = s.start(post('1'))
    const seen: Array<[number, boolean, string]> = []
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(6000)
      const g = s.progress(p)
      seen.push([g.count, g.gap, g.lastTime.slice(11)])
    }
    // the third tick in a row without a point is a gap, whatever kept the point out
    expect(seen).toEqual([
      [1, false, '09:00:06'],
      [1, false, '09:00:06'],
      [1, false, '09:00:06'],
      [1, true, '09:00:06'],
      [2, false, '09:00:30'],
    ])
    expect(platform.dialogs.toasts).toEqual(['获取位置信息失败！'])
    s.end('1', '一切正常')
    applySettings({})
    expect((JSON.parse(s.trackText(p)) as Array<{ lng: number }>).map((q) => q.lng)).toEqual([120.1, 120.5])
  })

  it('a background fix the phone marks as simulated is never recorded', async () => {
    const { platform } = setUp()
    platform.map.position = null
    const s = new PatrolService(platform)
    const p = s.start(post('1'))
    await vi.advanceTimersByTimeAsync(0)
    vi.setSystemTime(new Date(2026, 11, 23, 9, 0, 8))
    platform.tracking.deliver({ lng: 120.1, lat: 30.1, simulated: true })
    vi.setSystemTime(new Date(2026, 11, 23, 9, 0, 9))
    platform.tracking.deliver({ lng: 120.2, lat: 30.2 })
    await vi.advanceTimersByTimeAsync(0)
    s.end('1', '一切正常')
    expect(JSON.parse(s.trackText(p))).toEqual([{ ptime: '2026-12-23 09:00:09', lat: 30.2, lng: 120.2 }])
  })

  const PEOPLES_SQUARE = { lng: 121.4737, lat: 31.2304, system: 'wgs84' } as const
  it.each([
    ['wgs84', PEOPLES_SQUARE],
    ['gcj02', convert(PEOPLES_SQUARE, 'gcj02')],
    ['bd09ll', convert(PEOPLES_SQUARE, 'bd09ll')],
  ] as const)('each point goes to the tenant in positionSystem %s', async (system, { lng, lat }) => {
    const { platform } = setUp()
    applySettings({ positionSystem: system })
    platform.map.position = { lng: 121.4737, lat: 31.2304 }
    platform.http.on('SaveTrackPoint', { code: 200, msg: '' })
    const s = new PatrolService(platform)
    s.start(post('1'))
    await vi.advanceTimersByTimeAsync(6000)
    s.end('1', '一切正常')
    applySettings({})
    const sent = JSON.parse(
      Object.fromEntries(platform.http.last('SaveTrackPoint').fields).points!,
    ) as Array<{
      lng: number
      lat: number
    }>
    expect(sent[0]!.lng).toBeCloseTo(lng, 9)
    expect(sent[0]!.lat).toBeCloseTo(lat, 9)
  })
})
