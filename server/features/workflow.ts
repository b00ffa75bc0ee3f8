/*
 * Turns catalog definitions, task rows and uploaded bytes into the lists, cards and replies of one
 * feature object. Filing runs from a module's input save through fileApplication, which stores the
 * values and works out the approvers, to startFlow; lists and views later find the application and
 * its flow again by modenum and mid. Record operations, the task form and the upload resolve the
 * caller with actor first, then test the request, and write last. The database is what the parts
 * share, so a record's number means something only together with its modenum.
 */
import { randomBytes } from 'node:crypto'
import type { DB } from '../db'
import { company } from '../db'
import { saveFile } from '../files'
import {
  actor,
  dateTimeText,
  esc,
  fail,
  NOT_SIGNED_IN,
  nowText,
  ok,
  type Feature,
  type InputField,
  type ListRow,
  type ModuleDef,
  type Req,
  type User,
} from '../kit'
import { canRead, inFlow, logRecord, placeholders, startFlow, subordinateIds, type FlowStep } from './records'
import { pictureType } from './profile'
import { saveLeave } from './attendance'

/**
 * Workflow: the applications staff file from the flow catalog, the items waiting for their
 * handler (`daiban`), the record operations on them (note, urge, delete), the tasks (`work`)
 * with their edit form's load, people and save, and the file upload the forms share.
 */

const MAX_FILE_BYTES = 8 * 1024 * 1024
/**
 * Matches anywhere in a ranking text. Without the g flag, test keeps no position between calls, so
 * one shared regex gives the same answer for each user it is tried on.
 */
const LEAD = /经理|主管|队长/

// ---------------------------------------------------------------- the flow catalog

interface FlowDef {
  name: string
  /**
   * Catalog heading. Flows are grouped by equality of this string, so a differing character opens
   * a second heading.
   */
  group: string
  /**
   * The field names become the keys of the stored JSON. After a rename, earlier applications show
   * an empty cell for that field, because their values sit under the old key.
   */
  fields: InputField[]
  /** What the list card says of an application. */
  summary(v: Record<string, string>): string
  /** The steps after the applicant's own department lead (who comes first when there is one). */
  after: FlowStep[]
  /** Whether the department lead approves first. */
  lead: boolean
}

/**
 * checkid is a users.id written into the code, here and in the two steps below, so these approvals
 * go to whoever holds ids 2, 3 and 1.
 */
const admin = { name: '行政人事审核', checkid: 2 }
const finance = { name: '财务审核', checkid: 3 }
const chief = { name: '总经理审批', checkid: 1 }

/**
 * Each key is the modenum stored with an application, and the order of entries is the order of the
 * catalog. myApplications reads this table without a fallback, so an entry has to stay for as long
 * as stored rows carry its key.
 */
const flowDefs: Record<string, FlowDef> = {
  yongche: {
    name: '用车申请',
    group: '行政人事',
    lead: true,
    after: [admin],
    fields: [
      { name: 'destination', label: '用车去向', required: true },
      { name: 'startdt', label: '用车时间', type: 'datetime-local', required: true },
      { name: 'enddt', label: '预计还车', type: 'datetime-local', required: true },
      { name: 'reason', label: '用车事由', type: 'textarea', required: true },
    ],
    // The result goes into the card as HTML, so callers pass the values through escValues first.
    // This holds for the other summaries as well.
    summary: (v) => `去向：${v.destination}<br>事由：${v.reason}`,
  },
  wupin: {
    name: '物品领用',
    group: '行政人事',
    lead: true,
    after: [admin],
    fields: [
      { name: 'item', label: '物品名称', required: true },
      { name: 'amount', label: '数量', type: 'number', required: true },
      { name: 'reason', label: '用途', type: 'textarea' },
    ],
    // With item A4打印纸 and amount 10 the first line reads 物品：A4打印纸 × 10.
    summary: (v) => `物品：${v.item} × ${v.amount}<br>用途：${v.reason}`,
  },
  yongyin: {
    name: '用印申请',
    group: '行政人事',
    lead: true,
    after: [chief],
    fields: [
      { name: 'document', label: '用印文件', required: true },
      { name: 'seal', label: '印章类型', type: 'select', options: ['公章', '合同专用章', '财务专用章'] },
      { name: 'reason', label: '用印事由', type: 'textarea', required: true },
    ],
    // Leaves out the reason, which the record view still shows, since that view lists all defined
    // fields.
    summary: (v) => `文件：${v.document}（${v.seal}）`,
  },
  baoxiao: {
    name: '费用报销',
    group: '财务报销',
    lead: true,
    after: [finance, chief],
    fields: [
      { name: 'kind', label: '费用类型', type: 'select', options: ['交通费', '餐费', '办公用品', '其他'] },
      { name: 'money', label: '金额（元）', type: 'number', required: true },
      { name: 'reason', label: '报销说明', type: 'textarea', required: true },
    ],
    // Amounts stay the text that was submitted: kind 交通费 with money 186 gives 交通费 186元, with no
    // rounding or formatting.
    summary: (v) => `${v.kind} ${v.money}元<br>${v.reason}`,
  },
  jiekuan: {
    name: '借款申请',
    group: '财务报销',
    lead: true,
    after: [finance],
    fields: [
      { name: 'money', label: '借款金额（元）', type: 'number', required: true },
      { name: 'reason', label: '借款事由', type: 'textarea', required: true },
    ],
    summary: (v) => `借款 ${v.money}元<br>${v.reason}`,
  },
  zengyuan: {
    name: '临时增援',
    group: '安保业务',
    lead: false,
    after: [chief],
    fields: [
      { name: 'site', label: '增援地点', required: true },
      { name: 'people', label: '增援人数', type: 'number', required: true },
      { name: 'startdt', label: '开始时间', type: 'datetime-local', required: true },
      { name: 'reason', label: '增援原因', type: 'textarea' },
    ],
    // Shows the start time and not the reason; the reason is found in the record view.
    summary: (v) => `${v.site}，增援${v.people}人<br>${v.startdt}`,
  },
  zhuangbei: {
    name: '装备申领',
    group: '安保业务',
    lead: true,
    after: [admin],
    fields: [
      {
        name: 'item',
        label: '装备',
        type: 'select',
        options: ['对讲机', '防刺背心', '强光手电', '执法记录仪', '反光背心'],
      },
      { name: 'amount', label: '数量', type: 'number', required: true },
      { name: 'reason', label: '用途', type: 'textarea' },
    ],
    summary: (v) => `${v.item} × ${v.amount}<br>${v.reason}`,
  },
}

