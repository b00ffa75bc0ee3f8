import type { DB } from '../../db'
import { subordinateIds } from '../../flow'
import { nowText, type Feature } from '../../kit'
import { listQuery, placeholders } from '../../sql'

/** The monthly summaries (`kqtotal`) of one's own or the subordinates' attendance. */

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

const summary: Feature = {
  lists: {
    kqtotal: (req, me, event) => {
      if (!['mynow', 'mylast', 'downnow', 'downlast'].includes(event)) return null
      const { year, month } = monthOf(event)
      const ids = event.startsWith('down') ? subordinateIds(req.db, me.id) : [me.id]
      return listQuery<{ id: number; name: string; face: string }>(
        `select id, name, face from users where id in (${placeholders(ids)}) order by id`,
        ids,
        (u) => summaryRow(req.db, u, year, month),
      )
    },
  },
}

export default summary
