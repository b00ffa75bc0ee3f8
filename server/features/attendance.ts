import type { DB } from '../db'
import { distanceMeters, distanceText } from '../geo'
import {
  esc,
  fail,
  nowText,
  ok,
  signedIn,
  timeOf,
  type Feature,
  type ListRow,
  type Req,
  type User,
} from '../kit'
import { subordinateIds } from '../flow'
import { placeholders } from '../sql'

/**
 * Attendance: clock-in by position judged against each user's place and hours, the clock-in
 * records, leave requests with their attachment, the monthly summaries, and the reverse
 * geocoder of the offline map.
 */

// Positions are the map service's own longitude and latitude, as the client sends them.
const PLACES: Array<[name: string, lng: number, lat: number]> = [
  ['浙江省杭州市滨江区江南大道588号恒鑫大厦', 120.2185, 30.2102],
  ['浙江省杭州市滨江区星光大道228号星光国际广场', 120.2137, 30.2066],
  ['浙江省杭州市滨江区滨盛路1509号天恒大厦', 120.2107, 30.2139],
  ['浙江省杭州市上城区解放路138号银泰百货', 120.1736, 30.2568],
  ['浙江省杭州市西湖区文三路90号东部软件园', 120.1362, 30.2791],
  ['浙江省杭州市拱墅区莫干山路1418号', 120.1359, 30.3233],
  ['浙江省宁波市鄞州区会展路181号宁波国际会展中心', 121.6142, 29.8573],
]

/** The company's office: every seeded user clocks in there, within 300 m, 09:00 to 18:00. */
const OFFICE = { lng: 120.2185, lat: 30.2102, radius: 300, name: '公司总部（恒鑫大厦）' }

const minutes = (hhmm: string) => {
  const [h, m] = hhmm.split(':').map(Number)
  return (h ?? 0) * 60 + (m ?? 0)
}

/**
 * The verdict of a clock-in: late after the start and before the middle of the day's hours,
 * early from then until the end; "" when neither and near enough.
 */
export function verdict(far: boolean, at: string, start: string, end: string): string {
  const now = minutes(at.slice(11, 16))
  const s = minutes(start)
  const e = minutes(end)
  const mid = (s + e) / 2
  const late = now > s && now < mid
  const early = now >= mid && now < e
  if (late) return far ? '-205' : '-202'
  if (early) return far ? '-206' : '-203'
  return far ? '-201' : ''
}

const VERDICT_TEXT: Record<string, string> = {
  '-201': '距离考勤地点过远',
  '-202': '打卡迟到',
  '-203': '打卡早退',
  '-205': '打卡迟到且距离考勤地点过远',
  '-206': '打卡早退且距离考勤地点过远',
}

interface Rule {
  name: string
  lng: number
  lat: number
  radius: number
  stime: string
  etime: string
}

function ruleOf(db: DB, uid: number): Rule | undefined {
  return db
    .prepare(
      `select p.name, p.lng, p.lat, p.radius, r.stime, r.etime
       from kqrule r join kqplace p on p.id = r.placeid where r.uid = ?`,
    )
    .get(uid) as Rule | undefined
}

function nearestPlace(db: DB, at: { lng: number; lat: number }): string {
  const rows = db.prepare('select name, lng, lat from geoplace').all() as Array<{
    name: string
    lng: number
    lat: number
  }>
  let best: { name: string; d: number } | null = null
  for (const r of rows) {
    const d = distanceMeters(at, r)
    if (!best || d < best.d) best = { name: r.name, d }
  }
  if (!best) return ''
  return best.d < 150 ? best.name : `${best.name}附近${distanceText(best.d)}`
}

// Month figures from the recorded clock-ins and leave requests.
function workdays(year: number, month: number): number {
  let n = 0
  const days = new Date(year, month, 0).getDate()
  for (let d = 1; d <= days; d++) {
    const w = new Date(year, month - 1, d).getDay()
    if (w !== 0 && w !== 6) n++
  }
  return n
}

function monthOf(event: string): { year: number; month: number } {
  const now = nowText()
  let year = Number(now.slice(0, 4))
  let month = Number(now.slice(5, 7))
  if (event.endsWith('last')) {
    month -= 1
    if (month === 0) {
      month = 12
      year -= 1
    }
  }
  return { year, month }
}

