import { type Feature } from '../../kit'
import { listQuery } from '../../sql'
import { at, dayText, paragraphs, row, table, today } from './shared'

/** Meetings (`meet`): every day's, listed for today and for this week. */

// title, room, participants, hour, minutes long
const meetingPlan: Array<[string, string, string, number, number]> = [
  ['晨会', '一楼值班室', '杨强,赵磊,黄勇', 8, 30],
  ['项目例会', '三楼会议室', '张伟,刘洋,陈静', 10, 60],
  ['安全工作会议', '三楼会议室', '张伟,杨强,周杰,马辉', 14, 90],
  ['客户回访沟通会', '二楼洽谈室', '刘洋,陈静', 16, 45],
]

const weekendMeeting: [string, string, string, number, number] = [
  '周末值班交接会',
  '一楼值班室',
  '杨强,赵磊,黄勇,周杰',
  8,
  20,
]

/** Monday and Sunday of this week, as date texts. */
function thisWeek(): [string, string] {
  const d = new Date(`${today()}T00:00:00Z`)
  const monday = new Date(d.getTime() - ((d.getUTCDay() + 6) % 7) * 86_400_000)
  const sunday = new Date(monday.getTime() + 6 * 86_400_000)
  return [monday.toISOString().slice(0, 10), sunday.toISOString().slice(0, 10)]
}

function plusMinutes(day: string, hour: number, minutes: number): string {
  const end = hour * 60 + minutes
  return at(day, Math.floor(end / 60), end % 60)
}

const meetings: Feature = {
  schema: `
create table if not exists meet (
  id integer primary key, title text not null, hyname text not null, joinname text not null,
  startdt text not null, enddt text not null, explain text not null default ''
);`,
  seed(db) {
    // meetings on every day around the seeding, so that today and this week have some; the
    // guards' handover goes on at the weekend
    const addMeet = db.prepare(
      'insert into meet (title, hyname, joinname, startdt, enddt, explain) values (?, ?, ?, ?, ?, ?)',
    )
    for (let offset = -21; offset <= 60; offset++) {
      const day = dayText(today(), offset)
      const weekday = new Date(`${day}T00:00:00Z`).getUTCDay()
      if (weekday === 0 || weekday === 6) {
        const [title, room, who, hour, minutes] = weekendMeeting
        addMeet.run(
          title,
          room,
          who,
          at(day, hour),
          plusMinutes(day, hour, minutes),
          `${title}，请准时参加。`,
        )
        continue
      }
      meetingPlan.forEach(([title, room, who, hour, minutes], i) => {
        if ((offset + i) % 3 === 2 && i > 0) return // not every meeting every day
        addMeet.run(
          title,
          room,
          who,
          at(day, hour),
          plusMinutes(day, hour, minutes),
          `${title}，请准时参加。`,
        )
      })
    }
  },
  lists: {
    meet: (_req, _me, event) => {
      const [from, to] = event === 'today' ? [today(), today()] : event === 'week' ? thisWeek() : [null, null]
      if (!from) return null
      return listQuery(
        `select id, title, hyname, joinname, startdt, enddt from meet
         where substr(startdt, 1, 10) between ? and ? order by startdt, id`,
        [from, to],
      )
    },
  },
  modules: {
    meet: {
      title: '会议',
      view(db, mid, user) {
        const m = row<Record<string, string>>(db, 'select * from meet where id = ?', mid)
        if (!m || !user) return null
        return (
          table([
            ['会议主题', m.title!],
            ['会议室', m.hyname!],
            ['参与人员', m.joinname!],
            ['开始时间', m.startdt!],
            ['结束时间', m.enddt!],
          ]) + `<div class="card">${paragraphs(m.explain!)}</div>`
        )
      },
    },
  },
}

export default meetings
