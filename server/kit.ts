import type { Context } from 'hono'
import { now } from './clock'
import type { DB } from './db'

export { now, nowMs } from './clock'

/** The reply envelope every API action answers with. */
export interface Reply {
  code: number
  msg: string
  data: unknown
}

export const ok = (data: unknown = '', msg = ''): Reply => ({ code: 200, msg, data })
export const fail = (msg: string, data: unknown = ''): Reply => ({ code: 201, msg, data })

export interface User {
  id: number
  user: string
  name: string
  mobile: string
  deptid: number
  ranking: string
  type: number
  sex: string
  tel: string
  email: string
  face: string
}

/** What an action or a page sees of its request. */
export interface Req {
  db: DB
  /** Query and body fields together (the body wins); absent fields read as "". */
  field(name: string): string
  /** Uploaded files of a multipart body, by field name. */
  file(name: string): File | null
  /** The signed-in user of this session, or null. */
  user: User | null
  /** e.g. http://192.168.1.5:8080 — as the browser reached us. */
  origin: string
  /** The tenant web root, ending in "/". */
  webRoot: string
  hono: Context
  log(line: string): void
  /** The unread count that the features give a menu item (0 when none counts it). */
  badge(appurl: string, uid: number): number
  /** The module that some feature declares under this module number. */
  module(num: string): ModuleDef | undefined
  /** The save of the generic record save that some feature declares for this `sysmodenum`. */
  saver(sysmodenum: string): SignedInAction | undefined
}

export type Action = (req: Req) => Reply | Response | Promise<Reply | Response>
export type PageHandler = (req: Req) => string | Response | Promise<string | Response>

export interface Page {
  /** task.php or index.php */
  file: string
  /** Query fields that select this page. */
  when: Record<string, string>
  handle: PageHandler
}

/** One piece of the demo tenant: its tables, seed rows, API actions and hosted pages. */
export interface Feature {
  schema?: string
  seed?(db: DB): void
  /** Keyed "module.action", as the request's m and a name them. */
  actions?: Record<string, Action>
  pages?: Page[]
  /** Record views and input forms of the modules this feature owns, keyed by module number. */
  modules?: Record<string, ModuleDef>
  /**
   * Module lists served by `getyydata`, keyed by module number (`num`): the query of one list
   * event, or null for an event the module does not have. The server reads one page of it.
   */
  lists?: Record<string, ListSource>
  /** Unread counts for applications menu items, keyed by the item's appurl. */
  badges?: Record<string, (db: DB, uid: number) => number>
  /**
   * The saves of this feature's edit forms, which all send the generic record save
   * (`openying.qingjia`), keyed by the `sysmodenum` that tells them apart.
   */
  savers?: Record<string, SignedInAction>
}

export interface InputField {
  name: string
  label: string
  type?: 'text' | 'textarea' | 'date' | 'datetime-local' | 'number' | 'tel' | 'select'
  options?: string[]
  required?: boolean
  /** What the field holds when the form opens (today's date, say). */
  initial?: () => string
  /** Why a filled-in value is refused ('' when it is not): amounts above 0, mobile numbers. */
  check?: (value: string, label: string) => string
}

export interface ModuleDef {
  title: string
  /** The flow input page's form; `save` stores a new record and returns its id. */
  input?: {
    fields: InputField[]
    /** Why the values together are refused ('' when they are not): an end before its start. */
    check?(values: Record<string, string>): string
    save(db: DB, user: User, values: Record<string, string>): number
  }
  /** The record view page's body (already escaped markup). */
  view?(db: DB, mid: number, user: User | null): string | null
}

export type ListRow = Record<string, unknown>

/** A list as a query (`listQuery` in `sql.ts`): a select in the list's order, and what each row shows. */
export interface ListQuery {
  sql: string
  params: readonly unknown[]
  row(r: ListRow): ListRow
}

/** A list's query; or, for a list that is not paged (the flow catalog), its whole `data`. */
export type ListSource = (req: Req, me: User, event: string) => ListQuery | { whole: unknown } | null

