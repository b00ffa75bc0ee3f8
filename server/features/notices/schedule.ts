import type { DB } from '../../db'
import { type Feature } from '../../kit'
import { listQuery } from '../../sql'
import { at, dayText, row, table, today } from './shared'

/** Schedule entries (`schedule`): one's own, and those others remind one of. */

// owner, title, hour, reminded
const scheduleSeeds: Array<[number, string, number, number[]]> = [
  [1, '拜访滨江万科城物业', 9, []],
  [1, '审阅年终总结材料', 15, [2]],
  [2, '提醒张总签批工资表', 10, [1]],
  [4, '会展中心方案汇报', 14, [1, 5]],
  [1, '与银泰百货续签合同', 11, [4]],
  [6, '一队消防器材检查', 9, [1, 7, 8]],
  [1, '年终总结表彰大会', 14, [2, 3, 4, 5]],
  [3, '提交季度税务申报', 16, [1]],
]

function canSeeSchedule(db: DB, id: number, uid: number): boolean {
  return !!db
    .prepare(
      `select 1 from schedule s where s.id = ? and (s.uid = ? or exists
       (select 1 from schedule_rece r where r.sid = s.id and r.uid = ?))`,
    )
    .get(id, uid, uid)
}

const schedule: Feature = {
  schema: `
create table if not exists schedule (
  id integer primary key, uid integer not null, title text not null, startdt text not null,
  explain text not null default ''
);
create table if not exists schedule_rece (sid integer not null, uid integer not null, primary key (sid, uid));`,
  seed(db) {
    const addSchedule = db.prepare('insert into schedule (uid, title, startdt, explain) values (?, ?, ?, ?)')
    const addRece = db.prepare('insert into schedule_rece (sid, uid) values (?, ?)')
    scheduleSeeds.forEach(([uid, title, hour, reminded], i) => {
      const day = dayText(today(), Math.floor(i / 2) - 1)
      const sid = Number(
        addSchedule.run(uid, title, at(day, hour), `${title}，提前准备相关材料。`).lastInsertRowid,
      )
      for (const r of reminded) addRece.run(sid, r)
    })
  },
  lists: {
    schedule: (_req, me, event) => {
      const cols = 'select s.id, s.title, s.startdt from schedule s'
      if (event === 'my') return listQuery(`${cols} where s.uid = ? order by s.startdt desc, s.id`, [me.id])
      if (event === 'rece')
        return listQuery(
          `${cols} join schedule_rece r on r.sid = s.id where r.uid = ? and s.uid <> ? order by s.startdt desc, s.id`,
          [me.id, me.id],
        )
      return null
    },
  },
  modules: {
    schedule: {
      title: '日程',
      view(db, mid, user) {
        if (!user || !canSeeSchedule(db, mid, user.id)) return null
        const s = row<Record<string, string>>(
          db,
          'select s.*, u.name owner from schedule s join users u on u.id = s.uid where s.id = ?',
          mid,
        )!
        const reminded = (
          db
            .prepare(
              'select u.name from schedule_rece r join users u on u.id = r.uid where r.sid = ? order by u.id',
            )
            .all(mid) as Array<{ name: string }>
        ).map((r) => r.name)
        return table([
          ['日程', s.title!],
          ['时间', s.startdt!],
          ['创建人', s.owner!],
          ['提醒给', reminded.join('，') || '无'],
          ['说明', s.explain!],
        ])
      },
    },
  },
}

export default schedule
