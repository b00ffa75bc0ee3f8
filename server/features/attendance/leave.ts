import { fail, nowText, ok, timeOf, type Feature, type Req, type User } from '../../kit'

/** Leave requests with their attachment, drawn from each person's balance of some kinds. */

/** The leave kinds drawn from a balance, and the hours each person starts with. */
const LEAVE_BALANCE: Array<[kind: string, hours: number]> = [
  ['年假', 0],
  ['调休', 4],
]
const WORKDAY_HOURS = 8

/**
 * The hours a leave request asks for: its duration as typed ("8", "4小时", "1.5天"), or else
 * the working hours its start and end span (8 a day).
 */
export function leaveHours(totals: string, start: number, end: number): number {
  const typed = /^(\d+(?:\.\d+)?)\s*(小时|h|天)?$/i.exec(totals.trim())
  if (typed) return Number(typed[1]) * (typed[2] === '天' ? WORKDAY_HOURS : 1)
  const hours = (end - start) / 3_600_000
  const days = Math.floor(hours / 24)
  return days * WORKDAY_HOURS + Math.min(hours - days * 24, WORKDAY_HOURS)
}

/** A leave request, saved through the generic record save (`sysmodenum` "leave"). */
function saveLeave(req: Req, me: User) {
  const f = (n: string) => req.field(n).trim()
  if (!f('qjkind') || !f('stime') || !f('etime')) return fail('请填写请假类型和起止时间')
  const [start, end] = [timeOf(f('stime')), timeOf(f('etime'))]
  if (start === null) return fail('请填写正确的开始时间')
  if (end === null) return fail('请填写正确的截止时间')
  if (end <= start) return fail('截止时间必须晚于开始时间')
  const hours = leaveHours(f('totals'), start, end)
  const balance = req.db
    .prepare('select hours from leave_balance where uid = ? and qjkind = ?')
    .get(me.id, f('qjkind')) as { hours: number } | undefined
  if (balance && hours > balance.hours)
    return fail(`${f('qjkind')}余额不足：剩余${balance.hours}小时，本次申请${hours}小时`)
  const id = req.db.transaction(() => {
    if (balance)
      req.db
        .prepare('update leave_balance set hours = hours - ? where uid = ? and qjkind = ?')
        .run(hours, me.id, f('qjkind'))
    return Number(
      req.db
        .prepare(
          `insert into qingjia (uid, qjkind, kind, stime, etime, totals, explain, fileid, optdt)
           values (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          me.id,
          f('qjkind'),
          f('kind') || '请假',
          f('stime'),
          f('etime'),
          f('totals'),
          f('explain'),
          f('fileid'),
          nowText(),
        ).lastInsertRowid,
    )
  })()
  return ok(String(id), '提交成功')
}

const leave: Feature = {
  schema: `
create table if not exists qingjia (
  id integer primary key, uid integer not null, qjkind text not null, kind text not null,
  stime text not null, etime text not null, totals text not null, explain text not null,
  fileid text not null, optdt text not null
);
create table if not exists leave_balance (
  uid integer not null, qjkind text not null, hours real not null, primary key (uid, qjkind)
);`,
  seed(db) {
    const users = db.prepare('select id from users order by id').all() as Array<{ id: number }>
    // what the leave form's "剩余考勤统计" says everyone has left
    const balance = db.prepare('insert into leave_balance (uid, qjkind, hours) values (?, ?, ?)')
    for (const u of users) for (const [kind, hours] of LEAVE_BALANCE) balance.run(u.id, kind, hours)
  },
  savers: { leave: saveLeave },
}

export default leave
