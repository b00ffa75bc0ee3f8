/*
 * Fills a database that already holds the small seed up to the totals in LARGE, in two passes.
 * seedLargeStaff adds departments, people and their pictures; seedLargeRecords comes after the
 * features' own rows, reads those people back through built and gives them posts, mails,
 * applications and chats. Each pass draws from its own generator with a fixed seed, so the number
 * and order of draws are part of the result: one extra draw changes the rows that follow it. Chats
 * come last, because their messages are then renumbered together with the existing ones.
 */
import { pinyin } from 'pinyin-pro'
import type { DB } from './db'
import { saveFile } from './files'
import { png } from './sampleFiles'
import { startFlow, type FlowStep } from './flow'
import { dateTimeText, type Feature, type User } from './kit'

/**
 * The large demo company: the small seed's people and records, and on top of them 3,000 staff in
 * 100 departments, 400 posts with their guards, 10,000 mails, 2,000 applications in their flows
 * and 500 conversations of the general manager. Everything comes from one seeded generator, so
 * two builds are the same row for row; the rows are written as of the seed's moment, like the
 * small seed's, and moved with them.
 */

export type SeedKind = 'small' | 'large'
/**
 * The same kinds as a value, since the type does not exist at run time; a new kind has to be added
 * to both.
 */
export const SEED_KINDS: readonly SeedKind[] = ['small', 'large']

/**
 * Totals, not additions: the functions below count the rows the small seed left and generate the
 * difference. depts leaves out the root department, and chats counts the conversations of user 1.
 */
export const LARGE = { staff: 3000, depts: 100, posts: 400, mails: 10_000, flows: 2000, chats: 500 }

const GM = 1
// the seed's Wednesday morning; every generated time lies before it
const SEED_DAY = new Date(2026, 11, 23, 10, 0, 0)

/** mulberry32: small, quick and the same on every machine. */
function generator(seed: number) {
  // The whole state is this one unsigned 32-bit number; >>> 0 brings any seed into that range.
  let s = seed >>> 0
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    // Math.imul keeps the low 32 bits of the product. A plain * would round large products and
    // give other numbers.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so pick can never index
    // past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  // Both ends are included: int(1, 3) adds 0, 1 or 2 to 1.
  const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1))
  // An empty list gives undefined in spite of the type, and still uses up one draw.
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)]!
  return { next, int, pick, chance: (p: number) => next() < p }
}
type Rng = ReturnType<typeof generator>

const DIGITS = '零一二三四五六七八九'
/** 3 → 三, 12 → 十二, 55 → 五十五. */
function chineseNumber(n: number): string {
  // Meant for 0 to 99; at 100 the tens would be 10, which has no digit in DIGITS. The one is not
  // written before 十, and a zero after it is dropped, so 20 gives 二十.
  const [tens, ones] = [Math.floor(n / 10), n % 10]
  if (!tens) return DIGITS[ones]!
  return `${tens > 1 ? DIGITS[tens] : ''}十${ones ? DIGITS[ones] : ''}`
}

// the commonest surnames, the first ones oftener
const SURNAMES = [
  ...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤',
]
/**
 * Spread into single characters; one that stands twice, such as 涛 or 斌, is drawn twice as often.
 */
const MALE = [...'伟强磊军勇杰涛明超辉刚健鹏飞斌浩亮俊峰建平波宇凯龙华林东晨阳文博斌鑫海洋志国兵宁涛翔坤毅锋旭'] // prettier-ignore
const FEMALE = [...'芳娜敏静丽艳娟霞秀玲燕红梅琳雪婷慧莉倩颖洁佳欣悦晶萍蕾'] // prettier-ignore

const DISTRICTS: Array<[string, number, number]> = [
  ['上城区', 120.171, 30.25],
  ['拱墅区', 120.15, 30.319],
  ['西湖区', 120.13, 30.259],
  ['滨江区', 120.211, 30.208],
  ['萧山区', 120.264, 30.185],
  ['余杭区', 120.0, 30.28],
  ['临平区', 120.3, 30.42],
  ['钱塘区', 120.34, 30.305],
]

