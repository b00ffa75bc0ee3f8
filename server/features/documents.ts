import type { DB } from '../db'
import { saveFile } from '../files'
import { fail, ok, signedIn, type Feature, type User } from '../kit'
import { docx, pdf, png, xlsx } from '../sampleFiles'

/**
 * Documents: everyone's own folders and the company's shared ones, nested, with real files
 * served from the tenant site. One shared entry names a file that is not on the server.
 */

const PDF = 'application/pdf'
const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'

type Content = () => Buffer

// A shield on a field of blue, with the patrol route drawn across it.
const routeMap: Content = () =>
  png(240, 160, (x, y) => {
    const onRoute =
      Math.abs(y - (40 + Math.round(60 * Math.sin(x / 38)))) < 3 || (x > 180 && x < 186 && y > 40)
    if (onRoute) return [232, 131, 58]
    return (x >> 4) % 2 === (y >> 4) % 2 ? [226, 236, 248] : [240, 245, 252]
  })

const files: Record<string, [mime: string, content: Content]> = {
  'upload/word/2026/employee-handbook.pdf': [
    PDF,
    () =>
      pdf(['Employee Handbook 2026', 'Working hours, conduct and duty rules.', 'Revised edition, 2026-01.']),
  ],
  'upload/word/2026/pay-and-benefits.pdf': [
    PDF,
    () => pdf(['Pay and Benefits', 'Salary days, allowances and insurance.']),
  ],
  'upload/word/2026/leave-rules.docx': [
    DOCX,
    () =>
      docx([
        '请假管理办法',
        '一、员工请假须提前在系统中提交申请，经部门负责人审批后生效。',
        '二、病假须附医院证明；事假每年累计不超过十五天。',
      ]),
  ],
  'upload/word/2026/fire-safety-training.pdf': [
    PDF,
    () =>
      pdf([
        'Fire Safety Training',
        'Extinguishers, exits and the evacuation drill.',
        'Security staff, all posts.',
      ]),
  ],
  'upload/word/2026/patrol-route.png': ['image/png', routeMap],
  'upload/word/2026/duty-roster.xlsx': [
    XLSX,
    () =>
      xlsx([
        ['日期', '岗位', '早班', '晚班'],
        ['2026-12-21', '滨江万科城小区东门', '王磊', '赵刚'],
        ['2026-12-22', '滨江万科城小区东门', '赵刚', '王磊'],
        ['2026-12-23', '银泰百货北门', '孙浩', '周军'],
      ]),
  ],
  'upload/word/2026/holiday-duty.xlsx': [
    XLSX,
    () =>
      xlsx([
        ['日期', '值班领导', '值班电话'],
        ['2026-01-01', '张伟', '0571-86200001'],
        ['2026-02-17', '李娜', '0571-86200002'],
      ]),
  ],
  'upload/word/2026/work-plan.docx': [
    DOCX,
    () => docx(['个人工作计划', '1. 完成本季度客户回访。', '2. 参加消防安全培训。']),
  ],
  'upload/word/2026/contract-template.pdf': [
    PDF,
    () => pdf(['Security Service Contract', 'Template for new client sites.']),
  ],
}

interface FolderSeed {
  name: string
  folders?: FolderSeed[]
  files?: Array<[filename: string, filepath: string]>
}

const shared: FolderSeed = {
  name: '',
  folders: [
    {
      name: '公司制度',
      folders: [
        {
          name: '人事制度',
          files: [
            ['请假管理办法.docx', 'upload/word/2026/leave-rules.docx'],
            ['薪酬福利说明.pdf', 'upload/word/2026/pay-and-benefits.pdf'],
          ],
        },
      ],
      files: [
        ['员工手册 2026版.pdf', 'upload/word/2026/employee-handbook.pdf'],
        // listed, but the file never reached the server
        ['旧版考勤制度.pdf', 'upload/word/2019/attendance-rules-old.pdf'],
      ],
    },
    {
      name: '安保培训资料',
      files: [
        ['消防安全培训.pdf', 'upload/word/2026/fire-safety-training.pdf'],
        ['巡逻路线图.png', 'upload/word/2026/patrol-route.png'],
        ['执勤排班表.xlsx', 'upload/word/2026/duty-roster.xlsx'],
      ],
    },
  ],
  files: [['2026年节假日值班安排.xlsx', 'upload/word/2026/holiday-duty.xlsx']],
}

