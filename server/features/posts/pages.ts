import type { DB } from '../../db'
import { actor, esc, htmlPage, NOT_SIGNED_IN, nowText, type Feature } from '../../kit'
import { POST_TYPES } from './sites'

/** The hosted post form: a post of a project, with its clock-in times and the guard who mans it. */

const CLOCK_TIMES = /^\s*\d{1,2}\s*:\s*\d{1,2}\s*(,\s*\d{1,2}\s*:\s*\d{1,2}\s*)*$/

function postForm(db: DB, note: string): string {
  const options = (rows: Array<{ id: number; name: string }>) =>
    rows.map((r) => `<option value="${r.id}">${esc(r.name)}</option>`).join('')
  const projectRows = db.prepare('select id, name from pj_project order by id').all() as Array<{
    id: number
    name: string
  }>
  const people = db.prepare('select id, name from users order by id').all() as Array<{
    id: number
    name: string
  }>
  return `${note}<form method="post" class="card">
<label for="f-pid">所属项目 *</label><select id="f-pid" name="pid">${options(projectRows)}</select>
<label for="f-name">岗位名称 *</label><input id="f-name" name="name" required>
<label for="f-type">岗位类型</label><select id="f-type" name="type">${POST_TYPES.map((t) => `<option>${esc(t)}</option>`).join('')}</select>
<label for="f-begin">打卡时间 *</label><input id="f-begin" name="begin" placeholder="08:00,20:00" required>
<label for="f-strtime">开始日期 *</label><input id="f-strtime" name="strtime" type="date" required>
<label for="f-uid">执勤人员 *</label><select id="f-uid" name="uid">${options(people)}</select>
<button type="submit">提交</button></form>`
}

const pages: Feature = {
  pages: [
    {
      // The post form: a post of a project, with its clock-in times and the guard who mans it.
      file: 'index.php',
      when: { a: 'lum', m: 'input', num: 'project_job' },
      handle: (req) => {
        const me = actor(req)
        if (!me) return htmlPage('岗位', `<p class="err">${esc(NOT_SIGNED_IN)}</p>`)
        if (req.hono.req.method !== 'POST') return htmlPage('岗位', postForm(req.db, ''))
        const v = (k: string) => req.field(k).trim()
        const project = req.db.prepare('select id from pj_project where id = ?').get(Number(v('pid')))
        const guard = req.db.prepare('select id from users where id = ?').get(Number(v('uid')))
        const err = !project
          ? '请选择项目'
          : !v('name')
            ? '请填写岗位名称'
            : !POST_TYPES.includes(v('type'))
              ? '请选择岗位类型'
              : !CLOCK_TIMES.test(v('begin'))
                ? '打卡时间格式如 08:00,20:00'
                : !/^\d{4}-\d{1,2}-\d{1,2}$/.test(v('strtime'))
                  ? '请填写开始日期'
                  : !guard
                    ? '请选择执勤人员'
                    : ''
        if (err) return htmlPage('岗位', postForm(req.db, `<p class="err">${esc(err)}</p>`))
        const jid = req.db.transaction(() => {
          const id = Number(
            req.db
              .prepare(
                'insert into pj_job (pid, name, type, begin, strtime, optdt) values (?, ?, ?, ?, ?, ?)',
              )
              .run(
                Number(v('pid')),
                v('name'),
                v('type'),
                v('begin').replace(/\s+/g, ''),
                v('strtime'),
                nowText(),
              ).lastInsertRowid,
          )
          req.db.prepare('insert into pj_assign (jid, uid) values (?, ?)').run(id, Number(v('uid')))
          return id
        })()
        return htmlPage(
          '岗位',
          `<div class="card"><p class="ok">提交成功</p><p class="muted">岗位编号 ${jid}</p></div>`,
        )
      },
    },
  ],
}

export default pages
