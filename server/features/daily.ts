import type { DB } from '../db'
import { esc, nowText, type Feature, type ListQuery } from '../kit'
import { canRead, subordinateIds } from '../flow'
import { countRows, groupedQuery, placeholders } from '../sql'

/** Daily reports (`daily`): one's own and the subordinates' (all or unread), and the report form. */

const own: Array<[string, string]> = [
  ['主持召开年终安保工作总结会；审阅各项目部12月考勤汇总', '审批宁波会展中心活动安保方案'],
  ['走访滨江万科城物业，洽谈2027年度续签事宜', '召开部门经理例会'],
  ['检查保安一队夜间执勤情况，抽查值班记录3份', '与财务部核对第四季度服务费回款'],
  ['参加区公安分局保安服务企业座谈会', '落实座谈会要求，布置岗位自查'],
  ['审核新员工入职培训计划；签批冬季消防演练方案', '走访西湖银泰百货项目'],
  ['组织管理层学习《保安服务管理条例》修订内容', '检查巡逻中队车辆及装备'],
  ['与市场部讨论两个新项目报价', '确认元旦假期排班'],
  ['处理萧山创新产业园客户投诉，约谈项目负责人', '跟进投诉整改情况'],
  ['审阅各队安全隐患排查报告，督促整改', '参加集团月度经营分析会'],
  ['接待钱塘会展中心来访，介绍大型活动安保服务', '整理活动安保报价资料'],
  ['检查监控中心值班规范执行情况', '安排年度优秀保安员评选'],
  ['与人事部讨论2027年招聘计划', '审批巡逻中队装备采购申请'],
]

// reports of the last five working days by these colleagues
const team: Array<[number, string[]]> = [
  [
    2,
    [
      '完成12月社保增减员申报',
      '组织新员工入职培训两场，共14人',
      '整理年度考勤异常名单',
      '办理3名员工转正手续',
      '编制元旦值班表初稿',
    ],
  ],
  [
    4,
    [
      '拜访上城解放路写字楼物业，初步达成合作意向',
      '完成银泰百货续签报价',
      '参加会展中心项目招标答疑',
      '整理客户回访记录12条',
      '编写活动安保方案',
    ],
  ],
  [
    5,
    [
      '电话回访客户8家，更新客户资料',
      '陪同客户现场勘察，出具勘察报告',
      '跟进两笔服务费回款',
      '整理销售机会台账',
      '准备客户年终拜访礼品清单',
    ],
  ],
  [
    6,
    [
      '一队早班点名，检查着装与装备',
      '组织消防器材使用培训',
      '处理万科城小区车辆纠纷一起',
      '夜间查岗两次，岗位在岗正常',
      '完成岗位交接记录检查',
    ],
  ],
  [
    9,
    [
      '二队巡逻路线调整，新增地下车库巡查点',
      '组织应急疏散演练一次',
      '更换对讲机电池12块',
      '配合派出所完成治安检查',
      '安排元旦期间加强岗',
    ],
  ],
  [
    13,
    [
      '巡逻中队完成辖区夜巡4次，无异常',
      '检修巡逻车一辆',
      '组织巡逻员体能训练',
      '发现并上报路灯损坏2处',
      '完成巡逻轨迹抽查',
    ],
  ],
]

const workdays = ['2026-12-22', '2026-12-21', '2026-12-18', '2026-12-17', '2026-12-16', '2026-12-15']

interface Report {
  id: number
  uid: number
  name: string
  face: string
  dt: string
  content: string
  plan: string
  optdt: string
  isread: number
}

const EVENTS = ['my', 'undall', 'undwd']

/** The reports of an event, newest first: one's own, or the subordinates' (all, or those not yet read). */
function reports(db: DB, uid: number, event: string) {
  const owners = event === 'my' ? [uid] : subordinateIds(db, uid)
  return {
    sql: `select d.id, d.uid, u.name, u.face, d.dt, d.content, d.plan, d.optdt, r.did is not null as isread,
          ${event === 'my' ? 'substr(d.dt, 1, 7)' : 'd.dt'} grp
          from daily d join users u on u.id = d.uid
          left join daily_read r on r.did = d.id and r.uid = ?
          where d.uid in (${placeholders(owners)}) ${event === 'undwd' ? 'and r.did is null' : ''}`,
    params: [uid, ...owners],
    order: 'dt desc, optdt desc, id desc',
  }
}

