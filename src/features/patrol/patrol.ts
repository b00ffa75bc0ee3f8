import type { Platform } from '../../platform'
import type { LngLat } from '../../platform/map'
import { usePlatform } from '../../platform'
import { dateTimeText } from '../../lib/dateTime'
import { patrolPositions, type PatrolPositions } from './positions'
import { Keys } from '../../core/keys'
import { isObject, text } from '../../lib/reply'
import { post, withFields } from '../../core/request'

/** How often a running patrol records the position. */
export const PATROL_TICK_MS = 6000
/** The store key of the patrol list; each point has a key of its own (`patrolPointKey`). */
export const PATROLS_KEY = 'patrols'

export const patrolPointKey = (id: string, n: number): string => `patrol:${id}:${n}`

/** The post a patrol is for: the screen parameters of the patrol screen. */
export interface PatrolPost {
  pid: string
  jid: string
  gangweiid: string
}

/**
 * A patrol as the store keeps it. Its points are not in here: each is one key of its own,
 * written once when it is recorded, so the track grows by one small write per point.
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

function signedInUser(p: Platform): { uid: string; name: string; userUrl: string } {
  let data: Record<string, unknown> = {}
  try {
    const parsed: unknown = JSON.parse(p.store.get(Keys.userdata) ?? '')
    if (isObject(parsed) && isObject(parsed.data)) data = parsed.data
  } catch {
    // no stored sign-in reply
  }
  return { uid: text(data.uid), name: text(data.name), userUrl: p.store.get(Keys.userUrl) ?? '' }
}

/**
 * The patrols of this phone. A patrol belongs to this service, not to the screen that started
 * it: it goes on recording while its screen is closed, is picked up again after the app
 * restarts, and keeps its track until the server has accepted it.
 */
export class PatrolService {
  private readonly patrols: Patrol[]
  private readonly timers = new Map<string, ReturnType<typeof setInterval>>()
  private readonly sending = new Set<string>()
  private readonly listeners = new Set<() => void>()
  // when each running patrol last recorded a point, to tell a held-back timer
  private readonly lastPoint = new Map<string, number>()
  private unwatch: (() => void) | null = null

  constructor(
    private readonly platform: Platform,
    private readonly positions: PatrolPositions = patrolPositions(platform),
  ) {
    const store = platform.store
    this.patrols = readPatrols(store.get(PATROLS_KEY))
    for (const p of this.patrols) {
      // the count is not kept with the patrol (that would be a second write per point)
      while (store.get(patrolPointKey(p.id, p.count)) !== null) p.count++
      if (p.endtime === undefined) this.arm(p)
    }
  }

  /** The running patrol of a post, if any. */
  running(gangweiid: string): Patrol | undefined {
    return this.patrols.find((p) => p.gangweiid === gangweiid && p.endtime === undefined)
  }

  /** Ended patrols whose track the server has not accepted yet. */
  unsent(): Patrol[] {
    return this.patrols.filter((p) => p.endtime !== undefined)
  }

  /** The recorded points of a patrol as the track text: a JSON array in recording order. */
  trackText(p: Patrol): string {
    const texts: string[] = []
    for (let n = 0; n < p.count; n++) {
      const t = this.platform.store.get(patrolPointKey(p.id, n))
      if (t !== null) texts.push(t)
    }
    return `[${texts.join(',')}]`
  }

  /** Starts a patrol; the first point comes one tick later. */
  start(post: PatrolPost): Patrol {
    const existing = this.running(post.gangweiid)
    if (existing) return existing
    const me = signedInUser(this.platform)
    const p: Patrol = {
      id: `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`,
      pid: post.pid,
      jid: post.jid,
      gangweiid: post.gangweiid,
      uid: me.uid,
      uname: me.name,
      starttime: dateTimeText(),
      count: 0,
    }
    this.patrols.push(p)
    this.save()
    this.arm(p)
    this.changed()
    return p
  }

  /** Ends the post's patrol with its outcome and sends its track. */
  end(gangweiid: string, state: string): void {
    const p = this.running(gangweiid)
    if (!p) return
    this.disarm(p)
    p.endtime = dateTimeText()
    p.state = state
    this.save()
    this.changed()
    this.send(p)
  }

  /** Sends every unsent track of the signed-in user again. */
  resend(): void {
    for (const p of this.unsent()) this.send(p)
  }

  /** Told whenever a patrol starts, ends or is accepted. */
  subscribe(fn: () => void): () => void {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }

  /** Stops the timers (the app going away). */
  dispose(): void {
    for (const t of this.timers.values()) clearInterval(t)
    if (this.timers.size) this.stopPositions()
    this.timers.clear()
  }

  private arm(p: Patrol): void {
    if (this.timers.size === 0) {
      this.positions.begin()
      this.unwatch = this.positions.onFix?.((at) => this.fixArrived(at)) ?? null
    }
    this.lastPoint.set(p.id, Date.now())
    this.timers.set(
      p.id,
      setInterval(() => this.tick(p), PATROL_TICK_MS),
    )
  }

  private disarm(p: Patrol): void {
    clearInterval(this.timers.get(p.id))
    this.lastPoint.delete(p.id)
    if (this.timers.delete(p.id) && this.timers.size === 0) this.stopPositions()
  }

  private stopPositions(): void {
    this.unwatch?.()
    this.unwatch = null
    this.positions.end()
  }

  // With the screen off a phone may hold the page's timers back while its background
  // positioning goes on: a fix then records the point the timer has not.
  private fixArrived(at: LngLat): void {
    const now = Date.now()
    for (const p of this.patrols) {
      const last = this.lastPoint.get(p.id)
      if (p.endtime === undefined && last !== undefined && now - last >= PATROL_TICK_MS + 1000)
        this.record(p, at)
    }
  }

  private record(p: Patrol, at: LngLat): void {
    const point = JSON.stringify({ ptime: dateTimeText(), lat: at.lat, lng: at.lng })
    this.platform.store.set(patrolPointKey(p.id, p.count), point)
    p.count++
    this.lastPoint.set(p.id, Date.now())
  }

  private tick(p: Patrol): void {
    this.positions.next().then(
      (at) => {
        // an answer that comes after the patrol ended is not part of its track
        if (p.endtime !== undefined || !this.patrols.includes(p)) return
        this.record(p, at)
      },
      () => this.platform.dialogs.toast('获取位置信息失败！'),
    )
  }

  private send(p: Patrol): void {
    const me = signedInUser(this.platform)
    // a track goes only under the user who recorded it
    if (this.sending.has(p.id) || !me.userUrl || me.uid !== p.uid) return
    this.sending.add(p.id)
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
    void post(url, fields, { onTransportError: () => this.sending.delete(p.id) }).then((r) => {
      this.sending.delete(p.id)
      if (r.msg) this.platform.dialogs.toast(r.msg)
      if (r.code === 200) this.forget(p)
    })
  }

  private forget(p: Patrol): void {
    const i = this.patrols.indexOf(p)
    if (i < 0) return
    this.patrols.splice(i, 1)
    this.save()
    for (let n = 0; n < p.count; n++) this.platform.store.remove(patrolPointKey(p.id, n))
    this.changed()
  }

  private save(): void {
    const kept = this.patrols.map(({ count: _count, ...rest }) => rest)
    this.platform.store.set(PATROLS_KEY, JSON.stringify(kept))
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
