import type { DB } from '../../db'
import {
  dateTimeText,
  endBeforeStart,
  esc,
  nowText,
  positiveNumber,
  type Feature,
  type InputField,
  type ListQuery,
  type ModuleDef,
  type User,
} from '../../kit'
import { canRead, isLead, startFlow, type FlowStep } from '../../flow'
import { listQuery } from '../../sql'

/**
 * The applications staff file from the flow catalog: each flow's input page and record view,
 * the catalog itself, and the applicant's own list of them by state.
 */

export interface FlowDef {
  name: string
  group: string
  fields: InputField[]
  /** What the list card says of an application. */
  summary(v: Record<string, string>): string
  /** The steps after the applicant's own department lead (who comes first when there is one). */
  after: FlowStep[]
  /** Whether the department lead approves first. */
  lead: boolean
  /** Why the values together are refused ('' when they are not). */
  check?(v: Record<string, string>): string
}

const admin = { name: '行政人事审核', checkid: 2 }
const finance = { name: '财务审核', checkid: 3 }
const chief = { name: '总经理审批', checkid: 1 }

export const flowDefs: Record<string, FlowDef> = {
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
    summary: (v) => `去向：${v.destination}<br>事由：${v.reason}`,
    check: (v) => endBeforeStart(v.startdt ?? '', v.enddt ?? '', '用车时间', '预计还车'),
  },
  wupin: {
    name: '物品领用',
    group: '行政人事',
    lead: true,
    after: [admin],
    fields: [
      { name: 'item', label: '物品名称', required: true },
      { name: 'amount', label: '数量', type: 'number', required: true, check: positiveNumber },
      { name: 'reason', label: '用途', type: 'textarea' },
    ],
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
    summary: (v) => `文件：${v.document}（${v.seal}）`,
  },
  baoxiao: {
    name: '费用报销',
    group: '财务报销',
    lead: true,
    after: [finance, chief],
    fields: [
      { name: 'kind', label: '费用类型', type: 'select', options: ['交通费', '餐费', '办公用品', '其他'] },
      { name: 'money', label: '金额（元）', type: 'number', required: true, check: positiveNumber },
      { name: 'reason', label: '报销说明', type: 'textarea', required: true },
    ],
    summary: (v) => `${v.kind} ${v.money}元<br>${v.reason}`,
  },
  jiekuan: {
    name: '借款申请',
    group: '财务报销',
    lead: true,
    after: [finance],
    fields: [
      { name: 'money', label: '借款金额（元）', type: 'number', required: true, check: positiveNumber },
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
      { name: 'people', label: '增援人数', type: 'number', required: true, check: positiveNumber },
      { name: 'startdt', label: '开始时间', type: 'datetime-local', required: true },
      { name: 'reason', label: '增援原因', type: 'textarea' },
    ],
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
      { name: 'amount', label: '数量', type: 'number', required: true, check: positiveNumber },
      { name: 'reason', label: '用途', type: 'textarea' },
    ],
    summary: (v) => `${v.item} × ${v.amount}<br>${v.reason}`,
  },
}

export function userRow(db: DB, id: number) {
  return db.prepare('select id, name, deptid, ranking, face from users where id = ?').get(id) as
    { id: number; name: string; deptid: number; ranking: string; face: string } | undefined
}

/** The applicant's department lead first (when there is one besides the applicant), then the fixed steps. */
function stepsFor(db: DB, def: FlowDef, applicant: number): FlowStep[] {
  const me = userRow(db, applicant)
  const steps: FlowStep[] = []
  if (def.lead && me) {
    const lead = (
      db
        .prepare('select id, ranking from users where deptid = ? and id <> ? order by id')
        .all(me.deptid, me.id) as Array<{ id: number; ranking: string }>
    ).find((u) => isLead(u.ranking))
    if (lead) steps.push({ name: '部门负责人审批', checkid: lead.id })
  }
  for (const s of def.after)
    if (s.checkid !== applicant && !steps.some((x) => x.checkid === s.checkid)) steps.push(s)
  return steps.length ? steps : [chief]
}

function fileApplication(
  db: DB,
  modenum: string,
  applicant: number,
  values: Record<string, string>,
  at: string,
) {
  const def = flowDefs[modenum]!
  const mid = Number(
    db
      .prepare('insert into flow_apply (modenum, uid, fields, applydt) values (?, ?, ?, ?)')
      .run(modenum, applicant, JSON.stringify(values), at).lastInsertRowid,
  )
  return { mid, steps: stepsFor(db, def, applicant) }
}