/**
 * An id without a user gives undefined. Callers cope by showing an empty name or by skipping the
 * department lead.
 */
function userRow(db: DB, id: number) {
  return db.prepare('select id, name, deptid, ranking, face from users where id = ?').get(id) as
    { id: number; name: string; deptid: number; ranking: string; face: string } | undefined
}

/** The applicant's department lead first (when there is one besides the applicant), then the fixed steps. */
function stepsFor(db: DB, def: FlowDef, applicant: number): FlowStep[] {
  const me = userRow(db, applicant)
  const steps: FlowStep[] = []
  // An applicant who has no user row has no department to search, so only the fixed steps remain.
  if (def.lead && me) {
    // The query leaves the applicant out and sorts by id, so with several matching colleagues the
    // lowest id is chosen. A lead who files gets another lead of the same department, or no lead
    // step at all.
    const lead = (
      db
        .prepare('select id, ranking from users where deptid = ? and id <> ? order by id')
        .all(me.deptid, me.id) as Array<{ id: number; ranking: string }>
    ).find((u) => LEAD.test(u.ranking))
    if (lead) steps.push({ name: '部门负责人审批', checkid: lead.id })
  }
  // Skips a fixed approver who is the applicant or already stands in the list as the lead. Take
  // baoxiao filed by user 3 in a department whose lead is user 1: finance is dropped as the
  // applicant and chief as the duplicate, leaving the lead step alone.
  for (const s of def.after)
    if (s.checkid !== applicant && !steps.some((x) => x.checkid === s.checkid)) steps.push(s)
  // Keeps the result from being empty. When user 1 files zengyuan, which has no lead step, the
  // loop drops its only approver and this line puts that step back, so the applicant is also the
  // handler.
  return steps.length ? steps : [chief]
}

/**
 * Stores the values and computes the steps but does not start the flow. The caller has to pass the
 * result on to startFlow, because myApplications joins to flows and shows no application that
 * lacks a row there.
 */
function fileApplication(
  db: DB,
  modenum: string,
  applicant: number,
  values: Record<string, string>,
  at: string,
) {
  // The assertion holds because callers take modenum from the keys of flowDefs or from the seed
  // rows, whose kinds are all defined above.
  const def = flowDefs[modenum]!
  // The rowid is the new row's id, since id is the integer primary key. Number gives a plain
  // number even if the driver reports a wider integer type.
  const mid = Number(
    db
      .prepare('insert into flow_apply (modenum, uid, fields, applydt) values (?, ?, ?, ?)')
      .run(modenum, applicant, JSON.stringify(values), at).lastInsertRowid,
  )
  return { mid, steps: stepsFor(db, def, applicant) }
}

/**
 * One row of flow_apply. The progress of the approval is kept apart, in flows.
 */
interface Application {
  id: number
  modenum: string
  uid: number
  /**
   * JSON object from field name to submitted text. Escaping happens when it is displayed, in
   * applicationView or escValues.
   */
  fields: string
  applydt: string
}

/**
 * Searches by id alone. Code that expects one kind of flow has to compare modenum itself, as the
 * view of each flow does.
 */
function application(db: DB, mid: number): Application | undefined {
  return db.prepare('select * from flow_apply where id = ?').get(mid) as Application | undefined
}

/**
 * Makes no access check of its own; both views that call it ask canRead first. It parses the raw
 * JSON and escapes while building the table, so running the values through escValues beforehand
 * would escape them twice.
 */
function applicationView(db: DB, a: Application): string {
  const def = flowDefs[a.modenum]
  if (!def) return ''
  const values = JSON.parse(a.fields) as Record<string, string>
  const who = userRow(db, a.uid)
  // Rows follow the definition and not the stored JSON: a stored key that is no longer defined is
  // not shown, and a defined field without a value becomes an empty cell.
  const rows: Array<[string, string]> = [
    ['申请人', who?.name ?? ''],
    ['申请时间', a.applydt],
    ...def.fields.map((f): [string, string] => [f.label, values[f.name] ?? '']),
  ]
  return `<div class="card"><p><b>${esc(def.name)}</b></p><table>${rows
    .map(([k, v]) => `<tr><td>${esc(k)}</td><td>${esc(v)}</td></tr>`)
    .join('')}</table></div>`
}

