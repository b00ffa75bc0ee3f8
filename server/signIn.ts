import { setCookie } from 'hono/cookie'
import { randomBytes } from 'node:crypto'
import { nowMs } from './clock'
import { checkPassword, company, hashPassword, type DB } from './db'
import { fail, ok, signedIn, type Action, type Req, type User } from './kit'
import { openSession, type SessionLifetimes } from './sessions'
import { failedSignIn, signedInOk, throttled } from './throttle'

export const SESSION_COOKIE = 'tesmar_sid'
const TICKET_MS = 2 * 60 * 1000
// checked against when the account is unknown, so that the refusal takes as long as for a known one
const NO_ONES_HASH = hashPassword(randomBytes(12).toString('hex'))

/** A password in the address ends up in logs and history: such a sign-in is refused unread. */
const passwordInAddress = (req: Req) => new URL(req.hono.req.url).searchParams.has('pass')
export const PASSWORD_IN_ADDRESS = '密码不能写在地址中，请重新登录'

/**
 * The columns are named so that passhash stays out of the User. A missing row becomes null.
 */
export function userById(db: DB, id: number | string): User | null {
  return (
    (db
      .prepare(
        'select id, user, name, mobile, deptid, ranking, type, sex, tel, email, face from users where id = ?',
      )
      .get(id) as User | undefined) ?? null
  )
}

/** Directory server: which tenant holds an account, and a one-time ticket to present there. */
export const directoryActions: Record<string, Action> = {
  'opendkq.check': (req) => {
    if (passwordInAddress(req)) return fail(PASSWORD_IN_ADDRESS)
    const account = req.field('user').trim()
    const system = req.field('jihao') === '1' ? 'ardello' : 'mobile'
    const refused = throttled(req.db, system, account, req.address)
    if (refused) return fail(refused)
    const row = req.db
      .prepare(`select id, mobile, name, passhash from users where ${system} = ?`)
      .get(account) as { id: number; mobile: string; name: string; passhash: string } | undefined
    const right = checkPassword(req.field('pass'), row?.passhash ?? NO_ONES_HASH)
    if (!row || !right) {
      failedSignIn(req.db, system, account, req.address)
      return fail('账号或密码错误')
    }
    signedInOk(req.db, system, account)
    const ticket = randomBytes(24).toString('hex')
    req.db.prepare('delete from tickets where expires < ?').run(nowMs())
    req.db
      .prepare('insert into tickets (ticket, uid, expires) values (?, ?, ?)')
      .run(ticket, row.id, nowMs() + TICKET_MS)
    return ok({
      web: `${req.origin}/oa/api.php?`,
      // the tenant knows its people by their mobile number, whichever account signed in here
      user: row.mobile,
      pass: ticket,
      name: row.name,
      jihao: system === 'ardello' ? '1' : '0',
    })
  },
  'index.savepushid': signedIn((req, me) => {
    req.db
      .prepare('insert or replace into pushids (uid, pushid) values (?, ?)')
      .run(me.id, req.field('pushid'))
    return ok()
  }),
}

/**
 * The tenant's own sign-in: takes the directory's ticket once and opens a session, whose cookie
 * is `Secure` when the request came over HTTPS.
 */
export const tenantSignIn =
  (life: SessionLifetimes): Action =>
  (req) => {
    if (passwordInAddress(req)) return fail(PASSWORD_IN_ADDRESS)
    const t = req.db
      .prepare('select t.uid, u.mobile from tickets t join users u on u.id = t.uid where t.ticket = ?')
      .get(req.field('pass')) as { uid: number; mobile: string } | undefined
    req.db.prepare('delete from tickets where ticket = ?').run(req.field('pass'))
    if (!t || t.mobile !== req.field('user')) return fail('登录凭证无效，请重新登录')
    setCookie(req.hono, SESSION_COOKIE, openSession(req.db, t.uid), {
      httpOnly: true,
      sameSite: 'Lax',
      path: '/',
      secure: req.origin.startsWith('https:'),
      maxAge: Math.floor(life.maxMs / 1000),
    })
    const u = userById(req.db, t.uid)!
    const dept = req.db.prepare('select name from dept where id = ?').get(u.deptid) as { name: string }
    return ok({
      uid: u.id,
      name: u.name,
      face: u.face,
      deptallname: `${company}/${dept.name}`,
      ranking: u.ranking,
      type: u.type,
      user: u.mobile,
      web: 'ningan',
    })
  }
