import { tenantSiteBase } from '../../core/addresses'
import { isObject, list, text, type Json, type Reply } from '../../lib/reply'

const enc = encodeURIComponent

/** The record fetch: note that `a=x` follows the tenant API URL directly. */
export function recordFetchUrl(apiUrl: string, mid: string, modenum: string): string {
  return `${apiUrl}a=x&show=we&m=openying&mid=${enc(mid)}&num=${enc(modenum)}`
}

/** The tenant's flow handling page that `checkflow` posts to. */
export function flowHandlingUrl(apiUrl: string): string {
  return `${tenantSiteBase(apiUrl)}/index.php?a=check&m=flowopt&d=flow&ajaxbool=true&from=app`
}

// A src or href attribute, quoted or not, whose value starts with upload or images.
const relativeFile =
  /(\s(?:src|href)\s*=\s*)(?:"((?:upload|images)[^"]*)"|'((?:upload|images)[^']*)'|((?:upload|images)[^\s>]*))/gi

/**
 * The record's fragment names its files relative to the tenant site base. Every such `src`
 * and `href` is made absolute, not only the first; text outside tags is left alone.
 */
export function absolutize(fragment: string, apiUrl: string): string {
  const base = tenantSiteBase(apiUrl)
  return fragment.replace(/<[a-z][^>]*>/gi, (tag) =>
    tag.replace(relativeFile, (_m, lead: string, dq?: string, sq?: string, bare?: string) =>
      sq !== undefined ? `${lead}'${base}/${sq}'` : `${lead}"${base}/${dq ?? bare}"`,
    ),
  )
}

export interface FlowOption {
  label: string
  value: string
}

/**
 * The actions offered at the current step: one per entry with a label, valued by its
 * element 2, or by its position when that is empty (skipped entries keep their positions).
 */
export function flowOptions(courseact: Json): FlowOption[] {
  const out: FlowOption[] = []
  list(courseact).forEach((entry, i) => {
    const e = list(entry)
    const label = text(e[0])
    if (!label) return
    const value = text(e[2])
    out.push({ label, value: value === '' ? String(i) : value })
  })
  return out
}

/** `flowinfor` as the screen reads it: null for a record without flow. */
export function flowOf(data: Record<string, Json>): Record<string, Json> | null {
  return isObject(data.flowinfor) ? data.flowinfor : null
}

const present = (v: Json) => v !== undefined && v !== null

/** The information rows, one per field the flow carries. */
export function flowRows(
  flow: Record<string, Json>,
): Array<{ caption: string; value: string; rich: boolean }> {
  const rows: Array<{ caption: string; value: string; rich: boolean }> = []
  if (present(flow.nstatustext)) rows.push({ caption: '状态:', value: text(flow.nstatustext), rich: false })
  if (present(flow.flowcoursestr))
    rows.push({ caption: '处理流程:', value: text(flow.flowcoursestr), rich: true })
  const now = flow.nowcourse
  if (isObject(now) && present(now.nowcheckname))
    rows.push({ caption: '当前处理人:', value: text(now.nowcheckname), rich: false })
  return rows
}

/** The signed-in user holds the record now: `checkid` and the user's id compared as texts. */
export function isCurrentHandler(flow: Record<string, Json> | null, uid: string): boolean {
  const now = flow?.nowcourse
  if (!isObject(now) || uid === '') return false
  return text(now.checkid) === uid
}

/** A handling reply that says it failed: `code` 201, or `success` false. */
export function handlingRefused(reply: Reply): boolean {
  return reply.code === 201 || text(reply.raw.success) === 'false'
}