function summaryRow(db: DB, u: { id: number; name: string; face: string }, year: number, month: number) {
  const prefix = `${year}-${String(month).padStart(2, '0')}`
  const rows = db
    .prepare('select dkdt, verdict from kqdkjl where uid = ? and substr(dkdt, 1, 7) = ? order by dkdt')
    .all(u.id, prefix) as Array<{ dkdt: string; verdict: string }>
  const days = new Set(rows.map((r) => r.dkdt.slice(0, 10))).size
  const count = (codes: string[]) => rows.filter((r) => codes.includes(r.verdict)).length
  const late = count(['-202', '-205'])
  const early = count(['-203', '-206'])
  const far = count(['-201', '-205', '-206'])
  const leave = (
    db
      .prepare('select count(*) n from qingjia where uid = ? and substr(stime, 1, 7) = ?')
      .get(u.id, prefix) as { n: number }
  ).n
  const status: [string, string] =
    rows.length === 0 ? ['', '无打卡'] : late + early + far > 0 ? ['#ff6600', '有异常'] : ['#1a7f37', '正常']
  return {
    statuscolor: status[0],
    statustext: status[1],
    face: u.face,
    title: `${u.name} ${year}年${month}月考勤汇总`,
    cont: [
      `应出勤：${workdays(year, month)}天`,
      `打卡天数：${days}天（共${rows.length}次）`,
      `迟到：${late}次`,
      `早退：${early}次`,
      `外勤（距离过远）：${far}次`,
      `请假：${leave}次`,
    ].join('\n'),
  }
}

function people(db: DB, me: User, down: boolean) {
  const ids = down ? subordinateIds(db, me.id) : [me.id]
  return db
    .prepare(`select id, name, face from users where id in (${placeholders(ids)}) order by id`)
    .all(...ids) as Array<{ id: number; name: string; face: string }>
}

function recordList(db: DB, me: User, event: string): ListRow[] | null {
  const ids = event === 'my' ? [me.id] : event === 'down' ? subordinateIds(db, me.id) : null
  if (!ids) return null
  return db
    .prepare(
      `select k.id, u.face, u.name, k.dkdt, d.name deptname, k.address from kqdkjl k
       join users u on u.id = k.uid join dept d on d.id = u.deptid
       where k.uid in (${placeholders(ids)}) order by k.dkdt desc, k.id desc`,
    )
    .all(...ids) as ListRow[]
}

