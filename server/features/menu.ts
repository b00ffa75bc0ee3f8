import type { DB } from '../db'
import { isLead } from '../flow'
import { ok, signedIn, type Feature, type User } from '../kit'

/**
 * What a user does here, as the company's departments divide the work: the administrators run
 * everything; the office (management, HR, finance) files and approves; sales keep the customers;
 * the guards man the posts. A department's lead also approves its people's applications.
 */
type Role = 'admin' | 'office' | 'sales' | 'guard'

interface Who {
  role: Role
  lead: boolean
}

function whoIs(db: DB, me: Pick<User, 'type' | 'deptid' | 'ranking'>): Who {
  const dept =
    (db.prepare('select name from dept where id = ?').get(me.deptid) as { name: string } | undefined)?.name ??
    ''
  const role: Role =
    me.type === 1 ? 'admin' : /保安|巡逻/.test(dept) ? 'guard' : /市场|销售/.test(dept) ? 'sales' : 'office'
  return { role, lead: isLead(me.ranking) }
}

/** Who an item is for; an item without one is everyone's, and the administrators see every item. */
type For = (w: Who) => boolean
const approvers: For = (w) => w.lead || w.role === 'office'
const guards: For = (w) => w.role === 'guard'
const teamLeads: For = (w) => w.role === 'guard' && w.lead
const sales: For = (w) => w.role === 'sales'
const adminOnly: For = () => false

// [appurl, label, icon, for whom]; appurl is the screen's page path relative to the feature screens.
type Item = [string, string, string, For?]

const groups: Array<[string, Item[]]> = [
  [
    '消息与办公',
    [
      ['tixingxinxi.html', '提醒信息', 'tixing'],
      ['email.html', '邮件', 'email'],
      ['tongzhigonggao.html', '通知公告', 'tongzhi'],
      ['huiyi.html', '今日会议', 'huiyi'],
      ['richeng.html', '日程', 'richeng'],
      ['zhishixinxi.html', '知识信息', 'zhishi'],
      ['tongxunlu.html', '通讯录', 'tongxunlu'],
      ['tongxunlu/xinzeng.html', '新增联系人', 'tongxunlu'],
      ['tongxunlu2.html', '通讯录(简)', 'tongxunlu'],
      ['tongzhigonggao1.html', '图文公告', 'tongzhi'],
      ['wendang.html', '文档', 'wendang'],
    ],
  ],
  [
    '流程审批',
    [
      ['liuchengdaiban.html', '下属流程', 'liucheng', approvers],
      ['liuchengrenwu.html', '任务', 'renwu'],
      ['liuchengshenqing.html', '我的流程', 'jilu'],
      ['startliucheng.html', '发起流程', 'liucheng'],
    ],
  ],
  [
    '考勤管理',
    [
      ['kaoqindaka.html', '考勤打卡', 'kaoqin'],
      ['kaoqinnews.html', '考勤信息', 'jilu'],
      ['kaoqintongji.html', '考勤统计', 'xiaoshou'],
      ['chuchaijilu.html', '外地出差', 'chuchai'],
      ['waidichuchai.html', '外出出差', 'chuchai'],
      ['kaoqinnews/qingjiatiaoDetail.html', '请假条', 'jilu'],
    ],
  ],
  [
    '安保执勤',
    [
      ['project_job.html', '人员考勤', 'gangwei', guards],
      ['project_record.html', '出勤记录', 'xunluo', guards],
      ['gangweiguanli.html', '岗位管理', 'gangwei', teamLeads],
      ['zengjiaxiangmu.html', '增加项目', 'xiangmu', adminOnly],
    ],
  ],
  ['系统管理', [['guanliyuan/guanliyuan.html', '管理员', 'kehu', adminOnly]]],
  [
    '培训与日报',
    [
      ['peixunkaoshi.html', '培训考试', 'kaoshi'],
      ['tiku.html', '题库', 'zhishi'],
      ['gongzuoribao.html', '工作日报', 'ribao'],
    ],
  ],
  [
    '客户销售',
    [
      ['kehuguanli.html', '客户管理', 'kehu', sales],
      ['xiaoshougenzong.html', '销售跟踪', 'xiaoshou', sales],
      ['zengjiakehu.html', '增加客户', 'kehu', sales],
      ['xiaoshoujihui.html', '销售机会', 'xiaoshou', sales],
    ],
  ],
]

/** The applications menu, composed per user from their role, with unread counts from the other features. */
const menu: Feature = {
  reads: ['index.indexmenu'],
  actions: {
    'index.indexmenu': signedIn((req, me) => {
      const who = whoIs(req.db, me)
      const data: Record<string, unknown[]> = {}
      for (const [title, all] of groups) {
        const items = all.filter(([, , , only]) => who.role === 'admin' || !only || only(who))
        // a group with nothing for this user is left out, not shown empty
        if (!items.length) continue
        data[title] = items.map(([appurl, name, icon]) => {
          const n = req.badge(appurl, me.id)
          return { appurl, name, face: `images/menu/${icon}.png`, weidu: n > 0 ? String(n) : '' }
        })
      }
      return ok(data)
    }),
  },
}

export default menu
