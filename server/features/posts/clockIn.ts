import { distanceMeters, distanceText } from '../../geo'
import { fail, NOT_SIGNED_IN, nowText, ok, signedIn, type Feature } from '../../kit'
import { ownAssignment } from './sites'

/** The post clock-in: on time and on site, or refused and not recorded. */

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

const clockIn: Feature = {
  actions: {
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
  },
}

export default clockIn