// site, district (index into DISTRICTS), road
const SITES: Array<[string, number, string]> = [
  ['钱江新城市民中心', 0, '解放东路18号'],
  ['湖滨步行街', 0, '东坡路7号'],
  ['杭州城站', 0, '环城东路1号'],
  ['清河坊历史街区', 0, '河坊街168号'],
  ['望江新苑小区', 0, '望江东路299号'],
  ['近江家园', 0, '秋涛路88号'],
  ['武林广场地下商城', 1, '武林广场1号'],
  ['大关苑小区', 1, '大关路100号'],
  ['运河天地商业街', 1, '丽水路58号'],
  ['和睦新村', 1, '和睦路66号'],
  ['半山国家森林公园', 1, '半山路120号'],
  ['祥符工业园', 1, '莫干山路1418号'],
  ['西溪湿地东门', 2, '天目山路518号'],
  ['黄龙体育中心', 2, '黄龙路1号'],
  ['文三数码港', 2, '文三路398号'],
  ['紫荆花园', 2, '紫荆花路59号'],
  ['转塘艺术小镇', 2, '之江路918号'],
  ['留下古镇', 2, '留下街38号'],
  ['滨江星光大厦', 3, '江南大道228号'],
  ['滨江万科城', 3, '滨盛路1509号'],
  ['物联网产业园', 3, '江陵路2028号'],
  ['白马湖动漫广场', 3, '长河路351号'],
  ['浦沿医院', 3, '东信大道66号'],
  ['奥体中心', 3, '飞虹路3号'],
  ['萧山万达广场', 4, '市心中路819号'],
  ['萧山经济开发区', 4, '建设一路66号'],
  ['湘湖度假区', 4, '湘湖路168号'],
  ['萧山城厢小学', 4, '城河街20号'],
  ['金城花园', 4, '金城路1030号'],
  ['空港物流园', 4, '靖江路77号'],
  ['未来科技城人才公寓', 5, '文一西路1818号'],
  ['梦想小镇', 5, '仓前街道良睦路1399号'],
  ['仓前粮仓', 5, '仓前街道余杭塘路2号'],
  ['闲林水库', 5, '闲林街道闲兴路1号'],
  ['五常港湾家园', 5, '五常大道181号'],
  ['海创园', 5, '文一西路998号'],
  ['临平银泰城', 6, '迎宾路388号'],
  ['临平体育中心', 6, '北沙东路1号'],
  ['星桥工业园', 6, '星桥北路18号'],
  ['塘栖古镇', 6, '水北街88号'],
  ['乔司物流中心', 6, '乔莫西路1号'],
  ['东湖花苑', 6, '东湖中路300号'],
  ['下沙高教园', 7, '学源街18号'],
  ['金沙湖公园', 7, '金沙大道560号'],
  ['钱塘医药港', 7, '福城路291号'],
  ['下沙宝龙广场', 7, '海达南路555号'],
  ['大江东产业园', 7, '义蓬街道江东大道3888号'],
  ['和达创业园', 7, '11号大街299号'],
  ['沿江湿地公园', 7, '东沙湖路26号'],
  ['东方悦府', 7, '文泽北路518号'],
]

/**
 * The string is cut into pairs of characters, so each place name must have exactly two; twenty
 * characters make ten branches.
 */
const BRANCHES = [...'萧山余杭滨江富阳临平钱塘临安桐庐建德淳安'.match(/../g)!].map((n) => `${n}分公司`)

// post name, type, clock-in times
const POSTS: Array<[string, string, string]> = [
  ['正门门岗', '门岗', '08:00,20:00'],
  ['东门门岗', '门岗', '07:30,19:30'],
  ['南门门岗', '门岗', '07:00,19:00'],
  ['西门门岗', '门岗', '08:00,20:00'],
  ['北门门岗', '门岗', '07:30,19:30'],
  ['地下车库岗', '门岗', '07:00,15:00,23:00'],
  ['大堂岗', '门岗', '08:00,16:00'],
  ['货运通道岗', '门岗', '06:00,18:00'],
  ['夜间巡逻', '流动岗', '21:00,00:00,03:00'],
  ['园区巡逻', '流动岗', '09:00,14:00,18:00'],
  ['外围巡逻', '流动岗', '10:00,16:00,22:00'],
  ['监控中心值班', '管理岗', '08:00,20:00'],
  ['消防控制室', '管理岗', '08:30,20:30'],
  ['安保主管岗', '管理岗', '08:30,17:30'],
]

/**
 * fill replaces the first occurrence of each placeholder, so a title can use {site}, {dept} and
 * {month} once each.
 */
const MAIL_TITLES = [
  '{site}安保方案调整',
  '{month}月排班表',
  '{dept}考勤异常说明',
  '{site}消防演练安排',
  '关于加强夜间巡逻的通知',
  '{dept}装备领用清单',
  '{site}交接班记录',
  '新员工岗前培训安排',
  '{month}月工资发放说明',
  '{site}客户回访意见',
  '{dept}周工作总结',
  '监控设备巡检报告',
  '{site}临时活动安保需求',
  '节假日值班安排',
  '{dept}人员调整通知',
]
const MAIL_LINES = [
  '请各位按时查收，有问题及时反馈。',
  '附件内容请在本周五前确认。',
  '本周的巡查发现两处消防通道堆放杂物，已通知物业整改。',
  '客户对近期的服务比较满意，请继续保持。',
  '请各队长组织队员学习，并做好签到记录。',
  '下周起夜班人员增加一名，请合理安排休息。',
  '相关费用已报财务审核。',
  '如有调整，请提前一天告知。',
]
/**
 * seedChats calls fill with no departments, so {site} and {month} can be used in these lines but
 * {dept} cannot.
 */
