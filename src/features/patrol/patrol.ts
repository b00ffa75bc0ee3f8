import type { Platform } from '../../platform'
import type { Fix } from '../../platform/map'
import { locateFailure } from '../../lib/coordSystems'
import { usePlatform } from '../../platform'
import { dateTimeText } from '../../lib/dateTime'
import { GUIDE_TITLE, guideSteps } from './guide'
import { PATROL_TICK_MS, patrolPositions, type PatrolPositions } from './positions'
import { Keys } from '../../core/keys'
import { settings } from '../../core/settings'
import { isObject, text } from '../../lib/reply'
import { post, withFields } from '../../core/request'
import { readSignIn, type SignIn } from '../../core/session'
import { readTrack, TrackTally, writeTrack, writeTrackPoint } from './track'

/** The outcomes a guard reports at the end of a patrol; the first is the usual one. */
export const PATROL_OUTCOMES = ['一切正常', '有异常已提交'] as const
export { PATROL_TICK_MS }
/** Ticks in a row without a point after which the patrol counts as no longer positioning (18 s). */
export const GAP_TICKS = 3

/**
 * Why the ticks give no point: the phone refused the position (the app's permission, or its
 * positioning off), had none, or gave one too coarse or simulated, which is not recorded.
 */
export type GapCause = 'denied' | 'unavailable' | 'inaccurate' | 'simulated'

/** The warning's words for each cause. */
export function gapCauseText(cause: GapCause): string {
  switch (cause) {
    case 'denied':
      return '未获得定位权限或手机定位已关闭，请允许使用位置信息并打开定位'
    case 'inaccurate':
      return `定位误差大于${settings().trackMaxAccuracy}米，位置未记录，请到开阔处`
    case 'simulated':
      return '检测到模拟位置，位置未记录，请关闭模拟定位'
    case 'unavailable':
      return '未能取得位置'
  }
}

/** The post a patrol is for: the screen parameters of the patrol screen. */
export interface PatrolPost {
  pid: string
  jid: string
  gangweiid: string
  /** The post's and its project's names, shown while the patrol runs. */
  jname?: string
  pjname?: string
}

/** How a running patrol goes, as its screen and the shell's bar show it. */
export interface PatrolProgress {
  count: number
  /** The date-time of the newest point; empty before the first. */
  lastTime: string
  /** From the first point to the last, in ms, as `TrackTally` counts it; 0 before the second. */
  duration: number
  /** Metres along the recorded points, as `TrackTally` counts them. */
  distance: number
  /** No point could be recorded for `GAP_TICKS` ticks in a row, and none has come since. */
  gap: boolean
  /** During a gap, what kept the last tick's point out; null otherwise. */
  gapCause: GapCause | null
}

/** What the phone holds for a patrol of its guard beside what the store keeps. */
interface Run {
  /** The recording's timer; null once the patrol ended. */
  timer: ReturnType<typeof setInterval> | null
  /** When the patrol last recorded a point (ms), to tell a held-back timer. */
  lastPoint: number
  /** The newest point's date-time text; empty before the first. */
  lastTime: string
  tally: TrackTally
  /** Ticks in a row without a point. */
  misses: number
  /** What kept the last tick's point out. */
  cause: GapCause
  /** Its track is on its way to the server. */
  sending: boolean
}

function newRun(): Run {
  return {
    timer: null,
    lastPoint: 0,
    lastTime: '',
    tally: new TrackTally(),
    misses: 0,
    cause: 'unavailable',
    sending: false,
  }
}

/** Whether a fix may go into a track: accurate enough, and not made by software. */
export function fixRecordable(fix: Fix, maxAccuracy: number): boolean {
  return unrecordable(fix, maxAccuracy) === null
}

function unrecordable(fix: Fix, maxAccuracy: number): GapCause | null {
  if (fix.simulated === true) return 'simulated'
  return fix.accuracy === undefined || fix.accuracy <= maxAccuracy ? null : 'inaccurate'
}

/**
 * A patrol as the store keeps it. Its points are not in here: they are the lines of its
 * track key, each appended once when it is recorded, so the track grows by one small write
 * per point.
 */
