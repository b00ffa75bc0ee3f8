import type { DB } from '../db'
import { saveFile } from '../files'
import {
  dateTimeText,
  esc,
  mobileNumber,
  nowText,
  positiveNumber,
  type Feature,
  type ListQuery,
  type User,
} from '../kit'
import { canRead, logRecord, startFlow, subordinateIds, type FlowStep } from '../flow'
import { listQuery, placeholders } from '../sql'

/** Customers and sales opportunities: the two lists, their input forms and record content. */

const places = [
  ['滨江', '江南大道'],
  ['西湖', '文三路'],
  ['上城', '解放路'],
  ['拱墅', '莫干山路'],
  ['余杭', '文一西路'],
  ['萧山', '市心中路'],
  ['钱塘', '下沙路'],
] as const

const kinds = [
  ['万科城小区', '物业服务有限公司', '物业小区'],
  ['银泰百货', '商业管理有限公司', '商业综合体'],
  ['创新产业园', '园区运营管理有限公司', '工业园区'],
  ['第一中学', '教育局', '学校医院'],
  ['会展中心', '会展服务有限公司', '大型活动'],
  ['国际写字楼', '物业管理有限公司', '企事业单位'],
  ['物流园', '供应链管理有限公司', '工业园区'],
] as const

const statuses = ['跟进中', '已签约', '潜在客户', '跟进中', '已签约', '已流失']
const contacts = ['钱国华', '沈建平', '方晓燕', '蒋志强', '韩雪梅', '曹立军', '许文静', '邵伟东', '潘丽华']

// 35 customers of the demo user (four pages), and a few of two sales colleagues.
function customerRows(): Array<[uid: number, v: string[]]> {
  const rows: Array<[number, string[]]> = []
  const owners = [...Array<number>(35).fill(1), ...Array<number>(8).fill(4), ...Array<number>(6).fill(5)]
  owners.forEach((uid, i) => {
    const [district, road] = places[i % places.length]!
    const [site, org, type] = kinds[Math.floor(i / places.length) % kinds.length]!
    const name = `${district}${site}`
    const unit =
      type === '学校医院' ? `杭州市${district}区${org}` : `杭州${district}${site.slice(0, 2)}${org}`
    const tel = `0571-8${String(6200000 + i * 7919).slice(0, 7)}`
    const mobile = `13${(5 + (i % 5)).toString()}${String(57120000 + i * 104729).slice(0, 8)}`
    rows.push([
      uid,
      [
        name,
        unit,
        type,
        tel,
        mobile,
        statuses[i % statuses.length]!,
        `杭州市${district}区${road}${18 + i * 3}号`,
      ],
    ])
  })
  return rows
}

const sources = ['老客户介绍', '招投标', '上门拜访', '电话咨询', '网络推广']
const saleStates = ['洽谈中', '方案报价', '已成交', '跟进中', '已放弃']
const services = ['门岗值守', '夜间巡逻', '监控中心值班', '大型活动安保', '保安派驻']

// Seeded times count back from the evening of 22 December 2026, newest first.
const day = (back: number) =>
  dateTimeText(new Date(new Date(2026, 11, 22, 17, 48, 12).getTime() - back * 26_537_000))

/** Pictures and attachments of a record; the record's content names them relative to the site. */
function seedFiles(db: DB): void {
  const scene = (n: number, label: string, hue: number) =>
    Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">` +
        `<rect width="640" height="360" fill="hsl(${hue},45%,86%)"/>` +
        `<rect x="70" y="120" width="150" height="200" fill="hsl(${hue},30%,62%)"/>` +
        `<rect x="250" y="70" width="120" height="250" fill="hsl(${hue},35%,52%)"/>` +
        `<rect x="400" y="150" width="170" height="170" fill="hsl(${hue},25%,68%)"/>` +
        `<rect y="320" width="640" height="40" fill="hsl(${hue},15%,45%)"/>` +
        `<text x="320" y="50" font-size="30" text-anchor="middle" fill="#334" font-family="sans-serif">${label} ${n}</text></svg>`,
    )
  for (let n = 1; n <= 4; n++) {
    saveFile(
      db,
      `upload/2026/12/site-${n}.svg`,
      `现场照片${n}.svg`,
      'image/svg+xml',
      scene(n, '现场照片', n * 70),
    )
    saveFile(
      db,
      `images/demo/plan-${n}.svg`,
      `岗位布置图${n}.svg`,
      'image/svg+xml',
      scene(n, '岗位布置图', 200 + n * 15),
    )
    saveFile(
      db,
      `upload/2026/12/contract-${n}.txt`,
      `安保服务合同（草案）${n}.txt`,
      'text/plain; charset=utf-8',
      Buffer.from(
        `安保服务合同（草案）\n甲方：客户单位\n乙方：宁安保安服务有限公司\n服务内容：门岗值守、巡逻、监控值班\n服务期限：2027年1月1日至2027年12月31日\n`,
      ),
    )
    saveFile(
      db,
      `upload/2026/12/survey-${n}.txt`,
      `现场勘察报告${n}.txt`,
      'text/plain; charset=utf-8',
      Buffer.from(
        `现场勘察报告\n出入口：3处\n建议岗位：门岗2个、巡逻岗1个\n监控点位：24个，夜间照明需加强\n`,
      ),
    )
  }
}

