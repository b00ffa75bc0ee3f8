import type { DB } from '../db'
import { saveFile } from '../files'
import { dateTimeText, esc, nowText, type Feature, type ListRow, type User } from '../kit'

/**
 * Things staff read: notices (unread per user until opened), meetings, schedule entries and
 * knowledge articles, each with its record view.
 */

// title, type, author, days back, picture (thumbnail), cover, paragraphs
const noticeSeeds: Array<[string, string, number, number, string, string, string[]]> = [
  [
    '关于2027年元旦放假的通知',
    '行政通知',
    2,
    0.2,
    'notice-holiday',
    '',
    [
      '根据国家规定，2027年元旦放假时间为1月1日至1月3日，共3天。',
      '各项目岗位照常值守，值班安排另行通知。请各队长做好交接，确保节日期间安全。',
    ],
  ],
  [
    '年终总结表彰大会通知',
    '会议通知',
    2,
    0.8,
    'notice-award',
    'cover-award',
    [
      '公司定于12月30日14:00在三楼会议室召开年终总结表彰大会。',
      '请各部门负责人准备本部门年度工作总结（10分钟以内），表彰名单见附件。',
    ],
  ],
  [
    '冬季消防安全检查的通知',
    '安全通知',
    6,
    1.5,
    '',
    'cover-fire',
    [
      '入冬以来火灾隐患增多，各项目须于12月28日前完成消防器材检查。',
      '检查内容：灭火器压力、消防通道畅通、应急照明完好。检查记录交安全办。',
    ],
  ],
  [
    '保安员制服更换通知',
    '行政通知',
    12,
    2.6,
    'notice-uniform',
    '',
    ['新款冬季制服已到货，请各队于本周内到行政人事部领取，领取时签字确认。'],
  ],
  [
    '关于加强夜间巡逻的通知',
    '安全通知',
    13,
    3.4,
    '',
    '',
    ['近期周边发生多起盗窃案件，即日起夜间巡逻间隔缩短为两小时，每次巡逻须在系统中打卡。'],
  ],
  [
    '十二月考勤核对通知',
    '人事通知',
    2,
    4.2,
    '',
    '',
    ['请各位同事于12月26日前在系统中核对本月考勤记录，如有异议及时联系行政人事部。'],
  ],
  [
    '新员工入职培训安排',
    '培训通知',
    2,
    5.1,
    'notice-training',
    'cover-training',
    ['本月新入职员工的岗前培训定于每周二、周四下午进行，培训结束后进行考核。'],
  ],
  [
    '公司微信公众号上线',
    '公司新闻',
    12,
    6.3,
    '',
    '',
    ['公司微信公众号已正式上线，欢迎关注并转发，及时了解公司动态。'],
  ],
  ['关于规范着装的通知', '行政通知', 2, 7.5, '', '', ['上岗期间须按规定着装，佩戴工牌，保持仪容整洁。']],
  [
    '第四季度优秀员工名单',
    '公司新闻',
    2,
    9,
    'notice-award',
    '',
    ['经各队推荐、公司审核，评选出第四季度优秀员工：杨强、马辉、赵磊、朱文。'],
  ],
  [
    '对讲机使用管理规定',
    '安全通知',
    6,
    11,
    '',
    '',
    ['对讲机须妥善保管，交接班时检查电量，丢失损坏照价赔偿。'],
  ],
  [
    '年度体检安排',
    '人事通知',
    2,
    13,
    '',
    'cover-health',
    ['年度体检定于1月中旬进行，具体分批时间由各部门统计后报行政人事部。'],
  ],
]

// title, room, participants, hour, minutes long
const meetingPlan: Array<[string, string, string, number, number]> = [
  ['晨会', '一楼值班室', '杨强,赵磊,黄勇', 8, 30],
  ['项目例会', '三楼会议室', '张伟,刘洋,陈静', 10, 60],
  ['安全工作会议', '三楼会议室', '张伟,杨强,周杰,马辉', 14, 90],
  ['客户回访沟通会', '二楼洽谈室', '刘洋,陈静', 16, 45],
]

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

