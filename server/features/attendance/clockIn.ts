import type { DB } from '../../db'
import { subordinateIds } from '../../flow'
import { distanceMeters, distanceText } from '../../geo'
import { esc, fail, nowText, ok, signedIn, type Feature, type ListQuery, type User } from '../../kit'
import { listQuery, placeholders } from '../../sql'
import { nearestPlace, PLACES } from './places'

/** The clock-in by position, judged against each user's place and hours, and its records. */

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

function recordList(db: DB, me: User, event: string): ListQuery | null {
  const ids = event === 'my' ? [me.id] : event === 'down' ? subordinateIds(db, me.id) : null
  if (!ids) return null
  return listQuery(
    `select k.id, u.face, u.name, k.dkdt, d.name deptname, k.address from kqdkjl k
     join users u on u.id = k.uid join dept d on d.id = u.deptid
     where k.uid in (${placeholders(ids)}) order by k.dkdt desc, k.id desc`,
    ids,
  )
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

const clockIn: Feature = {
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
  },
  lists: {
    kqdkjl: (req, me, event) => recordList(req.db, me, event),
  },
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

export default clockIn
