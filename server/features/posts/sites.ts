import type { DB } from '../../db'
import { fail, nowText, ok, signedIn, type Feature, type User } from '../../kit'

/**
 * Guard posts: projects (client sites) with their positions and supervisors, posts with their
 * daily clock-in times, and the guards assigned to them.
 */

export const POST_TYPES = ['门岗', '流动岗', '管理岗']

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
export function ownAssignment(db: DB, me: User, jid: string): Assignment | undefined {
  return db.prepare(`${assignmentSql} where a.uid = ? and a.jid = ?`).get(me.id, Number(jid)) as
    Assignment | undefined
}

function fzr(db: DB, assignmentId: string) {
  return db
    .prepare(
      `select p.tel, j.pid, a.jid from pj_assign a join pj_job j on j.id = a.jid
       join pj_project p on p.id = j.pid where a.id = ?`,
    )
    .get(Number(assignmentId)) as { tel: string; pid: number; jid: number } | undefined
}

const sites: Feature = {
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

    'project.fzreninfo': signedIn((req) => {
      const row = fzr(req.db, req.field('projectid'))
      if (!row) return fail('未找到该岗位的项目')
      if (!row.tel) return fail('该项目未设置负责人电话')
      return ok(row)
    }),
  },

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

export default sites
