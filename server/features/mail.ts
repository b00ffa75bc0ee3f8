import type { DB } from '../db'
import { saveFile } from '../files'
import { dateTimeText, fail, ok, signedIn, type Feature, type ListQuery, type User } from '../kit'
import { listQuery } from '../sql'

/**
 * Internal mail: each mail has one sender and one receipt per recipient; a receipt is unread
 * until its recipient opens the mail. Drafts are the sender's alone.
 */

interface Seed {
  from: number
  to: number[]
  title: string
  body: string[]
  /** Days before the evening of 22 December 2026. */
  back: number
  read?: boolean
  draft?: boolean
  files?: string[]
}

// Attachments are real files of the tenant, under upload/.
const attachments: Record<string, [name: string, mime: string, body: string]> = {
  schedule: [
    '元旦值班安排表.csv',
    'text/csv; charset=utf-8',
    '\ufeff日期,岗位,值班人员,联系电话\n2026-12-31,门岗,赵磊,18712345606\n2027-01-01,巡逻,朱文,15312345613\n2027-01-01,监控中心,黄勇,13612345607\n2027-01-02,门岗,吴昊,17712345609\n',
  ],
  rules: [
    '保安员岗位职责（修订版）.txt',
    'text/plain; charset=utf-8',
    '保安员岗位职责（修订版）\n一、按时交接班，认真填写值班记录。\n二、门岗严格执行来访登记制度。\n三、巡逻按规定路线进行，发现异常及时上报。\n四、遇突发事件先报告、后处置，确保人身安全。\n',
  ],
  quote: [
    '滨江万科城安保服务报价单.txt',
    'text/plain; charset=utf-8',
    '安保服务报价单\n客户：滨江万科城小区\n门岗 2 人 × 12 个月：每人每月 5200 元\n巡逻岗 1 人 × 12 个月：每人每月 5000 元\n合计：187200 元（含税）\n',
  ],
  plan: [
    '岗位布置示意图.svg',
    'image/svg+xml',
    '<svg xmlns="http://www.w3.org/2000/svg" width="480" height="300" viewBox="0 0 480 300"><rect width="480" height="300" fill="#eef3fb"/><rect x="40" y="40" width="400" height="220" fill="none" stroke="#4a6fa5" stroke-width="4"/><circle cx="60" cy="150" r="14" fill="#d6457a"/><text x="80" y="155" font-size="16" fill="#334">门岗</text><circle cx="240" cy="60" r="14" fill="#2f9e6e"/><text x="260" y="65" font-size="16" fill="#334">巡逻点</text><circle cx="420" cy="240" r="14" fill="#e8833a"/><text x="330" y="245" font-size="16" fill="#334">监控室</text></svg>',
  ],
  training: [
    '一月消防培训通知.txt',
    'text/plain; charset=utf-8',
    '一月消防培训\n时间：2027年1月8日 14:00\n地点：公司三楼会议室\n内容：灭火器使用、疏散引导、火情上报流程\n',
  ],
}

const seeds: Seed[] = [
  {
    from: 2,
    to: [1],
    title: '元旦期间值班安排',
    body: ['张总：', '元旦期间各项目的值班安排已排好，请您审阅附件。', '如无意见，周五前发给各队长。'],
    back: 0.1,
    files: ['schedule'],
  },
  {
    from: 4,
    to: [1, 5],
    title: '滨江万科城报价单',
    body: ['张总、陈静：', '滨江万科城的报价单已做好，请看附件，客户希望下周一前回复。'],
    back: 0.4,
    files: ['quote', 'plan'],
  },
  {
    from: 6,
    to: [1],
    title: '保安一队十二月考勤汇总',
    body: ['张总：', '一队十二月考勤已汇总，迟到2人次，无旷工。详细记录已提交到考勤系统。'],
    back: 0.9,
  },
  {
    from: 3,
    to: [1],
    title: '十二月工资表待审批',
    body: ['张总：', '十二月工资表已做好，请在系统中审批，<b>25日</b>前发放。'],
    back: 1.3,
    read: true,
  },
  {
    from: 12,
    to: [1, 2],
    title: '办公用品采购清单',
    body: ['各位领导：', '本月办公用品采购清单如下：打印纸10箱、签字笔2盒、对讲机电池6块。'],
    back: 2.2,
    read: true,
  },
  {
    from: 2,
    to: [1, 6, 9, 13],
    title: '保安员岗位职责修订',
    body: ['各位：', '岗位职责已修订，请组织本队人员学习，月底前完成考核。'],
    back: 3,
    read: true,
    files: ['rules'],
  },
  {
    from: 13,
    to: [1],
    title: '夜间巡逻路线调整建议',
    body: ['张总：', '建议将创新产业园夜间巡逻增加北门一个打卡点，缩短巡逻间隔到两小时。'],
    back: 4.5,
    read: true,
  },
  {
    from: 9,
    to: [1],
    title: '二队新队员入职',
    body: ['张总：', '二队本周新入职两名队员，已安排岗前培训。'],
    back: 6,
    read: true,
  },
  {
    from: 1,
    to: [2, 3],
    title: '年终总结会安排',
    body: ['李娜、王芳：', '年终总结会定在12月30日下午，请准备各部门的总结材料。'],
    back: 0.6,
  },
  {
    from: 1,
    to: [6, 9, 13],
    title: '一月消防培训',
    body: ['各位队长：', '一月消防培训安排见附件，请通知到每位队员。'],
    back: 2.7,
    files: ['training'],
  },
  {
    from: 1,
    to: [4],
    title: '关于新客户拜访',
    body: ['刘洋：', '下周请安排拜访会展中心的负责人，带上我们的服务方案。'],
    back: 5,
  },
  {
    from: 1,
    to: [2],
    title: '春节放假安排（草稿）',
    body: ['李娜：', '春节放假安排初步考虑如下，尚需与各队长确认……'],
    back: 0.2,
    draft: true,
  },
  {
    from: 1,
    to: [3],
    title: '明年预算编制',
    body: ['王芳：', '明年预算请按以下原则编制：'],
    back: 1.8,
    draft: true,
  },
  {
    from: 5,
    to: [2],
    title: '请假申请',
    body: ['李主管：', '我下周三需要请假一天，工作已交接给刘经理。'],
    back: 1,
  },
]

