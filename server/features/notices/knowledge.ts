import { type Feature } from '../../kit'
import { listQuery } from '../../sql'
import { back, paragraphs, row, table } from './shared'

/** Knowledge articles (`knowledge`). */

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

const knowledge: Feature = {
  schema: `
create table if not exists knowledge (
  id integer primary key, title text not null, typename text not null, content text not null,
  author integer not null, adddt text not null
);`,
  seed(db) {
    const addKnowledge = db.prepare(
      'insert into knowledge (title, typename, content, author, adddt) values (?, ?, ?, ?, ?)',
    )
    knowledgeSeeds.forEach(([title, type, text], i) => {
      addKnowledge.run(title, type, text.join('\n'), i % 2 ? 6 : 2, back(i * 4 + 1))
    })
  },
  lists: {
    knowledge: (_req, _me, event) =>
      event === 'def'
        ? listQuery('select id, title, adddt from knowledge order by adddt desc, id desc')
        : null,
  },
  modules: {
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
}

export default knowledge