/** Each flow's own module (its record view and input page), plus `flow`, which names any application. */
function flowModules(): Record<string, ModuleDef> {
  const out: Record<string, ModuleDef> = {}
  // The const bindings are new on each pass, so the save and view functions made here keep their
  // own modenum.
  for (const [modenum, def] of Object.entries(flowDefs)) {
    out[modenum] = {
      title: def.name,
      input: {
        fields: def.fields,
        // The application goes in first because startFlow needs its id as mid. Both calls receive
        // the same timestamp, so the two records cannot disagree on when it was filed.
        save(db, user, values) {
          const at = nowText()
          const { mid, steps } = fileApplication(db, modenum, user.id, values, at)
          startFlow(db, { modenum, mid, applicant: user.id, steps, at })
          return mid
        },
      },
      view(db, mid, user) {
        const a = application(db, mid)
        // The modenum comparison keeps an application of another kind from opening under this
        // module, as all kinds share the ids of one table. A missing record, a wrong kind, no user
        // and no right all end in the same null.
        if (!a || a.modenum !== modenum || !user || !canRead(db, user, a.uid, modenum, mid)) return null
        return applicationView(db, a)
      },
    }
  }
  // Set after the loop, so a catalog entry with the key flow would be replaced by this one.
  out.flow = {
    title: '流程申请',
    view(db, mid, user) {
      const a = application(db, mid)
      // Takes the kind from the record, as the module name says nothing about it, and asks canRead
      // about that kind.
      if (!a || !user || !canRead(db, user, a.uid, a.modenum, mid)) return null
      return applicationView(db, a)
    },
  }
  return out
}

/**
 * Maps a list's event name to the value of flows.state it shows: 0 still waiting, 1 completed, 2
 * refused.
 */
const STATE_EVENTS: Record<string, number> = { apply: 0, ywc: 1, wtg: 2 }

function myApplications(db: DB, me: User, event: string): ListRow[] | null {
  const state = STATE_EVENTS[event]
  // Compared with undefined because 0 is a real state; a plain falsy test would turn away apply.
  if (state === undefined) return null
  // The join needs modenum as well as mid, since flows also holds records of modules outside the
  // catalog, whose numbers can coincide. Equal filing times are settled by id, the higher one
  // first.
  const rows = db
    .prepare(
      `select a.id, a.modenum, a.fields, a.applydt, u.name, u.face, f.steps, f.step from flow_apply a
       join flows f on f.modenum = a.modenum and f.mid = a.id join users u on u.id = a.uid
       where a.uid = ? and f.state = ? order by a.applydt desc, a.id desc`,
    )
    .all(me.id, state) as Array<Application & { name: string; face: string; steps: string; step: number }>
  return rows.map((r) => {
    const def = flowDefs[r.modenum]!
    const steps = JSON.parse(r.steps) as FlowStep[]
    // step counts from 0 into the stored steps. With finance and chief as the steps and step at 1,
    // the text is 待总经理审批; an index past the end gives 待处理.
    const status = state === 0 ? `待${steps[r.step]?.name ?? '处理'}` : state === 1 ? '已完成' : '未通过'
    return {
      id: r.id,
      modenum: r.modenum,
      face: r.face,
      title: `${esc(r.name)}的${esc(def.name)}`,
      applydt: r.applydt,
      cont: `${def.summary(escValues(r.fields))}<br>状态：${esc(status)}`,
    }
  })
}

/**
 * Escapes the values before summary mixes them with line-break tags, after which text and markup
 * could no longer be told apart. Keys stay as they are because summaries look values up by them.
 */
function escValues(json: string): Record<string, string> {
  const v = JSON.parse(json) as Record<string, string>
  return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, esc(x)]))
}

/** The flows anyone may start, under their group headings, in the order of the table. */
function catalog(): Record<string, Array<{ name: string; modenum: string }>> {
  const groups: Record<string, Array<{ name: string; modenum: string }>> = {}
  // The first flow of a group creates its array and later ones append to it, so 财务报销 holds 费用报销
  // and then 借款申请.
  for (const [modenum, def] of Object.entries(flowDefs))
    (groups[def.group] ??= []).push({ name: def.name, modenum })
  return groups
}

// ---------------------------------------------------------------- record operations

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

/**
 * The part of a flows row needed for the waiting list. steps is a JSON array of FlowStep, and step
 * is the zero-based index of the current one.
 */
interface PendingFlow {
  modenum: string
  mid: number
  applicant: number
  steps: string
  step: number
}

/**
 * Takes the name from the catalog, then from the title of another module, and last uses the bare
 * modenum. The result is plain text, so callers escape it before it goes into HTML.
 */
function titleOf(req: Req, modenum: string, mid: number, applicant: number): string {
  const name = userRow(req.db, applicant)?.name ?? ''
  const def = flowDefs[modenum]
  if (def) return `${name}的${def.name}`
  return `${name}的${req.module(modenum)?.title ?? modenum}审批`
}

