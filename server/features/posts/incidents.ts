import { fail, nowText, ok, signedIn, type Feature } from '../../kit'

/** The incident report of a guard on duty: a message with its photo. */

const incidents: Feature = {
  schema: `
create table if not exists pj_unusual (
  id integer primary key, uid integer not null, aid integer not null, imgid integer not null,
  message text not null, optdt text not null
);`,

  actions: {
    'project.unusualMsg': signedIn((req, me) => {
      const message = req.field('message').trim()
      if (!message) return fail('请填写异常信息')
      const photo = req.db
        .prepare('select id from patrol_photos where id = ? and uid = ?')
        .get(Number(req.field('imgid')), me.id)
      if (!photo) return fail('请先上传拍照图片')
      const own = req.db
        .prepare('select id from pj_assign where id = ? and uid = ?')
        .get(Number(req.field('taskid')), me.id)
      if (!own) return fail('您不在该岗位执勤')
      req.db
        .prepare('insert into pj_unusual (uid, aid, imgid, message, optdt) values (?, ?, ?, ?, ?)')
        .run(me.id, Number(req.field('taskid')), Number(req.field('imgid')), message, nowText())
      return ok('', '异常信息已提交')
    }),
  },
}

export default incidents