const CHAT_LINES = [
  '收到',
  '好的，马上安排',
  '今晚夜班人员已全部到岗',
  '{site}今天的巡逻记录已上传',
  '明天上午九点开会，请准时参加',
  '{site}东门的道闸又坏了，已报修',
  '这个月的排班表发群里了',
  '客户那边反馈很好',
  '对讲机电池需要更换一批',
  '请假的事已经和队长说过了',
  '下午去{site}检查一下消防器材',
  '明白，我这边跟进',
  '辛苦了',
  '新来的两位队员明天报到',
  '监控室的录像已经备份',
  '请把上周的考勤表发我一下',
]

/**
 * Keyed by module name. Each function returns the form's fields as text, ready for the module's
 * input.save. The draws happen in the order the fields are written, so swapping two fields changes
 * the generated data.
 */
const FLOW_VALUES: Record<string, (r: Rng, site: string) => Record<string, string>> = {
  yongche: (r, site) => {
    // From 40 days before the seed's morning to 10 days after it, since a trip can be applied for
    // in advance.
    const start = SEED_DAY.getTime() + r.int(-40, 10) * 86_400_000
    // The first 16 characters drop the seconds: 2026-12-23 10:00.
    const at = (t: number) => dateTimeText(new Date(t)).slice(0, 16)
    return {
      destination: `${site}`,
      startdt: at(start),
      enddt: at(start + r.int(2, 9) * 3_600_000),
      reason: r.pick(['客户现场检查', '驻点物资配送', '新项目踩点', '接送夜班队员']),
    }
  },
  wupin: (r) => ({
    item: r.pick(['A4打印纸', '执勤登记本', '签字笔', '文件夹', '饮用水']),
    amount: String(r.int(1, 30)),
    reason: '驻点日常使用',
  }),
  yongyin: (r, site) => ({
    document: `${site}安保服务合同`,
    seal: r.pick(['公章', '合同专用章', '财务专用章']),
    reason: r.pick(['合同签订', '合同续签', '投标文件']),
  }),
  baoxiao: (r) => ({
    kind: r.pick(['交通费', '餐费', '办公用品', '其他']),
    money: String(r.int(20, 3000)),
    reason: r.pick(['夜班打车返回驻点', '客户接待', '驻点办公用品采购', '培训场地费']),
  }),
  // Drawn in hundreds, from 500 to 10,000.
  jiekuan: (r) => ({
    money: String(r.int(5, 100) * 100),
    reason: r.pick(['驻点临时采购', '新驻点开办费', '活动备用金']),
  }),
  // For startdt the first 11 characters keep the date and the space after it, so that 18:00 can be
  // appended directly.
  zengyuan: (r, site) => ({
    site,
    people: String(r.int(2, 12)),
    startdt: dateTimeText(new Date(SEED_DAY.getTime() + r.int(-30, 14) * 86_400_000)).slice(0, 11) + '18:00',
    reason: r.pick(['大型活动', '节假日客流', '临时检查']),
  }),
  zhuangbei: (r) => ({
    item: r.pick(['对讲机', '防刺背心', '强光手电', '执法记录仪', '反光背心']),
    amount: String(r.int(1, 10)),
    reason: '队员装备更换',
  }),
}

/**
 * The three replacements are drawn whether or not the text has the placeholder, so each call uses
 * the same number of draws for any text.
 */
const fill = (text: string, r: Rng, depts: string[]) =>
  text
    .replace('{site}', r.pick(SITES)[0])
    .replace('{dept}', r.pick(depts))
    .replace('{month}', String(r.int(1, 12)))

/** A moment `days` (and a fraction of the working day) before the seed's morning, as text. */
const daysBack = (r: Rng, maxDays: number) =>
  dateTimeText(
    new Date(SEED_DAY.getTime() - r.int(1, maxDays) * 86_400_000 + r.int(-90, 480) * 60_000 - 90 * 60_000),
  )

/**
 * What the record functions need to know of the generated company. The lists hold people with ids
 * above 15 only, so the small company's staff get no generated posts; staff includes the guards
 * and the leads.
 */
interface Built {
  depts: Array<{ id: number; name: string; kind: 'team' | 'project' | 'branch' }>
  guards: number[]
  leads: number[]
  staff: number[]
}