/** Own reports are grouped by month, the team's by day. */
const groupTitle = (mine: boolean, dt: string) =>
  mine ? `${dt.slice(0, 4)}年${Number(dt.slice(5, 7))}月` : dt

function dailyRows(db: DB, uid: number, event: string): ListQuery | null {
  if (!EVENTS.includes(event)) return null
  const mine = event === 'my'
  return groupedQuery<Report>({
    ...reports(db, uid, event),
    line: (r) => ({ id: 0, showtype: 'line', title: groupTitle(mine, r.dt) }),
    row: (r) => ({
      id: r.id,
      title: mine ? `${r.dt} 工作日报` : `${r.name}的日报`,
      face: r.face,
      optdt: r.optdt,
      cont: `今日工作：${r.content}${r.plan ? `\n明日计划：${r.plan}` : ''}`,
      statustext: !mine && !r.isread ? '未读' : '',
      statuscolor: !mine && !r.isread ? '#ff6600' : '',
    }),
  })
}

const daily: Feature = {
  schema: `
create table if not exists daily (
  id integer primary key, uid integer not null, dt text not null, content text not null,
  plan text not null default '', optdt text not null
);
create table if not exists daily_read (
  did integer not null, uid integer not null, primary key (did, uid)
);`,
  seed(db) {
    const add = db.prepare('insert into daily (uid, dt, content, plan, optdt) values (?, ?, ?, ?, ?)')
    const read = db.prepare('insert into daily_read (did, uid) values (?, ?)')
    const days = [
      ...workdays,
      '2026-12-14',
      '2026-12-11',
      '2026-12-10',
      '2026-12-09',
      '2026-12-08',
      '2026-11-30',
    ]
    own.forEach(([content, plan], i) => add.run(1, days[i], content, plan, `${days[i]} 18:${10 + i}:00`))
    for (const [uid, items] of team)
      items.forEach((content, i) => {
        const dt = workdays[i]!
        const did = Number(add.run(uid, dt, content, '', `${dt} 17:${20 + uid}:00`).lastInsertRowid)
        // the last two days' reports are still unread by the demo user
        if (i >= 2) read.run(did, 1)
      })
  },
  lists: {
    daily: (req, me, event) => dailyRows(req.db, me.id, event),
  },
  badges: {
    'gongzuoribao.html': (db, uid) => countRows(db, reports(db, uid, 'undwd')),
  },
  modules: {
    daily: {
      title: '工作日报',
      input: {
        fields: [
          {
            name: 'dt',
            label: '日报日期',
            type: 'date',
            required: true,
            initial: () => nowText().slice(0, 10),
          },
          { name: 'content', label: '今日工作', type: 'textarea', required: true },
          { name: 'plan', label: '明日计划', type: 'textarea' },
        ],
        save(db, user, v) {
          const now = nowText()
          const dt = /^\d{4}-\d{2}-\d{2}$/.test(v.dt ?? '') ? v.dt : now.slice(0, 10)
          return Number(
            db
              .prepare('insert into daily (uid, dt, content, plan, optdt) values (?, ?, ?, ?, ?)')
              .run(user.id, dt, v.content, v.plan, now).lastInsertRowid,
          )
        },
      },
      view(db, mid, user) {
        const r = db
          .prepare('select d.*, u.name from daily d join users u on u.id = d.uid where d.id = ?')
          .get(mid) as (Report & { name: string }) | undefined
        if (!r || !user || !canRead(db, user, r.uid, 'daily', mid)) return null
        return `<div class="card"><table>
<tr><td>填写人</td><td>${esc(r.name)}</td></tr><tr><td>日期</td><td>${esc(r.dt)}</td></tr>
<tr><td>今日工作</td><td>${esc(r.content)}</td></tr><tr><td>明日计划</td><td>${esc(r.plan)}</td></tr>
<tr><td>提交时间</td><td>${esc(r.optdt)}</td></tr></table></div>`
      },
    },
  },
}

export default daily
