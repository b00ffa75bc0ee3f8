import type { DB } from '../db'
import { flowRow, PASSED, REJECTED, RUNNING, logRecord, type FlowStep } from '../flow'
import {
  actor,
  esc,
  fail,
  htmlPage,
  NOT_SIGNED_IN,
  nowText,
  ok,
  signedIn,
  type Feature,
  type Req,
  type User,
} from '../kit'

/**
 * Record detail and approval: the record fetch (`openying.x`) that the client's record detail
 * screen sends, the record view page that the client hosts, each record's flow state and
 * history, and the flow handling that records an action and moves the flow on.
 */

/** The actions of every step: label, colour, value. */
const ACTIONS: Array<[string, string, string]> = [
  ['同意', '#1a7f37', '1'],
  ['不同意', '#c62828', '2'],
]

const STATUS: Record<number, [text: string, color: string]> = {
  [RUNNING]: ['待审核', '#ff6600'],
  [PASSED]: ['已审核', '#1a7f37'],
  [REJECTED]: ['未通过', '#c62828'],
}

function nameOf(db: DB, uid: number): string {
  return (
    (db.prepare('select name from users where id = ?').get(uid) as { name: string } | undefined)?.name ?? ''
  )
}

interface FlowInfo {
  nstatustext: string
  flowcoursestr: string
  nowcourse?: { checkid: number; nowcheckname: string }
  courseact?: typeof ACTIONS
}

/** A record's flow as the record fetch answers it; `flowinfor` is an empty list for no flow. */
function flowState(db: DB, modenum: string, mid: number) {
  const f = flowRow(db, modenum, mid)
  if (!f) return { flowinfor: [] as never[], statustext: '', statuscolor: '' }
  const steps = JSON.parse(f.steps) as FlowStep[]
  const [statustext, statuscolor] = STATUS[f.state]!
  const current = f.state === RUNNING ? steps[f.step] : undefined
  const course = ['提交申请', ...steps.map((s) => s.name)]
    .map((name, i) => (current && i === f.step + 1 ? `<b>${esc(name)}</b>` : esc(name)))
    .join(' → ')
  const flowinfor: FlowInfo = {
    nstatustext: current ? `待${current.name}` : f.state === PASSED ? '已完成' : '未通过',
    flowcoursestr: course,
  }
  if (current) {
    flowinfor.nowcourse = { checkid: current.checkid, nowcheckname: nameOf(db, current.checkid) }
    flowinfor.courseact = ACTIONS
  }
  return { flowinfor, statustext, statuscolor }
}

function history(db: DB, modenum: string, mid: number) {
  return db
    .prepare(
      `select u.face, u.name, l.actname, l.checkdt from flowlog l join users u on u.id = l.uid
       where l.modenum = ? and l.mid = ? order by l.id`,
    )
    .all(modenum, mid)
}

type HandlingResult = { done: true } | { done: false; msg: string }

/**
 * Records the current handler's action and note and moves the flow on. `step`, when given, is
 * the step the handler saw: a form sent again after the flow moved on records nothing.
 */
export function handleFlow(
  db: DB,
  me: User,
  modenum: string,
  mid: number,
  zt: string,
  note: string,
  step?: number,
): HandlingResult {
  const f = flowRow(db, modenum, mid)
  if (!f) return { done: false, msg: '该记录没有待处理的流程' }
  if (step !== undefined && (f.state !== RUNNING || f.step !== step))
    return { done: false, msg: '该步骤已处理，请勿重复提交' }
  if (f.state !== RUNNING) return { done: false, msg: '该记录没有待处理的流程' }
  const steps = JSON.parse(f.steps) as FlowStep[]
  if (steps[f.step]?.checkid !== me.id) return { done: false, msg: '您不是当前处理人' }
  const action = ACTIONS.find((a) => a[2] === zt)
  if (!action) return { done: false, msg: '请选择处理方式' }
  const sm = note.trim().slice(0, 500)
  db.transaction(() => {
    logRecord(db, modenum, mid, me.id, sm ? `${action[0]} 说明：${sm}` : action[0], nowText())
    if (zt === '2')
      db.prepare('update flows set state = ? where modenum = ? and mid = ?').run(REJECTED, modenum, mid)
    else {
      const next = f.step + 1
      db.prepare('update flows set step = ?, state = ? where modenum = ? and mid = ?').run(
        next,
        next >= steps.length ? PASSED : RUNNING,
        modenum,
        mid,
      )
    }
  })()
  return { done: true }
}

const PAGE_STYLE = `<style>
.flow fieldset{border:0;margin:0;padding:0}
.acts{display:flex;gap:24px;margin-top:4px}
.acts label{display:flex;align-items:center;gap:6px;margin:0;color:#222;font-size:15px}
.acts input{width:auto;margin:0}
.log td:first-child{width:4.5em}
</style>`

