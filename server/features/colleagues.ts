import { fail, NOT_SIGNED_IN, ok, signedIn, type Feature } from '../kit'

/** Colleagues by department, the group conversations a person is in, and user profiles. */
const colleagues: Feature = {
  reads: ['index.userdetail'],
  actions: {
    'dept.lianxiren': signedIn((req) => {
      const depts = req.db
        .prepare('select id, name from dept where parent <> 0 order by sort, id')
        .all() as Array<{
        id: number
        name: string
      }>
      const members = req.db.prepare('select id, face, name from users where deptid = ? order by id')
      const data: Record<string, unknown[]> = {}
      for (const d of depts) data[d.name] = members.all(d.id)
      return ok(data)
    }),
    'dept.conversa': signedIn((req, me) => {
      return ok(
        req.db
          .prepare(
            `select g.id, g.name, g.face from im_group g join im_groupuser m on m.gid = g.id
             where m.uid = ? order by g.id`,
          )
          .all(me.id),
      )
    }),
    // `adminid` names the person described, not the one asking: anyone signed in may look a
    // colleague up, as in the company directory.
    'index.userdetail': (req) => {
      if (!req.user) return fail(NOT_SIGNED_IN)
      const row = req.db
        .prepare(
          `select u.id, u.name, u.user, u.face, d.name deptname, u.ranking, u.sex, u.tel, u.mobile, u.email
           from users u join dept d on d.id = u.deptid where u.id = ?`,
        )
        .get(req.field('adminid') || req.user.id)
      return row ? ok(row) : fail('用户不存在')
    },
  },
}

export default colleagues