/** Items waiting for the user: flows whose current step is theirs, and tasks given to them. */
function pendingItems(req: Req, me: User): ListRow[] {
  const db = req.db
  // The handler is buried in the steps JSON, so the query fetches all open flows and the filter
  // keeps those whose current step names this user. A step index outside the array matches nobody.
  const flows = (
    db
      .prepare('select modenum, mid, applicant, steps, step from flows where state = 0')
      .all() as PendingFlow[]
  ).filter((f) => (JSON.parse(f.steps) as FlowStep[])[f.step]?.checkid === me.id)
  const items = flows.map((f) => {
    const steps = JSON.parse(f.steps) as FlowStep[]
    // Uses the first submission entry of the log, which works for flows without a flow_apply row
    // too. Without such an entry the time is empty and the item sorts to the end.
    const applied =
      (
        db
          .prepare(
            "select checkdt from flowlog where modenum = ? and mid = ? and actname = '提交申请' order by id limit 1",
          )
          .get(f.modenum, f.mid) as { checkdt: string } | undefined
      )?.checkdt ?? ''
    // A flow outside the catalog keeps its record elsewhere. Looking its mid up in flow_apply
    // could find an unrelated application with the same number, so none is read.
    const a = flowDefs[f.modenum] ? application(db, f.mid) : undefined
    const summary = a ? flowDefs[f.modenum]!.summary(escValues(a.fields)) + '<br>' : ''
    const ops: Record<string, unknown> = { zhuijiaClk: OPS.zhuijiaClk, cuibanClk: OPS.cuibanClk }
    // The same condition is tested again in deleteRecord; the two have to change together, or the
    // menu would offer a deletion that is refused.
    if (me.type === 1 || f.applicant === me.id) ops.delClk = OPS.delClk
    return {
      id: f.mid,
      modenum: f.modenum,
      title: esc(titleOf(req, f.modenum, f.mid, f.applicant)),
      applydt: applied,
      cont: `${summary}当前步骤：<b>${esc(steps[f.step]?.name ?? '')}</b>`,
      optmenu: ops,
    }
  })
  // distid is a text column, hence the id is bound as a string. An open task counts as waiting for
  // its assignee, not for its creator or supervisor.
  const tasks = db
    .prepare(
      `select w.id, w.title, w.optdt, w.enddt, w.grade, w.uid, u.name creator from work w
       join users u on u.id = w.uid where w.distid = ? and w.state = 0`,
    )
    .all(String(me.id)) as Array<{
    id: number
    title: string
    optdt: string
    enddt: string
    grade: string
    uid: number
    creator: string
  }>
  for (const t of tasks) {
    // Tasks get an edit entry that flows do not have, because only tasks have a form that loads
    // and saves an existing record here.
    const ops: Record<string, unknown> = {
      zhuijiaClk: OPS.zhuijiaClk,
      cuibanClk: OPS.cuibanClk,
      editClk: OPS.editClk,
    }
    // uid is the task's creator, so an assignee who did not create the task sees no delete entry
    // unless their type is 1.
    if (me.type === 1 || t.uid === me.id) ops.delClk = OPS.delClk
    items.push({
      id: t.id,
      modenum: 'work',
      title: `【任务】${esc(t.title)}`,
      applydt: t.optdt,
      cont: `${esc(t.creator)}分配给您，等级：${esc(t.grade)}<br>截止时间：${esc(t.enddt)}`,
      optmenu: ops,
    })
  }
  // Sorting after the merge mixes tasks and flows by time, newest first. The comparison is on
  // text, so it depends on times being written year first with fixed-width parts.
  return items.sort((a, b) => b.applydt.localeCompare(a.applydt))
}

/**
 * One row of work. People are held twice, as a name for display and as an id; saveTask writes both
 * from the same lookup so that they agree.
 */
interface Task {
  id: number
  uid: number
  title: string
  type: string
  grade: string
  dist: string
  /**
   * The assignee's users.id as text, or an empty string while nobody is assigned. ddid has the
   * same form for the supervisor.
   */
  distid: string
  projectid: string
  explain: string
  startdt: string
  enddt: string
  ddname: string
  ddid: string
  score: string
  /**
   * An upfiles id, or null for a task without an attachment.
   */
  fileid: number | null
  /**
   * 0 is open and 1 is done, the two keys of TASK_STATUS. Other values break taskRows and
   * taskView, which index that table directly.
   */
  state: number
  optdt: string
}

function task(db: DB, id: number): Task | undefined {
  return db.prepare('select * from work where id = ?').get(id) as Task | undefined
}

/** The creator, the assignee, the supervisor and their superiors may see and edit a task. */
function canTouchTask(db: DB, me: User, t: Task): boolean {
  // An empty distid or ddid turns into 0, which matches nobody as long as user ids start at 1.
  const people = [t.uid, Number(t.distid), Number(t.ddid)]
  if (people.includes(me.id)) return true
  // Reached only by users who are not on the task themselves. One subordinate among its people is
  // enough.
  const subs = subordinateIds(db, me.id)
  return people.some((p) => subs.includes(p))
}

/** Who gets the reminder of an urge: the flow's current handler, or the task's assignee. */
function handlerOf(db: DB, modenum: string, mid: number): number | null {
  if (modenum === 'work') {
    const t = task(db, mid)
    // The empty string has to be caught before the conversion, which would make it 0 and pass for
    // a real handler id.
    return t && t.distid ? Number(t.distid) : null
  }
  const f = db
    .prepare('select steps, step, state from flows where modenum = ? and mid = ?')
    .get(modenum, mid) as { steps: string; step: number; state: number } | undefined
  // A finished or refused flow still has a step index, but nobody is due to act on it, so state
  // decides before the steps are read.
  if (!f || f.state !== 0) return null
  return (JSON.parse(f.steps) as FlowStep[])[f.step]?.checkid ?? null
}

/**
 * Tasks are judged by the people on the row, where type 1 alone opens nothing; for flows, type 1
 * is enough without taking part.
 */
function canTouch(req: Req, me: User, modenum: string, mid: number): boolean {
  if (modenum === 'work') {
    const t = task(req.db, mid)
    return !!t && canTouchTask(req.db, me, t)
  }
  return inFlow(req.db, modenum, mid, me.id) || me.type === 1
}