/**
 * Colours as red, green and blue. Eight tints with five shirts make 40 pictures.
 */
const FACE_BACKS: Array<[number, number, number]> = [
  [207, 224, 246], [214, 236, 222], [246, 226, 206], [232, 220, 244],
  [246, 214, 224], [208, 234, 242], [238, 232, 204], [222, 226, 232],
] // prettier-ignore
const FACE_SHIRTS: Array<[number, number, number]> = [
  [34, 52, 94], [40, 40, 46], [46, 96, 178], [104, 110, 122], [238, 240, 244],
] // prettier-ignore
export const STAFF_FACES = FACE_BACKS.length * FACE_SHIRTS.length

/**
 * The staff's pictures: a few dozen shared photos-to-be (a head and shoulders on a tint), as
 * pictures rather than drawings, so that a long list of people decodes each only once.
 */
function seedFaces(db: DB): void {
  // The remainder chooses the tint and the quotient the shirt, so each pair occurs once: i = 19
  // takes tint 3 and shirt 2.
  for (let i = 0; i < STAFF_FACES; i++) {
    const back = FACE_BACKS[i % FACE_BACKS.length]!
    const shirt = FACE_SHIRTS[Math.floor(i / FACE_BACKS.length)]!
    const skin: [number, number, number] = [240 - (i % 3) * 14, 204 - (i % 3) * 12, 178 - (i % 3) * 12]
    const hair: [number, number, number] = i % 4 === 3 ? [92, 64, 44] : [30, 28, 30]
    // The function gives the colour of each pixel, with y growing downwards. The head is a circle
    // of radius 13 around (32, 26), its top part hair; the shoulders are the upper half of an
    // ellipse centred on the bottom edge, starting below y = 42 and so clear of the head.
    const face = png(64, 64, (x, y) => {
      const head = (x - 32) ** 2 + (y - 26) ** 2
      if (head < 13 ** 2) return y < 19 + (i % 2) * 2 ? hair : skin
      if (y > 42 && (x - 32) ** 2 / 26 ** 2 + (y - 64) ** 2 / 22 ** 2 < 1) return shirt
      return back
    })
    saveFile(db, staffFace(i), `${i + 1}.png`, 'image/png', face)
  }
}
/**
 * Counts from 0 while the file names count from 01. seedFaces and the users' face column both go
 * through here, so the stored path and the one referred to agree.
 */
const staffFace = (i: number) => `upload/face/staff/${String(i + 1).padStart(2, '0')}.png`

