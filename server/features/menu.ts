import { ok, signedIn, type Feature } from '../kit'

// [appurl, label, icon]; appurl is the screen's page path relative to the feature screens.
type Item = [string, string, string]

const groups: Array<[string, Item[], { adminOnly?: boolean }?]> = [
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
      ['liuchengdaiban.html', '下属流程', 'liucheng'],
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
      ['project_job.html', '人员考勤', 'gangwei'],
      ['project_record.html', '出勤记录', 'xunluo'],
      ['gangweiguanli.html', '岗位管理', 'gangwei'],
      ['zengjiaxiangmu.html', '增加项目', 'xiangmu'],
    ],
  ],
  ['系统管理', [['guanliyuan/guanliyuan.html', '管理员', 'kehu']], { adminOnly: true }],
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
      ['kehuguanli.html', '客户管理', 'kehu'],
      ['xiaoshougenzong.html', '销售跟踪', 'xiaoshou'],
      ['zengjiakehu.html', '增加客户', 'kehu'],
      ['xiaoshoujihui.html', '销售机会', 'xiaoshou'],
    ],
  ],
]

/** The applications menu, composed per user, with unread counts from the other features. */
const menu: Feature = {
  reads: ['index.indexmenu'],
  actions: {
    'index.indexmenu': signedIn((req, me) => {
      const data: Record<string, unknown[]> = {}
      for (const [title, items, opts] of groups) {
        if (opts?.adminOnly && me.type !== 1) continue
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