/**
 * Serves three menu entries behind one gate: sign-in, then a right to the record, then the
 * operation. Deleting adds a stricter test of its own.
 */
function recordOperation(req: Req) {
  const me = actor(req)
  if (!me) return fail(NOT_SIGNED_IN)
  const modenum = req.field('modenum')
  const mid = Number(req.field('mid'))
  // Text that is not a number becomes NaN and fails the integer test. A missing record and a
  // missing right share one message, so the reply does not reveal which it was.
  if (!Number.isInteger(mid) || !canTouch(req, me, modenum, mid)) return fail('记录不存在或您无权操作')
  // Cut to 500 characters after trimming. It may be empty; the note and the urge each have wording
  // for that case.
  const sm = req.field('sm').trim().slice(0, 500)
  const at = nowText()
  // The operation ids are strings, and switch compares strictly, so the submitted field must not
  // be turned into a number.
  switch (req.field('optmenuid')) {
    case OPS.zhuijiaClk.optmenuid:
      logRecord(req.db, modenum, mid, me.id, sm ? `追加说明：${sm}` : '追加说明', at)
      return ok('', '追加成功')
    case OPS.cuibanClk.optmenuid: {
      // Looked up before anything is written: a closed flow or an unassigned task has nobody to
      // remind, and then neither a reminder nor a log entry is made.
      const to = handlerOf(req.db, modenum, mid)
      if (to === null) return fail('该记录没有待处理的人')
      const title = titleOf(req, modenum, mid, me.id)
      // Both title and mess are built as HTML, so the names and the sender's words are escaped
      // here, on the way in. A task is named by its own title, a flow by applicant and kind.
      req.db
        .prepare('insert into tixing (uid, title, mess, optdt, readed) values (?, ?, ?, ?, 0)')
        .run(
          to,
          `<b>【催办】</b>${esc(me.name)}催您处理：${esc(modenum === 'work' ? (task(req.db, mid)?.title ?? '') : title)}`,
          `<p>${esc(sm || '请尽快处理')}</p>`,
          at,
        )
      // The reminder belongs to the handler, while this entry stays with the record as its
      // history.
      logRecord(req.db, modenum, mid, me.id, sm ? `催办：${sm}` : '催办', at)
      return ok('', '催办成功')
    }
    case OPS.delClk.optmenuid:
      return deleteRecord(req, me, modenum, mid)
    default:
      return fail('未知的操作')
  }
}

/**
 * Narrower than canTouch: an assignee or approver may note and urge, but deleting takes the
 * creator or applicant, or a user of type 1.
 */
function deleteRecord(req: Req, me: User, modenum: string, mid: number) {
  const db = req.db
  if (modenum === 'work') {
    const t = task(db, mid)
    if (!t || (t.uid !== me.id && me.type !== 1)) return fail('只有创建人可以删除')
    // The transaction call only returns a function, which the trailing parentheses run. Together
    // the two deletes leave no log rows behind for a task that is gone.
    db.transaction(() => {
      db.prepare('delete from work where id = ?').run(mid)
      db.prepare("delete from flowlog where modenum = 'work' and mid = ?").run(mid)
    })()
    return ok('', '删除成功')
  }
  const f = db.prepare('select applicant from flows where modenum = ? and mid = ?').get(modenum, mid) as
    { applicant: number } | undefined
  if (!f || (f.applicant !== me.id && me.type !== 1)) return fail('只有申请人可以删除')
  // Flow, log and application go together or not at all; a half-done delete would leave an
  // application that myApplications can no longer find.
  db.transaction(() => {
    db.prepare('delete from flows where modenum = ? and mid = ?').run(modenum, mid)
    db.prepare('delete from flowlog where modenum = ? and mid = ?').run(modenum, mid)
    // Only catalog flows own a flow_apply row. For other modules the same number could belong to
    // someone's unrelated application, so the guard skips the delete.
    if (flowDefs[modenum]) db.prepare('delete from flow_apply where id = ? and modenum = ?').run(mid, modenum)
  })()
  return ok('', '删除成功')
}

// ---------------------------------------------------------------- tasks

const TASK_STATUS: Record<number, [string, string]> = { 0: ['未完成', '#ff6600'], 1: ['已完成', '#1a7f37'] }

function taskRows(db: DB, me: User, event: string): ListRow[] | null {
  // Pairs each condition with its values in the order of the question marks. wsyr needs the id
  // three times, twice as text for distid and ddid and once as a number for uid.
  const where: Record<string, [string, unknown[]]> = {
    wwc: ['w.distid = ? and w.state = 0', [String(me.id)]],
    ywc: ['w.distid = ? and w.state = 1', [String(me.id)]],
    wcj: ['w.uid = ?', [me.id]],
    wsyr: ['(w.distid = ? or w.ddid = ? or w.uid = ?)', [String(me.id), String(me.id), me.id]],
  }
  let clause = where[event]
  // Built apart because the number of placeholders depends on how many subordinates the user has.
  // Their ids become strings to compare with the text column distid.
  if (event === 'down') {
    const subs = subordinateIds(db, me.id).map(String)
    clause = [`w.distid in (${placeholders(subs)})`, subs]
  }
  // An unknown event gives null, which differs from the empty array of a known list without tasks.
  if (!clause) return null
  // The left join keeps tasks whose distid names no user, such as unassigned ones; they arrive
  // with a null face and get the placeholder picture. The cast puts both sides of the join in text
  // form.
  const rows = db
    .prepare(
      `select w.*, u.face from work w left join users u on cast(u.id as text) = w.distid
       where ${clause[0]} order by w.optdt desc, w.id desc`,
    )
    .all(...clause[1]) as Array<Task & { face: string | null }>
  return rows.map((t) => {
    const [statustext, statuscolor] = TASK_STATUS[t.state]!
    return {
      id: t.id,
      statustext,
      statuscolor,
      face: t.face ?? 'images/noface.png',
      title: esc(t.title),
      optdt: t.optdt,
      cont: `分配给：${esc(t.dist || '未分配')}\n截止时间：${esc(t.enddt)}\n等级：${esc(t.grade)}\u3000督导人：${esc(t.ddname)}`,
    }
  })
}