export interface Patrol extends PatrolPost {
  id: string
  uid: string
  uname: string
  starttime: string
  /** Set when the patrol ended; the patrol then waits until the server accepts its track. */
  endtime?: string
  state?: string
  /** Points recorded; fixed when the patrol ends. */
  count: number
}

function readPatrols(raw: string | null): Patrol[] {
  if (!raw) return []
  try {
    const v: unknown = JSON.parse(raw)
    if (!Array.isArray(v)) return []
    return v.filter(isObject).map((o) => ({
      id: text(o.id),
      pid: text(o.pid),
      jid: text(o.jid),
      gangweiid: text(o.gangweiid),
      jname: text(o.jname),
      pjname: text(o.pjname),
      uid: text(o.uid),
      uname: text(o.uname),
      starttime: text(o.starttime),
      endtime: o.endtime === undefined ? undefined : text(o.endtime),
      state: o.state === undefined ? undefined : text(o.state),
      count: 0,
    }))
  } catch {
    return []
  }
}

/**
 * The patrols of this phone. A patrol belongs to this service, not to the screen that started
 * it: it goes on recording while its screen is closed, is picked up again after the app
 * restarts, and keeps its track until the server has accepted it.
 */
export class PatrolService {
  private readonly patrols: Patrol[]
  // each patrol of this guard started, picked up or sent here, until the server accepts its track
  private readonly runs = new Map<string, Run>()
  private readonly listeners = new Set<() => void>()
  private readonly me: SignIn
  private unwatch: (() => void) | null = null

  constructor(
    private readonly platform: Platform,
    private readonly positions: PatrolPositions = patrolPositions(platform),
  ) {
    const store = platform.store
    this.me = readSignIn(store)
    this.patrols = readPatrols(store.get(Keys.patrols))
    for (const p of this.patrols) {
      // the count is not kept with the patrol (that would be a second write per point)
      p.count = store.lines(Keys.patrolTrack(p.id)).length
      // another guard's patrol waits, unextended, until that guard signs in again
      if (p.endtime === undefined && p.uid === this.me.uid) this.arm(p, this.tallied(p))
    }
  }

  /** The signed-in user's running patrol of a post, if any. */
  running(gangweiid: string): Patrol | undefined {
    return this.mine().find((p) => p.gangweiid === gangweiid)
  }

  /** The running patrols of the signed-in user, in the order they started. */
  mine(): Patrol[] {
    return this.patrols.filter(
      (p) => p.endtime === undefined && p.uid === this.me.uid && this.live(p) !== undefined,
    )
  }

  /** How a running patrol goes so far. */
  progress(p: Patrol): PatrolProgress {
    const r = this.runs.get(p.id)
    const gap = (r?.misses ?? 0) >= GAP_TICKS
    return {
      count: p.count,
      lastTime: r?.lastTime ?? '',
      duration: r?.tally.duration ?? 0,
      distance: r?.tally.distance ?? 0,
      gap,
      gapCause: gap && r ? r.cause : null,
    }
  }

  /** The signed-in user's ended patrols whose track the server has not accepted yet. */
  unsent(): Patrol[] {
    return this.patrols.filter((p) => p.endtime !== undefined && p.uid === this.me.uid)
  }

  /** The recorded points of a patrol as the track text: a JSON array in recording order. */
  trackText(p: Patrol): string {
    return writeTrack(this.platform.store.lines(Keys.patrolTrack(p.id)))
  }

  /** Starts a patrol; the first point comes one tick later. */
  start(post: PatrolPost): Patrol {
    const existing = this.running(post.gangweiid)
    if (existing) return existing
    const p: Patrol = {
      id: `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`,
      pid: post.pid,
      jid: post.jid,
      gangweiid: post.gangweiid,
      jname: post.jname ?? '',
      pjname: post.pjname ?? '',
      uid: this.me.uid,
      uname: this.me.name,
      starttime: dateTimeText(),
      count: 0,
    }
    this.patrols.push(p)
    this.save()
    this.arm(p, newRun())
    this.changed()
    return p
  }

