import type { DB } from '../../db'
import { dateTimeText, fail, NOT_SIGNED_IN, ok, paging, signedIn, type Feature } from '../../kit'
import { ownAssignment } from './sites'

/** The record store of the posts: clock-ins and patrol tracks, the guard's list of them and one record. */

const RECORDS_PER_PAGE = 10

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

const tracks: Feature = {
  schema: `
create table if not exists pj_record (
  id integer primary key, uid integer not null, aid integer not null default 0, jid integer not null,
  kind text not null, qdtime text not null, lat real not null, lng real not null,
  trackstarttime text not null default '', trackendtime text not null default '',
  track text not null default '', patrol_state text not null default ''
);`,

  seed: seedRecords,

  actions: {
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
}

export default tracks