function taskView(db: DB, mid: number, user: User | null): string | null {
  const t = task(db, mid)
  // A missing task, no user and no right are answered alike with null.
  if (!t || !user || !canTouchTask(db, user, t)) return null
  // With no fileid the query is skipped. A fileid whose upfiles row is gone also gives undefined,
  // and the attachment card is then left out.
  const file = t.fileid
    ? (db.prepare('select path, name from upfiles where id = ?').get(t.fileid) as
        { path: string; name: string } | undefined)
    : undefined
  const rows: Array<[string, string]> = [
    ['标题', t.title],
    ['类型', t.type],
    ['等级', t.grade],
    ['分配给', t.dist],
    ['所属项目', t.projectid],
    ['说明', t.explain],
    ['开始时间', t.startdt],
    ['截止时间', t.enddt],
    ['督导人', t.ddname],
    ['任务分值', t.score],
    ['状态', TASK_STATUS[t.state]![0]],
  ]
  return (
    `<div class="card"><table>${rows.map(([k, v]) => `<tr><td>${esc(k)}</td><td>${esc(v)}</td></tr>`).join('')}</table></div>` +
    (file
      ? `<div class="card"><p class="muted">附件</p><img src="${esc(file.path)}" alt="${esc(file.name)}" style="max-width:100%"></div>`
      : '')
  )
}

/**
 * Has three outcomes: an empty string when nobody was chosen, the name when the id exists, and
 * null when it does not. Comparing as text means that 07 does not pass for user 7.
 */
function nameOfId(db: DB, id: string): string | null {
  if (id === '') return ''
  const u = db.prepare('select name from users where cast(id as text) = ?').get(id) as
    { name: string } | undefined
  return u ? u.name : null
}

/**
 * All checks come before the single update, so a refused form leaves the task as it was.
 */
function saveTask(req: Req) {
  const me = actor(req)
  if (!me) return fail(NOT_SIGNED_IN)
  const t = task(req.db, Number(req.field('id')))
  if (!t || !canTouchTask(req.db, me, t)) return fail('任务不存在或您无权编辑')
  const distid = req.field('distid').trim()
  const ddid = req.field('ddid').trim()
  // the names shown come from the people the ids name, whatever the form said
  const dist = nameOfId(req.db, distid)
  const ddname = nameOfId(req.db, ddid)
  // Tested against null, not for falsiness, because an empty name is the accepted result of
  // choosing nobody.
  if (dist === null) return fail('分配给的人员不存在')
  if (ddname === null) return fail('督导人不存在')
  const title = req.field('title').trim()
  if (!title) return fail('请填写标题')
  // Starts from the stored attachment, so a form sent without fileId keeps it. This path can
  // replace an attachment but not remove it.
  let fileid = t.fileid
  const fileId = req.field('fileId').trim()
  if (fileId !== '') {
    // The uid condition lets users attach only files they uploaded themselves, even when another
    // upload's id is sent.
    const f = req.db
      .prepare('select id from upfiles where cast(id as text) = ? and uid = ?')
      .get(fileId, me.id) as { id: number } | undefined
    if (!f) return fail('附件不存在，请重新上传')
    fileid = f.id
  }
  // For the fields without a check of their own: trims and cuts at 2000 characters, with no
  // refusal for longer text.
  const v = (n: string) => req.field(n).trim().slice(0, 2000)
  // uid, state and optdt are absent from the update, so an edit changes neither the creator, nor
  // the status, nor the task's place in lists sorted by optdt.
  req.db
    .prepare(
      `update work set title = ?, type = ?, grade = ?, dist = ?, distid = ?, projectid = ?, explain = ?,
       startdt = ?, enddt = ?, ddname = ?, ddid = ?, score = ?, fileid = ? where id = ?`,
    )
    .run(
      title,
      v('type'),
      v('grade'),
      dist,
      distid,
      v('projectid'),
      v('explain'),
      v('startdt'),
      v('enddt'),
      ddname,
      ddid,
      v('score'),
      fileid,
      t.id,
    )
  logRecord(req.db, 'work', t.id, me.id, '编辑任务', nowText())
  return ok('', '保存成功')
}

/** What the bytes say the file is: a picture, or a PDF; the stated name and type are not trusted. */
function fileType(b: Buffer): { ext: string; mime: string } | null {
  // latin1 maps each byte to one character, so this compares the first five bytes exactly. A
  // shorter file gives a shorter string and does not match.
  if (b.subarray(0, 5).toString('latin1') === '%PDF-') return { ext: 'pdf', mime: 'application/pdf' }
  // A null from here makes upload answer with status 415.
  return pictureType(b)
}

/**
 * Refusals go out with an HTTP status of their own, while success returns the usual ok result. The
 * checks run from cheap to costly, ending with a look at the bytes.
 */