// whole days back from 22 December 2026; the fraction is the time of the working day from 08:30
const when = (back: number) => {
  const day = Math.floor(back)
  const minutes = Math.round((back - day) * 600)
  return dateTimeText(new Date(2026, 11, 22 - day, 8, 30 + minutes, 0))
}

/** Names of the mail's recipients, joined as the list shows them. */
function recipients(db: DB, mailId: number): string {
  const rows = db
    .prepare('select u.name from email_rece r join users u on u.id = r.uid where r.mid = ? order by r.id')
    .all(mailId) as Array<{ name: string }>
  return rows.map((r) => r.name).join(',')
}

const base = `select m.id, m.title, m.senddt, s.name sendname from email m join users s on s.id = m.sendid`

const folders: Record<string, string> = {
  // unread mail received
  wdyj: `${base} join email_rece r on r.mid = m.id where m.isdraft = 0 and r.uid = ? and r.isread = 0`,
  // sent by me
  yfs: `${base} where m.isdraft = 0 and m.sendid = ?`,
  // all mail received
  sjx: `${base} join email_rece r on r.mid = m.id where m.isdraft = 0 and r.uid = ?`,
  // my drafts
  cgx: `${base} where m.isdraft = 1 and m.sendid = ?`,
}

function folder(db: DB, me: User, event: string): ListQuery | null {
  const sql = folders[event]
  if (!sql) return null
  return listQuery(`${sql} order by m.senddt desc, m.id desc`, [me.id], (r) => ({
    ...r,
    recename: recipients(db, Number(r.id)),
  }))
}

function unreadMail(db: DB, uid: number): number {
  return (
    db
      .prepare(
        `select count(*) n from email_rece r join email m on m.id = r.mid
         where r.uid = ? and r.isread = 0 and m.isdraft = 0`,
      )
      .get(uid) as { n: number }
  ).n
}

const mail: Feature = {
  schema: `
create table if not exists email (
  id integer primary key, sendid integer not null, title text not null, content text not null,
  senddt text not null, isdraft integer not null default 0
);
create table if not exists email_rece (
  id integer primary key, mid integer not null, uid integer not null, isread integer not null default 0
);
create table if not exists email_file (
  id integer primary key, mid integer not null, filename text not null, filepath text not null,
  filesize integer not null
);`,
  seed(db) {
    for (const [key, [name, mime, body]] of Object.entries(attachments))
      saveFile(
        db,
        `upload/2026/12/mail-${key}${name.slice(name.lastIndexOf('.'))}`,
        name,
        mime,
        Buffer.from(body),
      )
    const addMail = db.prepare(
      'insert into email (sendid, title, content, senddt, isdraft) values (?, ?, ?, ?, ?)',
    )
    const addRece = db.prepare('insert into email_rece (mid, uid, isread) values (?, ?, ?)')
    const addFile = db.prepare(
      'insert into email_file (mid, filename, filepath, filesize) values (?, ?, ?, ?)',
    )
    // oldest first, so ids follow the sending order
    for (const s of [...seeds].sort((a, b) => b.back - a.back)) {
      const content = s.body.map((p) => `<p>${p}</p>`).join('')
      const id = Number(addMail.run(s.from, s.title, content, when(s.back), s.draft ? 1 : 0).lastInsertRowid)
      for (const uid of s.to) addRece.run(id, uid, s.read || s.draft ? 1 : 0)
      for (const key of s.files ?? []) {
        const [name, , body] = attachments[key]!
        addFile.run(
          id,
          name,
          `upload/2026/12/mail-${key}${name.slice(name.lastIndexOf('.'))}`,
          Buffer.byteLength(body),
        )
      }
    }
  },
  lists: {
    emailm: (req, me, event) => folder(req.db, me, event),
  },
  actions: {
    'email.getEmailById': signedIn((req, me) => {
      const id = Number(req.field('emailid'))
      const m = Number.isInteger(id)
        ? (req.db
            .prepare(
              `select m.id, m.title, m.senddt, m.content, m.sendid, m.isdraft, s.name sendname
               from email m join users s on s.id = m.sendid where m.id = ?`,
            )
            .get(id) as Record<string, string | number> | undefined)
        : undefined
      const mine = m && (m.sendid === me.id || (m.isdraft === 0 && isRecipient(req.db, id, me.id)))
      if (!m || !mine) return fail('邮件不存在或您无权查看')
      // opening a mail reads it
      req.db.prepare('update email_rece set isread = 1 where mid = ? and uid = ?').run(id, me.id)
      const files = req.db
        .prepare('select id, filename, filepath, filesize from email_file where mid = ? order by id')
        .all(id)
      return ok({
        rows: {
          id: m.id,
          title: m.title,
          senddt: m.senddt,
          content: m.content,
          sendname: m.sendname,
          recename: recipients(req.db, id),
        },
        files,
      })
    }),
  },
  badges: {
    'email.html': (db, uid) => unreadMail(db, uid),
  },
}

function isRecipient(db: DB, mid: number, uid: number): boolean {
  return !!db.prepare('select 1 from email_rece where mid = ? and uid = ?').get(mid, uid)
}

export default mail