/** Pictures, the site plan and the two attachments, as every seeded customer and opportunity has them. */
function attachments(mid: number): string {
  const n = (mid % 4) + 1
  const m = ((mid + 1) % 4) + 1
  return `<div class="card"><p class="muted">现场照片</p>
<img src="upload/2026/12/site-${n}.svg" alt="现场照片" style="max-width:100%">
<img src="upload/2026/12/site-${m}.svg" alt="现场照片" style="max-width:100%">
<p class="muted">岗位布置图</p><img src="images/demo/plan-${n}.svg" alt="岗位布置图" style="max-width:100%"></div>
<div class="card"><p class="muted">相关文件</p>
<p>附件：<a href="upload/2026/12/contract-${n}.txt">安保服务合同（草案）.txt</a></p>
<p>附件：<a href="upload/2026/12/survey-${n}.txt">现场勘察报告.txt</a></p></div>`
}

function table(rows: Array<[string, unknown]>): string {
  return `<div class="card"><table>${rows.map(([k, v]) => `<tr><td>${esc(k)}</td><td>${esc(v)}</td></tr>`).join('')}</table></div>`
}

// Records of the sales colleagues go to their manager and then to the demo user; the demo
// user's own big accounts go through the marketing manager, the demo user and finance.
function stepsOf(owner: number): FlowStep[] {
  const manager = { name: '市场经理审核', checkid: 4 }
  const chief = { name: '总经理审批', checkid: 1 }
  if (owner === 1) return [manager, chief, { name: '财务审核', checkid: 3 }]
  return owner === 4 ? [chief] : [manager, chief]
}

/** How far a seeded record's flow has come: [steps passed, rejected], or null for no flow. */
function flowPlan(i: number, owner: number): readonly [number, boolean] | null {
  const own = [[1, false], [2, false], [3, false], [0, true], null, [1, false], [0, false]] as const
  const team = [[1, false], [0, false], [2, false], null] as const
  return (owner === 1 ? own[i % own.length] : team[i % team.length]) ?? null
}

function seedFlow(db: DB, modenum: string, mid: number, owner: number, i: number, at: string): void {
  const plan = flowPlan(i, owner)
  if (!plan) return logRecord(db, modenum, mid, owner, '新增记录', at)
  const steps = stepsOf(owner)
  startFlow(db, { modenum, mid, applicant: owner, steps, at }, Math.min(plan[0], steps.length), plan[1])
}

const ownership = (db: DB, table: 'customer' | 'custsale', mid: number) =>
  (db.prepare(`select uid from ${table} where id = ?`).get(mid) as { uid: number } | undefined)?.uid

const listSql = {
  customer: (owners: string) =>
    `select id, name, optdt, unitname, type, tel, mobile, status, address from customer
     where uid in (${owners}) order by optdt desc, id desc`,
  custsale: (owners: string) =>
    `select s.id, s.custname, s.adddt, s.state, s.laiyuan, s.money, s.applydt, u.name optname
     from custsale s join users u on u.id = s.uid
     where s.uid in (${owners}) order by s.adddt desc, s.id desc`,
}

function listOf(db: DB, table: 'customer' | 'custsale', me: User, event: string): ListQuery | null {
  const owners = event === 'myall' ? [me.id] : event === 'downall' ? subordinateIds(db, me.id) : null
  if (!owners) return null
  return listQuery(listSql[table](placeholders(owners)), owners)
}