/** Departments and staff on top of the small seed's, before the features seed their rows for everyone. */
export function seedLargeStaff(db: DB): void {
  const r = generator(20261223)
  // Ids are assigned by hand from here on: the department at index d gets first + d, and its
  // people are inserted with the same sum.
  const first = (db.prepare('select coalesce(max(id), 0) + 1 n from dept').get() as { n: number }).n
  const names: Array<[string, Built['depts'][number]['kind']]> = []
  // The teams take what is left: 100 - 7 - 25 - 10 = 58, where 7 is the number of small-seed
  // departments below the root. SITES must have an even length, or the halves are not whole
  // numbers.
  const teams = LARGE.depts - 7 - SITES.length / 2 - BRANCHES.length
  // The 58 teams run from 三 to 六十, within the range of chineseNumber. The ending 队 matters,
  // because built tells the kind of a department by its name.
  for (let i = 0; i < teams; i++) names.push([`保安${chineseNumber(i + 3)}队`, 'team'])
  for (const [site] of SITES.slice(0, SITES.length / 2)) names.push([`${site}项目部`, 'project'])
  for (const b of BRANCHES) names.push([b, 'branch'])
  seedFaces(db)
  const addDept = db.prepare('insert into dept (id, name, parent, sort) values (?, ?, 1, ?)')
  names.forEach(([name], i) => addDept.run(first + i, name, first + i))

  // the demo's one password, hashed once by the small seed
  const { hash } = db.prepare('select passhash hash from users where id = 1').get() as { hash: string }
  const existing = (db.prepare('select count(*) n from users').get() as { n: number }).n
  // Rough sizes only; they are scaled below so that the sum comes out exact.
  const weights = names.map(([, kind]) =>
    kind === 'team' ? r.int(30, 50) : kind === 'project' ? r.int(12, 25) : r.int(18, 35),
  )
  const total = weights.reduce((a, b) => a + b, 0)
  const want = LARGE.staff - existing
  // Rounding down loses less than one person per department. If the weights summed to 3050, a
  // weight of 40 would give 40 / 3050 * 2985 = 39.1, so 39.
  const sizes = weights.map((w) => Math.floor((w / total) * want))
  // Hands out the lost places one by one from the first department on, until the sizes add up to
  // want.
  for (let i = 0; sizes.reduce((a, b) => a + b, 0) < want; i++) sizes[i % sizes.length]!++

  // Starts with the small seed's logins, and mobiles below with its numbers, so that generated
  // ones cannot clash with them.
  const logins = new Set(
    (db.prepare('select user from users').all() as Array<{ user: string }>).map((u) => u.user),
  )
  const mobiles = new Set(
    (db.prepare('select mobile from users').all() as Array<{ mobile: string }>).map((u) => u.mobile),
  )
  // Tries the base itself, then base2, base3 and so on, and records the result in the set so that
  // the next caller avoids it.
  const unique = (set: Set<string>, base: string) => {
    let s = base
    for (let n = 2; set.has(s); n++) s = `${base}${n}`
    set.add(s)
    return s
  }
  const prefixes = ['130', '131', '132', '133', '135', '136', '137', '138', '139', '150', '151', '152', '153', '155', '156', '157', '158', '159', '177', '180', '182', '183', '186', '187', '188', '189'] // prettier-ignore
  const add = db.prepare(
    `insert into users (user, name, mobile, ardello, passhash, deptid, ranking, type, sex, tel, email, face)
     values (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`,
  )
  // Counts the new staff across departments, to share out the pictures.
  let n = 0
  names.forEach(([, kind], d) => {
    for (let i = 0; i < sizes[d]!; i++) {
      // The position in the department decides the rank, so the first person of a team is its 队长
      // and of a project its 项目经理, the two ranks built collects as leads. The chance is drawn only
      // once the fixed posts are filled.
      const ranking =
        kind === 'team'
          ? i === 0 ? '队长' : i === 1 ? '副队长' : i < 5 ? '班长' : r.chance(0.2) ? '巡逻员' : '保安员'
          : kind === 'project'
            ? i === 0 ? '项目经理' : i === 1 ? '安保主管' : r.chance(0.15) ? '监控员' : '保安员'
            : i === 0 ? '分公司经理' : i === 1 ? '行政主管' : i === 2 ? '会计' : i < 6 ? '业务员' : '保安员' // prettier-ignore
      const female = r.chance(kind === 'branch' ? 0.45 : 0.08)
      const chars = female ? FEMALE : MALE
      const name = r.pick(SURNAMES) + r.pick(chars) + (r.chance(0.6) ? r.pick(chars) : '')
      // surname: 'head' reads the first character as a surname, which matters for 曾, and v writes
      // ü as v, so that 吕 gives lv and the login stays within a to z.
      const py = pinyin(name, { toneType: 'none', type: 'array', v: true, surname: 'head' }) as string[]
      const login = unique(logins, py.join(''))
      let mobile = ''
      // Prefix and eight padded digits make 11. A number already taken is drawn again, which stays
      // repeatable because the clashes are the same in each build.
      while (!mobile || mobiles.has(mobile))
        mobile = r.pick(prefixes) + String(r.int(0, 99_999_999)).padStart(8, '0')
      mobiles.add(mobile)
      // The pattern is not anchored, so 副队长 counts as well; those it matches get an office
      // telephone number.
      const lead = /经理|主管|队长/.test(ranking)
      n++
      // The values follow the column list, with type fixed at 0 in the SQL. ardello repeats the
      // login's number: wangwei2 becomes wang.wei2. One person in nine gets the blank picture; as
      // 9 and 40 have no common factor, this never takes the same staff photo out each time.
      add.run(
        login,
        name,
        mobile,
        `${py[0]}.${py.slice(1).join('')}${login.slice(py.join('').length)}`,
        hash,
        first + d,
        ranking,
        female ? '女' : '男',
        lead ? `0571-8${String(r.int(0, 9_999_999)).padStart(7, '0')}` : '',
        `${login}@ningan-security.cn`,
        // a few have no picture of their own; the others share the staff photos in turn
        n % 9 === 4 ? 'images/noface.png' : staffFace(n % STAFF_FACES),
      )
    }
  })
}

function built(db: DB): Built {
  // The ids up to 8 are the small seed's departments. No kind is stored in the table, so it is
  // recovered from the name endings that seedLargeStaff wrote.
  const depts = (
    db.prepare('select id, name from dept where id > 8 order by id').all() as Array<{
      id: number
      name: string
    }>
  ).map((d) => ({
    ...d,
    kind: (d.name.endsWith('队')
      ? 'team'
      : d.name.endsWith('项目部')
        ? 'project'
        : 'branch') as Built['depts'][number]['kind'],
  }))
  // The queries passed in sort by id, because pick draws by position and a different order would
  // give different rows.
  const ids = (sql: string) => (db.prepare(sql).all() as Array<{ id: number }>).map((u) => u.id)
  return {
    depts,
    guards: ids(`select id from users where id > 15 and ranking in ('保安员', '巡逻员', '班长') order by id`),
    leads: ids(`select id from users where id > 15 and ranking in ('队长', '项目经理') order by id`),
    staff: ids('select id from users where id > 15 order by id'),
  }
}

