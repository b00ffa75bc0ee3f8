import type { DB } from '../../db'
import {
  endBeforeStart,
  esc,
  fail,
  nowText,
  ok,
  signedIn,
  type Feature,
  type ListQuery,
  type Req,
  type User,
} from '../../kit'
import { logRecord, subordinateIds } from '../../flow'
import { listQuery, placeholders } from '../../sql'
import { seedTime, userRow } from './flows'

/** Tasks (`work`): the lists by state, the record view, and the edit form's load and save. */

export interface Task {
  id: number
  uid: number
  title: string
  type: string
  grade: string
  dist: string
  distid: string
  projectid: string
  explain: string
  startdt: string
  enddt: string
  ddname: string
  ddid: string
  score: string
  fileid: number | null
  state: number
  optdt: string
}

export function task(db: DB, id: number): Task | undefined {
  return db.prepare('select * from work where id = ?').get(id) as Task | undefined
}

/** The creator, the assignee, the supervisor and their superiors may see and edit a task. */
export function canTouchTask(db: DB, me: User, t: Task): boolean {
  const people = [t.uid, Number(t.distid), Number(t.ddid)]
  if (people.includes(me.id)) return true
  const subs = subordinateIds(db, me.id)
  return people.some((p) => subs.includes(p))
}

const TASK_STATUS: Record<number, [string, string]> = { 0: ['未完成', '#ff6600'], 1: ['已完成', '#1a7f37'] }

function taskRows(db: DB, me: User, event: string): ListQuery | null {
  const where: Record<string, [string, unknown[]]> = {
    wwc: ['w.distid = ? and w.state = 0', [String(me.id)]],
    ywc: ['w.distid = ? and w.state = 1', [String(me.id)]],
    wcj: ['w.uid = ?', [me.id]],
    wsyr: ['(w.distid = ? or w.ddid = ? or w.uid = ?)', [String(me.id), String(me.id), me.id]],
  }
  let clause = where[event]
  if (event === 'down') {
    const subs = subordinateIds(db, me.id).map(String)
    clause = [`w.distid in (${placeholders(subs)})`, subs]
  }
  if (!clause) return null
  return listQuery<Task & { face: string | null }>(
    `select w.*, u.face from work w left join users u on cast(u.id as text) = w.distid
     where ${clause[0]} order by w.optdt desc, w.id desc`,
    clause[1],
    (t) => {
      const [statustext, statuscolor] = TASK_STATUS[t.state]!
      return {
        id: t.id,
        statustext,
        statuscolor,
        face: t.face ?? 'images/noface.png',
        title: esc(t.title),
        optdt: t.optdt,
        cont: `分配给：${esc(t.dist || '未分配')}\n截止时间：${esc(t.enddt)}\n等级：${esc(t.grade)}\u3000督导人：${esc(t.ddname)}`,
      }
    },
  )
}

function taskView(db: DB, mid: number, user: User | null): string | null {
  const t = task(db, mid)
  if (!t || !user || !canTouchTask(db, user, t)) return null
  const file = t.fileid
    ? (db.prepare('select path, name from upfiles where id = ?').get(t.fileid) as
        { path: string; name: string } | undefined)
    : undefined
  const rows: Array<[string, string]> = [
    ['标题', t.title],
    ['类型', t.type],
    ['等级', t.grade],
    ['分配给', t.dist],
    ['所属项目', t.projectid],
    ['说明', t.explain],
    ['开始时间', t.startdt],
    ['截止时间', t.enddt],
    ['督导人', t.ddname],
    ['任务分值', t.score],
    ['状态', TASK_STATUS[t.state]![0]],
  ]
  return (
    `<div class="card"><table>${rows.map(([k, v]) => `<tr><td>${esc(k)}</td><td>${esc(v)}</td></tr>`).join('')}</table></div>` +
    (file
      ? `<div class="card"><p class="muted">附件</p><img src="${esc(file.path)}" alt="${esc(file.name)}" style="max-width:100%"></div>`
      : '')
  )
}

function nameOfId(db: DB, id: string): string | null {
  if (id === '') return ''
  const u = db.prepare('select name from users where cast(id as text) = ?').get(id) as
    { name: string } | undefined
  return u ? u.name : null
}