/** The acting user: the session's user, who must also be the `adminid` the request names. */
export function actor(req: Req): User | null {
  const named = req.field('adminid')
  if (!req.user) return null
  if (named !== '' && named !== String(req.user.id)) return null
  return req.user
}

export const NOT_SIGNED_IN = '登录已失效，请重新登录'

export type SignedInAction = (req: Req, me: User) => ReturnType<Action>

/** An action for the acting user only; anyone else gets `NOT_SIGNED_IN`. */
export function signedIn(action: SignedInAction): Action {
  return (req) => {
    const me = actor(req)
    return me ? action(req, me) : fail(NOT_SIGNED_IN)
  }
}

/** The page a request asks for (`page`, 1 when absent or not a number) as rows to skip and take. */
export function paging(req: Req, size: number): { page: number; offset: number; limit: number } {
  const page = Math.max(1, Math.floor(Number(req.field('page')) || 1))
  return { page, offset: (page - 1) * size, limit: size }
}

const two = (n: number) => String(n).padStart(2, '0')

/** A date-time text of the clock fields as they stand: 2026-12-22 09:05:00. */
export function dateTimeText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** Now as the company's clocks show it: 2026-12-23 20:02:49. */
export function nowText(at = now()): string {
  return new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hour12: false,
  })
    .format(at)
    .replace(',', '')
}

/**
 * The moment a date or date-time text names, as a number that orders them (2026-12-28,
 * 2026-12-28 08:30, 2026-12-28T08:30:00), or null when the text is none of these.
 */
export function timeOf(text: string): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h, mi, se] = m.slice(1).map((x) => Number(x ?? 0)) as number[]
  const t = Date.UTC(y!, mo! - 1, d!, h, mi, se)
  // 2026-02-30 is no day; Date would roll it over into March
  return new Date(t).getUTCDate() === d && h! < 24 && mi! < 60 && se! < 60 ? t : null
}

/** The refusal of an end before its start, '' when they are in order (or either is not a time). */
export function endBeforeStart(start: string, end: string, startLabel: string, endLabel: string): string {
  const [s, e] = [timeOf(start), timeOf(end)]
  return s !== null && e !== null && e < s ? `${endLabel}不能早于${startLabel}` : ''
}

/** Amounts and counts are above 0. */
export const positiveNumber = (value: string, label: string): string =>
  Number(value) > 0 ? '' : `${label}必须大于0`

/** A mainland mobile number: 11 digits, a 1 and then 3 to 9. */
export const mobileNumber = (value: string, label: string): string =>
  /^1[3-9]\d{9}$/.test(value) ? '' : `${label}格式不正确，请填写11位手机号码`

export function esc(s: unknown): string {
  return String(s ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  )
}

/** A plain phone-sized page of the tenant server. */
export function htmlPage(title: string, body: string, extraHead = ''): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<style>
body{margin:0;font:15px/1.5 -apple-system,"Noto Sans CJK SC","PingFang SC",sans-serif;background:#f5f6f8;color:#222}
main{padding:12px}
.card{background:#fff;border-radius:8px;padding:12px;margin-bottom:10px}
label{display:block;margin:10px 0 4px;color:#555;font-size:14px}
input,textarea,select{width:100%;box-sizing:border-box;padding:9px;border:1px solid #d5d9e0;border-radius:6px;font:inherit;background:#fff}
textarea{min-height:90px}
button{width:100%;margin-top:16px;padding:11px;border:0;border-radius:22px;background:#1e6fd9;color:#fff;font:inherit}
.muted{color:#646a73;font-size:13px}
.ok{color:#1a7f37}.err{color:#c62828}
a.button{display:block;margin-top:16px;padding:11px;border-radius:22px;background:#1e6fd9;color:#fff;text-align:center;text-decoration:none}
table{width:100%;border-collapse:collapse}td{padding:6px 4px;border-bottom:1px solid #eee;vertical-align:top}
td:first-child{color:#646a73;width:6em}
</style>${extraHead}</head><body><main>${body}</main></body></html>`
}
