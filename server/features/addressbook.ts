import type { DB } from '../db'
import { company } from '../db'
import { esc, fail, mobileNumber, ok, signedIn, type Feature, type User } from '../kit'
import { listQuery } from '../sql'

/**
 * The address book: the internal one is the users table; the personal one is each user's own
 * contacts, in groups of the user's own naming.
 */

const groupNames = ['客户', '供应商', '同行', '朋友', '家人']

// owner, name, unit, address, group, tel, mobile, email
const contacts: Array<[number, string, string, string, string, string, string, string]> = [
  [
    1,
    '钱国华',
    '杭州滨江万科物业服务有限公司',
    '杭州市滨江区江南大道18号',
    '客户',
    '0571-86200000',
    '13557120000',
    'qiangh@vanke-wy.cn',
  ],
  [
    1,
    '沈建平',
    '杭州银泰商业管理有限公司',
    '杭州市上城区解放路88号',
    '客户',
    '0571-87011234',
    '13605712345',
    '',
  ],
  [
    1,
    '方晓燕',
    '杭州市西湖区教育局',
    '杭州市西湖区文三路30号',
    '客户',
    '',
    '13958001122',
    'fangxy@xhedu.gov.cn',
  ],
  [
    1,
    '蒋志强',
    '浙江卫安器材有限公司',
    '杭州市余杭区文一西路1500号',
    '供应商',
    '0571-88123456',
    '13777889900',
    '',
  ],
  [1, '韩雪梅', '杭州鑫盾制服厂', '杭州市萧山区市心中路200号', '供应商', '0571-82765432', '15067001234', ''],
  [1, '曹立军', '杭州天盾保安服务有限公司', '杭州市拱墅区莫干山路66号', '同行', '', '13867112233', ''],
  [1, '许文静', '', '杭州市钱塘区下沙路12号', '朋友', '', '18867110011', ''],
  [2, '邵伟东', '杭州人才市场', '杭州市西湖区文二路160号', '客户', '0571-85100000', '13906710001', ''],
  [
    4,
    '潘丽华',
    '杭州会展服务有限公司',
    '杭州市萧山区奔竞大道353号',
    '客户',
    '0571-83860000',
    '13588990011',
    '',
  ],
]

const internal = listQuery<Record<string, string | number>>(
  `select u.id uid, u.id, u.name, u.face, d.name dept, d.parent, u.ranking, u.tel, u.mobile
   from users u join dept d on d.id = u.deptid order by d.sort, u.id`,
  [],
  ({ dept, parent, ...r }) => ({
    ...r,
    // "company/department"; someone placed at the company itself has no department path
    deptallname: parent === 0 ? null : `${company}/${dept}`,
    tel: r.tel === '' ? null : r.tel,
  }),
)

const personal = (uid: number) =>
  listQuery(
    `select id, name, unitname, address, gname, tel, mobile, email from vcard where uid = ?
     order by gname, id`,
    [uid],
  )

function userView(db: DB, mid: number, viewer: User | null): string | null {
  if (!viewer) return null
  const u = db
    .prepare(
      `select u.name, u.ranking, u.sex, u.tel, u.mobile, u.email, d.name dept
       from users u join dept d on d.id = u.deptid where u.id = ?`,
    )
    .get(mid) as Record<string, string> | undefined
  if (!u) return null
  const rows: Array<[string, string]> = [
    ['姓名', u.name!],
    ['单位', company],
    ['部门', u.dept!],
    ['职位', u.ranking!],
    ['性别', u.sex!],
    ['电话', u.tel || '无'],
    ['手机', u.mobile!],
    ['邮箱', u.email!],
  ]
  return `<div class="card"><table>${rows.map(([k, v]) => `<tr><td>${esc(k)}</td><td>${esc(v)}</td></tr>`).join('')}</table></div>`
}

const MAX = 100

const addressbook: Feature = {
  schema: `
create table if not exists vcard_group (
  id integer primary key, uid integer not null, name text not null, unique (uid, name)
);
create table if not exists vcard (
  id integer primary key, uid integer not null, name text not null, mobile text not null default '',
  tel text not null default '', email text not null default '', gname text not null default '',
  unitname text not null default '', address text not null default '', optdt text not null default ''
);`,
  seed(db) {
    const users = db.prepare('select id from users').all() as Array<{ id: number }>
    const addGroup = db.prepare('insert into vcard_group (uid, name) values (?, ?)')
    for (const { id } of users) for (const g of groupNames) addGroup.run(id, g)
    const add = db.prepare(
      `insert into vcard (uid, name, unitname, address, gname, tel, mobile, email)
       values (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    for (const c of contacts) add.run(...c)
  },
  lists: {
    user: (_req, me, event) =>
      event === 'def|user' ? internal : event === 'def|vcard' ? personal(me.id) : null,
  },
  actions: {
    // a bare list, as the client expects it
    'vcard.getGroupName': signedIn((req, me) => {
      const rows = req.db
        .prepare('select id value, name from vcard_group where uid = ? order by id')
        .all(me.id) as Array<{ value: number; name: string }>
      return req.hono.json(rows.map((r) => ({ value: String(r.value), name: r.name })))
    }),
    'vcard.SaveVcard': signedIn((req, me) => {
      if (req.field('uid') !== '' && req.field('uid') !== String(me.id)) return fail('无权保存到他人的通讯录')
      const v = (n: string) => req.field(n).trim().slice(0, MAX)
      const name = v('name')
      if (!name) return fail('姓名不能为空')
      const wrongMobile = v('mobile') && mobileNumber(v('mobile'), '手机号码')
      if (wrongMobile) return fail(wrongMobile)
      const values = [name, v('mobile'), v('tel'), v('email'), v('gname'), v('unitname'), v('address')]
      const id = Number(req.field('id')) || 0
      if (id > 0) {
        const done = req.db
          .prepare(
            `update vcard set name = ?, mobile = ?, tel = ?, email = ?, gname = ?, unitname = ?, address = ?
             where id = ? and uid = ?`,
          )
          .run(...values, id, me.id)
        return done.changes ? ok('', '保存成功') : fail('联系人不存在')
      }
      req.db
        .prepare(
          `insert into vcard (uid, name, mobile, tel, email, gname, unitname, address) values (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(me.id, ...values)
      return ok('', '保存成功')
    }),
  },
  modules: {
    user: { title: '通讯录', view: userView },
  },
}

export default addressbook
