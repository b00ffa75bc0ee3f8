import type { DB } from '../db'
import { distanceMeters, distanceText } from '../geo'
import {
  actor,
  dateTimeText,
  esc,
  fail,
  htmlPage,
  NOT_SIGNED_IN,
  nowText,
  ok,
  paging,
  signedIn,
  type Feature,
  type User,
} from '../kit'

/**
 * Guard posts: projects (client sites) with their positions and supervisors, posts with their
 * daily clock-in times, the guards assigned to them, and the clock-ins and patrols they record.
 */

const RECORDS_PER_PAGE = 10
const POST_TYPES = ['门岗', '流动岗', '管理岗']

// name, address, lng, lat (the map service's own system), supervisor id
const projects: Array<[string, string, number, number, number]> = [
  ['银泰百货武林店', '杭州市拱墅区延安路530号', 120.17082, 30.27921, 6],
  ['杭州国际博览中心', '杭州市萧山区奔竞大道353号', 120.24262, 30.23835, 9],
  ['杭州东站枢纽', '杭州市上城区天城路1号', 120.21921, 30.29662, 13],
  ['良渚文化村', '杭州市余杭区良渚街道玉鸟路1号', 120.05102, 30.39362, 6],
]

const hourly = Array.from({ length: 24 }, (_, h) => `${String(h).padStart(2, '0')}:00`).join(',')

// project, name, type, clock-in times, start date
const posts: Array<[number, string, string, string, string]> = [
  [1, '正门门岗', '门岗', '08:00,20:00', '2026-03-01'],
  [1, '商场夜间巡逻', '流动岗', '21:00,00:00,03:00', '2026-03-01'],
  [1, '安保主管岗', '管理岗', '08:30,17:30', '2026-05-12'],
  [2, '1号门岗', '门岗', '07:30,19:30', '2026-06-18'],
  [2, '展馆巡逻', '流动岗', '09:00,14:00,18:00', '2026-06-18'],
  [3, '监控中心值班', '管理岗', hourly, '2026-09-01'],
  [4, '东门门岗', '门岗', '07:00,19:00', '2026-10-08'],
  [4, '小区巡逻', '流动岗', '10:00,16:00,22:00', '2027-01-01'],
]

// post, guard
const assignments: Array<[number, number]> = [
  [6, 1],
  [2, 1],
  [1, 1],
  [1, 7],
  [2, 8],
  [3, 6],
  [4, 10],
  [5, 11],
  [6, 13],
  [7, 14],
  [8, 10],
  [5, 9],
]

interface Assignment {
  id: number
  pid: number
  jid: number
  uid: number
  pjname: string
  jname: string
  type: string
  begin: string
  strtime: string
  pjaddress: string
  uname: string
  lng: number
  lat: number
}

const assignmentSql = `select a.id, j.pid, a.jid, a.uid, p.name pjname, j.name jname, j.type, j.begin, j.strtime,
  p.address pjaddress, u.name uname, p.lng, p.lat
  from pj_assign a join pj_job j on j.id = a.jid join pj_project p on p.id = j.pid join users u on u.id = a.uid`

const shown = (a: Assignment) => ({
  id: a.id,
  pid: a.pid,
  jid: a.jid,
  pjname: a.pjname,
  jname: a.jname,
  type: a.type,
  begin: a.begin,
  strtime: a.strtime,
  pjaddress: a.pjaddress,
  uname: a.uname,
})

/** The guard's own assignment to a post, or undefined. */
function ownAssignment(db: DB, me: User, jid: string): Assignment | undefined {
  return db.prepare(`${assignmentSql} where a.uid = ? and a.jid = ?`).get(me.id, Number(jid)) as
    Assignment | undefined
}

/** How far from its site a post clock-in may be, and how long before or after a clock-in time. */
export const POST_RANGE_M = 500
export const DUTY_WINDOW_MIN = 30

const dayMinutes = (hhmm: string): number | null => {
  const m = /^\s*(\d{1,2})\s*:\s*(\d{1,2})\s*$/.exec(hhmm)
  if (!m) return null
  const h = Number(m[1])
  const min = Number(m[2])
  return h < 24 && min < 60 ? h * 60 + min : null
}