const knowledgeSeeds: Array<[string, string, string[]]> = [
  [
    '门岗来访登记操作规范',
    '岗位规范',
    [
      '一、来访人员须出示有效证件，登记姓名、单位、事由及被访人。',
      '二、经被访人确认后方可放行，离开时登记离开时间。',
      '三、车辆进出须核对车牌，外来车辆登记后指定停放区域。',
    ],
  ],
  [
    '灭火器的正确使用方法',
    '消防知识',
    ['提：提起灭火器；拔：拔掉保险销；握：握住喷管；压：压下压把，对准火焰根部喷射。'],
  ],
  [
    '巡逻中发现可疑人员的处置',
    '应急处置',
    ['保持安全距离，礼貌询问；情况异常时立即用对讲机报告队长，必要时报警，切勿单独冒险。'],
  ],
  [
    '监控中心值班要点',
    '岗位规范',
    ['每小时轮巡全部画面，发现异常及时录像并通知现场岗位；交接班时核对设备状态。'],
  ],
  [
    '突发停电应急预案',
    '应急处置',
    ['立即启用应急照明，检查电梯是否困人，安抚人员情绪，联系物业电工排查原因。'],
  ],
  ['冬季防冻防滑注意事项', '安全常识', ['雨雪天气在出入口铺设防滑垫，设置警示牌，及时清扫积雪。']],
  ['保安员文明用语', '服务礼仪', ['"您好，请出示证件"，"请稍等"，"谢谢配合"，"请慢走"。']],
  [
    '大型活动安保工作流程',
    '岗位规范',
    ['活动前勘察场地、制定方案；活动中分区值守、疏导人流；活动后清场检查、总结报告。'],
  ],
  ['交通疏导手势', '安全常识', ['停止、直行、左转、右转、减速慢行，手势须清晰规范。']],
  ['急救常识：心肺复苏', '应急处置', ['判断意识、呼叫求助、胸外按压30次、开放气道、人工呼吸2次，循环进行。']],
  ['仓库夜间值守要求', '岗位规范', ['每两小时巡查一次门窗封条，严禁无关人员进入。']],
]

const PICTURES: Record<string, [label: string, hue: number, w: number, h: number]> = {
  'notice-holiday': ['元旦', 8, 160, 160],
  'notice-award': ['表彰', 40, 160, 160],
  'notice-uniform': ['制服', 215, 160, 160],
  'notice-training': ['培训', 150, 160, 160],
  'cover-award': ['年终总结表彰大会', 30, 720, 300],
  'cover-fire': ['冬季消防安全检查', 5, 720, 300],
  'cover-training': ['新员工入职培训', 160, 720, 300],
  'cover-health': ['年度体检', 195, 720, 300],
}

const picturePath = (key: string) => (key ? `upload/2026/12/${key}.svg` : '')

function picture([label, hue, w, h]: [string, number, number, number]): Buffer {
  const size = Math.round(h / (label.length > 4 ? 6 : 4))
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
      `<rect width="${w}" height="${h}" fill="hsl(${hue},60%,55%)"/>` +
      `<circle cx="${w * 0.85}" cy="${h * 0.2}" r="${h * 0.35}" fill="hsl(${hue},60%,65%)"/>` +
      `<text x="${w / 2}" y="${h / 2 + size / 3}" font-size="${size}" text-anchor="middle" fill="#fff" font-family="sans-serif">${label}</text></svg>`,
  )
}

const back = (days: number) =>
  dateTimeText(new Date(new Date(2026, 11, 22, 17, 20, 0).getTime() - days * 86_400_000))

/** Marks what a user has read of a module's records. */
function markRead(db: DB, modenum: string, mid: number, uid: number): void {
  db.prepare('insert or ignore into readmark (modenum, mid, uid) values (?, ?, ?)').run(modenum, mid, uid)
}

function unreadNotices(db: DB, uid: number): number {
  return (
    db
      .prepare(
        `select count(*) n from gong g where not exists
         (select 1 from readmark r where r.modenum = 'gong' and r.mid = g.id and r.uid = ?)`,
      )
      .get(uid) as { n: number }
  ).n
}

const today = () => nowText().slice(0, 10)