/** The large seed's records, once every feature has seeded its own rows. */
export function seedLargeRecords(db: DB, features: Feature[]): void {
  // A seed of its own, so the number of draws spent on the staff does not shift those made here.
  // The four functions below share r, so their order matters.
  const r = generator(3_000_500)
  const b = built(db)
  const deptNames = b.depts.map((d) => d.name)
  seedPosts(db, r, b)
  seedMails(db, r, b, deptNames)
  seedFlows(db, r, b, features)
  seedChats(db, r, b)
}

function seedPosts(db: DB, r: Rng, b: Built): void {
  const at = '2026-01-05 09:00:00'
  // The subselect copies the mobile of the person in charge into tel, which is why boss is passed
  // twice.
  const project = db.prepare(
    'insert into pj_project (name, address, lng, lat, fzrid, tel, optdt) values (?, ?, ?, ?, ?, (select mobile from users where id = ?), ?)',
  )
  const job = db.prepare(
    'insert into pj_job (pid, name, type, begin, strtime, optdt) values (?, ?, ?, ?, ?, ?)',
  )
  const assign = db.prepare('insert into pj_assign (jid, uid) values (?, ?)')
  const have = (db.prepare('select count(*) n from pj_job').get() as { n: number }).n
  const sites = SITES.map(([name, district, road], s) => {
    const [dname, lng, lat] = DISTRICTS[district]!
    const boss = r.pick(b.leads)
    // At most 0.025 degrees either way, which keeps the posts inside the box the test checks:
    // 120.34 becomes at most 120.365, below 120.4.
    const jitter = () => (r.next() - 0.5) * 0.05
    const pid = Number(
      project.run(
        name,
        `杭州市${dname}${road}`,
        +(lng + jitter()).toFixed(5),
        +(lat + jitter()).toFixed(5),
        boss,
        boss,
        at,
      ).lastInsertRowid,
    )
    return { pid, first: (s * 3) % POSTS.length }
  })
  let guard = 0
  // The sites take turns. With 50 sites and fewer than 400 new posts there are at most 8 rounds,
  // below the 14 kinds in POSTS, so no site gets a kind twice.
  for (let i = 0; i < LARGE.posts - have; i++) {
    // each site its own run of the post kinds, none twice
    const site = sites[i % sites.length]!
    // Site 5 starts at 15 % 14 = 1; post i = 55 is its second, in round 1, and so takes POSTS[2],
    // 南门门岗.
    const [name, type, times] = POSTS[(site.first + Math.floor(i / sites.length)) % POSTS.length]!
    // Days stop at 28, which every month has.
    const start = dateTimeText(new Date(2026, r.int(0, 11), r.int(1, 28))).slice(0, 10)
    const jid = Number(job.run(site.pid, name, type, times, start, at).lastInsertRowid)
    // The counter runs on across posts and wraps at the end, so nobody gets a second post before
    // each guard has had one.
    for (let k = r.int(1, 3); k > 0; k--) assign.run(jid, b.guards[guard++ % b.guards.length]!)
  }
}

function seedMails(db: DB, r: Rng, b: Built, depts: string[]): void {
  const mail = db.prepare(
    'insert into email (sendid, title, content, senddt, isdraft) values (?, ?, ?, ?, ?)',
  )
  const rece = db.prepare('insert into email_rece (mid, uid, isread) values (?, ?, ?)')
  const have = (db.prepare('select count(*) n from email').get() as { n: number }).n
  const count = LARGE.mails - have
  // oldest first, so that ids follow the sending order
  const times = Array.from({ length: count }, () => daysBack(r, 365)).sort()
  times.forEach((senddt, i) => {
    // a quarter reach the general manager, a tenth are his own
    const role = r.next()
    // One draw decides both roles: below 0.1 the general manager sends, from 0.1 to 0.35 he
    // receives, and above that he gets the mail only by the fallback below.
    const from = role < 0.1 ? GM : r.pick(b.staff)
    const draft = from === GM && r.chance(0.04) ? 1 : 0
    const to = new Set<number>(role >= 0.1 && role < 0.35 ? [GM] : [])
    // A set drops repeated recipients. One who is already in lets the loop add none; otherwise it
    // draws at least one.
    for (let k = r.int(to.size ? 0 : 1, 3); k > 0; k--) to.add(r.pick(b.staff))
    to.delete(from)
    // A sender who drew nobody but himself leaves the set empty, and the mail then goes to the
    // general manager.
    if (!to.size) to.add(from === GM ? r.pick(b.staff) : GM)
    const title = fill(r.pick(MAIL_TITLES), r, depts)
    const body = `<p>各位好：</p><p>${r.pick(MAIL_LINES)}</p><p>${r.pick(MAIL_LINES)}</p>`
    const id = Number(mail.run(from, title, body, senddt, draft).lastInsertRowid)
    // the last weeks' mail is partly unread
    const recent = i > count - 600
    // Drafts and older mail count as read without a draw; for the recent ones the chance is 60
    // percent for each recipient.
    for (const uid of to) rece.run(id, uid, draft || !recent || r.chance(0.6) ? 1 : 0)
  })
}