const customers: Feature = {
  schema: `
create table if not exists customer (
  id integer primary key, uid integer not null, name text not null, unitname text not null,
  type text not null, tel text not null, mobile text not null, status text not null,
  address text not null, optdt text not null,
  seeded integer not null default 0  -- a demo record, with its contact, photos and files
);
create table if not exists custsale (
  id integer primary key, uid integer not null, custname text not null, adddt text not null,
  state text not null, laiyuan text not null, money text not null, applydt text not null,
  explain text not null default '', optdt text not null,
  seeded integer not null default 0
);`,
  seed(db) {
    seedFiles(db)
    const addCustomer = db.prepare(
      `insert into customer (uid, name, unitname, type, tel, mobile, status, address, optdt, seeded)
       values (?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
    )
    const made = customerRows()
    // inserted oldest first, so the first id is the list's last row
    made
      .map((r, i) => ({ r, i }))
      .reverse()
      .forEach(({ r: [uid, v], i }) => {
        const at = day(i % 35)
        const mid = Number(addCustomer.run(uid, ...v, at).lastInsertRowid)
        seedFlow(db, 'customer', mid, uid, i, at)
      })
    const addSale = db.prepare(
      `insert into custsale (uid, custname, adddt, state, laiyuan, money, applydt, explain, optdt, seeded)
       values (?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
    )
    const owners = [...Array<number>(24).fill(1), ...Array<number>(6).fill(5), ...Array<number>(4).fill(4)]
    owners
      .map((uid, i) => ({ uid, i }))
      .reverse()
      .forEach(({ uid, i }) => {
        const at = day((i % 24) + 0.5)
        const cust = made[(i * 3) % made.length]![1][0]!
        const money = String(12000 + ((i * 7) % 20) * 3000)
        const service = services[i % services.length]!
        const mid = Number(
          addSale.run(
            uid,
            cust,
            at,
            saleStates[i % saleStates.length],
            sources[i % sources.length],
            money,
            at.slice(0, 10),
            `${service}项目，预计派驻${2 + (i % 5)}人`,
            at,
          ).lastInsertRowid,
        )
        seedFlow(db, 'custsale', mid, uid, i, at)
      })
  },
  lists: {
    customer: (req, me, event) => listOf(req.db, 'customer', me, event),
    custsale: (req, me, event) => listOf(req.db, 'custsale', me, event),
  },
  modules: {
    customer: {
      title: '客户',
      input: {
        fields: [
          { name: 'name', label: '客户名称', required: true },
          { name: 'unitname', label: '客户单位', required: true },
          {
            name: 'type',
            label: '客户类型',
            type: 'select',
            options: ['物业小区', '商业综合体', '工业园区', '学校医院', '企事业单位', '大型活动'],
          },
          { name: 'tel', label: '联系电话', type: 'tel' },
          { name: 'mobile', label: '手机号码', type: 'tel', check: mobileNumber },
          {
            name: 'status',
            label: '状态',
            type: 'select',
            options: ['潜在客户', '跟进中', '已签约', '已流失'],
          },
          { name: 'address', label: '地址' },
        ],
        save(db, user, v) {
          const at = nowText()
          const mid = Number(
            db
              .prepare(
                `insert into customer (uid, name, unitname, type, tel, mobile, status, address, optdt)
                 values (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
              )
              .run(user.id, v.name, v.unitname, v.type, v.tel, v.mobile, v.status, v.address, at)
              .lastInsertRowid,
          )
          logRecord(db, 'customer', mid, user.id, '新增记录', at)
          return mid
        },
      },
      view(db, mid, user) {
        const owner = ownership(db, 'customer', mid)
        if (owner === undefined || !user || !canRead(db, user, owner, 'customer', mid)) return null
        const r = db
          .prepare('select c.*, u.name owner from customer c join users u on u.id = c.uid where c.id = ?')
          .get(mid) as Record<string, string | number>
        // a record entered through the form shows what was entered, and nothing invented
        return (
          table([
            ['客户名称', r.name],
            ['客户单位', r.unitname],
            ['客户类型', r.type],
            ...(r.seeded ? [['联系人', contacts[mid % contacts.length]] as [string, unknown]] : []),
            ['联系电话', r.tel],
            ['手机号码', r.mobile],
            ['状态', r.status],
            ['地址', r.address],
            ['负责人', r.owner],
            ['录入时间', r.optdt],
          ]) + (r.seeded ? attachments(mid) : '')
        )
      },
    },
    custsale: {
      title: '销售机会',
      input: {
        fields: [
          { name: 'custname', label: '客户名称', required: true },
          { name: 'laiyuan', label: '来源', type: 'select', options: sources },
          { name: 'money', label: '金额（元）', type: 'number', required: true, check: positiveNumber },
          { name: 'applydt', label: '申请日期', type: 'date', required: true },
          { name: 'state', label: '状态', type: 'select', options: saleStates },
          { name: 'explain', label: '说明', type: 'textarea' },
        ],
        save(db, user, v) {
          const at = nowText()
          const mid = Number(
            db
              .prepare(
                `insert into custsale (uid, custname, adddt, state, laiyuan, money, applydt, explain, optdt)
                 values (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
              )
              .run(user.id, v.custname, at, v.state, v.laiyuan, v.money, v.applydt, v.explain, at)
              .lastInsertRowid,
          )
          logRecord(db, 'custsale', mid, user.id, '新增记录', at)
          return mid
        },
      },
      view(db, mid, user) {
        const owner = ownership(db, 'custsale', mid)
        if (owner === undefined || !user || !canRead(db, user, owner, 'custsale', mid)) return null
        const r = db
          .prepare('select s.*, u.name optname from custsale s join users u on u.id = s.uid where s.id = ?')
          .get(mid) as Record<string, string | number>
        return (
          table([
            ['客户名称', r.custname],
            ['状态', r.state],
            ['来源', r.laiyuan],
            ['金额', `${r.money}元`],
            ['申请日期', r.applydt],
            ['销售人员', r.optname],
            ['说明', r.explain],
            ['添加时间', r.adddt],
          ]) + (r.seeded ? attachments(mid) : '')
        )
      },
    },
  },
}

export default customers