/** Monday and Sunday of this week, as date texts. */
function thisWeek(): [string, string] {
  const d = new Date(`${today()}T00:00:00Z`)
  const monday = new Date(d.getTime() - ((d.getUTCDay() + 6) % 7) * 86_400_000)
  const sunday = new Date(monday.getTime() + 6 * 86_400_000)
  return [monday.toISOString().slice(0, 10), sunday.toISOString().slice(0, 10)]
}

function dayText(base: string, offset: number): string {
  return new Date(new Date(`${base}T00:00:00Z`).getTime() + offset * 86_400_000).toISOString().slice(0, 10)
}

const at = (day: string, hour: number, minute = 0) =>
  `${day} ${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00`

function plusMinutes(day: string, hour: number, minutes: number): string {
  const end = hour * 60 + minutes
  return at(day, Math.floor(end / 60), end % 60)
}

function table(rows: Array<[string, string]>): string {
  return `<div class="card"><table>${rows.map(([k, v]) => `<tr><td>${esc(k)}</td><td>${esc(v)}</td></tr>`).join('')}</table></div>`
}

const paragraphs = (text: string) =>
  text
    .split('\n')
    .map((p) => `<p>${esc(p)}</p>`)
    .join('')

function canSeeSchedule(db: DB, id: number, uid: number): boolean {
  return !!db
    .prepare(
      `select 1 from schedule s where s.id = ? and (s.uid = ? or exists
       (select 1 from schedule_rece r where r.sid = s.id and r.uid = ?))`,
    )
    .get(id, uid, uid)
}

function row<T>(db: DB, sql: string, id: number): T | undefined {
  return db.prepare(sql).get(id) as T | undefined
}