const dateNumber = (ymd: string): number => {
  const [y, m, d] = ymd.split('-').map((x) => Number(x))
  return (y ?? 0) * 10_000 + (m ?? 0) * 100 + (d ?? 0)
}

/**
 * Why a post clock-in is refused, '' when it is not: before the post's start date, outside
 * every clock-in time's window (the one around midnight reaching into the next day), or too far
 * from the site. `at` is the company's date-time text, `metres` the distance from the site.
 */
export function postVerdict(
  post: { begin: string; strtime: string; pjname: string },
  at: string,
  metres: number,
): string {
  if (dateNumber(post.strtime) > dateNumber(at.slice(0, 10))) return `该岗位${post.strtime}起执勤，尚未开始`
  const now = dayMinutes(at.slice(11, 16))!
  const onTime = post.begin
    .split(',')
    .map(dayMinutes)
    .some((t) => {
      if (t === null) return false
      const gap = Math.abs(now - t)
      return Math.min(gap, 24 * 60 - gap) <= DUTY_WINDOW_MIN
    })
  const reasons = [
    onTime ? '' : `当前不在打卡时间（${post.begin}，前后${DUTY_WINDOW_MIN}分钟内可打卡）`,
    metres > POST_RANGE_M
      ? `距离${post.pjname}${distanceText(metres)}，超出打卡范围（${POST_RANGE_M}米）`
      : '',
  ].filter(Boolean)
  return reasons.length ? `打卡失败：${reasons.join('；')}` : ''
}

interface TrackPoint {
  ptime: string
  lat: number
  lng: number
}

/** The track text as the client sends it: a JSON array of points, or null when it is not one. */
function readTrack(text: string): TrackPoint[] | null {
  try {
    const v: unknown = JSON.parse(text)
    if (!Array.isArray(v)) return null
    const ok = v.every(
      (p) =>
        typeof p === 'object' &&
        p !== null &&
        Number.isFinite((p as TrackPoint).lat) &&
        Number.isFinite((p as TrackPoint).lng),
    )
    return ok ? (v as TrackPoint[]) : null
  } catch {
    return null
  }
}

/** A loop around a site, one point every 6 s, as a patrol of `minutes` records it. */
export function loopTrack(lng: number, lat: number, start: Date, minutes: number): TrackPoint[] {
  const n = Math.floor((minutes * 60) / 6)
  return Array.from({ length: n }, (_, i) => {
    const a = (i / n) * 2 * Math.PI
    return {
      ptime: dateTimeText(new Date(start.getTime() + (i + 1) * 6000)),
      lat: Number((lat + 0.0012 * Math.sin(a)).toFixed(6)),
      lng: Number((lng + 0.0016 * Math.cos(a) - 0.0016).toFixed(6)),
    }
  })
}

