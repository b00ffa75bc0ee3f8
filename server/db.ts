import Database from 'better-sqlite3'
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

export type DB = Database.Database

export function hashPassword(password: string): string {
  const salt = randomBytes(16).toString('hex')
  return `scrypt$${salt}$${scryptSync(password, salt, 32).toString('hex')}`
}

export function checkPassword(password: string, stored: string): boolean {
  const [kind, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const want = Buffer.from(hash, 'hex')
  const got = scryptSync(password, salt, want.length)
  return timingSafeEqual(want, got)
}

/** Tables every feature relies on: the company, its people, and sign-in bookkeeping. */
export const coreSchema = `
create table if not exists dept (
  id integer primary key, name text not null, parent integer not null default 0, sort integer not null default 0
);
create table if not exists users (
  id integer primary key,
  user text not null unique,          -- the tenant's own login name
  name text not null,
  mobile text not null unique,        -- directory account of the phone system
  ardello text unique,                -- directory account of the alternative system
  passhash text not null,
  deptid integer not null references dept(id),
  ranking text not null default '',
  type integer not null default 0,    -- 1 marks an administrator
  sex text not null default '男',
  tel text not null default '',
  email text not null default '',
  face text not null default ''
);
create table if not exists tickets (
  ticket text primary key, uid integer not null, expires integer not null
);
create table if not exists pushids (
  uid integer primary key, pushid text not null
);
create table if not exists sessions (
  token text primary key, uid integer not null, created integer not null, seen integer not null
);
-- which demo company the file holds ('small' or 'large'); absent in files made before there was a choice
create table if not exists seed_kind (kind text not null);
`

export const company = '宁安保安服务有限公司'

const depts: Array<[number, string, number]> = [
  [1, company, 0],
  [2, '总经理办公室', 1],
  [3, '行政人事部', 1],
  [4, '财务部', 1],
  [5, '市场部', 1],
  [6, '保安一队', 1],
  [7, '保安二队', 1],
  [8, '巡逻中队', 1],
]

// id, login, name, mobile, ardello account, dept, ranking, type, sex, tel, email
const people: Array<[number, string, string, string, string, number, string, number, string, string]> = [
  [1, 'zhangwei', '张伟', '13800138000', 'zhang.wei', 2, '总经理', 1, '男', '0571-86001001'],
  [2, 'lina', '李娜', '13912345601', 'li.na', 3, '人事主管', 0, '女', '0571-86001002'],
  [3, 'wangfang', '王芳', '13712345602', 'wang.fang', 4, '会计', 0, '女', '0571-86001003'],
  [4, 'liuyang', '刘洋', '15812345603', 'liu.yang', 5, '市场经理', 0, '男', '0571-86001004'],
  [5, 'chenjing', '陈静', '15012345604', 'chen.jing', 5, '销售代表', 0, '女', '0571-86001005'],
  [6, 'yangqiang', '杨强', '18612345605', 'yang.qiang', 6, '队长', 0, '男', '0571-86001006'],
  [7, 'zhaolei', '赵磊', '18712345606', 'zhao.lei', 6, '保安员', 0, '男', ''],
  [8, 'huangyong', '黄勇', '13612345607', 'huang.yong', 6, '保安员', 0, '男', ''],
  [9, 'zhoujie', '周杰', '13512345608', 'zhou.jie', 7, '队长', 0, '男', '0571-86001009'],
  [10, 'wuhao', '吴昊', '17712345609', 'wu.hao', 7, '保安员', 0, '男', ''],
  [11, 'xuming', '徐明', '18912345610', 'xu.ming', 7, '保安员', 0, '男', ''],
  [12, 'sunli', '孙丽', '13312345611', 'sun.li', 3, '行政专员', 0, '女', '0571-86001012'],
  [13, 'mahui', '马辉', '18012345612', 'ma.hui', 8, '中队长', 0, '男', '0571-86001013'],
  [14, 'zhuwen', '朱文', '15312345613', 'zhu.wen', 8, '巡逻员', 0, '男', ''],
  [15, 'hulin', '胡琳', '17612345614', 'hu.lin', 4, '出纳', 0, '女', '0571-86001015'],
]

export function seedCore(db: DB, password: string): void {
  const hash = hashPassword(password) // one hash for all: the demo shares one password
  const d = db.prepare('insert into dept (id, name, parent, sort) values (?, ?, ?, ?)')
  for (const [id, name, parent] of depts) d.run(id, name, parent, id)
  const u = db.prepare(
    `insert into users (id, user, name, mobile, ardello, passhash, deptid, ranking, type, sex, tel, email, face)
     values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const [id, login, name, mobile, ardello, dept, ranking, type, sex, tel] of people) {
    // a few people have no picture of their own, as in any real directory
    const face = id % 5 === 4 ? 'images/noface.png' : `upload/face/${login}.svg`
    u.run(
      id,
      login,
      name,
      mobile,
      ardello,
      hash,
      dept,
      ranking,
      type,
      sex,
      tel,
      `${login}@ningan-security.cn`,
      face,
    )
  }
}