  /**
   * Ends the post's patrol with its outcome and sends its track; resolves true once the server
   * accepted it, false when it did not (the track is then kept for sending again).
   */
  end(gangweiid: string, state: string): Promise<boolean> {
    const p = this.running(gangweiid)
    if (!p) return Promise.resolve(false)
    this.disarm(p)
    p.endtime = dateTimeText()
    p.state = state
    this.save()
    this.changed()
    return this.send(p)
  }

  /** Sends every unsent track of the signed-in user again. */
  resend(): void {
    for (const p of this.unsent()) this.send(p)
  }

  /** Told whenever a patrol starts, records a point, stops positioning, ends or is accepted. */
  subscribe(fn: () => void): () => void {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }

  /** Stops the timers (signing out, the app going away); the store keeps every patrol. */
  dispose(): void {
    const recording = this.recording()
    for (const r of this.runs.values()) if (r.timer !== null) clearInterval(r.timer)
    if (recording) this.stopPositions()
    this.runs.clear()
    this.listeners.clear()
  }

  /** The patrol's run while it records; undefined before it started and after it ended. */
  private live(p: Patrol): Run | undefined {
    const r = this.runs.get(p.id)
    return r && r.timer !== null ? r : undefined
  }

  private recording(): boolean {
    for (const r of this.runs.values()) if (r.timer !== null) return true
    return false
  }

  private arm(p: Patrol, run: Run): void {
    if (!this.recording()) {
      this.positions.begin()
      this.unwatch = this.positions.onFix?.((fix, at) => this.fixArrived(fix, at.getTime())) ?? null
    }
    run.lastPoint = Date.now()
    run.timer = setInterval(() => this.tick(p), PATROL_TICK_MS)
    this.runs.set(p.id, run)
  }

  private disarm(p: Patrol): void {
    const r = this.runs.get(p.id)
    if (!r || r.timer === null) return
    clearInterval(r.timer)
    r.timer = null
    if (!this.recording()) this.stopPositions()
  }

  private stopPositions(): void {
    this.unwatch?.()
    this.unwatch = null
    this.positions.end()
  }

  // With the screen off a phone may hold the page's timers back while its background
  // positioning goes on: a fix then records the point the timer has not.
  private fixArrived(fix: Fix, now: number): void {
    for (const p of this.patrols) {
      const r = this.live(p)
      if (p.endtime === undefined && r && now - r.lastPoint >= PATROL_TICK_MS + 1000) this.record(p, fix, now)
    }
  }

  /**
   * Records the fix as the patrol's next point; when it may not go in, says why: less accurate
   * than `trackMaxAccuracy`, marked as simulated, or (a fault of its source, so as good as no
   * position) not in the tenant's system, which would send a wrong place.
   */
  private record(p: Patrol, at: Fix, now = Date.now()): GapCause | null {
    const s = settings()
    if (at.system !== s.positionSystem) return 'unavailable'
    const kept = unrecordable(at, s.trackMaxAccuracy)
    if (kept) return kept
    const point = { ptime: dateTimeText(new Date(now)), lat: at.lat, lng: at.lng }
    this.platform.store.append(Keys.patrolTrack(p.id), writeTrackPoint(point))
    p.count++
    const r = this.runs.get(p.id)
    if (r) {
      r.lastPoint = now
      r.lastTime = point.ptime
      r.tally.tally(point)
    }
    this.outcome(p, null)
    this.changed()
    return null
  }

  // The run of a patrol picked up after a restart, from the points it kept; a point that
  // cannot be read counts for nothing here, the track is sent as kept.
  private tallied(p: Patrol): Run {
    const run = newRun()
    for (const point of readTrack(this.trackText(p)) ?? []) {
      run.tally.tally(point)
      run.lastTime = point.ptime
    }
    return run
  }

  /**
   * Each tick ends with a point (no cause) or without one, for a cause; `GAP_TICKS` without in
   * a row is a gap, told by the newest cause.
   */
  private outcome(p: Patrol, missed: GapCause | null): void {
    const r = this.live(p)
    if (!r) return
    if (missed === null) {
      r.misses = 0
      return
    }
    const was = r.cause
    r.misses++
    r.cause = missed
    if (r.misses === GAP_TICKS) this.gapBegan(p, r)
    else if (r.misses > GAP_TICKS && was !== missed) this.changed()
  }

