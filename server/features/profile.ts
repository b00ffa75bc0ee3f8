import { randomBytes, randomInt } from 'node:crypto'
import { checkPassword, company, hashPassword } from '../db'
import { pictureType, saveFile } from '../files'
import {
  actor,
  esc,
  fail,
  htmlPage,
  NOT_SIGNED_IN,
  nowMs,
  nowText,
  ok,
  signedIn,
  type Feature,
  type Req,
} from '../kit'

const CODE_VALID_MS = 10 * 60 * 1000
const RESEND_AFTER_MS = 60 * 1000
const MAX_CODE_TRIES = 5
const MAX_PICTURE_BYTES = 8 * 1024 * 1024

// The client reads only the transfer's status, so a refused upload must not answer 200.
function refuse(req: Req, msg: string, status: 400 | 401 | 413 | 415) {
  return req.hono.json(fail(msg), status)
}

/**
 * The signed-in user's avatar and password (the profile itself is the colleague profile's
 * `index.userdetail`, asked for one's own id). No SMS gateway exists here: a code
 * "sent" goes to the server log and to the demo outbox page, which shows a signed-in user
 * the messages sent to their own number.
 */
const profile: Feature = {
  schema: `
create table if not exists sms_codes (
  phone text primary key,            -- one live code per phone: the last one sent
  uid integer not null,
  codehash text not null,
  sent integer not null,
  expires integer not null,
  tries integer not null default 0
);
create table if not exists sms_outbox (
  id integer primary key, phone text not null, body text not null, sent text not null
);
create table if not exists patrol_photos (
  id integer primary key, uid integer not null, taskid text not null, path text not null, created text not null
);`,

  actions: {
    'index.edithead': async (req) => {
      const me = actor(req)
      if (!me) return refuse(req, NOT_SIGNED_IN, 401)
      const file = req.file('authImg')
      if (!file || file.size === 0) return refuse(req, '请选择图片', 400)
      if (file.size > MAX_PICTURE_BYTES) return refuse(req, '图片太大', 413)
      const data = Buffer.from(await file.arrayBuffer())
      const type = pictureType(data)
      if (!type) return refuse(req, '只能上传图片', 415)
      const unique = `${nowMs()}${randomBytes(3).toString('hex')}`

      if (req.field('type') === 'xunluo') {
        const path = `upload/xunluo/${me.id}-${unique}.${type.ext}`
        saveFile(req.db, path, `xunluo.${type.ext}`, type.mime, data)
        const id = Number(
          req.db
            .prepare('insert into patrol_photos (uid, taskid, path, created) values (?, ?, ?, ?)')
            .run(me.id, req.field('taskid'), path, nowText()).lastInsertRowid,
        )
        // the patrol takes the id from the third comma piece of the reply text: keep `id` third
        return req.hono.json({ code: 200, msg: '上传成功', id, path })
      }

      const path = `upload/face/${me.user}-${unique}.${type.ext}`
      saveFile(req.db, path, `${me.user}.${type.ext}`, type.mime, data)
      req.db.prepare('update users set face = ? where id = ?').run(path, me.id)
      return ok({ face: path }, '更换成功')
    },

    'login.sendMsg': signedIn((req, me) => {
      const phone = req.field('phone').trim()
      // codes go only to the account's own number: no texts to strangers from this form
      if (phone !== me.mobile) return fail('该手机号不是您账号绑定的手机号')
      const now = nowMs()
      const last = req.db.prepare('select sent from sms_codes where phone = ?').get(phone) as
        { sent: number } | undefined
      if (last && now - last.sent < RESEND_AFTER_MS) return fail('验证码已发送，请稍后再试')

      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      const body = `【${company}】您的验证码是${code}，10分钟内有效，请勿告诉他人。`
      req.db.transaction(() => {
        req.db
          .prepare(
            'insert or replace into sms_codes (phone, uid, codehash, sent, expires, tries) values (?, ?, ?, ?, ?, 0)',
          )
          .run(phone, me.id, hashPassword(code), now, now + CODE_VALID_MS)
        req.db
          .prepare('insert into sms_outbox (phone, body, sent) values (?, ?, ?)')
          .run(phone, body, nowText())
      })()
      req.log(`[demo sms] to ${phone}: ${body}`)
      return ok('', '验证码已发送')
    }),

    'login.editpass': signedIn((req, me) => {
      const phone = req.field('phone').trim()
      const code = req.field('smscode').trim()
      const password = req.field('password').trim()
      if (phone !== me.mobile) return fail('该手机号不是您账号绑定的手机号')
      const row = req.db.prepare('select * from sms_codes where phone = ? and uid = ?').get(phone, me.id) as
        { codehash: string; expires: number; tries: number } | undefined
      if (!row || row.expires < nowMs()) return fail('验证码已失效，请重新获取')
      if (!checkPassword(code, row.codehash)) {
        // a six-digit code must not be guessable by trying: a few misses and it is gone
        if (row.tries + 1 >= MAX_CODE_TRIES) {
          req.db.prepare('delete from sms_codes where phone = ?').run(phone)
          return fail('验证码错误次数过多，请重新获取')
        }
        req.db.prepare('update sms_codes set tries = tries + 1 where phone = ?').run(phone)
        return fail('验证码错误')
      }
      if (!password) return fail('密码不能为空')
      req.db.transaction(() => {
        req.db.prepare('update users set passhash = ? where id = ?').run(hashPassword(password), me.id)
        req.db.prepare('delete from sms_codes where phone = ?').run(phone)
        // sessions opened with the old password end with it
        req.db.prepare('delete from sessions where uid = ?').run(me.id)
      })()
      return ok('', '密码修改成功，请重新登录')
    }),
  },

  pages: [
    {
      // Demo only: stands in for the phone's SMS inbox while no gateway is configured.
      file: 'index.php',
      when: { m: 'sms', a: 'outbox' },
      handle: (req) => {
        const me = req.user
        const headers = { 'cache-control': 'no-store' }
        if (!me) {
          return req.hono.html(
            htmlPage('短信发件箱', `<p class="err">${esc(NOT_SIGNED_IN)}</p>`),
            401,
            headers,
          )
        }
        const rows = req.db
          .prepare('select body, sent from sms_outbox where phone = ? order by id desc limit 20')
          .all(me.mobile) as Array<{ body: string; sent: string }>
        const list = rows.length
          ? rows
              .map(
                (r) =>
                  `<div class="card sms"><div class="muted">${esc(r.sent)}</div><div>${esc(r.body)}</div></div>`,
              )
              .join('')
          : '<p class="muted">还没有发往这个号码的短信</p>'
        return req.hono.html(
          htmlPage(
            '短信发件箱',
            `<div class="card"><b>演示用短信发件箱</b><p class="muted">本演示没有短信网关，发往 ${esc(me.mobile)}（${esc(me.name)}）的短信显示在这里。</p></div>${list}`,
            '<style>.sms div+div{margin-top:6px}</style>',
          ),
          200,
          headers,
        )
      },
    },
  ],
}

export default profile
