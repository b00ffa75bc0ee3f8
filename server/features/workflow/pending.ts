import type { DB } from '../../db'
import {
  esc,
  fail,
  nowText,
  ok,
  signedIn,
  type Feature,
  type ListQuery,
  type ListRow,
  type Req,
  type User,
} from '../../kit'
import { listQuery } from '../../sql'
import { inFlow, logRecord, RUNNING, type FlowStep } from '../../flow'
import { application, escValues, flowDefs, userRow } from './flows'
import { canTouchTask, task } from './tasks'

/**
 * The items waiting for their handler (`daiban`): flows at the user's step and tasks given to
 * the user, and the record operations on them (note, urge, delete).
 */

/** The operation values the rows carry and the server acts on (`optmenuid`). */
const OPS = {
  zhuijiaClk: { lx: '2', optmenuid: '-11' },
  cuibanClk: { lx: '2', optmenuid: '-12', issm: '1' },
  delClk: {
    lx: '9',
    optmenuid: '-13',
    issm: '0',
    color: '#c62828',
    islog: '1',
    statusvalue: '',
    optnum: 'del',
  },
  editClk: { optnum: 'edit' },
} as const

/** A flow at the user's step, or a task given to the user, as the list's query reads it. */
interface Pending {
  task: number
  id: number
  modenum: string
  uid: number
  steps: string
  step: number
  applydt: string
  title: string
  enddt: string
  grade: string
  creator: string
}

function titleOf(req: Req, modenum: string, mid: number, applicant: number): string {
  const name = userRow(req.db, applicant)?.name ?? ''
  const def = flowDefs[modenum]
  if (def) return `${name}的${def.name}`
  return `${name}的${req.module(modenum)?.title ?? modenum}审批`
}

function flowItem(req: Req, me: User, f: Pending): ListRow {
  const steps = JSON.parse(f.steps) as FlowStep[]
  const a = flowDefs[f.modenum] ? application(req.db, f.id) : undefined
  const summary = a ? flowDefs[f.modenum]!.summary(escValues(a.fields)) + '<br>' : ''
  const ops: Record<string, unknown> = { zhuijiaClk: OPS.zhuijiaClk, cuibanClk: OPS.cuibanClk }
  if (me.type === 1 || f.uid === me.id) ops.delClk = OPS.delClk
  return {
    id: f.id,
    modenum: f.modenum,
    title: esc(titleOf(req, f.modenum, f.id, f.uid)),
    applydt: f.applydt,
    cont: `${summary}当前步骤：<b>${esc(steps[f.step]?.name ?? '')}</b>`,
    optmenu: ops,
  }
}

function taskItem(me: User, t: Pending): ListRow {
  const ops: Record<string, unknown> = {
    zhuijiaClk: OPS.zhuijiaClk,
    cuibanClk: OPS.cuibanClk,
    editClk: OPS.editClk,
  }
  if (me.type === 1 || t.uid === me.id) ops.delClk = OPS.delClk
  return {
    id: t.id,
    modenum: 'work',
    title: `【任务】${esc(t.title)}`,
    applydt: t.applydt,
    cont: `${esc(t.creator)}分配给您，等级：${esc(t.grade)}<br>截止时间：${esc(t.enddt)}`,
    optmenu: ops,
  }
}

/**
 * Items waiting for the user, newest first: flows whose current step is theirs (applied when
 * first submitted), then on the same time the tasks given to them (when made).
 */
function pendingItems(req: Req, me: User): ListQuery {
  return listQuery<Pending>(
    `select 0 task, f.rowid rid, f.mid id, f.modenum, f.applicant uid, f.steps, f.step,
       coalesce((select l.checkdt from flowlog l where l.modenum = f.modenum and l.mid = f.mid
         and l.actname = '提交申请' order by l.id limit 1), '') applydt,
       '' title, '' enddt, '' grade, '' creator
     from flows f where f.state = ${RUNNING} and json_extract(f.steps, '$[' || f.step || '].checkid') = ?
     union all
     select 1, w.id, w.id, 'work', w.uid, '', 0, w.optdt, w.title, w.enddt, w.grade, u.name
     from work w join users u on u.id = w.uid where w.distid = ? and w.state = 0
     order by applydt desc, task, rid`,
    [me.id, String(me.id)],
    (r) => (r.task ? taskItem(me, r) : flowItem(req, me, r)),
  )
}