  // Told at once where the phone can, even with the patrol's screen closed or the app behind.
  private gapBegan(p: Patrol, r: Run): void {
    const { push, runtime, store, dialogs } = this.platform
    this.changed()
    push.notify({
      text: '',
      title: '定位中断',
      body: `${p.jname ? `${p.jname}：` : ''}巡逻定位中断（${gapCauseText(r.cause)}），最后定位时间 ${
        r.lastTime ? r.lastTime.slice(11) : '无'
      }`,
    })
    if (runtime.os !== 'android' || store.get(Keys.patrolGuide) !== null) return
    store.set(Keys.patrolGuide, '1')
    void runtime.manufacturer().then((maker) => dialogs.alert(guideSteps(maker), GUIDE_TITLE))
  }

  private tick(p: Patrol): void {
    this.positions.next().then(
      (at) => {
        // an answer that comes after the patrol ended is not part of its track
        if (p.endtime !== undefined || !this.patrols.includes(p)) return
        // a fix that may not go in is a tick without a point, as a failed one is
        const kept = this.record(p, at)
        if (kept) this.outcome(p, kept)
      },
      (e: unknown) => {
        this.platform.dialogs.toast('获取位置信息失败！')
        if (p.endtime === undefined) this.outcome(p, locateFailure(e))
      },
    )
  }

  private send(p: Patrol): Promise<boolean> {
    const { me } = this
    // a track goes only under the user who recorded it
    const r = this.runs.get(p.id) ?? newRun()
    if (r.sending || !me.userUrl || me.uid !== p.uid) return Promise.resolve(false)
    r.sending = true
    this.runs.set(p.id, r)
    const url = withFields(me.userUrl, [
      ['a', 'SaveTrackPoint'],
      ['m', 'project_job'],
      ['adminid', p.uid],
    ])
    const fields: Array<[string, string]> = [
      ['pid', p.pid],
      ['jid', p.jid],
      ['uid', p.uid],
      ['points', this.trackText(p)],
      ['uname', p.uname],
      ['starttime', p.starttime],
      ['endtime', p.endtime ?? ''],
      ['patrol_state', p.state ?? ''],
      ['gangweiid', p.gangweiid],
    ]
    return new Promise((resolve) => {
      const failed = () => {
        r.sending = false
        resolve(false)
      }
      void post(url, fields, { onTransportError: failed }).then((reply) => {
        r.sending = false
        if (reply.msg) this.platform.dialogs.toast(reply.msg)
        if (reply.code === 200) this.forget(p)
        resolve(reply.code === 200)
      })
    })
  }

  private forget(p: Patrol): void {
    const i = this.patrols.indexOf(p)
    if (i < 0) return
    this.patrols.splice(i, 1)
    this.runs.delete(p.id)
    this.save()
    this.platform.store.removeLines(Keys.patrolTrack(p.id))
    this.changed()
  }

  private save(): void {
    const kept = this.patrols.map(({ count: _count, ...rest }) => rest)
    this.platform.store.set(Keys.patrols, JSON.stringify(kept))
  }

  private changed(): void {
    for (const fn of this.listeners) fn()
  }
}

const services = new WeakMap<Platform, PatrolService>()

/** The one patrol service of the running app, picking up what the store holds at first use. */
export function usePatrols(): PatrolService {
  const platform = usePlatform()
  let s = services.get(platform)
  if (!s) {
    s = new PatrolService(platform)
    services.set(platform, s)
  }
  return s
}

/**
 * At sign-in: the signed-in guard's running patrols record again and their unsent tracks go
 * once more; a patrol of anyone else stays as it was kept.
 */
export function startPatrols(): PatrolService {
  const s = usePatrols()
  s.resend()
  return s
}

/** At sign-out: no timer and no positioning goes on for the user who left. */
export function stopPatrols(): void {
  const platform = usePlatform()
  services.get(platform)?.dispose()
  services.delete(platform)
}
