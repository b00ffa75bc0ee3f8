import { saveFile } from '../files'
import type { DB } from '../db'
import {
  actor,
  esc,
  fail,
  htmlPage,
  NOT_SIGNED_IN,
  nowText,
  ok,
  signedIn,
  type Feature,
  type Req,
  type User,
} from '../kit'

export type ChatType = 'user' | 'group'

const MAX_MESSAGE = 500

/** The short time of a conversation row: the time alone today, else the day. */
export function shortTime(optdt: string, now = nowText()): string {
  if (optdt.slice(0, 10) === now.slice(0, 10)) return optdt.slice(11, 16)
  if (optdt.slice(0, 4) === now.slice(0, 4)) return optdt.slice(5, 16)
  return optdt.slice(0, 10)
}

function isMember(db: DB, gid: number, uid: number): boolean {
  return !!db.prepare('select 1 from im_groupuser where gid = ? and uid = ?').get(gid, uid)
}

function groupMembers(db: DB, gid: number): number[] {
  return (
    db.prepare('select uid from im_groupuser where gid = ? order by uid').all(gid) as Array<{ uid: number }>
  ).map((r) => r.uid)
}

/**
 * Stores a message and brings the conversation rows of everyone in it up to date; every
 * receiver's unread count goes up by one, the sender's stays.
 */
export function sendMessage(
  db: DB,
  from: number,
  type: ChatType,
  to: number,
  cont: string,
  optdt = nowText(),
): number {
  const id = Number(
    db
      .prepare('insert into im_mess (type, sendid, receid, cont, optdt) values (?, ?, ?, ?, ?)')
      .run(type, from, to, cont, optdt).lastInsertRowid,
  )
  const row = db.prepare(
    `insert into im_history (uid, type, receid, sendid, cont, optdt, lastid, stotal) values (?, ?, ?, ?, ?, ?, ?, ?)
     on conflict (uid, type, receid) do update set sendid = excluded.sendid, cont = excluded.cont,
       optdt = excluded.optdt, lastid = excluded.lastid, stotal = stotal + excluded.stotal`,
  )
  if (type === 'user') {
    row.run(from, 'user', to, from, cont, optdt, id, 0)
    row.run(to, 'user', from, from, cont, optdt, id, 1)
  } else {
    for (const uid of groupMembers(db, to))
      row.run(uid, 'group', to, from, cont, optdt, id, uid === from ? 0 : 1)
  }
  return id
}

/** The messages of one conversation as one person sees it, oldest first. */
function conversation(db: DB, me: number, type: ChatType, other: number) {
  const cleared =
    (
      db
        .prepare('select upto from im_cleared where uid = ? and type = ? and receid = ?')
        .get(me, type, other) as { upto: number } | undefined
    )?.upto ?? 0
  const sql =
    type === 'user'
      ? `select m.id, m.sendid, m.cont, m.optdt, u.name from im_mess m join users u on u.id = m.sendid
         where m.type = 'user' and m.id > ? and ((m.sendid = ? and m.receid = ?) or (m.sendid = ? and m.receid = ?))
         order by m.id`
      : `select m.id, m.sendid, m.cont, m.optdt, u.name from im_mess m join users u on u.id = m.sendid
         where m.type = 'group' and m.id > ? and m.receid = ? order by m.id`
  const args = type === 'user' ? [cleared, me, other, other, me] : [cleared, other]
  return db.prepare(sql).all(...args) as Array<{
    id: number
    sendid: number
    cont: string
    optdt: string
    name: string
  }>
}

/** Hides what lies in a conversation so far from one person, and drops their row for it. */
function clearConversation(db: DB, me: number, type: string, other: number): void {
  const last = db.prepare('select coalesce(max(id), 0) n from im_mess').get() as { n: number }
  db.prepare(
    `insert into im_cleared (uid, type, receid, upto) values (?, ?, ?, ?)
     on conflict (uid, type, receid) do update set upto = excluded.upto`,
  ).run(me, type, other, last.n)
  db.prepare('delete from im_history where uid = ? and type = ? and receid = ?').run(me, type, other)
}

