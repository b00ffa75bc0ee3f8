import { usePlatform } from '../../platform'
import { readSignIn } from '../../core/session'
import { loadPosts, postRows } from './posts'

/** How often the reminder looks at the clock. */
export const DUTY_TICK_MS = 900_000
/** How far ahead of a clock-in time it warns. */
const AHEAD_MS = 20 * 60_000
// ids of the scheduled background warnings of this reminder
const NOTIFICATION_BASE = 7100

export interface DutyEntry {
  pjname: string
  jname: string
  strtime: string
  begin: string
}

const whole = (s: string | undefined): number | null => {
  const t = (s ?? '').trim()
  return /^\d+$/.test(t) ? Number(t) : null
}

/** The local midnight of a start date "2017-06-13"; null when it is not one. */
function startDay(strtime: string): Date | null {
  const parts = strtime.split('-')
  if (parts.length !== 3) return null
  const [y, m, d] = parts.map(whole)
  if (y == null || m == null || d == null) return null
  return new Date(y, m - 1, d)
}

/** Today's clock-in moments of an entry's times, in their order; pieces that are not h:m are skipped. */
export function clockTimes(begin: string, now: Date): Date[] {
  const out: Date[] = []
  for (const piece of begin.split(',')) {
    const hm = piece.split(':')
    if (hm.length !== 2) continue
    const [h, m] = hm.map(whole)
    if (h == null || m == null || h > 23 || m > 59) continue
    out.push(new Date(now.getFullYear(), now.getMonth(), now.getDate(), h, m, 0, 0))
  }
  return out
}

function hasStarted(e: DutyEntry, now: Date): boolean {
  const day = startDay(e.strtime)
  if (!day) return false
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  return day.getTime() <= today.getTime()
}

const warning = (e: DutyEntry) => `${e.pjname}/${e.jname}20分钟后到执勤时间`

/** The warnings one tick at `now` gives, in entry order and then in the order of the times. */
export function dueWarnings(entries: readonly DutyEntry[], now: Date): string[] {
  const ahead = new Date(now.getTime() + AHEAD_MS)
  ahead.setSeconds(0, 0)
  const out: string[] = []
  for (const e of entries) {
    if (!hasStarted(e, now)) continue
    for (const t of clockTimes(e.begin, now)) {
      if (now.getTime() <= t.getTime() && ahead.getTime() >= t.getTime()) out.push(warning(e))
    }
  }
  return out
}

/**
 * The duty reminder of the signed-in guard: one my-posts request for the sign-in, then, when
 * it gave entries, a look every 15 minutes that toasts each post due within 20 minutes.
 * Where the phone can, the next warnings are also scheduled as local notifications so that
 * they show while the app is in the background. Returns the stop, for the sign-out.
 */
export function startDutyReminder(): () => void {
  const { dialogs, push, vibration } = usePlatform()
  const { userUrl, uid } = readSignIn()
  let timer: ReturnType<typeof setInterval> | undefined
  let alive = true
  let scheduled: number[] = []

  const unschedule = () => {
    for (const id of scheduled) push.cancelScheduled(id)
    scheduled = []
  }

  // The warnings of the coming day, each 20 minutes before its time, as local notifications.
  const schedule = (entries: DutyEntry[]) => {
    unschedule()
    const now = new Date()
    const tomorrow = new Date(now.getTime() + 24 * 3600_000)
    let id = NOTIFICATION_BASE
    for (const day of [now, tomorrow]) {
      for (const e of entries) {
        if (!hasStarted(e, day)) continue
        for (const t of clockTimes(e.begin, day)) {
          const at = new Date(t.getTime() - AHEAD_MS)
          if (at.getTime() <= now.getTime() || at.getTime() > tomorrow.getTime()) continue
          if (!push.schedule(id, { text: '', title: '执勤提醒', body: warning(e) }, at)) return
          scheduled.push(id++)
        }
      }
    }
  }

  const stop = () => {
    alive = false
    clearInterval(timer)
    unschedule()
  }

  if (!uid || !userUrl) return stop
  void loadPosts(userUrl, uid, 'mine').then((r) => {
    if (!alive || r.code !== 200) return
    const entries: DutyEntry[] = postRows(r.data).map(({ pjname, jname, strtime, begin }) => ({
      pjname,
      jname,
      strtime,
      begin,
    }))
    if (entries.length === 0) return
    schedule(entries)
    timer = setInterval(() => {
      const due = dueWarnings(entries, new Date())
      for (const w of due) dialogs.toast(w)
      if (due.length) vibration.vibrate()
      schedule(entries)
    }, DUTY_TICK_MS)
  })
  return stop
}
