import type { Feature, ListQuery } from '../kit'
import { countRows, groupedQuery, listQuery } from '../sql'

/** Training: the exams (`kaoshi`) and the question bank (`knowtiku`), listed only. */

// title, start, minutes, pass mark
const exams: Array<[string, string, number, number]> = [
  ['冬季消防安全知识考试', '2026-12-28 09:00', 90, 60],
  ['年度保安员岗位技能考核', '2026-12-26 14:00', 120, 70],
  ['治安防范与巡逻要点测验', '2026-12-24 09:30', 60, 60],
  ['监控中心值班规范考试', '2026-12-21 10:00', 60, 60],
  ['突发事件应急处置考试', '2026-12-18 09:00', 90, 60],
  ['大型活动安保流程测验', '2026-12-15 14:30', 45, 60],
  ['保安服务管理条例考试', '2026-12-12 09:00', 90, 60],
  ['门岗查验与登记规范测验', '2026-12-10 15:00', 45, 60],
  ['急救常识（心肺复苏）考核', '2026-12-08 09:00', 60, 80],
  ['消防器材使用实操考核', '2026-12-05 10:00', 60, 70],
  ['文明执勤与礼仪测验', '2026-12-03 14:00', 30, 60],
  ['安全生产责任制学习考试', '2026-11-30 09:00', 60, 60],
  ['新员工入职培训结业考试', '2026-11-26 09:00', 120, 60],
  ['交通疏导手势考核', '2026-11-22 14:00', 30, 60],
]

// The demo user has taken these (by position) with these scores.
const taken = new Map([
  [3, 88],
  [5, 92],
  [7, 76],
  [9, 95],
  [11, 84],
])

type Question = [type: '单选题' | '多选题' | '判断题', title: string, options: string[]]