/** The flow part of a record's page: its state, its course and history, and the handler's form. */
function flowPart(db: DB, me: User, modenum: string, mid: number, typed: { zt: string; sm: string }): string {
  const f = flowRow(db, modenum, mid)
  if (!f) return ''
  const steps = JSON.parse(f.steps) as FlowStep[]
  const { flowinfor } = flowState(db, modenum, mid)
  if (Array.isArray(flowinfor)) return ''
  const rows = [
    `<tr><td>状态</td><td>${esc(flowinfor.nstatustext)}</td></tr>`,
    // the course is already markup: its names were escaped when it was made
    `<tr><td>处理流程</td><td>${flowinfor.flowcoursestr}</td></tr>`,
    flowinfor.nowcourse
      ? `<tr><td>当前处理人</td><td>${esc(flowinfor.nowcourse.nowcheckname)}</td></tr>`
      : '',
  ]
  const log = history(db, modenum, mid) as Array<{ name: string; actname: string; checkdt: string }>
  const logCard = log.length
    ? `<div class="card"><p class="muted">处理记录</p><table class="log">${log
        .map(
          (e) =>
            `<tr><td>${esc(e.name)}</td><td>${esc(e.actname)}<br><span class="muted">${esc(e.checkdt)}</span></td></tr>`,
        )
        .join('')}</table></div>`
    : ''
  const mine = f.state === RUNNING && steps[f.step]?.checkid === me.id
  const form = mine
    ? `<form method="post" class="card flow"><fieldset>` +
      `<legend class="muted">处理动作 *</legend><div class="acts">${ACTIONS.map(
        ([label, , value]) =>
          `<label><input type="radio" name="zt" value="${esc(value)}" required${typed.zt === value ? ' checked' : ''}>${esc(label)}</label>`,
      ).join('')}</div></fieldset>` +
      `<label for="f-sm">说明</label><textarea id="f-sm" name="sm">${esc(typed.sm)}</textarea>` +
      `<input type="hidden" name="step" value="${f.step}"><button type="submit">提交</button></form>`
    : ''
  return `<div class="card"><table>${rows.join('')}</table></div>${logCard}${form}`
}

/**
 * The record view page: the module's view of the record and, for a record in a flow, its state
 * and course; its current handler also finds the step's actions there, and sends them back here.
 */
function recordPage(req: Req): string {
  const num = req.field('num')
  const mid = Number(req.field('mid'))
  const mod = req.module(num)
  const me = actor(req)
  const body = me && Number.isInteger(mid) ? mod?.view?.(req.db, mid, me) : null
  if (!mod || !me || body == null) return htmlPage('记录', '<p class="muted">记录不存在或已删除</p>')
  let note = ''
  const typed = { zt: '', sm: '' }
  if (req.hono.req.method === 'POST') {
    const step = Number(req.field('step'))
    const r = handleFlow(
      req.db,
      me,
      num,
      mid,
      req.field('zt'),
      req.field('sm'),
      Number.isInteger(step) ? step : -1,
    )
    if (r.done) note = '<p class="ok">处理成功</p>'
    else {
      note = `<p class="err">${esc(r.msg)}</p>`
      // a refused form keeps what was typed
      Object.assign(typed, { zt: req.field('zt'), sm: req.field('sm') })
    }
  }
  return htmlPage(mod.title, note + body + flowPart(req.db, me, num, mid, typed), PAGE_STYLE)
}

const records: Feature = {
  schema: `
create table if not exists flows (
  modenum text not null, mid integer not null,
  applicant integer not null,
  steps text not null,               -- JSON: [{name, checkid}]
  step integer not null,             -- the current step; the number of steps once passed
  state integer not null default 0,  -- 0 running, 1 passed, 2 rejected
  primary key (modenum, mid)
);
create table if not exists flowlog (
  id integer primary key, modenum text not null, mid integer not null, uid integer not null,
  actname text not null, checkdt text not null
);`,
  actions: {
    'openying.x': signedIn((req, me) => {
      const num = req.field('num')
      const mid = Number(req.field('mid'))
      const mod = req.module(num)
      const contview = Number.isInteger(mid) ? mod?.view?.(req.db, mid, me) : null
      if (contview == null) return fail('记录不存在或您无权查看')
      return ok({ contview, logarr: history(req.db, num, mid), ...flowState(req.db, num, mid) })
    }),
  },
  pages: [
    { file: 'task.php', when: { a: 'x' }, handle: recordPage },
    {
      file: 'index.php',
      when: { a: 'check', m: 'flowopt' },
      handle: (req) => {
        const reply = (success: boolean, msg: string) =>
          req.hono.json({ success, code: success ? 200 : 201, msg, data: '' })
        if (req.hono.req.method !== 'POST') return reply(false, '请求方式不正确')
        const me = actor(req)
        if (!me) return reply(false, NOT_SIGNED_IN)
        const mid = Number(req.field('mid'))
        if (!Number.isInteger(mid)) return reply(false, '该记录没有待处理的流程')
        const r = handleFlow(req.db, me, req.field('modenum'), mid, req.field('zt'), req.field('sm'))
        return r.done ? reply(true, '处理成功') : reply(false, r.msg)
      },
    },
  ],
}

export default records
