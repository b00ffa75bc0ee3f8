import { markRaw, reactive } from 'vue'
import { usePlatform } from '../../platform'
import { RefreshEvents } from '../../core/events'
import { isOk, isRefused, num, obj, records, text, type Json, type Reply } from '../../lib/reply'
import { fieldPairs, type FieldValue } from '../../lib/fields'
import { get, post, TRANSPORT_FAILED, withFields, type Fields, type SendOptions } from '../../core/request'
import { readSignIn } from '../../core/session'
import { useScreen } from '../../core/windows'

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

export interface ListEvent {
  label: string
  event: string
  /** The title bar text once chosen; without one the title stays. */
  title?: string
}

/** A bottom bar button: selects an event, opens a sub-menu of events, or opens a screen. */
export type ListTab =
  | ListEvent
  | ListMenu
  /** `arrow`: drawn with the down arrow of the sub-menu buttons. */
  | { label: string; open: string; arrow?: boolean }

/** A button with a sub-menu of events above it. */
export interface ListMenu {
  label: string
  menu: ListEvent[]
  /** A second tap on the button leaves the sub-menu shown instead of hiding it. */
  keepOpen?: boolean
  /** Choosing an entry hides the sub-menu. */
  closeOnChoose?: boolean
}

export interface ListConfig {
  title: string
  num: string
  /** The event loaded when the screen opens. */
  event: string
  form?: ListForm
  /** Query form only; meetings by default. */
  queryPath?: string
  /** Body form only: what the address carries after the page number (the task list's "&"). */
  afterPage?: string
  /** Sent after the standard fields (`teshu` of subordinate flows, `leixing` of the flow catalog). */
  extra?: Fields
  /** Fields form only: the flow catalog sends no page. */
  noPage?: boolean
  tabs?: ListTab[]
  /** The loading overlay while a request is under way (on by default). */
  overlay?: boolean
  /** The search box under the title bar: it filters the rows shown and sends nothing. */
  search?: boolean
  /** What the search box looks in; a row's title and lines by default. */
  searchText?: (row: ListRow) => string
  /** Leaving the screen makes the applications menu reload, so its unread badges are current. */
  refreshMenu?: boolean
}

export interface ListRequest {
  method: 'GET' | 'POST'
  url: string
  fields: Array<readonly [string, FieldValue]>
}

