import { tenantWebRoot } from './addresses'

const enc = encodeURIComponent

/** The chat page of a conversation with a user or a group. */
export function chatPage(apiUrl: string, type: string, otherId: string, uid: string): string {
  return (
    `${tenantWebRoot(apiUrl)}task.php?m=chat&d=we&type=${enc(type)}&from=app` +
    `&uid=${enc(otherId)}&adminid=${enc(uid)}`
  )
}

/** The record view page; `adminid` is added only where the caller gives one. */
export function recordPage(apiUrl: string, num: string, mid: string, adminid?: string): string {
  const base = `${tenantWebRoot(apiUrl)}task.php?a=x&num=${enc(num)}&mid=${enc(mid)}&show=we&from=app`
  return adminid === undefined ? base : `${base}&adminid=${enc(adminid)}`
}

/** The flow input page that starts a new record of a module. */
export function flowInputPage(apiUrl: string, num: string, uid: string): string {
  return `${tenantWebRoot(apiUrl)}index.php?a=lum&m=input&d=flow&num=${enc(num)}&show=we&from=app&adminid=${enc(uid)}`
}