interface HistoryRow {
  type: ChatType
  receid: number
  sendid: number
  cont: string
  optdt: string
  stotal: number
  name: string | null
  face: string | null
  sender: string | null
}

function historyOf(db: DB, me: number): HistoryRow[] {
  return db
    .prepare(
      `select h.type, h.receid, h.sendid, h.cont, h.optdt, h.stotal,
         case h.type when 'user' then u.name else g.name end name,
         case h.type when 'user' then u.face else g.face end face,
         s.name sender
       from im_history h
       left join users u on h.type = 'user' and u.id = h.receid
       left join im_group g on h.type = 'group' and g.id = h.receid
       left join users s on s.id = h.sendid
       where h.uid = ? order by h.lastid desc`,
    )
    .all(me) as HistoryRow[]
}

/** The other party of a chat page, when the signed-in person may talk to it. */
function chatTarget(req: Req, me: User): { type: ChatType; id: number; name: string } | string {
  const type = req.field('type')
  const id = Number(req.field('uid'))
  if ((type !== 'user' && type !== 'group') || !Number.isInteger(id) || id <= 0) return '会话不存在'
  if (type === 'user') {
    if (id === me.id) return '不能给自己发消息'
    const u = req.db.prepare('select name from users where id = ?').get(id) as { name: string } | undefined
    return u ? { type, id, name: u.name } : '会话不存在'
  }
  const g = req.db.prepare('select name from im_group where id = ?').get(id) as { name: string } | undefined
  if (!g || !isMember(req.db, id, me.id)) return '您不在该群聊中'
  return { type, id, name: g.name }
}

function messagesMarkup(db: DB, me: User, type: ChatType, other: number): string {
  const rows = conversation(db, me.id, type, other)
  if (!rows.length) return '<p class="muted none">还没有消息，说点什么吧</p>'
  return rows
    .map((m) => {
      const mine = m.sendid === me.id
      return `<div class="msg${mine ? ' mine' : ''}"><div class="who">${mine ? '' : `${esc(m.name)} `}<span>${esc(
        m.optdt.slice(5, 16),
      )}</span></div><div class="bubble">${esc(m.cont)}</div></div>`
    })
    .join('')
}

const chatHead = `<style>
main{padding:10px 10px 96px}
.msg{margin:10px 0;display:flex;flex-direction:column;align-items:flex-start}
.msg.mine{align-items:flex-end}
.who{font-size:12px;color:#646a73;margin:0 4px 3px}
.bubble{max-width:78%;background:#fff;border-radius:10px;padding:8px 11px;white-space:pre-wrap;word-break:break-word}
.mine .bubble{background:#1e6fd9;color:#fff}
.none{text-align:center;margin-top:40px}
form{position:fixed;left:0;right:0;bottom:0;display:flex;gap:8px;padding:8px 10px;background:#fff;border-top:1px solid #e5e7eb}
form textarea{min-height:0;height:40px;flex:1;resize:none}
form button{width:auto;margin:0;padding:0 18px;border-radius:6px}
.err{margin:6px 0}
</style>`

// Keeps the open conversation current without reloading the page under the typist. One tap
// sends once: "发送" takes no tap while the text is empty (as on the page that follows a send)
// or while a send is on its way.
const chatScript = `<script>
(function(){
  var box=document.getElementById('msgs');
  var form=document.querySelector('form'),text=form.elements.cont,send=form.querySelector('button'),sending=false;
  function ready(){send.disabled=sending||!text.value.trim()}
  text.addEventListener('input',ready);ready();
  form.addEventListener('submit',function(e){if(send.disabled){e.preventDefault();return}sending=true;ready()});
  window.scrollTo(0,document.body.scrollHeight);
  setInterval(function(){
    fetch(location.href+'&part=list',{credentials:'same-origin'}).then(function(r){return r.ok?r.text():null}).then(function(t){
      if(t!==null&&t!==box.innerHTML){box.innerHTML=t;window.scrollTo(0,document.body.scrollHeight)}
    }).catch(function(){});
  },3000);
})();
</script>`