const bank: Array<[string, Question[]]> = [
  [
    '消防安全',
    [
      [
        '单选题',
        '发现初起火灾时，保安员首先应当做什么？',
        ['A. 立即逃离现场', 'B. 报警并就近使用灭火器扑救', 'C. 等待消防队到场', 'D. 拍照上报后离开'],
      ],
      [
        '单选题',
        '干粉灭火器使用时，喷嘴应对准火焰的哪个部位？',
        ['A. 顶部', 'B. 中部', 'C. 根部', 'D. 任意部位'],
      ],
      ['判断题', '电器设备起火时，可以直接用水扑救。', ['A. 正确', 'B. 错误']],
      [
        '多选题',
        '消防通道巡查时应重点检查哪些内容？',
        ['A. 是否堆放杂物', 'B. 安全出口指示灯是否完好', 'C. 防火门是否常闭', 'D. 车辆是否占用'],
      ],
      ['单选题', '火警报警电话是？', ['A. 110', 'B. 119', 'C. 120', 'D. 122']],
      ['判断题', '防火门在日常状态下应保持常开，以便通行。', ['A. 正确', 'B. 错误']],
      ['单选题', '室内消火栓箱内一般配备的是？', ['A. 水带和水枪', 'B. 灭火毯', 'C. 防毒面具', 'D. 沙土']],
      [
        '多选题',
        '发生火灾时组织疏散应做到？',
        ['A. 引导人员走安全出口', 'B. 禁止乘坐电梯', 'C. 用湿毛巾捂住口鼻', 'D. 先抢救贵重物品'],
      ],
      [
        '单选题',
        '灭火器压力表指针在哪个区域表示可以正常使用？',
        ['A. 红色区', 'B. 绿色区', 'C. 黄色区', 'D. 任意区域'],
      ],
      ['判断题', '发现消防设施损坏应及时记录并上报。', ['A. 正确', 'B. 错误']],
      [
        '单选题',
        '夜间巡逻发现配电房有焦糊味，应首先？',
        ['A. 继续巡逻', 'B. 切断电源并报告', 'C. 打开窗户通风后离开', 'D. 用水降温'],
      ],
    ],
  ],
  [
    '治安管理',
    [
      [
        '单选题',
        '外来访客进入小区时，门岗应当？',
        ['A. 直接放行', 'B. 核实身份并登记', 'C. 拒绝进入', 'D. 让访客自行联系业主'],
      ],
      ['判断题', '保安员可以对可疑人员进行搜身检查。', ['A. 正确', 'B. 错误']],
      [
        '多选题',
        '巡逻中发现可疑人员应当？',
        ['A. 保持观察', 'B. 及时报告班长', 'C. 礼貌询问', 'D. 强行扣留'],
      ],
      [
        '单选题',
        '交接班时必须交接的内容不包括？',
        ['A. 值班记录', 'B. 钥匙与对讲机', 'C. 未处理事项', 'D. 个人私事'],
      ],
      [
        '单选题',
        '车辆出入口发现无牌车辆强行闯入，应当？',
        ['A. 用身体阻拦', 'B. 记录特征并立即报告', 'C. 追赶车辆', 'D. 不予理会'],
      ],
      ['判断题', '保安员在执勤中应当穿着统一制服并佩戴标志。', ['A. 正确', 'B. 错误']],
      ['多选题', '值班记录应当写明哪些内容？', ['A. 时间', 'B. 地点', 'C. 事件经过', 'D. 处理结果']],
      [
        '单选题',
        '发现盗窃现场，保安员应当？',
        ['A. 清理现场', 'B. 保护现场并报警', 'C. 自行调查', 'D. 通知业主后离开'],
      ],
      ['判断题', '对讲机可以随意借给他人使用。', ['A. 正确', 'B. 错误']],
      [
        '单选题',
        '监控中心发现异常画面时应首先？',
        ['A. 截图保存并通知巡逻岗核实', 'B. 关闭画面', 'C. 等下班后上报', 'D. 调低音量'],
      ],
    ],
  ],
  [
    '应急处置',
    [
      [
        '单选题',
        '遇到有人突发心脏骤停，应在几分钟内开始心肺复苏？',
        ['A. 4分钟', 'B. 10分钟', 'C. 15分钟', 'D. 30分钟'],
      ],
      [
        '多选题',
        '电梯困人时保安员应当？',
        ['A. 安抚被困人员', 'B. 通知电梯维保单位', 'C. 强行扒门', 'D. 记录并上报'],
      ],
      ['判断题', '发生群体性事件时，保安员应当主动激化矛盾以控制局面。', ['A. 正确', 'B. 错误']],
      [
        '单选题',
        '成人胸外按压的频率应为每分钟？',
        ['A. 60-80次', 'B. 100-120次', 'C. 140-160次', 'D. 越快越好'],
      ],
      [
        '单选题',
        '台风预警发布后，巡逻重点应放在？',
        ['A. 室内大厅', 'B. 高空悬挂物和排水设施', 'C. 停车场收费', 'D. 访客登记'],
      ],
      ['判断题', '煤气泄漏时应立即打开电灯查看情况。', ['A. 正确', 'B. 错误']],
      [
        '多选题',
        '应急疏散演练的目的包括？',
        ['A. 熟悉疏散路线', 'B. 检验预案', 'C. 提高反应速度', 'D. 应付检查'],
      ],
      [
        '单选题',
        '处置突发事件的首要原则是？',
        ['A. 保护财产', 'B. 保护人员生命安全', 'C. 保护现场', 'D. 追查责任'],
      ],
      ['判断题', '发现有人溺水，不会游泳的人也应立即下水施救。', ['A. 正确', 'B. 错误']],
    ],
  ],
]

const READ_BY_DEMO = new Set([1, 2, 3, 5, 8, 12, 13, 16, 21, 22, 25, 27])

interface Exam {
  id: number
  title: string
  startdt: string
  minutes: number
  passmark: number
  optdt: string
  score: number | null
}

