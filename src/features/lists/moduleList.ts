import { markRaw, reactive } from 'vue'
import { usePlatform } from '../../platform'
import { RefreshEvents } from '../../core/events'
import { obj, records, type Json } from '../../lib/reply'
import { TRANSPORT_FAILED } from '../../core/request'
import { readSignIn } from '../../core/session'
import { useScreen } from '../../core/windows'
import {
  countLine,
  listReplyVerdict,
  listRequest,
  sendList,
  type CountLine,
  type ListRow,
  type ListSource,
} from './listRequest'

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

/** What a module list screen asks for and how its frame behaves. */
export interface ModuleListOptions extends ListSource {
  title: string
  /** The event loaded when the screen opens. */
  event: string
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

/**
 * A module list screen's state, which its `ListFrame` draws, and what the screen does with it.
 * Requests are neither cancelled nor queued: each reply renders when it arrives, so the last to
 * arrive decides what shows.
 */
export interface ModuleListReturn {
  /** The options the list was made with; a screen may set `searchText` later. */
  readonly options: ModuleListOptions
  /** The title bar text. */
  readonly title: string
  /** The event in force: the last one chosen. */
  readonly event: string
  /** The rows shown, in reply order; replaced, never changed in place. */
  readonly rows: readonly ListRow[]
  /** The event whose rows are shown (it lags `event` until the reply of a switch arrives). */
  readonly shownEvent: string
  /** The page last asked for. */
  readonly page: number
  /** `data` of the last reply rendered. */
  readonly data: Json
  /** The record count line of the last reply rendered; null before the first. */
  readonly countLine: CountLine | null
  /** A request is under way and the list has the loading overlay. */
  readonly loading: boolean
  /** A next page is on its way: the link does not ask for it again meanwhile. */
  readonly paging: boolean
  /** Asks for one page of an event: page 1 replaces the rows, a later one adds to them. */
  load(event: string, page: number): Promise<void>
  /** The count line's link: the next page the server named, of the event in force, once at a time. */
  next(): Promise<void>
  /** A tab or sub-menu entry: the title changes now, the rows when the reply comes. */
  choose(item: ListEvent): Promise<void>
  /** Opens a record's detail screen; false when it did not open. */
  open(mid: string, modenum: string): Promise<boolean>
  /** A row the server has let go of leaves the list and its count, without asking again. */
  removeRow(row: ListRow): void
  /**
   * The title bar's back control: closes the screen. With `refreshMenu` the opener hears of it
   * too, unless the opener is the menu, which hears of every close anyway: once.
   */
  back(): void
}

/** The applications menu's screen id. */
const MENU = 'application'

const menuTold = new WeakSet<object>()

/** A module list screen: the first event's page 1 loads at once. */
export function useModuleList(options: ModuleListOptions): ModuleListReturn {
  const screen = useScreen()
  const { dialogs } = usePlatform()
  const { userUrl, uid: adminid } = readSignIn()
  const overlay = options.overlay ?? true

  // `settled` runs when the request ends, however it ends.
  async function fetchPage(
    event: string,
    page: number,
    settled: () => void = () => undefined,
  ): Promise<void> {
    if (!adminid || !userUrl) return settled()
    const r = listRequest(options, userUrl, adminid, event, page)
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
    const verdict = listReplyVerdict(options.form ?? 'body', reply)
    if (verdict.toast !== undefined) dialogs.toast(verdict.toast)
    if (!verdict.render) return
    const rows = records(obj(reply.data).rows)
    // server records, replaced and never changed in place: no deep proxies for long lists
    state.rows = markRaw(page === 1 ? rows : [...state.rows, ...rows])
    state.shownEvent = event
    state.data = reply.data
    state.countLine = countLine(reply.data)
  }

  const state = reactive({
    options,
    title: options.title,
    event: options.event,
    rows: [] as ListRow[],
    shownEvent: options.event,
    page: 1,
    data: null as Json,
    countLine: null as CountLine | null,
    loading: false,
    paging: false,
    load: (event: string, page: number) => fetchPage(event, page),
    next(): Promise<void> {
      if (state.paging) return Promise.resolve()
      state.paging = true
      return fetchPage(state.event, state.countLine?.nextpage ?? 1, () => (state.paging = false))
    },
    choose(item: ListEvent): Promise<void> {
      if (item.title !== undefined) state.title = item.title
      state.event = item.event
      return fetchPage(item.event, 1)
    },
    open: (mid: string, modenum: string) => screen.open('Detail', { mid, modenum }, { duration: 100 }),
    removeRow(row: ListRow): void {
      if (!state.rows.includes(row)) return
      state.rows = markRaw(state.rows.filter((r) => r !== row))
      if (state.countLine)
        state.countLine = { ...state.countLine, count: Math.max(0, state.countLine.count - 1) }
    },
    back(): void {
      if (options.refreshMenu && screen.window.opener?.id !== MENU)
        screen.sendToOpener(RefreshEvents.application)
      screen.close()
    },
  })

  // however the screen closes, the menu hears of it
  if (options.refreshMenu && !menuTold.has(screen.window)) {
    menuTold.add(screen.window) // once per screen, also when it holds several lists
    screen.onClose(() => screen.send(RefreshEvents.application, MENU))
  }

  void fetchPage(options.event, 1)
  return state
}
