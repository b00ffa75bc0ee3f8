/** The phone's back key, and the bookkeeping that lets each open window own one press. */
export interface BackKeyService {
  onPress(listener: () => void): void
  /** A window was opened (or kept after a press): the next press belongs to it. */
  windowOpened(): void
  /** A window was closed by the app itself rather than by a press. */
  windowClosed(): void
  /**
   * The top window's hosted page loaded another document. On the web a page that navigates
   * adds history entries, which its window steps back over when it closes; a load that added
   * none was the page stepping back (the back key, or the page's own way back): 'back'.
   */
  pageLoaded(): 'forward' | 'back'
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
  // history entries that hosted pages added above their window's own entry, by window depth
  private readonly pageSteps = new Map<number, number>()
  private lengthSeen = 0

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
    this.pageSteps.delete(this.depth)
    this.lengthSeen = this.h.length
  }

  windowClosed(): void {
    if (this.depth === 0) return
    const steps = 1 + (this.pageSteps.get(this.depth) ?? 0)
    this.pageSteps.delete(this.depth)
    this.depth--
    this.ignore++
    this.lengthSeen = this.h.length
    this.h.go(-steps)
  }

  pageLoaded(): 'forward' | 'back' {
    const added = this.h.length - this.lengthSeen
    this.lengthSeen = this.h.length
    const steps = this.pageSteps.get(this.depth) ?? 0
    if (added > 0) {
      this.pageSteps.set(this.depth, steps + added)
      return 'forward'
    }
    // the same length: a reload, or a step back through the page's own entries
    if (steps === 0) return 'forward'
    this.pageSteps.set(this.depth, steps - 1)
    return 'back'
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
