import type { DB } from './db'
import { dateTimeText, type User } from './kit'

/**
 * Who sees whose records, and the approval flow every module's records go through: a record is
 * put into a flow of steps, each step's handler acts on it, and its history records each action.
 */

export interface FlowStep {
  name: string
  checkid: number
}

export const RUNNING = 0
export const PASSED = 1
export const REJECTED = 2

/** A department's lead goes by the ranking. */
export const isLead = (ranking: string): boolean => /经理|主管|队长/.test(ranking)

/** Whose records a user sees as a superior: everyone for an administrator, else the own department for its lead. */
export function subordinateIds(db: DB, uid: number): number[] {
  const me = db.prepare('select id, deptid, ranking, type from users where id = ?').get(uid) as
    { id: number; deptid: number; ranking: string; type: number } | undefined
  if (!me) return []
  const rows =
    me.type === 1
      ? db.prepare('select id from users where id <> ? order by id').all(me.id)
      : isLead(me.ranking)
        ? db.prepare('select id from users where deptid = ? and id <> ? order by id').all(me.deptid, me.id)
        : []
  return (rows as Array<{ id: number }>).map((r) => r.id)
}

/** Adds a line to a record's history. */
export function logRecord(
  db: DB,
  modenum: string,
  mid: number,
  uid: number,
  actname: string,
  at: string,
): void {
  db.prepare('insert into flowlog (modenum, mid, uid, actname, checkdt) values (?, ?, ?, ?, ?)').run(
    modenum,
    mid,
    uid,
    actname,
    at,
  )
}

/**
 * Puts a record into a flow, already `reached` steps on (each passed step's approval is in the
 * history); `rejected` ends it at that step.
 */
export function startFlow(
  db: DB,
  f: { modenum: string; mid: number; applicant: number; steps: FlowStep[]; at: string },
  reached = 0,
  rejected = false,
): void {
  const state = rejected ? REJECTED : reached >= f.steps.length ? PASSED : RUNNING
  db.prepare(
    'insert or replace into flows (modenum, mid, applicant, steps, step, state) values (?, ?, ?, ?, ?, ?)',
  ).run(f.modenum, f.mid, f.applicant, JSON.stringify(f.steps), Math.min(reached, f.steps.length), state)
  const t = new Date(f.at.replace(' ', 'T'))
  const later = (hours: number) => dateTimeText(new Date(t.getTime() + hours * 3600_000))
  logRecord(db, f.modenum, f.mid, f.applicant, '提交申请', f.at)
  f.steps
    .slice(0, reached)
    .forEach((s, i) => logRecord(db, f.modenum, f.mid, s.checkid, '同意', later(i + 2)))
  if (rejected && f.steps[reached])
    logRecord(
      db,
      f.modenum,
      f.mid,
      f.steps[reached].checkid,
      '不同意 说明：资料不全，请补充后重新提交',
      later(reached + 2),
    )
}

export interface FlowRow {
  applicant: number
  steps: string
  step: number
  state: number
}

export function flowRow(db: DB, modenum: string, mid: number): FlowRow | undefined {
  return db
    .prepare('select applicant, steps, step, state from flows where modenum = ? and mid = ?')
    .get(modenum, mid) as FlowRow | undefined
}

/** Everyone a record's flow names may read the record. */
export function inFlow(db: DB, modenum: string, mid: number, uid: number): boolean {
  const f = flowRow(db, modenum, mid)
  if (!f) return false
  return f.applicant === uid || (JSON.parse(f.steps) as FlowStep[]).some((s) => s.checkid === uid)
}

/** The owner, the owner's superiors and the people in the record's flow may read a record. */
export function canRead(db: DB, me: User, owner: number, modenum: string, mid: number): boolean {
  return owner === me.id || subordinateIds(db, me.id).includes(owner) || inFlow(db, modenum, mid, me.id)
}