function addRecord(
  db: DB,
  r: {
    uid: number
    dkdt: string
    lng: number
    lat: number
    address: string
    explain: string
    verdict: string
  },
): number {
  return Number(
    db
      .prepare(
        `insert into kqdkjl (uid, dkdt, lng, lat, address, explain, verdict, optdt)
         values (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(r.uid, r.dkdt, r.lng, r.lat, r.address, r.explain, r.verdict, r.dkdt).lastInsertRowid,
  )
}

const attendance: Feature = {
  schema: `
create table if not exists kqplace (
  id integer primary key, name text not null, lng real not null, lat real not null, radius integer not null
);
create table if not exists kqrule (
  uid integer primary key, placeid integer not null, stime text not null, etime text not null
);
create table if not exists kqdkjl (
  id integer primary key, uid integer not null, dkdt text not null, lng real not null, lat real not null,
  address text not null, explain text not null, verdict text not null, optdt text not null
);
create table if not exists qingjia (
  id integer primary key, uid integer not null, qjkind text not null, kind text not null,
  stime text not null, etime text not null, totals text not null, explain text not null,
  fileid text not null, optdt text not null
);
create table if not exists leave_balance (
  uid integer not null, qjkind text not null, hours real not null, primary key (uid, qjkind)
);
create table if not exists geoplace (
  id integer primary key, name text not null, lng real not null, lat real not null
);`,
  seed(db) {
    const place = Number(
      db
        .prepare('insert into kqplace (name, lng, lat, radius) values (?, ?, ?, ?)')
        .run(OFFICE.name, OFFICE.lng, OFFICE.lat, OFFICE.radius).lastInsertRowid,
    )
    const users = db.prepare('select id from users order by id').all() as Array<{ id: number }>
    const rule = db.prepare('insert into kqrule (uid, placeid, stime, etime) values (?, ?, ?, ?)')
    for (const u of users) rule.run(u.id, place, '09:00', '18:00')
    // what the leave form's "剩余考勤统计" says everyone has left
    const balance = db.prepare('insert into leave_balance (uid, qjkind, hours) values (?, ?, ?)')
    for (const u of users) for (const [kind, hours] of LEAVE_BALANCE) balance.run(u.id, kind, hours)
    const geo = db.prepare('insert into geoplace (name, lng, lat) values (?, ?, ?)')
    for (const [name, lng, lat] of PLACES) geo.run(name, lng, lat)
    // the last working days' clock-ins of the demo user and of two guards
    const today = nowText().slice(0, 10)
    const base = new Date(`${today}T12:00:00`)
    const day = (back: number) => {
      const d = new Date(base.getTime() - back * 86400_000)
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    }
    const address = PLACES[0]![0]
    const seeded: Array<[number, number, string, string, string]> = [
      [1, 1, '08:52:14', '', ''],
      [1, 1, '18:05:41', '', ''],
      [1, 2, '09:12:03', '-202', '早上送孩子上学，路上堵车'],
      [1, 2, '18:21:37', '', ''],
      [1, 3, '08:47:55', '', ''],
      [6, 1, '08:41:09', '', ''],
      [6, 2, '08:55:30', '', ''],
      [7, 1, '09:26:48', '-205', '在星光国际广场项目现场交接'],
      [8, 1, '08:58:02', '', ''],
    ]
    for (const [uid, back, time, v, explain] of seeded) {
      const far = v === '-205'
      addRecord(db, {
        uid,
        dkdt: `${day(back)} ${time}`,
        lng: far ? PLACES[1]![1] : OFFICE.lng + 0.0004,
        lat: far ? PLACES[1]![2] : OFFICE.lat - 0.0003,
        address: far ? PLACES[1]![0] : address,
        explain,
        verdict: v,
      })
    }
  },
  actions: {
    // The clock-in: location_x is the latitude, location_y the longitude.
    'weixin.addlocation': signedIn((req, me) => {
      const lat = Number(req.field('location_x'))
      const lng = Number(req.field('location_y'))
      if (!Number.isFinite(lat) || !Number.isFinite(lng) || (lat === 0 && lng === 0))
        return fail('未获取到位置信息，请定位后再打卡', '-201')
      const rule = ruleOf(req.db, me.id)
      if (!rule) return fail('您还没有设置考勤规则，请联系管理员')
      const at = nowText()
      const d = distanceMeters({ lng, lat }, rule)
      const v = verdict(d > rule.radius, at, rule.stime, rule.etime)
      const reason = req.field('sm').trim()
      if (v && !reason) {
        const far = d > rule.radius ? `，距离${rule.name}${distanceText(d)}` : ''
        return fail(`${VERDICT_TEXT[v]}${far}`, v)
      }
      const id = addRecord(req.db, {
        uid: me.id,
        dkdt: at,
        lng,
        lat,
        address: req.field('label').trim() || nearestPlace(req.db, { lng, lat }),
        explain: reason,
        verdict: v,
      })
      return ok(String(id), `打卡成功 ${at.slice(11)}`)
    }),
    // The offline map's reverse geocoder: the nearest known place.
    'map.geocoder': (req) => {
      const lng = Number(req.field('lng'))
      const lat = Number(req.field('lat'))
      if (!req.field('lng') || !req.field('lat') || !Number.isFinite(lng) || !Number.isFinite(lat))
        return fail('位置无效')
      const address = nearestPlace(req.db, { lng, lat })
      return address ? ok({ address }) : fail('无法解析该位置')
    },
  },
  lists: {
    kqdkjl: (req, me, event) => recordList(req.db, me, event),
    kqtotal: (req, me, event) => {
      if (!['mynow', 'mylast', 'downnow', 'downlast'].includes(event)) return null
      const { year, month } = monthOf(event)
      return people(req.db, me, event.startsWith('down')).map((u) => summaryRow(req.db, u, year, month))
    },
  },
  savers: { leave: saveLeave },
  modules: {
    kqdkjl: {
      title: '打卡记录',
      view(db, mid, user) {
        const r = db
          .prepare(`select k.*, u.name from kqdkjl k join users u on u.id = k.uid where k.id = ?`)
          .get(mid) as Record<string, string | number> | undefined
        if (!r || !user) return null
        const uid = Number(r.uid)
        if (uid !== user.id && !subordinateIds(db, user.id).includes(uid)) return null
        const v = String(r.verdict)
        return `<div class="card"><table>
<tr><td>姓名</td><td>${esc(r.name)}</td></tr><tr><td>打卡时间</td><td>${esc(r.dkdt)}</td></tr>
<tr><td>打卡类型</td><td>手机定位</td></tr><tr><td>定位地址</td><td>${esc(r.address)}</td></tr>
<tr><td>经纬度</td><td>${esc(Number(r.lng).toFixed(6))}, ${esc(Number(r.lat).toFixed(6))}</td></tr>
<tr><td>状态</td><td>${esc(v ? VERDICT_TEXT[v] : '正常')}</td></tr>
${r.explain ? `<tr><td>说明</td><td>${esc(r.explain)}</td></tr>` : ''}</table></div>`
      },
    },
  },
}

export default attendance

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
