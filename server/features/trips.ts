import { esc, nowText, type Feature } from '../kit'

/** Business trips: the out-of-office form hosted by the client, and the record view. */
const trips: Feature = {
  schema: `
create table if not exists waichu (
  id integer primary key, uid integer not null, address text not null, reason text not null,
  outtime text not null, intime text not null, optdt text not null
);`,
  seed(db) {
    const add = db.prepare(
      'insert into waichu (uid, address, reason, outtime, intime, optdt) values (?, ?, ?, ?, ?, ?)',
    )
    add.run(
      6,
      '杭州市滨江区星光大道项目部',
      '新驻点安保交接',
      '2026-12-18 09:00',
      '2026-12-18 17:30',
      '2026-12-17 16:20:11',
    )
    add.run(
      13,
      '宁波市鄞州区会展中心',
      '大型活动安保踩点',
      '2026-12-20 08:30',
      '2026-12-21 18:00',
      '2026-12-19 10:02:45',
    )
  },
  modules: {
    waichu: {
      title: '外出出差',
      input: {
        fields: [
          { name: 'address', label: '外出地址', required: true },
          { name: 'reason', label: '外出事由', type: 'textarea', required: true },
          { name: 'outtime', label: '外出时间', type: 'datetime-local', required: true },
          { name: 'intime', label: '预计回岗时间', type: 'datetime-local', required: true },
        ],
        save(db, user, v) {
          const now = nowText()
          return Number(
            db
              .prepare(
                'insert into waichu (uid, address, reason, outtime, intime, optdt) values (?, ?, ?, ?, ?, ?)',
              )
              .run(
                user.id,
                v.address,
                v.reason,
                v.outtime!.replace('T', ' '),
                v.intime!.replace('T', ' '),
                now,
              ).lastInsertRowid,
          )
        },
      },
      view(db, mid) {
        const r = db
          .prepare('select w.*, u.name from waichu w join users u on u.id = w.uid where w.id = ?')
          .get(mid) as Record<string, string> | undefined
        if (!r) return null
        return `<div class="card"><table>
<tr><td>申请人</td><td>${esc(r.name)}</td></tr><tr><td>外出地址</td><td>${esc(r.address)}</td></tr>
<tr><td>外出事由</td><td>${esc(r.reason)}</td></tr><tr><td>外出时间</td><td>${esc(r.outtime)}</td></tr>
<tr><td>回岗时间</td><td>${esc(r.intime)}</td></tr></table></div>`
      },
    },
  },
}

export default trips
