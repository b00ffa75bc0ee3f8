import type { DB } from '../db'
import { endBeforeStart, esc, nowText, type Feature, type ListQuery } from '../kit'
import { canRead, startFlow, subordinateIds } from '../flow'
import { listQuery, placeholders } from '../sql'

/** Business trips: the out-of-office form hosted by the client, the trip list and the record view. */

// Trips go to the team lead and then to the general manager.
const steps = (uid: number) =>
  uid === 1
    ? [{ name: '行政审核', checkid: 2 }]
    : [
        { name: '部门负责人审核', checkid: uid === 6 ? 1 : 6 },
        { name: '总经理审批', checkid: 1 },
      ]

const STATUS = ['待审核', '已审核', '未通过']

function tripList(db: DB, uid: number, event: string): ListQuery | null {
  const ids = event === 'myall' ? [uid] : event === 'downall' ? subordinateIds(db, uid) : null
  if (!ids) return null
  return listQuery(
    `select w.id, w.kind modename, w.address, w.reason, w.outtime, w.intime, f.state
     from waichu w left join flows f on f.modenum = 'waichu' and f.mid = w.id
     where w.uid in (${placeholders(ids)}) order by w.outtime desc, w.id desc`,
    ids,
    ({ state, ...r }) => ({
      ...r,
      statustext: state == null ? '' : (STATUS[Number(state)] ?? ''),
    }),
  )
}

const insertSql =
  'insert into waichu (uid, kind, address, reason, outtime, intime, optdt) values (?, ?, ?, ?, ?, ?, ?)'

const trips: Feature = {
  schema: `
create table if not exists waichu (
  id integer primary key, uid integer not null, kind text not null default '出差', address text not null,
  reason text not null, outtime text not null, intime text not null, optdt text not null
);`,
  seed(db) {
    const add = db.prepare(insertSql)
    const seeded: Array<[number, string, string, string, string, string, string, number, boolean]> = [
      [
        6,
        '外出',
        '杭州市滨江区星光大道项目部',
        '新驻点安保交接',
        '2026-12-18 09:00',
        '2026-12-18 17:30',
        '2026-12-17 16:20:11',
        2,
        false,
      ],
      [
        13,
        '出差',
        '宁波市鄞州区会展中心',
        '大型活动安保踩点',
        '2026-12-20 08:30',
        '2026-12-21 18:00',
        '2026-12-19 10:02:45',
        1,
        false,
      ],
      [
        1,
        '出差',
        '上海市浦东新区世纪大道100号',
        '与物业集团洽谈年度安保服务合同',
        '2026-12-15 08:00',
        '2026-12-16 19:00',
        '2026-12-14 11:30:00',
        1,
        false,
      ],
      [
        1,
        '外出',
        '杭州市西湖区文三路东部软件园',
        '客户现场回访',
        '2026-12-21 14:00',
        '2026-12-21 17:00',
        '2026-12-21 10:12:40',
        0,
        false,
      ],
      [
        7,
        '外出',
        '杭州市上城区解放路银泰百货',
        '节日安保增援',
        '2026-12-19 16:00',
        '2026-12-19 22:00',
        '2026-12-19 09:40:18',
        0,
        true,
      ],
    ]
    for (const [uid, kind, address, reason, out, back, at, reached, rejected] of seeded) {
      const mid = Number(add.run(uid, kind, address, reason, out, back, at).lastInsertRowid)
      startFlow(db, { modenum: 'waichu', mid, applicant: uid, steps: steps(uid), at }, reached, rejected)
    }
  },
  lists: {
    waichu: (req, me, event) => tripList(req.db, me.id, event),
  },
  modules: {
    waichu: {
      title: '外出出差',
      input: {
        fields: [
          { name: 'kind', label: '类型', type: 'select', options: ['外出', '出差'] },
          { name: 'address', label: '外出地址', required: true },
          { name: 'reason', label: '外出事由', type: 'textarea', required: true },
          { name: 'outtime', label: '外出时间', type: 'datetime-local', required: true },
          { name: 'intime', label: '预计回岗时间', type: 'datetime-local', required: true },
        ],
        check: (v) => endBeforeStart(v.outtime ?? '', v.intime ?? '', '外出时间', '预计回岗时间'),
        save(db, user, v) {
          const now = nowText()
          const kind = v.kind === '外出' ? '外出' : '出差'
          const mid = Number(
            db
              .prepare(insertSql)
              .run(
                user.id,
                kind,
                v.address,
                v.reason,
                v.outtime!.replace('T', ' '),
                v.intime!.replace('T', ' '),
                now,
              ).lastInsertRowid,
          )
          startFlow(db, { modenum: 'waichu', mid, applicant: user.id, steps: steps(user.id), at: now })
          return mid
        },
      },
      view(db, mid, user) {
        const r = db
          .prepare('select w.*, u.name from waichu w join users u on u.id = w.uid where w.id = ?')
          .get(mid) as Record<string, string | number> | undefined
        if (!r || !user || !canRead(db, user, Number(r.uid), 'waichu', mid)) return null
        return `<div class="card"><table>
<tr><td>申请人</td><td>${esc(r.name)}</td></tr><tr><td>类型</td><td>${esc(r.kind)}</td></tr>
<tr><td>外出地址</td><td>${esc(r.address)}</td></tr>
<tr><td>外出事由</td><td>${esc(r.reason)}</td></tr><tr><td>外出时间</td><td>${esc(r.outtime)}</td></tr>
<tr><td>回岗时间</td><td>${esc(r.intime)}</td></tr></table></div>`
      },
    },
  },
}

export default trips