function chatPage(req: Req): string | Response {
  const me = actor(req)
  if (!me) return htmlPage('聊天', `<p class="err">${esc(NOT_SIGNED_IN)}</p>`)
  const target = chatTarget(req, me)
  if (typeof target === 'string') return htmlPage('聊天', `<p class="muted">${esc(target)}</p>`)
  const { db } = req
  let note = ''
  if (req.hono.req.method === 'POST') {
    const cont = req.field('cont').trim()
    if (!cont) note = '<p class="err">请输入消息内容</p>'
    else if (cont.length > MAX_MESSAGE) note = `<p class="err">消息不能超过${MAX_MESSAGE}个字</p>`
    else {
      sendMessage(db, me.id, target.type, target.id, cont)
      // back to the page itself, so that reloading it does not send the message again
      const here = new URL(req.hono.req.url)
      return req.hono.redirect(`${here.pathname}${here.search}`, 303)
    }
  }
  // whoever looks at a conversation has read it
  db.prepare('update im_history set stotal = 0 where uid = ? and type = ? and receid = ?').run(
    me.id,
    target.type,
    target.id,
  )
  const list = messagesMarkup(db, me, target.type, target.id)
  if (req.field('part') === 'list') return list
  return htmlPage(
    target.name,
    `<div id="msgs">${list}</div>${note}<form method="post"><textarea name="cont" maxlength="${MAX_MESSAGE}"
 placeholder="输入消息" aria-label="消息内容"></textarea><button type="submit">发送</button></form>${chatScript}`,
    chatHead,
  )
}

const groupPalette = ['#2f9e6e', '#e8833a', '#8e5bd6']

function groupFace(name: string, i: number): Buffer {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="8" fill="${
      groupPalette[i % groupPalette.length]
    }"/><text x="32" y="41" font-size="22" text-anchor="middle" fill="#fff" font-family="sans-serif">${esc(
      name.slice(0, 2),
    )}</text></svg>`,
  )
}

// Group ids stay clear of user ids: the client matches unread counts by id alone.
const groups: Array<[number, string, number[]]> = [
  [1001, '公司管理层', [1, 2, 3, 4, 6, 9, 13]],
  [1002, '保安一队工作群', [1, 6, 7, 8]],
  [1003, '年终安保专项组', [1, 6, 9, 13, 14]],
]

// [type, from, to, text, time]
const seedMessages: Array<[ChatType, number, number, string, string]> = [
  ['user', 1, 6, '星光大道项目部明天的交接安排好了吗？', '2026-12-17 16:05:12'],
  ['user', 6, 1, '安排好了，早上九点我带赵磊、黄勇过去。', '2026-12-17 16:09:40'],
  ['user', 1, 6, '好，交接清单记得让甲方签字。', '2026-12-17 16:10:25'],
  ['group', 6, 1002, '今晚夜班：赵磊负责东门，黄勇负责地库巡查。', '2026-12-18 18:30:00'],
  ['group', 7, 1002, '收到。', '2026-12-18 18:31:22'],
  ['group', 1, 1002, '天冷路滑，巡查注意安全。', '2026-12-18 18:40:03'],
  ['user', 2, 1, '张总，年终考核表我已经发到您邮箱了。', '2026-12-21 10:12:09'],
  ['user', 1, 2, '收到，今天下午看。', '2026-12-21 10:20:47'],
  ['group', 2, 1001, '周五下午三点开年终总结会，请各部门负责人准备材料。', '2026-12-21 14:00:00'],
  ['group', 4, 1001, '市场部收到。', '2026-12-21 14:03:18'],
  ['group', 13, 1003, '跨年夜会展中心的巡逻路线已经定了，附件在邮件里。', '2026-12-22 09:15:30'],
  ['group', 9, 1003, '二队可以再出四个人支援。', '2026-12-22 09:22:51'],
  ['user', 13, 1, '张总，会展中心那边要求增加两个固定岗。', '2026-12-23 08:41:06'],
  ['user', 13, 1, '甲方下午三点前要答复，您看可以吗？', '2026-12-23 08:42:30'],
]

// who has already read what: [uid, type, receid]
const seedRead: Array<[number, ChatType, number]> = [
  [1, 'user', 6],
  [6, 'user', 1],
  [1, 'user', 2],
  [2, 'user', 1],
  [1, 'group', 1002],
  [6, 'group', 1002],
  [7, 'group', 1002],
  [1, 'group', 1001],
  [2, 'group', 1001],
]

const messages: Feature = {
  schema: `
