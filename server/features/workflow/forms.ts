import { randomBytes } from 'node:crypto'
import { company } from '../../db'
import { pictureType, saveFile } from '../../files'
import { actor, fail, NOT_SIGNED_IN, nowMs, nowText, ok, signedIn, type Feature, type Req } from '../../kit'

/** What the edit forms share: the people to choose from, the file upload and the generic record save. */

const MAX_FILE_BYTES = 8 * 1024 * 1024

/** What the bytes say the file is: a picture, or a PDF; the stated name and type are not trusted. */
function fileType(b: Buffer): { ext: string; mime: string } | null {
  if (b.subarray(0, 5).toString('latin1') === '%PDF-') return { ext: 'pdf', mime: 'application/pdf' }
  return pictureType(b)
}

async function upload(req: Req) {
  const me = actor(req)
  if (!me) return req.hono.json(fail(NOT_SIGNED_IN), 401)
  const file = req.file('file')
  if (!file || file.size === 0) return req.hono.json(fail('请选择文件'), 400)
  if (file.size > MAX_FILE_BYTES) return req.hono.json(fail('文件不能超过8MB'), 413)
  const data = Buffer.from(await file.arrayBuffer())
  const type = fileType(data)
  if (!type) return req.hono.json(fail('只能上传图片或PDF文件'), 415)
  const path = `upload/files/${me.id}-${nowMs()}${randomBytes(3).toString('hex')}.${type.ext}`
  const name = (file.name || `file.${type.ext}`).slice(0, 120)
  saveFile(req.db, path, name, type.mime, data)
  const id = Number(
    req.db
      .prepare('insert into upfiles (uid, path, name, mime, created) values (?, ?, ?, ?, ?)')
      .run(me.id, path, name, type.mime, nowText()).lastInsertRowid,
  )
  return ok({ id, path, name }, '上传成功')
}

const forms: Feature = {
  schema: `
create table if not exists upfiles (
  id integer primary key, uid integer not null, path text not null, name text not null,
  mime text not null, created text not null
);`,
  actions: {
    'openying.getdept': signedIn((req) => {
      const depts = req.db
        .prepare('select id, name from dept where parent <> 0 order by sort, id')
        .all() as Array<{
        id: number
        name: string
      }>
      const byId = new Map(depts.map((d) => [d.id, d.name]))
      const users = req.db
        .prepare('select id, user, name, face, deptid, ranking from users order by deptid, id')
        .all() as Array<{
        id: number
        user: string
        name: string
        face: string
        deptid: number
        ranking: string
      }>
      return ok({
        deptjson: depts,
        userjson: users.map((u) => ({
          id: u.id,
          name: u.name,
          face: u.face,
          deptid: u.deptid,
          // the login names are the people's names in pinyin
          pingyin: u.user,
          deptname: byId.get(u.deptid) ?? '',
          deptallname: `${company}/${byId.get(u.deptid) ?? ''}`,
          ranking: u.ranking,
        })),
      })
    }),
    // one save for several forms, told apart by sysmodenum: each feature declares its own
    'openying.qingjia': signedIn(
      (req, me) => req.saver(req.field('sysmodenum'))?.(req, me) ?? fail('该模块不能在这里保存'),
    ),
    'openying.upfiles': upload,
  },
}

export default forms