function seedRecords(db: DB): void {
  const add = db.prepare(
    `insert into pj_record (uid, aid, jid, kind, qdtime, lat, lng, trackstarttime, trackendtime, track, patrol_state)
     values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const days = [20, 21, 22]
  for (const d of days) {
    // the demo user's monitoring centre clock-ins, and a night patrol at the mall
    add.run(1, 1, 6, 'dw', `2026-12-${d} 08:58:41`, 30.29671, 120.21914, '', '', '', '')
    const start = new Date(2026, 11, d, 21, 2, 10)
    const track = loopTrack(120.17082, 30.27921, start, 12)
    const end = dateTimeText(new Date(start.getTime() + track.length * 6000 + 3000))
    const last = track[track.length - 1]!
    add.run(
      1,
      2,
      2,
      'track',
      end,
      last.lat,
      last.lng,
      dateTimeText(start),
      end,
      JSON.stringify(track),
      '一切正常',
    )
  }
  add.run(7, 4, 1, 'dw', '2026-12-22 07:51:09', 30.27925, 120.17079, '', '', '', '')
}

function fzr(db: DB, assignmentId: string) {
  return db
    .prepare(
      `select p.tel, j.pid, a.jid from pj_assign a join pj_job j on j.id = a.jid
       join pj_project p on p.id = j.pid where a.id = ?`,
    )
    .get(Number(assignmentId)) as { tel: string; pid: number; jid: number } | undefined
}

const CLOCK_TIMES = /^\s*\d{1,2}\s*:\s*\d{1,2}\s*(,\s*\d{1,2}\s*:\s*\d{1,2}\s*)*$/

function postForm(db: DB, note: string): string {
  const options = (rows: Array<{ id: number; name: string }>) =>
    rows.map((r) => `<option value="${r.id}">${esc(r.name)}</option>`).join('')
  const projectRows = db.prepare('select id, name from pj_project order by id').all() as Array<{
    id: number
    name: string
  }>
  const people = db.prepare('select id, name from users order by id').all() as Array<{
    id: number
    name: string
  }>
  return `${note}<form method="post" class="card">
<label for="f-pid">所属项目 *</label><select id="f-pid" name="pid">${options(projectRows)}</select>
<label for="f-name">岗位名称 *</label><input id="f-name" name="name" required>
<label for="f-type">岗位类型</label><select id="f-type" name="type">${POST_TYPES.map((t) => `<option>${esc(t)}</option>`).join('')}</select>
<label for="f-begin">打卡时间 *</label><input id="f-begin" name="begin" placeholder="08:00,20:00" required>
<label for="f-strtime">开始日期 *</label><input id="f-strtime" name="strtime" type="date" required>
<label for="f-uid">执勤人员 *</label><select id="f-uid" name="uid">${options(people)}</select>
<button type="submit">提交</button></form>`
}

const feature: Feature = {
  schema: `
create table if not exists pj_project (
  id integer primary key, name text not null, address text not null, lng real not null, lat real not null,
  fzrid integer not null default 0, tel text not null default '', optdt text not null
);
create table if not exists pj_job (
  id integer primary key, pid integer not null references pj_project(id), name text not null,
  type text not null, begin text not null, strtime text not null, optdt text not null
);
create table if not exists pj_assign (
  id integer primary key, jid integer not null references pj_job(id), uid integer not null references users(id)
);
create table if not exists pj_record (
  id integer primary key, uid integer not null, aid integer not null default 0, jid integer not null,
  kind text not null, qdtime text not null, lat real not null, lng real not null,
  trackstarttime text not null default '', trackendtime text not null default '',
  track text not null default '', patrol_state text not null default ''
);
create table if not exists pj_unusual (
  id integer primary key, uid integer not null, aid integer not null, imgid integer not null,
  message text not null, optdt text not null
);`,

  seed(db) {
    const at = '2026-03-01 09:00:00'
    const p = db.prepare(
      'insert into pj_project (name, address, lng, lat, fzrid, tel, optdt) values (?, ?, ?, ?, ?, (select mobile from users where id = ?), ?)',
    )
    for (const [name, address, lng, lat, boss] of projects) p.run(name, address, lng, lat, boss, boss, at)
    const j = db.prepare(
      'insert into pj_job (pid, name, type, begin, strtime, optdt) values (?, ?, ?, ?, ?, ?)',
    )
    for (const row of posts) j.run(...row, at)
    const a = db.prepare('insert into pj_assign (jid, uid) values (?, ?)')
    for (const row of assignments) a.run(...row)
    seedRecords(db)
  },

  actions: {
    'project_job.GetMyProjectJob': signedIn((req, me) => {
      const rows = req.db.prepare(`${assignmentSql} where a.uid = ? order by a.id`).all(me.id) as Assignment[]
      return ok(rows.map(shown))
    }),

    'project_job.GetProjectJob': signedIn((req) => {
      // every post with the guards on it; a post nobody mans yet still shows
      const rows = req.db
        .prepare(
          `select coalesce(a.id, 0) id, j.pid, j.id jid, p.name pjname, j.name jname, j.type, j.begin, j.strtime,
           p.address pjaddress, coalesce(u.name, '') uname
           from pj_job j join pj_project p on p.id = j.pid
           left join pj_assign a on a.jid = j.id left join users u on u.id = a.uid
           order by j.id desc, a.id`,
        )
        .all()
      return ok(rows)
    }),

    'project_job.SaveDwPoint': signedIn((req, me) => {
      // the body names the guard too: it must be the signed-in one
      if (req.field('uid') !== String(me.id)) return fail(NOT_SIGNED_IN)
      const post = ownAssignment(req.db, me, req.field('jid'))
      if (!post) return fail('您不在该岗位执勤')
      const lng = Number(req.field('lng'))
      const lat = Number(req.field('lat'))
      if (!Number.isFinite(lng) || !Number.isFinite(lat) || (lng === 0 && lat === 0))
        return fail('未获取到位置信息，请重新定位')
      const at = nowText()
      const d = distanceMeters({ lng, lat }, post)
      // a refused clock-in is not recorded: the guard clocks in again on time and on site
      const refused = postVerdict(post, at, d)
      if (refused) return fail(refused)
      req.db
        .prepare(
          `insert into pj_record (uid, aid, jid, kind, qdtime, lat, lng) values (?, ?, ?, 'dw', ?, ?, ?)`,
        )
        .run(me.id, post.id, post.jid, at, lat, lng)
      return ok('', `打卡成功（${at.slice(11, 16)}，距${post.pjname}${distanceText(d)}）`)
    }),

    'project_job.SaveTrackPoint': signedIn((req, me) => {
      // the body names the guard too: it must be the signed-in one
      if (req.field('uid') !== String(me.id)) return fail(NOT_SIGNED_IN)
      const post = ownAssignment(req.db, me, req.field('jid'))
      if (!post || String(post.id) !== req.field('gangweiid')) return fail('您不在该岗位执勤')
      const track = readTrack(req.field('points'))
      if (!track) return fail('巡逻轨迹数据有误')
      const start = req.field('starttime')
      const end = req.field('endtime')
      if (!start || !end) return fail('巡逻时间有误')
      // a resent track that already arrived once is not stored twice
      const seen = req.db
        .prepare(
          `select id from pj_record where uid = ? and aid = ? and kind = 'track' and trackstarttime = ?`,
        )
        .get(me.id, post.id, start)
      if (seen) return ok('', '巡逻轨迹已提交')
      const last = track[track.length - 1]
      req.db
        .prepare(
          `insert into pj_record (uid, aid, jid, kind, qdtime, lat, lng, trackstarttime, trackendtime, track, patrol_state)
           values (?, ?, ?, 'track', ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          me.id,
          post.id,
          post.jid,
          end,
          last?.lat ?? post.lat,
          last?.lng ?? post.lng,
          start,
          end,
          JSON.stringify(track),
          req.field('patrol_state'),
        )
      return ok('', `巡逻结束，共记录${track.length}个位置`)
    }),

    'project.fzreninfo': signedIn((req) => {
      const row = fzr(req.db, req.field('projectid'))
      if (!row) return fail('未找到该岗位的项目')
      if (!row.tel) return fail('该项目未设置负责人电话')
      return ok(row)
    }),

    'project.unusualMsg': signedIn((req, me) => {
      const message = req.field('message').trim()
      if (!message) return fail('请填写异常信息')
      const photo = req.db
        .prepare('select id from patrol_photos where id = ? and uid = ?')
        .get(Number(req.field('imgid')), me.id)
      if (!photo) return fail('请先上传拍照图片')
      const own = req.db
        .prepare('select id from pj_assign where id = ? and uid = ?')
        .get(Number(req.field('taskid')), me.id)
      if (!own) return fail('您不在该岗位执勤')
      req.db
        .prepare('insert into pj_unusual (uid, aid, imgid, message, optdt) values (?, ?, ?, ?, ?)')
        .run(me.id, Number(req.field('taskid')), Number(req.field('imgid')), message, nowText())
      return ok('', '异常信息已提交')
    }),

    'project_job.GetMyRecord': signedIn((req, me) => {
      const { offset, limit } = paging(req, RECORDS_PER_PAGE)
      const rows = req.db
        .prepare(
          `select r.id, p.name pname, u.name uname, j.name jname, j.type jtype,
           case when r.kind = 'dw' then r.qdtime else '' end qdtime, r.trackstarttime, r.trackendtime
           from pj_record r join pj_job j on j.id = r.jid join pj_project p on p.id = j.pid
           join users u on u.id = r.uid where r.uid = ? order by r.qdtime desc, r.id desc limit ? offset ?`,
        )
        .all(me.id, limit, offset)
      return ok(rows)
    }),

    'project_job.GetRecordById': signedIn((req, me) => {
      const row = req.db
        .prepare(
          `select r.id, j.type jtype, r.track, r.lat, r.lng, r.qdtime, p.lng pjlng, p.lat pjlat
           from pj_record r join pj_job j on j.id = r.jid join pj_project p on p.id = j.pid
           where r.id = ? and r.uid = ?`,
        )
        .get(Number(req.field('rid')), me.id)
      return row ? ok(row) : fail('记录不存在')
    }),
  },

  pages: [
    {
      // The post form: a post of a project, with its clock-in times and the guard who mans it.
      file: 'index.php',
      when: { a: 'lum', m: 'input', num: 'project_job' },
      handle: (req) => {
        const me = actor(req)
        if (!me) return htmlPage('岗位', `<p class="err">${esc(NOT_SIGNED_IN)}</p>`)
        if (req.hono.req.method !== 'POST') return htmlPage('岗位', postForm(req.db, ''))
        const v = (k: string) => req.field(k).trim()
        const project = req.db.prepare('select id from pj_project where id = ?').get(Number(v('pid')))
        const guard = req.db.prepare('select id from users where id = ?').get(Number(v('uid')))
        const err = !project
          ? '请选择项目'
          : !v('name')
            ? '请填写岗位名称'
            : !POST_TYPES.includes(v('type'))
              ? '请选择岗位类型'
              : !CLOCK_TIMES.test(v('begin'))
                ? '打卡时间格式如 08:00,20:00'
                : !/^\d{4}-\d{1,2}-\d{1,2}$/.test(v('strtime'))
                  ? '请填写开始日期'
                  : !guard
                    ? '请选择执勤人员'
                    : ''
        if (err) return htmlPage('岗位', postForm(req.db, `<p class="err">${esc(err)}</p>`))
        const jid = req.db.transaction(() => {
          const id = Number(
            req.db
              .prepare(
                'insert into pj_job (pid, name, type, begin, strtime, optdt) values (?, ?, ?, ?, ?, ?)',
              )
              .run(
                Number(v('pid')),
                v('name'),
                v('type'),
                v('begin').replace(/\s+/g, ''),
                v('strtime'),
                nowText(),
              ).lastInsertRowid,
          )
          req.db.prepare('insert into pj_assign (jid, uid) values (?, ?)').run(id, Number(v('uid')))
          return id
        })()
        return htmlPage(
          '岗位',
          `<div class="card"><p class="ok">提交成功</p><p class="muted">岗位编号 ${jid}</p></div>`,
        )
      },
    },
  ],

  modules: {
    vrk_project: {
      title: '项目',
      input: {
        fields: [
          { name: 'name', label: '项目名称', required: true },
          { name: 'address', label: '项目地址', required: true },
          { name: 'lng', label: '经度', type: 'number' },
          { name: 'lat', label: '纬度', type: 'number' },
          { name: 'tel', label: '负责人电话', type: 'tel' },
        ],
        save(db, user, v) {
          const coord = (s: string | undefined) => (Number.isFinite(Number(s)) ? Number(s) : 0)
          return Number(
            db
              .prepare(
                'insert into pj_project (name, address, lng, lat, fzrid, tel, optdt) values (?, ?, ?, ?, ?, ?, ?)',
              )
              .run(v.name, v.address, coord(v.lng), coord(v.lat), user.id, v.tel ?? '', nowText())
              .lastInsertRowid,
          )
        },
      },
    },
  },
}

export default feature