interface Application {
  id: number
  modenum: string
  uid: number
  fields: string
  applydt: string
}

export function application(db: DB, mid: number): Application | undefined {
  return db.prepare('select * from flow_apply where id = ?').get(mid) as Application | undefined
}

function applicationView(db: DB, a: Application): string {
  const def = flowDefs[a.modenum]
  if (!def) return ''
  const values = JSON.parse(a.fields) as Record<string, string>
  const who = userRow(db, a.uid)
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
  for (const [modenum, def] of Object.entries(flowDefs)) {
    out[modenum] = {
      title: def.name,
      input: {
        fields: def.fields,
        check: def.check,
        save(db, user, values) {
          const at = nowText()
          const { mid, steps } = fileApplication(db, modenum, user.id, values, at)
          startFlow(db, { modenum, mid, applicant: user.id, steps, at })
          return mid
        },
      },
      view(db, mid, user) {
        const a = application(db, mid)
        if (!a || a.modenum !== modenum || !user || !canRead(db, user, a.uid, modenum, mid)) return null
        return applicationView(db, a)
      },
    }
  }
  out.flow = {
    title: '流程申请',
    view(db, mid, user) {
      const a = application(db, mid)
      if (!a || !user || !canRead(db, user, a.uid, a.modenum, mid)) return null
      return applicationView(db, a)
    },
  }
  return out
}

const STATE_EVENTS: Record<string, number> = { apply: 0, ywc: 1, wtg: 2 }

function myApplications(me: User, event: string): ListQuery | null {
  const state = STATE_EVENTS[event]
  if (state === undefined) return null
  return listQuery<Application & { name: string; face: string; steps: string; step: number }>(
    `select a.id, a.modenum, a.fields, a.applydt, u.name, u.face, f.steps, f.step from flow_apply a
     join flows f on f.modenum = a.modenum and f.mid = a.id join users u on u.id = a.uid
     where a.uid = ? and f.state = ? order by a.applydt desc, a.id desc`,
    [me.id, state],
    (r) => {
      const def = flowDefs[r.modenum]!
      const steps = JSON.parse(r.steps) as FlowStep[]
      const status = state === 0 ? `待${steps[r.step]?.name ?? '处理'}` : state === 1 ? '已完成' : '未通过'
      return {
        id: r.id,
        modenum: r.modenum,
        face: r.face,
        title: `${esc(r.name)}的${esc(def.name)}`,
        applydt: r.applydt,
        cont: `${def.summary(escValues(r.fields))}<br>状态：${esc(status)}`,
      }
    },
  )
}

export function escValues(json: string): Record<string, string> {
  const v = JSON.parse(json) as Record<string, string>
  return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, esc(x)]))
}

/** The flows anyone may start, under their group headings, in the order of the table. */
function catalog(): Record<string, Array<{ name: string; modenum: string }>> {
  const groups: Record<string, Array<{ name: string; modenum: string }>> = {}
  for (const [modenum, def] of Object.entries(flowDefs))
    (groups[def.group] ??= []).push({ name: def.name, modenum })
  return groups
}

/** A seeded record's time: some days before the demo's evening of 23 December. */
export const seedTime = (days: number) =>
  dateTimeText(new Date(new Date(2026, 11, 23, 18, 30, 0).getTime() - days * 86_400_000))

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

const flows: Feature = {
  schema: `
create table if not exists flow_apply (
  id integer primary key, modenum text not null, uid integer not null,
  fields text not null,              -- JSON of the input form's values
  applydt text not null
);`,
  seed(db) {
    for (const [modenum, uid, values, reached, rejected, days] of seedApplications) {
      const at = seedTime(days)
      const { mid, steps } = fileApplication(db, modenum, uid, values, at)
      startFlow(db, { modenum, mid, applicant: uid, steps, at }, Math.min(reached, steps.length), rejected)
    }
  },
  lists: {
    // the catalog shares the module number of the applications: groups of flows, not pages
    flow: (req, me, event) => (event === 'moreapply' ? { whole: catalog() } : myApplications(me, event)),
  },
  modules: flowModules(),
}

export default flows
