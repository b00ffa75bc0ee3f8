/** The phone's back key, and the bookkeeping that lets each open window own one press. */
export interface BackKeyService {
  onPress(listener: () => void): void
  /** A window was opened (or kept after a press): the next press belongs to it. */
  windowOpened(): void
  /** A window was closed by the app itself rather than by a press. */
  windowClosed(): void
}

interface EntryState {
  tesmar: 'base' | 'entry'
  depth: number
}

function stateOf(value: unknown): EntryState | null {
  const s = value as Partial<EntryState> | null
  return s && (s.tesmar === 'base' || s.tesmar === 'entry') && typeof s.depth === 'number'
    ? (s as EntryState)
    : null
}

/**
 * On the web the browser's history is the back key. The page's own entry is the base; a
 * guard entry (depth 0) sits on it so that a press at the root screen can be caught, and
 * each open window adds one entry above.
 */
export class WebBackKey implements BackKeyService {
  private depth = 0
  private ignore = 0
  private listener: () => void = () => undefined

  constructor(private readonly h: History = history) {
    const current = stateOf(h.state)
    if (!current) {
      h.replaceState({ tesmar: 'base', depth: -1 } satisfies EntryState, '')
      h.pushState({ tesmar: 'entry', depth: 0 } satisfies EntryState, '')
    } else if (current.tesmar === 'base') {
      h.pushState({ tesmar: 'entry', depth: 0 } satisfies EntryState, '')
    } else if (current.depth > 0) {
      // reloaded while windows were open: they are gone, so step back to the guard
      this.ignore++
      h.go(-current.depth)
    }
    window.addEventListener('popstate', (e) => this.popped(e.state))
  }

  onPress(listener: () => void): void {
    this.listener = listener
  }

  windowOpened(): void {
    this.depth++
    this.h.pushState({ tesmar: 'entry', depth: this.depth } satisfies EntryState, '')
  }

  windowClosed(): void {
    if (this.depth === 0) return
    this.depth--
    this.ignore++
    this.h.back()
  }

  private popped(raw: unknown): void {
    if (this.ignore > 0) {
      this.ignore--
      return
    }
    const s = stateOf(raw)
    if (s && s.tesmar === 'entry' && s.depth > this.depth) return // browser forward: not a key
    if (this.depth > 0) {
      this.depth--
    } else {
      this.h.pushState({ tesmar: 'entry', depth: 0 } satisfies EntryState, '')
    }
    this.listener()
  }
}
