import { nowMs } from './clock'
import type { DB } from './db'

/**
 * Sign-in failures, counted per account and per address. A few are free; each one after that
 * makes the next try wait longer, and a run of them locks the account (or the address) for a
 * while. The wait is a time stored, not a pause: a refused try answers at once.
 */
export const throttleSchema = `
create table if not exists signin_failures (
  key text primary key,              -- account:<system>:<account> or address:<ip>
  count integer not null,
  last integer not null,
  until integer not null             -- no try before this time
);`

interface Limit {
  /** Failures that cost no wait. */
  free: number
  /** The failure that locks. */
  lock: number
}

const ACCOUNT: Limit = { free: 3, lock: 10 }
// an office behind one address shares it: more room before it counts
const ADDRESS: Limit = { free: 10, lock: 30 }
const FIRST_WAIT_MS = 1000
const MAX_WAIT_MS = 60_000
export const LOCK_MS = 15 * 60_000
/** Failures this far apart start the count again. */
const FORGET_MS = 15 * 60_000

export const WAIT_TEXT = '登录失败次数过多，请稍后再试'
const lockText = (kind: 'account' | 'address', ms: number) =>
  `${kind === 'account' ? '该账号' : '本机'}登录失败次数过多，已锁定，请${Math.ceil(ms / 60_000)}分钟后再试`

type Key = [key: string, limit: Limit, kind: 'account' | 'address']

function keys(system: string, account: string, address: string): Key[] {
  const k: Key[] = [[`account:${system}:${account.toLowerCase()}`, ACCOUNT, 'account']]
  if (address) k.push([`address:${address}`, ADDRESS, 'address'])
  return k
}

type Row = { count: number; last: number; until: number }
const row = (db: DB, key: string) =>
  db.prepare('select count, last, until from signin_failures where key = ?').get(key) as Row | undefined

/** Why a try now is refused before its password is looked at, or null when it may go ahead. */
export function throttled(db: DB, system: string, account: string, address: string): string | null {
  const now = nowMs()
  for (const [key, limit, kind] of keys(system, account, address)) {
    const r = row(db, key)
    if (r && r.until > now) return r.count >= limit.lock ? lockText(kind, r.until - now) : WAIT_TEXT
  }
  return null
}

export function failedSignIn(db: DB, system: string, account: string, address: string): void {
  const now = nowMs()
  for (const [key, limit] of keys(system, account, address)) {
    const r = row(db, key)
    const count = (r && now - r.last < FORGET_MS ? r.count : 0) + 1
    const until =
      count >= limit.lock
        ? now + LOCK_MS
        : count > limit.free
          ? now + Math.min(MAX_WAIT_MS, FIRST_WAIT_MS * 2 ** (count - limit.free - 1))
          : 0
    db.prepare('insert or replace into signin_failures (key, count, last, until) values (?, ?, ?, ?)').run(
      key,
      count,
      now,
      until,
    )
  }
}

/** The right password clears the account's count; the address's runs out by itself. */
export function signedInOk(db: DB, system: string, account: string): void {
  db.prepare('delete from signin_failures where key = ?').run(keys(system, account, '')[0]![0])
}
