import type { DB } from '../../db'
import { approvalSteps, canRead, HR_REVIEW, startFlow } from '../../flow'
import { esc, fail, nowText, ok, timeOf, type Feature, type Req, type User } from '../../kit'

/**
 * Leave requests with their attachment, drawn from each person's balance of some kinds, and
 * approved by the applicant's department lead and then by HR.
 */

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
  const at = nowText()
  const id = req.db.transaction(() => {
    if (balance)
      req.db
        .prepare('update leave_balance set hours = hours - ? where uid = ? and qjkind = ?')
        .run(hours, me.id, f('qjkind'))
    const mid = Number(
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
          at,
        ).lastInsertRowid,
    )
    const steps = approvalSteps(req.db, me.id, [HR_REVIEW], true)
    startFlow(req.db, { modenum: 'leave', mid, applicant: me.id, steps, at })
    return mid
  })()
  return ok(String(id), '提交成功')
}

interface LeaveRow {
  uid: number
  name: string
  qjkind: string
  stime: string
  etime: string
  totals: string
  explain: string
  file: string | null
  optdt: string
}

const leaveRow = (db: DB, mid: number) =>
  db
    .prepare(
      `select q.*, u.name, f.path file from qingjia q join users u on u.id = q.uid
       left join upfiles f on q.fileid <> '' and f.id = q.fileid where q.id = ?`,
    )
    .get(mid) as LeaveRow | undefined

function leaveView(r: LeaveRow): string {
  const rows: Array<[string, string]> = [
    ['申请人', esc(r.name)],
    ['申请时间', esc(r.optdt)],
    ['请假类型', esc(r.qjkind)],
    ['开始时间', esc(r.stime)],
    ['截止时间', esc(r.etime)],
    ['时间', esc(r.totals)],
    ['说明', esc(r.explain)],
    ['附件', r.file ? `<a href="${esc(r.file)}">查看附件</a>` : '无'],
  ]
  return `<div class="card"><p><b>请假条</b></p><table>${rows
    .map(([k, v]) => `<tr><td>${k}</td><td>${v}</td></tr>`)
    .join('')}</table></div>`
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
  modules: {
    leave: {
      title: '请假条',
      view(db, mid, user) {
        const r = leaveRow(db, mid)
        if (!r || !user || !canRead(db, user, r.uid, 'leave', mid)) return null
        return leaveView(r)
      },
      applied(db, mid) {
        const r = leaveRow(db, mid)
        return r ? `${esc(r.qjkind)} ${esc(r.stime)} 至 ${esc(r.etime)}<br>${esc(r.explain)}` : ''
      },
    },
  },
}

export default leave