async function upload(req: Req) {
  const me = actor(req)
  if (!me) return req.hono.json(fail(NOT_SIGNED_IN), 401)
  const file = req.file('file')
  if (!file || file.size === 0) return req.hono.json(fail('请选择文件'), 400)
  // Tested before the content is read into a buffer. The limit is 8 × 1024 × 1024 = 8388608 bytes,
  // and a file of exactly that size passes.
  if (file.size > MAX_FILE_BYTES) return req.hono.json(fail('文件不能超过8MB'), 413)
  const data = Buffer.from(await file.arrayBuffer())
  const type = fileType(data)
  if (!type) return req.hono.json(fail('只能上传图片或PDF文件'), 415)
  // User id, milliseconds and six hex digits from three random bytes keep uploads of the same
  // moment apart. The extension comes from the detected type, and the submitted name has no part
  // in the path.
  const path = `upload/files/${me.id}-${Date.now()}${randomBytes(3).toString('hex')}.${type.ext}`
  const name = (file.name || `file.${type.ext}`).slice(0, 120)
  // Runs before the insert, so if it throws, no upfiles row points to a file that was not stored.
  saveFile(req.db, path, name, type.mime, data)
  const id = Number(
    req.db
      .prepare('insert into upfiles (uid, path, name, mime, created) values (?, ?, ?, ?, ?)')
      .run(me.id, path, name, type.mime, nowText()).lastInsertRowid,
  )
  // The id is what saveTask expects back as fileId.
  return ok({ id, path, name }, '上传成功')
}

/**
 * The generic record save (`openying.qingjia`) serves several forms, told apart by
 * `sysmodenum`: each module that saves through it adds its saver here.
 */
export const recordSavers: Record<string, (req: Req) => ReturnType<typeof ok>> = {
  work: saveTask,
  leave: saveLeave,
}

// ---------------------------------------------------------------- seed

const seedApplications: Array<[string, number, Record<string, string>, number, boolean, number]> = [
  // flow, applicant, values, steps passed, rejected, days back
  [
    'yongche',
    5,
    {
      destination: '萧山机场接客户',
      startdt: '2026-12-24 08:00',
      enddt: '2026-12-24 12:00',
      reason: '接待客户考察团',
    },
    0,
    false,
    0.3,
  ],
  ['baoxiao', 7, { kind: '交通费', money: '186', reason: '夜班打车返回驻点' }, 1, false, 0.6],
  ['zhuangbei', 8, { item: '强光手电', amount: '4', reason: '星光大道项目夜间巡查' }, 0, false, 0.9],
  ['wupin', 12, { item: 'A4打印纸', amount: '10', reason: '行政部日常办公' }, 1, false, 1.2],
  [
    'zengyuan',
    13,
    { site: '会展中心', people: '6', startdt: '2026-12-31 18:00', reason: '跨年夜活动增援' },
    0,
    false,
    1.5,
  ],
  [
    'yongyin',
    4,
    { document: '滨江万科城安保服务合同', seal: '合同专用章', reason: '合同签订' },
    0,
    false,
    1.8,
  ],
  ['jiekuan', 10, { money: '2000', reason: '驻点临时采购' }, 0, false, 2.2],
  [
    'yongche',
    1,
    {
      destination: '宁波会展中心',
      startdt: '2026-12-20 07:30',
      enddt: '2026-12-20 19:00',
      reason: '大型活动安保踩点',
    },
    1,
    false,
    3,
  ],
  ['baoxiao', 1, { kind: '餐费', money: '860', reason: '年终客户答谢' }, 2, false, 4],
  ['wupin', 1, { item: '执勤登记本', amount: '20', reason: '各驻点补充' }, 0, false, 0.5],
  ['jiekuan', 1, { money: '5000', reason: '新驻点开办费' }, 0, true, 5],
  ['zhuangbei', 9, { item: '对讲机', amount: '3', reason: '保安二队设备更换' }, 0, true, 6],
]

/**
 * Assignee and supervisor are given as user ids; seed looks up the names. The position in the
 * array matters too, as it sets the task's times.
 */
const seedTasks: Array<[number, string, string, string, number, string, number, string, number]> = [
  // creator, title, type, grade, assignee, explain, supervisor, score, state
  [1, '星光大道项目部消防器材检查', '改进', '高', 6, '检查灭火器有效期及消防通道，拍照上传', 2, '10', 0],
  [2, '元旦假期排班表汇总', '设计', '中', 1, '汇总各队元旦排班，报总经理审阅', 12, '5', 0],
  [1, '会展中心跨年夜安保方案', '设计', '紧急', 13, '制定跨年夜人流疏导与岗位布置方案', 1, '20', 0],
  [4, '滨江万科城客户回访', '改进', '中', 5, '回访物业经理，了解服务满意度', 4, '5', 0],
  [1, '新入职保安员岗前培训', '1111111111', '高', 9, '组织6名新保安员完成岗前培训', 2, '15', 0],
  [6, '一队对讲机清点', '改进', '底', 7, '清点并登记全队对讲机', 6, '3', 1],
  [1, '年度安保服务总结', '设计', '中', 1, '汇总全年各项目安保服务情况', 1, '10', 0],
  [13, '巡逻路线优化', '改进', '中', 14, '根据新增小区调整夜间巡逻路线', 13, '8', 0],
  [2, '员工档案归档', '1111111111', '底', 12, '12月新入职人员档案归档', 2, '3', 1],
  [1, '监控中心值班制度修订', '设计', '高', 1, '修订监控中心交接班制度', 2, '10', 1],
]

