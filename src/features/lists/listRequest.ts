import { isOk, isRefused, num, obj, type Json, type Reply } from '../../lib/reply'
import { fieldPairs, type FieldValue } from '../../lib/fields'
import { get, post, withFields, type Fields, type SendOptions } from '../../core/request'

/** One record of a module list, as the server sent it. */
export type ListRow = Record<string, Json>

/**
 * How a list screen asks for its rows. `body`: POST with the list fields in the body (most
 * screens); `query`: GET with them in the address (meetings, schedule); `fields`: GET to the
 * bare tenant API URL with every field, module and action included, in the query (mail,
 * address book, flow catalog).
 */
export type ListForm = 'body' | 'query' | 'fields'

/** The two query-form addresses: what follows the tenant API URL, before "&page=". */
export const QueryPath = {
  meetings: '&m=index&a=getyydata',
  schedule: 'm=openying&a=getyydata',
} as const

/** Which module list a screen asks for, and in which form. */
export interface ListSource {
  num: string
  form?: ListForm
  /** Query form only; meetings by default. */
  queryPath?: string
  /** Body form only: what the address carries after the page number (the task list's "&"). */
  afterPage?: string
  /** Sent after the standard fields (`teshu` of subordinate flows, `leixing` of the flow catalog). */
  extra?: Fields
  /** Fields form only: the flow catalog sends no page. */
  noPage?: boolean
}

export interface ListRequest {
  method: 'GET' | 'POST'
  url: string
  fields: Array<readonly [string, FieldValue]>
}

/** The list request of one page, in the form the screen uses. */
export function listRequest(
  source: ListSource,
  apiUrl: string,
  adminid: string,
  event: string,
  page: number,
): ListRequest {
  const extra = fieldPairs(source.extra)
  const listFields = [['event', event] as const, ['num', source.num] as const, ['adminid', adminid] as const]
  switch (source.form ?? 'body') {
    case 'body':
      return {
        method: 'POST',
        url: `${apiUrl}&m=openying&a=getyydata&page=${page}${source.afterPage ?? ''}`,
        fields: [...listFields, ...extra],
      }
    case 'query':
      return {
        method: 'GET',
        url: `${apiUrl}${source.queryPath ?? QueryPath.meetings}&page=${page}`,
        fields: [...listFields, ...extra],
      }
    case 'fields':
      return {
        method: 'GET',
        url: apiUrl,
        fields: [
          ['m', 'index'],
          ['a', 'getyydata'],
          ['adminid', adminid],
          ...(source.noPage ? [] : [['page', page] as const]),
          ['event', event],
          ['num', source.num],
          ['token', ''],
          ...extra,
        ],
      }
  }
}

/** The address a GET request really goes to, query included. */
export function requestAddress(r: ListRequest): string {
  return r.method === 'GET' ? withFields(r.url, r.fields) : r.url
}

/** Sends a list request in its form; resolves only when a reply arrives. */
export function sendList(r: ListRequest, options?: SendOptions): Promise<Reply> {
  return (r.method === 'POST' ? post : get)(r.url, r.fields, options)
}

/** The record count line's values; the page part shows only while a later page exists. */
export interface CountLine {
  count: number
  page: number
  maxpage: number
  nextpage: number
  more: boolean
}

export function countLine(data: Json): CountLine {
  const d = obj(data)
  const page = num(d.page, 1)
  const maxpage = num(d.maxpage, 1)
  return { count: num(d.count), page, maxpage, nextpage: num(d.nextpage, page + 1), more: page < maxpage }
}

/**
 * Whether a list reply is rendered: the body and query forms drop a 201 silently, the fields
 * form renders only a 200 and shows the message of anything else.
 */
export function listReplyVerdict(form: ListForm, reply: Reply): { render: boolean; toast?: string } {
  if (form !== 'fields') return { render: !isRefused(reply) }
  return isOk(reply) ? { render: true } : { render: false, toast: reply.msg }
}