/** The list request of one page, in the form the screen uses. */
export function listRequest(
  config: Pick<ListConfig, 'form' | 'num' | 'queryPath' | 'afterPage' | 'extra' | 'noPage'>,
  apiUrl: string,
  adminid: string,
  event: string,
  page: number,
): ListRequest {
  const extra = fieldPairs(config.extra)
  const listFields = [['event', event] as const, ['num', config.num] as const, ['adminid', adminid] as const]
  switch (config.form ?? 'body') {
    case 'body':
      return {
        method: 'POST',
        url: `${apiUrl}&m=openying&a=getyydata&page=${page}${config.afterPage ?? ''}`,
        fields: [...listFields, ...extra],
      }
    case 'query':
      return {
        method: 'GET',
        url: `${apiUrl}${config.queryPath ?? QueryPath.meetings}&page=${page}`,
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
          ...(config.noPage ? [] : [['page', page] as const]),
          ['event', event],
          ['num', config.num],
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

/** The line as it reads: 共35条记录,当前1/4页,点击加载下一页 (the last words are the link). */
export function countText(c: CountLine): { text: string; link: string } {
  const head = `共${c.count}条记录`
  return c.more
    ? { text: `${head},当前${c.page}/${c.maxpage}页,`, link: '点击加载下一页' }
    : { text: head, link: '' }
}

/**
 * Whether a list reply is rendered: the body and query forms drop a 201 silently, the fields
 * form renders only a 200 and shows the message of anything else.
 */
export function listReplyVerdict(form: ListForm, reply: Reply): { render: boolean; toast?: string } {
  if (form !== 'fields') return { render: !isRefused(reply) }
  return isOk(reply) ? { render: true } : { render: false, toast: reply.msg }
}

/** The text a reader sees in server markup (parsed inert: nothing in it loads or runs). */
export function plainText(markup: string): string {
  if (!/[<&]/.test(markup)) return markup
  return new DOMParser().parseFromString(markup, 'text/html').body.textContent ?? ''
}

/** A row's title and the lines of its content, as shown. */
export function rowText(row: ListRow): string {
  return plainText(`${text(row.title)}\n${text(row.cont)}`)
}

/** Whether a row shows the typed text (any case); an empty box keeps every row. */
export function rowMatches(haystack: string, keyword: string): boolean {
  const k = keyword.trim().toLowerCase()
  return k === '' || haystack.toLowerCase().includes(k)
}

/** A status badge shows only with a colour. */
export function hasBadge(row: ListRow): boolean {
  return text(row.statuscolor).trim() !== ''
}

export { TRANSPORT_FAILED }

const menuTold = new WeakSet<object>()

/**
 * A module list screen's state and operations: *Load* (`ajaxFn`), the next-page link
 * (`nextCk`, `next`), switching the event (`choose`) and opening a record (`detailClk`).
 * The first event's page 1 loads at once.
 */
export function useModuleList(config: ListConfig) {
  const screen = useScreen()
  const { dialogs } = usePlatform()
  const { userUrl, uid: adminid } = readSignIn()
  const overlay = config.overlay ?? true

  // Requests are neither cancelled nor queued: each reply renders when it arrives, so the
  // last to arrive decides what shows. `settled` runs when the request ends, however it ends.
  async function load(event: string, page: number, settled: () => void = () => undefined): Promise<void> {
    if (!adminid || !userUrl) return settled()
    const r = listRequest(config, userUrl, adminid, event, page)
    state.page = page
    if (overlay) state.loading = true
    const onTransportError = () => {
      state.loading = false
      settled()
      dialogs.toast(TRANSPORT_FAILED)
    }
    const reply = await sendList(r, { onTransportError })
    state.loading = false
    settled()
    const verdict = listReplyVerdict(config.form ?? 'body', reply)
    if (verdict.toast !== undefined) dialogs.toast(verdict.toast)
    if (!verdict.render) return
    const rows = records(obj(reply.data).rows)
    // server records, replaced and never changed in place: no deep proxies for long lists
    state.rows = markRaw(page === 1 ? rows : [...state.rows, ...rows])
    state.shown = event
    state.data = reply.data
    state.counter = countLine(reply.data)
  }

  const ajaxFn = (event: string, page: number) => load(event, page)

  const state = reactive({
    config,
    title: config.title,
    event: config.event,
    rows: [] as ListRow[],
    /** The event whose rows are shown (it lags `event` until the reply of a switch arrives). */
    shown: config.event,
    /** The page last asked for. */
    page: 1,
    /** `data` of the last reply rendered. */
    data: null as Json,
    counter: null as CountLine | null,
    loading: false,
    /** A next page is on its way: the link does not ask for it again meanwhile. */
    paging: false,
    ajaxFn,
    nextCk: (event: string, page: number) => ajaxFn(event, page),
    /** The count line's link: the next page of the event in force, once at a time. */
    next(): Promise<void> {
      if (state.paging) return Promise.resolve()
      state.paging = true
      return load(state.event, state.counter?.nextpage ?? 1, () => (state.paging = false))
    },
    /** A tab or sub-menu entry: the title changes now, the rows when the reply comes. */
    choose(item: ListEvent) {
      if (item.title !== undefined) state.title = item.title
      state.event = item.event
      return ajaxFn(item.event, 1)
    },
    detailClk: (mid: string, modenum: string) => screen.open('Detail', { mid, modenum }, { duration: 100 }),
    /** A row the server has let go of leaves the list and its count, without asking again. */
    removeRow(row: ListRow) {
      if (!state.rows.includes(row)) return
      state.rows = markRaw(state.rows.filter((r) => r !== row))
      if (state.counter) state.counter = { ...state.counter, count: Math.max(0, state.counter.count - 1) }
    },
  })

  // however the screen closes, the menu hears of it (the back control also tells the opener)
  if (config.refreshMenu && !menuTold.has(screen.window)) {
    menuTold.add(screen.window) // once per screen, also when it holds several lists
    screen.onClose(() => screen.send(RefreshEvents.application, 'application'))
  }

  void ajaxFn(config.event, 1)
  return state
}

export type ModuleList = ReturnType<typeof useModuleList>