function seedFlows(db: DB, r: Rng, b: Built, features: Feature[]): void {
  // The modules of all features in one map by name; if two features used the same name, the later
  // one would win.
  const modules = Object.assign({}, ...features.map((f) => f.modules ?? {})) as Record<
    string,
    NonNullable<Feature['modules']>[string]
  >
  const person = db.prepare('select * from users where id = ?')
  const steps = db.prepare('select steps from flows where modenum = ? and mid = ?')
  // the form files an application now: it is moved back to its own time, with its history
  const forget = db.prepare('delete from flowlog where modenum = ? and mid = ?')
  const setTime = db.prepare('update flow_apply set applydt = ? where id = ?')
  // Kinds whose module is absent or has no input form are dropped here, so the non-null assertions
  // in the loop hold.
  const kinds = Object.keys(FLOW_VALUES).filter((k) => modules[k]?.input)
  const have = (db.prepare('select count(*) n from flow_apply').get() as { n: number }).n
  const count = LARGE.flows - have
  // daysBack moves 10:00 to a time between 07:00 and 16:30, one to 180 days earlier. The stamps
  // sort as text in time order, so ids follow the dates.
  const times = Array.from({ length: count }, () => daysBack(r, 180)).sort()
  for (const at of times) {
    const modenum = r.pick(kinds)
    const applicant = r.chance(0.03) ? GM : r.pick(b.staff)
    const values = FLOW_VALUES[modenum]!(r, r.pick(SITES)[0])
    const me = person.get(applicant) as User
    // Goes through the module's own form, which sets up the flow; mid is the id of the new row in
    // flow_apply.
    const mid = modules[modenum]!.input!.save(db, me, values)
    setTime.run(at, mid)
    const s = JSON.parse((steps.get(modenum, mid) as { steps: string }).steps) as FlowStep[]
    // the older an application, the likelier it is through
    const age = (SEED_DAY.getTime() - Date.parse(at.replace(' ', 'T'))) / 86_400_000
    const done = age > 14 || r.chance(0.3)
    const rejected = done && r.chance(0.12)
    // The number of steps passed. With three steps an approved application has 3, while an open or
    // rejected one stops at 0, 1 or 2.
    const reached = rejected ? r.int(0, s.length - 1) : done ? s.length : r.int(0, s.length - 1)
    // Clears the whole log of this application, so it has to come before startFlow is given the
    // earlier time.
    forget.run(modenum, mid)
    startFlow(db, { modenum, mid, applicant, steps: s, at }, reached, rejected)
  }
}