const notices: Feature = {
  schema: `
create table if not exists gong (
  id integer primary key, title text not null, typename text not null, content text not null,
  author integer not null, indate text not null, optdt text not null, picurl text not null default '',
  fengmian text not null default ''
);
create table if not exists readmark (
  modenum text not null, mid integer not null, uid integer not null, primary key (modenum, mid, uid)
);
create table if not exists meet (
  id integer primary key, title text not null, hyname text not null, joinname text not null,
  startdt text not null, enddt text not null, explain text not null default ''
);
create table if not exists schedule (
  id integer primary key, uid integer not null, title text not null, startdt text not null,
  explain text not null default ''
);
create table if not exists schedule_rece (sid integer not null, uid integer not null, primary key (sid, uid));
create table if not exists knowledge (
  id integer primary key, title text not null, typename text not null, content text not null,
  author integer not null, adddt text not null
);`,
  seed(db) {
    for (const [key, p] of Object.entries(PICTURES))
      saveFile(db, picturePath(key), `${p[0]}.svg`, 'image/svg+xml', picture(p))
    const addNotice = db.prepare(
      `insert into gong (title, typename, content, author, indate, optdt, picurl, fengmian)
       values (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    for (const [title, type, author, days, pic, cover, text] of [...noticeSeeds].reverse()) {
      const dt = back(days)
      addNotice.run(
        title,
        type,
        text.join('\n'),
        author,
        dt.slice(0, 10),
        dt,
        picturePath(pic),
        picturePath(cover),
      )
    }
    // the older notices have been read by everyone; the newest three by nobody yet
    const users = db.prepare('select id from users').all() as Array<{ id: number }>
    const older = db.prepare('select id from gong order by optdt desc limit -1 offset 3').all() as Array<{
      id: number
    }>
    for (const { id: uid } of users) for (const { id } of older) markRead(db, 'gong', id, uid)

    // meetings on every working day around the seeding, so that today and this week have some
    const addMeet = db.prepare(
      'insert into meet (title, hyname, joinname, startdt, enddt, explain) values (?, ?, ?, ?, ?, ?)',
    )
    for (let offset = -21; offset <= 60; offset++) {
      const day = dayText(today(), offset)
      const weekday = new Date(`${day}T00:00:00Z`).getUTCDay()
      if (weekday === 0 || weekday === 6) continue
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

    const addSchedule = db.prepare('insert into schedule (uid, title, startdt, explain) values (?, ?, ?, ?)')
    const addRece = db.prepare('insert into schedule_rece (sid, uid) values (?, ?)')
    scheduleSeeds.forEach(([uid, title, hour, reminded], i) => {
      const day = dayText(today(), Math.floor(i / 2) - 1)
      const sid = Number(
        addSchedule.run(uid, title, at(day, hour), `${title}，提前准备相关材料。`).lastInsertRowid,
      )
      for (const r of reminded) addRece.run(sid, r)
    })

    const addKnowledge = db.prepare(
      'insert into knowledge (title, typename, content, author, adddt) values (?, ?, ?, ?, ?)',
    )
    knowledgeSeeds.forEach(([title, type, text], i) => {
      addKnowledge.run(title, type, text.join('\n'), i % 2 ? 6 : 2, back(i * 4 + 1))
    })
  },
  lists: {
    gong: (req, me, event) => {
      const unread = `not exists (select 1 from readmark r where r.modenum = 'gong' and r.mid = g.id and r.uid = ?)`
      const cols = 'select g.id, g.title, g.optdt, g.indate, g.picurl, g.fengmian, g.typename from gong g'
      if (event === 'my') return req.db.prepare(`${cols} order by g.optdt desc, g.id desc`).all() as ListRow[]
      if (event === 'wexx')
        return req.db
          .prepare(`${cols} where ${unread} order by g.optdt desc, g.id desc`)
          .all(me.id) as ListRow[]
      return null
    },
    meet: (req, _me, event) => {
      const [from, to] = event === 'today' ? [today(), today()] : event === 'week' ? thisWeek() : [null, null]
      if (!from) return null
      return req.db
        .prepare(
          `select id, title, hyname, joinname, startdt, enddt from meet
           where substr(startdt, 1, 10) between ? and ? order by startdt, id`,
        )
        .all(from, to) as ListRow[]
    },
    schedule: (req, me, event) => {
      const cols = 'select s.id, s.title, s.startdt from schedule s'
      if (event === 'my')
        return req.db.prepare(`${cols} where s.uid = ? order by s.startdt desc`).all(me.id) as ListRow[]
      if (event === 'rece')
        return req.db
          .prepare(
            `${cols} join schedule_rece r on r.sid = s.id where r.uid = ? and s.uid <> ? order by s.startdt desc`,
          )
          .all(me.id, me.id) as ListRow[]
      return null
    },
    knowledge: (req, _me, event) =>
      event === 'def'
        ? (req.db
            .prepare('select id, title, adddt from knowledge order by adddt desc, id desc')
            .all() as ListRow[])
        : null,
  },
  modules: {
    gong: {
      title: '通知公告',
      view(db, mid, user: User | null) {
        const g = row<Record<string, string | number>>(
          db,
          'select g.*, u.name author from gong g join users u on u.id = g.author where g.id = ?',
          mid,
        )
        if (!g || !user) return null
        // opening a notice reads it
        markRead(db, 'gong', mid, user.id)
        const cover = g.fengmian ? `<img src="${esc(g.fengmian)}" alt="" style="max-width:100%">` : ''
        return (
          table([
            ['标题', String(g.title)],
            ['类型', String(g.typename)],
            ['发布人', String(g.author)],
            ['发布时间', String(g.optdt)],
          ]) + `<div class="card">${cover}${paragraphs(String(g.content))}</div>`
        )
      },
    },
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
    knowledge: {
      title: '知识信息',
      view(db, mid, user) {
        const k = row<Record<string, string>>(
          db,
          'select k.*, u.name author from knowledge k join users u on u.id = k.author where k.id = ?',
          mid,
        )
        if (!k || !user) return null
        return (
          table([
            ['标题', k.title!],
            ['分类', k.typename!],
            ['作者', k.author!],
            ['添加时间', k.adddt!],
          ]) + `<div class="card">${paragraphs(k.content!)}</div>`
        )
      },
    },
  },
  badges: {
    'tongzhigonggao.html': (db, uid) => unreadNotices(db, uid),
    'tongzhigonggao1.html': (db, uid) => unreadNotices(db, uid),
  },
}

export default notices