function examRows(uid: number, event: string): ListQuery | null {
  if (event !== 'weiks' && event !== 'myall') return null
  return listQuery<Exam>(
    `select k.id, k.title, k.startdt, k.minutes, k.passmark, k.optdt, r.score from kaoshi k
     left join kaoshi_result r on r.kid = k.id and r.uid = ?
     ${event === 'weiks' ? 'where r.score is null' : ''} order by k.startdt desc, k.id`,
    [uid],
    (r) => ({
      id: r.id,
      title: r.title,
      optdt: r.optdt,
      cont: `考试时间：${r.startdt}\n考试时长：${r.minutes}分钟\n及格分数：${r.passmark}分`,
      statustext: r.score === null ? '未考试' : `已考 ${r.score}分`,
      statuscolor: r.score === null ? '#ff6600' : r.score >= r.passmark ? '#1a7f37' : '#c62828',
    }),
  )
}

interface BankQuestion {
  id: number
  category: string
  type: string
  title: string
  options: string
  optdt: string
  isread: number
}

function bankRows(uid: number, event: string): ListQuery | null {
  if (event !== 'all' && event !== 'weidu') return null
  return groupedQuery<BankQuestion>({
    sql: `select q.id, q.category, q.category grp, q.type, q.title, q.options, q.optdt, r.tid is not null as isread
          from knowtiku q left join knowtiku_read r on r.tid = q.id and r.uid = ?
          ${event === 'weidu' ? 'where r.tid is null' : ''}`,
    params: [uid],
    order: 'id',
    // each category starts with a separator row
    line: (q) => ({ id: 0, showtype: 'line', title: `—— ${q.category} ——` }),
    row: (q) => ({
      id: q.id,
      title: `[${q.type}] ${q.title}`,
      cont: q.options,
      optdt: q.optdt,
      statustext: q.isread ? '' : '未读',
      statuscolor: q.isread ? '' : '#ff6600',
    }),
  })
}

const training: Feature = {
  schema: `
create table if not exists kaoshi (
  id integer primary key, title text not null, startdt text not null, minutes integer not null,
  passmark integer not null, optdt text not null
);
create table if not exists kaoshi_result (
  kid integer not null, uid integer not null, score integer not null, primary key (kid, uid)
);
create table if not exists knowtiku (
  id integer primary key, category text not null, type text not null, title text not null,
  options text not null, optdt text not null
);
create table if not exists knowtiku_read (
  tid integer not null, uid integer not null, primary key (tid, uid)
);`,
  seed(db) {
    const add = db.prepare(
      'insert into kaoshi (title, startdt, minutes, passmark, optdt) values (?, ?, ?, ?, ?)',
    )
    const result = db.prepare('insert into kaoshi_result (kid, uid, score) values (?, ?, ?)')
    exams.forEach(([title, start, minutes, pass], i) => {
      const published = new Date(start.replace(' ', 'T'))
      published.setDate(published.getDate() - 7)
      const optdt = `${published.getFullYear()}-${String(published.getMonth() + 1).padStart(2, '0')}-${String(published.getDate()).padStart(2, '0')} 16:30:00`
      const kid = Number(add.run(title, start, minutes, pass, optdt).lastInsertRowid)
      const score = taken.get(i)
      if (score !== undefined) result.run(kid, 1, score)
      if (i % 2 === 1) result.run(kid, 6, 70 + i)
    })
    const q = db.prepare(
      'insert into knowtiku (category, type, title, options, optdt) values (?, ?, ?, ?, ?)',
    )
    const read = db.prepare('insert into knowtiku_read (tid, uid) values (?, ?)')
    let n = 0
    for (const [category, questions] of bank)
      for (const [type, title, options] of questions) {
        n++
        const optdt = `2026-12-${String(1 + (n % 20)).padStart(2, '0')} 10:${String(n % 60).padStart(2, '0')}:00`
        const tid = Number(q.run(category, type, title, options.join('\n'), optdt).lastInsertRowid)
        if (READ_BY_DEMO.has(n)) read.run(tid, 1)
      }
  },
  lists: {
    kaoshi: (_req, me, event) => examRows(me.id, event),
    knowtiku: (_req, me, event) => bankRows(me.id, event),
  },
  badges: {
    'peixunkaoshi.html': (db, uid) => countRows(db, examRows(uid, 'weiks')!),
  },
}

export default training