/** Who gets the reminder of an urge: the flow's current handler, or the task's assignee. */
function handlerOf(db: DB, modenum: string, mid: number): number | null {
  if (modenum === 'work') {
    const t = task(db, mid)
    return t && t.distid ? Number(t.distid) : null
  }
  const f = db
    .prepare('select steps, step, state from flows where modenum = ? and mid = ?')
    .get(modenum, mid) as { steps: string; step: number; state: number } | undefined
  if (!f || f.state !== 0) return null
  return (JSON.parse(f.steps) as FlowStep[])[f.step]?.checkid ?? null
}

function canTouch(req: Req, me: User, modenum: string, mid: number): boolean {
  if (modenum === 'work') {
    const t = task(req.db, mid)
    return !!t && canTouchTask(req.db, me, t)
  }
  return inFlow(req.db, modenum, mid, me.id) || me.type === 1
}

function recordOperation(req: Req, me: User) {
  const modenum = req.field('modenum')
  const mid = Number(req.field('mid'))
  if (!Number.isInteger(mid) || !canTouch(req, me, modenum, mid)) return fail('记录不存在或您无权操作')
  const sm = req.field('sm').trim().slice(0, 500)
  const at = nowText()
  switch (req.field('optmenuid')) {
    case OPS.zhuijiaClk.optmenuid:
      logRecord(req.db, modenum, mid, me.id, sm ? `追加说明：${sm}` : '追加说明', at)
      return ok('', '追加成功')
    case OPS.cuibanClk.optmenuid: {
      const to = handlerOf(req.db, modenum, mid)
      if (to === null) return fail('该记录没有待处理的人')
      const title = titleOf(req, modenum, mid, me.id)
      req.db
        .prepare('insert into tixing (uid, title, mess, optdt, readed) values (?, ?, ?, ?, 0)')
        .run(
          to,
          `<b>【催办】</b>${esc(me.name)}催您处理：${esc(modenum === 'work' ? (task(req.db, mid)?.title ?? '') : title)}`,
          `<p>${esc(sm || '请尽快处理')}</p>`,
          at,
        )
      logRecord(req.db, modenum, mid, me.id, sm ? `催办：${sm}` : '催办', at)
      return ok('', '催办成功')
    }
    case OPS.delClk.optmenuid:
      return deleteRecord(req, me, modenum, mid)
    default:
      return fail('未知的操作')
  }
}

function deleteRecord(req: Req, me: User, modenum: string, mid: number) {
  const db = req.db
  if (modenum === 'work') {
    const t = task(db, mid)
    if (!t || (t.uid !== me.id && me.type !== 1)) return fail('只有创建人可以删除')
    db.transaction(() => {
      db.prepare('delete from work where id = ?').run(mid)
      db.prepare("delete from flowlog where modenum = 'work' and mid = ?").run(mid)
    })()
    return ok('', '删除成功')
  }
  const f = db.prepare('select applicant from flows where modenum = ? and mid = ?').get(modenum, mid) as
    { applicant: number } | undefined
  if (!f || (f.applicant !== me.id && me.type !== 1)) return fail('只有申请人可以删除')
  db.transaction(() => {
    db.prepare('delete from flows where modenum = ? and mid = ?').run(modenum, mid)
    db.prepare('delete from flowlog where modenum = ? and mid = ?').run(modenum, mid)
    if (flowDefs[modenum]) db.prepare('delete from flow_apply where id = ? and modenum = ?').run(mid, modenum)
  })()
  return ok('', '删除成功')
}

const pending: Feature = {
  lists: {
    daiban: (req, me, event) => (event === 'daib' ? pendingItems(req, me) : null),
  },
  actions: {
    'openying.yyoptmenu': signedIn(recordOperation),
  },
}

export default pending
