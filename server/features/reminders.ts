/*
 * Keeps each user's reminders in the tixing table and lets the signed-in user list, open and
 * delete them. The user id comes from the session, and the queries that select or delete a
 * reminder filter on it. Opening a reminder sets readed, which lowers the count that unread
 * supplies for the badge; listing leaves it unchanged.
 */
import type { DB } from '../db'
import { fail, ok, signedIn, type Feature } from '../kit'

// Titles and texts are markup, as the tenant's notice editor writes them; the client cleans
// them before showing. One title carries a handler that must never run.
const seedReminders: Array<[number, string, string, string]> = [
  [
    1,
    '<b>【排班】</b>星光大道项目部元旦假期排班已发布',
    '<p>元旦假期（12月31日至1月2日）排班已发布，请各队长于<b>12月28日</b>前确认本队人员。</p><p>如需调班请联系行政人事部孙丽。</p>',
    '2026-12-23 09:30:00',
  ],
  [
    1,
    '<span style="color:#d32f2f">【紧急】</span>会展中心跨年夜安保增援<img src="x" width="0" height="0" onerror="window.__tesmarXss=1">',
    '<p>跨年夜会展中心预计客流<b>三万人次</b>，需增派固定岗两个、流动巡逻两组。</p><p>请马辉中队于12月24日前报送人员名单。</p><script>window.__tesmarXss=2</script>',
    '2026-12-22 17:45:12',
  ],
  [
    1,
    '流程待办：李娜提交的<i>年终考核表</i>等待您审批',
    '<p>李娜于 2026-12-21 提交了《2026年度员工考核汇总表》，请在“下属流程”中处理。</p>',
    '2026-12-21 10:12:30',
  ],
  [
    1,
    '会议提醒：周五 15:00 年终总结会',
    '<p>地点：公司三楼会议室。请携带本部门年度工作总结。</p>',
    '2026-12-20 08:00:00',
  ],
  [
    1,
    '<u>系统通知</u>：考勤规则自1月1日起调整',
    '<p>早班打卡时间调整为 <b>07:30—08:00</b>，详见通知公告。</p>',
    '2026-12-18 11:20:00',
  ],
  [
    2,
    '<b>【人事】</b>12月新入职人员资料待归档',
    '<p>本月新入职保安员 6 名，请于月底前完成档案归档。</p>',
    '2026-12-22 14:10:00',
  ],
  [
    6,
    '<b>【排班】</b>保安一队元旦假期排班待确认',
    '<p>请于12月28日前在系统中确认本队排班。</p>',
    '2026-12-23 09:31:00',
  ],
]

/**
 * An aggregate without grouping returns one row even when nothing matches, so a user with no
 * reminders gets 0.
 */
function unread(db: DB, uid: number): number {
  return (db.prepare('select count(*) n from tixing where uid = ? and readed = 0').get(uid) as { n: number })
    .n
}

const reminders: Feature = {
  schema: `
create table if not exists tixing (
  id integer primary key, uid integer not null, title text not null, mess text not null,
  optdt text not null, readed integer not null default 0
);`,
  // The array index decides readed: entries 0 to 2 start unread and the rest read. User 1
  // therefore begins with a badge of 3 and users 2 and 6 with 0, and reordering the seed changes
  // those counts.
  seed(db) {
    const add = db.prepare('insert into tixing (uid, title, mess, optdt, readed) values (?, ?, ?, ?, ?)')
    seedReminders.forEach(([uid, title, mess, optdt], i) => add.run(uid, title, mess, optdt, i >= 3 ? 1 : 0))
  },
  actions: {
    'userxinxi.tixingxinxi': signedIn((req, me) => {
      // The optdt texts sort by time because they share one fixed-width format, and id settles
      // ties. The body, mess, is left out until a reminder is opened.
      return ok(
        req.db
          .prepare('select id, title, optdt from tixing where uid = ? order by optdt desc, id desc')
          .all(me.id),
      )
    }),
    // The client names no user here; the session does, and only its own reminders open.
    'userxinxi.xinxi_info': signedIn((req, me) => {
      const row = req.db
        .prepare('select id, title, optdt, mess from tixing where id = ? and uid = ?')
        .get(req.field('xin_id'), me.id)
      if (!row) return fail('提醒信息不存在')
      // This update filters by id alone and relies on the owner check in the select above, so it
      // has to stay after the early return.
      req.db.prepare('update tixing set readed = 1 where id = ?').run(req.field('xin_id'))
      return ok([row])
    }),
    'userxinxi.shanchutixingxinxi': signedIn((req, me) => {
      // changes is 0 for an unknown id, another user's reminder or a second delete, and all three
      // get the same answer.
      const gone = req.db
        .prepare('delete from tixing where id = ? and uid = ?')
        .run(req.field('shantixingid'), me.id).changes
      return gone ? ok('', '删除成功') : fail('提醒信息不存在')
    }),
  },
  badges: { 'tixingxinxi.html': unread },
}

export default reminders