create table if not exists im_group (id integer primary key, name text not null, face text not null default '');
create table if not exists im_groupuser (gid integer not null, uid integer not null, primary key (gid, uid));
create table if not exists im_mess (
  id integer primary key, type text not null, sendid integer not null, receid integer not null,
  cont text not null, optdt text not null
);
-- one row per person and conversation: what that person's message home lists
create table if not exists im_history (
  uid integer not null, type text not null, receid integer not null, sendid integer not null,
  cont text not null, optdt text not null, lastid integer not null, stotal integer not null default 0,
  primary key (uid, type, receid)
);
-- messages up to upto are gone for that person, after a delete or a clear
create table if not exists im_cleared (
  uid integer not null, type text not null, receid integer not null, upto integer not null,
  primary key (uid, type, receid)
);`,
  seed(db) {
    const g = db.prepare('insert into im_group (id, name, face) values (?, ?, ?)')
    const gu = db.prepare('insert into im_groupuser (gid, uid) values (?, ?)')
    groups.forEach(([id, name, members], i) => {
      const face = `images/im/group${id}.svg`
      saveFile(db, face, `group${id}.svg`, 'image/svg+xml', groupFace(name, i))
      g.run(id, name, face)
      for (const uid of members) gu.run(id, uid)
    })
    for (const [type, from, to, cont, optdt] of seedMessages) sendMessage(db, from, type, to, cont, optdt)
    const read = db.prepare('update im_history set stotal = 0 where uid = ? and type = ? and receid = ?')
    for (const [uid, type, receid] of seedRead) read.run(uid, type, receid)
  },
  actions: {
    'reim.yiqiande': signedIn((req, me) => {
      const now = nowText()
      return ok(
        historyOf(req.db, me.id).map((h) => ({
          id: h.receid,
          type: h.type,
          sendid: h.sendid,
          name: h.name ?? '',
          face: h.face ?? '',
          optdts: shortTime(h.optdt, now),
          cont: h.type === 'group' && h.sendid !== me.id && h.sender ? `${h.sender}：${h.cont}` : h.cont,
          stotal: h.stotal,
        })),
      )
    }),
    'reim.obtainChange': signedIn((req, me) => {
      return ok(historyOf(req.db, me.id).map((h) => ({ id: h.receid, stotal: h.stotal })))
    }),
    'reim.shanchuliaotianjilu': signedIn((req, me) => {
      const receid = Number(req.field('receid'))
      const type = req.field('type')
      if (!Number.isInteger(receid) || (type !== 'user' && type !== 'group')) return fail('会话不存在')
      clearConversation(req.db, me.id, type, receid)
      return ok('', '删除成功')
    }),
    'dept.clearhistory': signedIn((req, me) => {
      const { db } = req
      const partners = db
        .prepare(
          `select 'user' type, case when sendid = ? then receid else sendid end other from im_mess
             where type = 'user' and (sendid = ? or receid = ?)
           union select 'group', gid from im_groupuser where uid = ?
           union select type, receid from im_history where uid = ?`,
        )
        .all(me.id, me.id, me.id, me.id, me.id) as Array<{ type: string; other: number }>
      db.transaction(() => {
        for (const p of partners) clearConversation(db, me.id, p.type, p.other)
      })()
      return ok('', '消息记录已清空')
    }),
  },
  pages: [{ file: 'task.php', when: { m: 'chat', d: 'we' }, handle: chatPage }],
}

export default messages