function seedChats(db: DB, r: Rng, b: Built): void {
  const mess = db.prepare('insert into im_mess (type, sendid, receid, cont, optdt) values (?, ?, ?, ?, ?)')
  // One row per holder and conversation. A further message replaces the last one shown and adds to
  // the unread count, so messages must arrive oldest first for the newest to remain.
  const history = db.prepare(
    `insert into im_history (uid, type, receid, sendid, cont, optdt, lastid, stotal) values (?, ?, ?, ?, ?, ?, ?, ?)
     on conflict (uid, type, receid) do update set sendid = excluded.sendid, cont = excluded.cont,
       optdt = excluded.optdt, lastid = excluded.lastid, stotal = stotal + excluded.stotal`,
  )
  const group = db.prepare('insert into im_group (name, face) values (?, ?)')
  const member = db.prepare('insert into im_groupuser (gid, uid) values (?, ?)')
  const members = db.prepare('select id from users where deptid = ? order by id')
  const have = (db.prepare('select count(*) n from im_history where uid = ?').get(GM) as { n: number }).n
  // A second conversation with a known partner would update the existing row instead of adding
  // one, and the total would fall short.
  const partners = new Set(
    (
      db.prepare(`select receid from im_history where uid = ? and type = 'user'`).all(GM) as Array<{
        receid: number
      }>
    ).map((h) => h.receid),
  )
  // one work group for each of the first twenty teams, the general manager in each
  const palette = ['#4b6fe0', '#2f9e6e', '#e8833a', '#8e5bd6', '#d6457a', '#1e9bd7']
  palette.forEach((c, i) =>
    saveFile(
      db,
      `images/im/large${i}.svg`,
      `large${i}.svg`,
      'image/svg+xml',
      Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="8" fill="${c}"/>` +
          '<circle cx="24" cy="26" r="8" fill="#fff"/><circle cx="42" cy="26" r="8" fill="#fff" opacity=".8"/>' +
          '<path d="M10 52c1-9 7-14 14-14s13 5 14 14zM30 52c1-9 6-14 12-14s12 5 13 14z" fill="#fff"/></svg>',
      ),
    ),
  )
  const chats: Array<{ type: 'user' | 'group'; id: number; people: number[] }> = []
  b.depts
    .filter((d) => d.kind === 'team')
    .slice(0, 20)
    .forEach((d, i) => {
      const gid = Number(
        group.run(`${d.name}工作群`, `images/im/large${i % palette.length}.svg`).lastInsertRowid,
      )
      // The general manager is put in by hand, as he is not in the team's department.
      const people = [GM, ...(members.all(d.id) as Array<{ id: number }>).map((m) => m.id)]
      for (const uid of people) member.run(gid, uid)
      chats.push({ type: 'group', id: gid, people })
    })
  // The twenty groups count towards the total. The loop ends only while there are more staff than
  // conversations to fill.
  while (chats.length < LARGE.chats - have) {
    const other = r.pick(b.staff)
    if (partners.has(other)) continue
    partners.add(other)
    chats.push({ type: 'user', id: other, people: [GM, other] })
  }
  // each conversation's messages, all conversations' messages in the order they were sent
  const sent: Array<{ chat: (typeof chats)[number]; from: number; cont: string; optdt: string }> = []
  for (const chat of chats) {
    const last = SEED_DAY.getTime() - r.int(0, 60 * 24 * 90) * 60_000
    // In a private chat k % 2 alternates the two sides. Each message lies k times a random gap
    // before last, so they need not come out in time order; the sort below takes care of that.
    for (let k = r.int(1, 6); k > 0; k--)
      sent.push({
        chat,
        from: chat.type === 'user' ? chat.people[k % 2]! : r.pick(chat.people),
        cont: fill(r.pick(CHAT_LINES), r, []),
        optdt: dateTimeText(new Date(last - k * r.int(1, 300) * 60_000)),
      })
  }
  sent.sort((x, y) => (x.optdt < y.optdt ? -1 : x.optdt > y.optdt ? 1 : 0))
  // what the general manager has not read yet: the last days' messages of a few conversations
  const unread = new Set(chats.filter(() => r.chance(0.08)))
  for (const m of sent) {
    const id = Number(mess.run(m.chat.type, m.from, m.chat.id, m.cont, m.optdt).lastInsertRowid)
    for (const uid of m.chat.people) {
      // Seen from the holder's side: for a chat between 1 and 40, user 1 has a row with receid 40
      // and user 40 one with receid 1. Group members share the group's id.
      const receid = m.chat.type === 'group' ? m.chat.id : uid === GM ? m.chat.id : GM
      // Nobody's own message counts as unread. Others' messages do for the staff, and for the
      // general manager only in the chats drawn above.
      const counts = uid !== m.from && (uid !== GM || unread.has(m.chat)) ? 1 : 0
      history.run(uid, m.chat.type, receid, m.from, m.cont, m.optdt, id, counts)
    }
  }
  // Has to wait until the loop is done, because the history rows refer to messages by the ids
  // given there.
  numberInSendingOrder(db)
}

/**
 * The generated messages are older than many of the small seed's but were written after them:
 * every message is numbered again in the order it was sent, as a tenant's ids run, so that the
 * message home (newest message first) starts with today's conversations.
 */
function numberInSendingOrder(db: DB): void {
  // The ids pass through negative numbers, because a new id may still belong to a row not yet
  // changed: message 1 of 10:00 and message 2 of 08:00 swap numbers. lastid must refer to an
  // existing message, or it becomes null; upto keeps its value when no message has that id. Both
  // need the old ids, so the temporary table is dropped last.
  db.exec(`
    create temp table sending_order as
      select id old, row_number() over (order by optdt, id) new from im_mess;
    update im_mess set id = -(select new from sending_order where old = im_mess.id);
    update im_mess set id = -id;
    update im_history set lastid = (select new from sending_order where old = im_history.lastid);
    update im_cleared set upto = coalesce((select new from sending_order where old = im_cleared.upto), upto);
    drop table sending_order;
  `)
}