/** The task edit form's save, through the generic record save. */
function saveTask(req: Req, me: User) {
  const t = task(req.db, Number(req.field('id')))
  if (!t || !canTouchTask(req.db, me, t)) return fail('任务不存在或您无权编辑')
  const distid = req.field('distid').trim()
  const ddid = req.field('ddid').trim()
  // the names shown come from the people the ids name, whatever the form said
  const dist = nameOfId(req.db, distid)
  const ddname = nameOfId(req.db, ddid)
  if (dist === null) return fail('分配给的人员不存在')
  if (ddname === null) return fail('督导人不存在')
  const title = req.field('title').trim()
  if (!title) return fail('请填写标题')
  const late = endBeforeStart(req.field('startdt'), req.field('enddt'), '开始时间', '截止时间')
  if (late) return fail(late)
  let fileid = t.fileid
  const fileId = req.field('fileId').trim()
  if (fileId !== '') {
    const f = req.db
      .prepare('select id from upfiles where cast(id as text) = ? and uid = ?')
      .get(fileId, me.id) as { id: number } | undefined
    if (!f) return fail('附件不存在，请重新上传')
    fileid = f.id
  }
  const v = (n: string) => req.field(n).trim().slice(0, 2000)
  req.db
    .prepare(
      `update work set title = ?, type = ?, grade = ?, dist = ?, distid = ?, projectid = ?, explain = ?,
       startdt = ?, enddt = ?, ddname = ?, ddid = ?, score = ?, fileid = ? where id = ?`,
    )
    .run(
      title,
      v('type'),
      v('grade'),
      dist,
      distid,
      v('projectid'),
      v('explain'),
      v('startdt'),
      v('enddt'),
      ddname,
      ddid,
      v('score'),
      fileid,
      t.id,
    )
  logRecord(req.db, 'work', t.id, me.id, '编辑任务', nowText())
  return ok('', '保存成功')
}

const seedTasks: Array<[number, string, string, string, number, string, number, string, number]> = [
  // creator, title, type, grade, assignee, explain, supervisor, score, state
  [1, '星光大道项目部消防器材检查', '改进', '高', 6, '检查灭火器有效期及消防通道，拍照上传', 2, '10', 0],
  [2, '元旦假期排班表汇总', '设计', '中', 1, '汇总各队元旦排班，报总经理审阅', 12, '5', 0],
  [1, '会展中心跨年夜安保方案', '设计', '紧急', 13, '制定跨年夜人流疏导与岗位布置方案', 1, '20', 0],
  [4, '滨江万科城客户回访', '改进', '中', 5, '回访物业经理，了解服务满意度', 4, '5', 0],
  [1, '新入职保安员岗前培训', '1111111111', '高', 9, '组织6名新保安员完成岗前培训', 2, '15', 0],
  [6, '一队对讲机清点', '改进', '底', 7, '清点并登记全队对讲机', 6, '3', 1],
  [1, '年度安保服务总结', '设计', '中', 1, '汇总全年各项目安保服务情况', 1, '10', 0],
  [13, '巡逻路线优化', '改进', '中', 14, '根据新增小区调整夜间巡逻路线', 13, '8', 0],
  [2, '员工档案归档', '1111111111', '底', 12, '12月新入职人员档案归档', 2, '3', 1],
  [1, '监控中心值班制度修订', '设计', '高', 1, '修订监控中心交接班制度', 2, '10', 1],
]

const tasks: Feature = {
  schema: `
create table if not exists work (
  id integer primary key, uid integer not null, title text not null, type text not null default '',
  grade text not null default '', dist text not null default '', distid text not null default '',
  projectid text not null default '', explain text not null default '', startdt text not null default '',
  enddt text not null default '', ddname text not null default '', ddid text not null default '',
  score text not null default '0', fileid integer, state integer not null default 0, optdt text not null
);`,
  seed(db) {
    const name = (id: number) => userRow(db, id)?.name ?? ''
    const add = db.prepare(
      `insert into work (uid, title, type, grade, dist, distid, projectid, explain, startdt, enddt, ddname, ddid, score, state, optdt)
       values (?, ?, ?, ?, ?, ?, '项目1111', ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    seedTasks.forEach(([uid, title, type, grade, dist, explain, dd, score, state], i) => {
      const at = seedTime(i * 0.7 + 0.2)
      const mid = Number(
        add.run(
          uid,
          title,
          type,
          grade,
          name(dist),
          String(dist),
          explain,
          at,
          seedTime(i * 0.7 - 5),
          name(dd),
          String(dd),
          score,
          state,
          at,
        ).lastInsertRowid,
      )
      logRecord(db, 'work', mid, uid, '创建任务', at)
    })
  },
  lists: {
    work: (req, me, event) => taskRows(req.db, me, event),
  },
  modules: {
    work: { title: '任务', view: taskView },
  },
  savers: { work: saveTask },
  actions: {
    'openying.getdata': signedIn((req, me) => {
      if (req.field('flownum') !== 'work') return fail('该模块没有可编辑的数据')
      const t = task(req.db, Number(req.field('mid')))
      if (!t || !canTouchTask(req.db, me, t)) return fail('任务不存在或您无权编辑')
      const { title, type, grade, projectid, explain, startdt, enddt, score, dist, distid, ddname, ddid } = t
      return ok({
        data: { title, type, grade, projectid, explain, startdt, enddt, score, dist, distid, ddname, ddid },
      })
    }),
  },
}

export default tasks