/**
 * Counts back from a fixed local moment, so seeded times do not depend on the day of the run.
 * Month 11 is December, and 86_400_000 is one day in milliseconds: 0.5 gives 06:30 on the same
 * day, and a negative number gives a later time.
 */
const back = (days: number) =>
  dateTimeText(new Date(new Date(2026, 11, 23, 18, 30, 0).getTime() - days * 86_400_000))

/**
 * Needs the users to be in place already: approvers are chosen from them, and a missing one would
 * leave a task with an empty name.
 */
function seed(db: DB): void {
  for (const [modenum, uid, values, reached, rejected, days] of seedApplications) {
    const at = back(days)
    const { mid, steps } = fileApplication(db, modenum, uid, values, at)
    // The cap matters because stepsFor can drop steps. The baoxiao row of user 1 asks for 2 passed
    // steps, but chief is dropped as the applicant, so only finance and perhaps a lead are left.
    startFlow(db, { modenum, mid, applicant: uid, steps, at }, Math.min(reached, steps.length), rejected)
  }
  const name = (id: number) => userRow(db, id)?.name ?? ''
  const add = db.prepare(
    `insert into work (uid, title, type, grade, dist, distid, projectid, explain, startdt, enddt, ddname, ddid, score, state, optdt)
     values (?, ?, ?, ?, ?, ?, '项目1111', ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  seedTasks.forEach(([uid, title, type, grade, dist, explain, dd, score, state], i) => {
    // Each task is 0.7 days older than the one before it, starting 0.2 days back.
    const at = back(i * 0.7 + 0.2)
    // The due time is 5.2 days after the start. For i = 0 that is five days past the base moment,
    // while for i = 8 the argument is 0.6 and the due time already lies before it.
    const mid = Number(
      add.run(
        uid,
        title,
        type,
        grade,
        name(dist),
        String(dist),
        explain,
        at,
        back(i * 0.7 - 5),
        name(dd),
        String(dd),
        score,
        state,
        at,
      ).lastInsertRowid,
    )
    // Seeded tasks get their creation entry by hand, dated like the task and credited to its
    // creator.
    logRecord(db, 'work', mid, uid, '创建任务', at)
  })
}

// ---------------------------------------------------------------- the feature

const workflow: Feature = {
  schema: `
create table if not exists flow_apply (
  id integer primary key, modenum text not null, uid integer not null,
  fields text not null,              -- JSON of the input form's values
  applydt text not null
);
create table if not exists work (
  id integer primary key, uid integer not null, title text not null, type text not null default '',
  grade text not null default '', dist text not null default '', distid text not null default '',
  projectid text not null default '', explain text not null default '', startdt text not null default '',
  enddt text not null default '', ddname text not null default '', ddid text not null default '',
  score text not null default '0', fileid integer, state integer not null default 0, optdt text not null
);
create table if not exists upfiles (
  id integer primary key, uid integer not null, path text not null, name text not null,
  mime text not null, created text not null
);`,
  seed,
  lists: {
    // Only the event daib has a list here; others give null.
    daiban: (req, me, event) => (event === 'daib' ? pendingItems(req, me) : null),
    // the catalog shares the module number of the applications: groups of flows, not pages
    flow: (req, me, event) =>
      event === 'moreapply' ? { whole: catalog() } : myApplications(req.db, me, event),
    work: (req, me, event) => taskRows(req.db, me, event),
  },
  modules: {
    ...flowModules(),
    work: { title: '任务', view: taskView },
  },
  actions: {
    'openying.yyoptmenu': recordOperation,
    'openying.getdata': (req) => {
      const me = actor(req)
      if (!me) return fail(NOT_SIGNED_IN)
      if (req.field('flownum') !== 'work') return fail('该模块没有可编辑的数据')
      const t = task(req.db, Number(req.field('mid')))
      if (!t || !canTouchTask(req.db, me, t)) return fail('任务不存在或您无权编辑')
      // Picks the form's fields by name, so uid, fileid, state and optdt stay out of the reply, as
      // would a column added to work later.
      const { title, type, grade, projectid, explain, startdt, enddt, score, dist, distid, ddname, ddid } = t
      return ok({
        data: { title, type, grade, projectid, explain, startdt, enddt, score, dist, distid, ddname, ddid },
      })
    },
    'openying.getdept': (req) => {
      if (!actor(req)) return fail(NOT_SIGNED_IN)
      // Departments with parent 0 are left out, so the picker does not list the top level.
      const depts = req.db
        .prepare('select id, name from dept where parent <> 0 order by sort, id')
        .all() as Array<{
        id: number
        name: string
      }>
      // Built from the filtered list: a user placed directly in a department with parent 0 gets an
      // empty deptname, and a deptallname that ends in the slash.
      const byId = new Map(depts.map((d) => [d.id, d.name]))
      const users = req.db
        .prepare('select id, user, name, face, deptid, ranking from users order by deptid, id')
        .all() as Array<{
        id: number
        user: string
        name: string
        face: string
        deptid: number
        ranking: string
      }>
      return ok({
        deptjson: depts,
        userjson: users.map((u) => ({
          id: u.id,
          name: u.name,
          face: u.face,
          deptid: u.deptid,
          // the login names are the people's names in pinyin
          pingyin: u.user,
          deptname: byId.get(u.deptid) ?? '',
          deptallname: `${company}/${byId.get(u.deptid) ?? ''}`,
          ranking: u.ranking,
        })),
      })
    },
    'openying.qingjia': (req) => recordSavers[req.field('sysmodenum')]?.(req) ?? fail('该模块不能在这里保存'),
    'openying.upfiles': upload,
  },
}

export default workflow