const mine: FolderSeed = {
  name: '',
  folders: [
    {
      name: '工作资料',
      folders: [
        { name: '合同模板', files: [['安保服务合同模板.pdf', 'upload/word/2026/contract-template.pdf']] },
      ],
      files: [['消防安全培训.pdf', 'upload/word/2026/fire-safety-training.pdf']],
    },
  ],
  files: [['个人工作计划.docx', 'upload/word/2026/work-plan.docx']],
}

function seedTree(db: DB, tree: FolderSeed, owner: number | null, parent: number): void {
  const folder = db.prepare('insert into doc_folders (parent, owner, name, sort) values (?, ?, ?, ?)')
  const file = db.prepare(
    'insert into doc_files (folder, owner, filename, filepath, sort) values (?, ?, ?, ?, ?)',
  )
  tree.folders?.forEach((f, i) => {
    const id = Number(folder.run(parent, owner, f.name, i).lastInsertRowid)
    seedTree(db, f, owner, id)
  })
  tree.files?.forEach(([name, path], i) => file.run(parent, owner, name, path, i))
}

function rowsOf(db: DB, folder: number, owner: number | null): unknown[] {
  const folders = db
    .prepare('select id, name from doc_folders where parent = ? and owner is ? order by sort, id')
    .all(folder, owner) as Array<{ id: number; name: string }>
  const found = db
    .prepare(
      'select id, folder as typeid, filename, filepath from doc_files where folder = ? and owner is ? order by sort, id',
    )
    .all(folder, owner) as Array<Record<string, unknown>>
  return [...folders, ...found]
}

/** The folder's owner (null for shared) when the user may list it; undefined when not. */
function readable(db: DB, id: number, me: User): number | null | undefined {
  const row = db.prepare('select owner from doc_folders where id = ?').get(id) as
    { owner: number | null } | undefined
  if (!row) return undefined
  return row.owner === null || row.owner === me.id ? row.owner : undefined
}

const feature: Feature = {
  schema: `
create table if not exists doc_folders (
  id integer primary key,
  parent integer not null default 0,  -- 0: at the top
  owner integer,                      -- null: shared with everyone
  name text not null,
  sort integer not null default 0
);
create table if not exists doc_files (
  id integer primary key,
  folder integer not null default 0,
  owner integer,
  filename text not null,
  filepath text not null,             -- relative to the tenant site base
  sort integer not null default 0
);`,
  seed(db) {
    for (const [path, [mime, content]] of Object.entries(files)) {
      saveFile(db, path, path.slice(path.lastIndexOf('/') + 1), mime, content())
    }
    seedTree(db, shared, null, 0)
    const users = db.prepare('select id from users order by id').all() as Array<{ id: number }>
    for (const u of users) seedTree(db, mine, u.id, 0)
  },
  reads: ['word.getfile'],
  actions: {
    'word.getfile': signedIn((req, me) => {
      const typeid = Number(req.field('typeid') || 0)
      if (!Number.isInteger(typeid) || typeid < 0) return fail('文件夹不存在')
      if (typeid === 0) return ok(rowsOf(req.db, 0, req.field('slx') === 'fxgw' ? null : me.id))
      const owner = readable(req.db, typeid, me)
      if (owner === undefined) return fail('文件夹不存在或无权查看')
      return ok(rowsOf(req.db, typeid, owner))
    }),
  },
  // a shared document for everyone, a personal one for its owner
  canFetch: (db, path, me) =>
    !!db
      .prepare('select 1 from doc_files where filepath = ? and (owner is null or owner = ?)')
      .get(path, me.id),
}

export default feature
