import { randomBytes } from 'node:crypto'
import { nowMs } from './clock'
import type { DB } from './db'

/** How long a tenant session lasts: `idleMs` after its last request, `maxMs` after sign-in at most. */
export interface SessionLifetimes {
  idleMs: number
  maxMs: number
}

export const DEFAULT_LIFETIMES: SessionLifetimes = { idleMs: 12 * 3600_000, maxMs: 7 * 24 * 3600_000 }

/** The lifetimes the environment sets (`TESMAR_SESSION_IDLE_HOURS`, `TESMAR_SESSION_DAYS`). */
export function lifetimesFrom(env: Record<string, string | undefined>): SessionLifetimes {
  const read = (name: string, unit: number, fallback: number) => {
    const n = Number(env[name])
    return env[name] && n > 0 ? n * unit : fallback
  }
  return {
    idleMs: read('TESMAR_SESSION_IDLE_HOURS', 3600_000, DEFAULT_LIFETIMES.idleMs),
    maxMs: read('TESMAR_SESSION_DAYS', 24 * 3600_000, DEFAULT_LIFETIMES.maxMs),
  }
}

/** Sessions of a database made before they had a last-seen time start afresh. */
export function upgradeSessions(db: DB): void {
  const columns = db.prepare('pragma table_info(sessions)').all() as Array<{ name: string }>
  if (!columns.some((c) => c.name === 'seen')) {
    db.exec('drop table sessions')
    db.exec(
      'create table sessions (token text primary key, uid integer not null, created integer not null, seen integer not null)',
    )
  }
}

export function openSession(db: DB, uid: number): string {
  const token = randomBytes(24).toString('hex')
  const now = nowMs()
  db.prepare('insert into sessions (token, uid, created, seen) values (?, ?, ?, ?)').run(token, uid, now, now)
  return token
}

/** The user of a live session, which this request keeps alive; an expired session ends here. */
export function sessionUid(db: DB, token: string, life: SessionLifetimes): number | null {
  const row = db.prepare('select uid, created, seen from sessions where token = ?').get(token) as
    { uid: number; created: number; seen: number } | undefined
  if (!row) return null
  const now = nowMs()
  if (now - row.created >= life.maxMs || now - row.seen >= life.idleMs) {
    db.prepare('delete from sessions where token = ? or created <= ?').run(token, now - life.maxMs)
    return null
  }
  // a page with many pictures is one visit: one write a minute is close enough for 12 hours
  if (now - row.seen >= 60_000) db.prepare('update sessions set seen = ? where token = ?').run(now, token)
  return row.uid
}
