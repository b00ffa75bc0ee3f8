import { records, text } from '../../lib/reply'
import { api, get } from '../../core/request'
import type { Reply } from '../../lib/reply'

/** A post assignment as the post list and the duty reminder read it. */
export interface PostRow {
  id: string
  pid: string
  jid: string
  pjname: string
  jname: string
  type: string
  begin: string
  strtime: string
  pjaddress: string
  uname: string
}

export function postRows(data: unknown): PostRow[] {
  return records(data).map((r) => ({
    id: text(r.id),
    pid: text(r.pid),
    jid: text(r.jid),
    pjname: text(r.pjname),
    jname: text(r.jname),
    type: text(r.type),
    begin: text(r.begin),
    strtime: text(r.strtime),
    pjaddress: text(r.pjaddress),
    uname: text(r.uname),
  }))
}

/**
 * My posts (`GetMyProjectJob`) or all posts (`GetProjectJob`), fields in the query; `send` is
 * `tapped.get` when a tap asks.
 */
export function loadPosts(
  userUrl: string,
  uid: string,
  which: 'mine' | 'all',
  send: typeof get = get,
): Promise<Reply> {
  const action = which === 'mine' ? 'GetMyProjectJob' : 'GetProjectJob'
  return send(api(userUrl, 'project_job', action), [['adminid', uid]])
}

/** The footer actions of a post type, left to right. */
export function postActions(type: string): Array<'patrol' | 'clockIn'> {
  if (type === '管理岗') return ['patrol', 'clockIn']
  if (type === '流动岗') return ['patrol']
  return ['clockIn']
}
