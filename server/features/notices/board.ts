import type { DB } from '../../db'
import { saveFile } from '../../files'
import { esc, type Feature, type User } from '../../kit'
import { listQuery } from '../../sql'
import { back, paragraphs, row, table } from './shared'

/** Notices (`gong`): unread per user until opened, with their pictures and covers. */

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

const board: Feature = {
  schema: `
create table if not exists gong (
  id integer primary key, title text not null, typename text not null, content text not null,
  author integer not null, indate text not null, optdt text not null, picurl text not null default '',
  fengmian text not null default ''
);
create table if not exists readmark (
  modenum text not null, mid integer not null, uid integer not null, primary key (modenum, mid, uid)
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
  },
  lists: {
    gong: (_req, me, event) => {
      const unread = `not exists (select 1 from readmark r where r.modenum = 'gong' and r.mid = g.id and r.uid = ?)`
      const cols = 'select g.id, g.title, g.optdt, g.indate, g.picurl, g.fengmian, g.typename from gong g'
      if (event === 'my') return listQuery(`${cols} order by g.optdt desc, g.id desc`)
      if (event === 'wexx')
        return listQuery(`${cols} where ${unread} order by g.optdt desc, g.id desc`, [me.id])
      return null
    },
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
  },
  badges: {
    'tongzhigonggao.html': (db, uid) => unreadNotices(db, uid),
    'tongzhigonggao1.html': (db, uid) => unreadNotices(db, uid),
  },
}

export default board
