import { inject, markRaw, onUnmounted, shallowReactive, type Component, type InjectionKey } from 'vue'
import { usePlatform } from '../platform'
import type { BackKeyService } from '../platform/backkey'
import { TRANSPORT_FAILED } from './request'

/** Named texts a screen hands to the screen it opens; read once, when the target loads. */
export type Params = Readonly<Record<string, string>>

export interface OpenOptions {
  /** How the window appears: sliding in from the right (default) or at once. */
  animation?: 'slide' | 'none'
  /** Slide duration in ms. */
  duration?: number
  /**
   * Open, replacing the window of the same id: once the new window is open, every other window
   * of that id closes (with the windows above it), so one of them is left.
   */
  replace?: boolean
}

/** How a window appears. */
export type WindowLook = Required<Pick<OpenOptions, 'animation' | 'duration'>>

export type WindowKind = 'root' | 'stack' | 'tab'

export class ScreenWindow {
  private static next = 1
  readonly key = ScreenWindow.next++
  readonly listeners = new Map<string, Set<() => void>>()
  readonly closeHooks: Array<() => void> = []
  backHandler: (() => void) | null = null
  closed = false

  constructor(
    readonly id: string,
    readonly component: Component,
    readonly params: Params,
    readonly opener: ScreenWindow | null,
    readonly kind: WindowKind,
    readonly options: WindowLook,
  ) {}
}

/** Resolves a screen id to its component, or null when the app has no such screen. */
export type ScreenLoader = (id: string) => (() => Promise<Component>) | null

/**
 * Why a window did not open: the app has no such screen, its code could not be loaded (no
 * network: the next try loads it again), or a window of that id is still opening.
 */
export type OpenFailure = 'unknown' | 'unloaded' | 'opening'

export class WindowManager {
  /** Windows from the root up; the last one is on top. Rendered by the window stack. */
  readonly stack = shallowReactive<ScreenWindow[]>([])
  private readonly live = new Set<ScreenWindow>()
  private readonly opening = new Set<string>()
  private frozen = false

  constructor(
    private readonly loader: ScreenLoader,
    private readonly backKey: BackKeyService | null = null,
  ) {
    backKey?.onPress(() => this.back())
  }

  has(id: string): boolean {
    return this.loader(id) !== null
  }

  private async create(
    id: string,
    params: Params,
    opener: ScreenWindow | null,
    kind: WindowKind,
    options: OpenOptions = {},
  ): Promise<ScreenWindow | OpenFailure> {
    const load = this.loader(id)
    if (!load) return 'unknown'
    let component: Component
    try {
      component = await load()
    } catch {
      return 'unloaded'
    }
    const win = new ScreenWindow(id, markRaw(component), Object.freeze({ ...params }), opener, kind, {
      animation: options.animation ?? 'slide',
      duration: options.duration ?? 100,
    })
    this.live.add(win)
    return win
  }

  /** Starts the app at its root screen. */
  async start(id: string): Promise<ScreenWindow | null> {
    const win = await this.create(id, {}, null, 'root', { animation: 'none' })
    if (typeof win === 'string') return null
    this.stack.push(win)
    return win
  }

  /**
   * Opens a screen over its opener once its code has loaded; null when it did not open, and
   * `failed` is told why. While an id is loading, a second open of it (a double tap on a slow
   * network) opens nothing.
   */
  async open(
    id: string,
    params: Params = {},
    opener: ScreenWindow | null = null,
    options: OpenOptions = {},
    failed: (why: OpenFailure) => void = () => undefined,
  ): Promise<ScreenWindow | null> {
    if (this.opening.has(id)) {
      failed('opening')
      return null
    }
    this.opening.add(id)
    let win: ScreenWindow | OpenFailure
    try {
      win = await this.create(id, params, opener, 'stack', options)
    } finally {
      this.opening.delete(id)
    }
    if (typeof win === 'string') {
      failed(win)
      return null
    }
    this.stack.push(win)
    this.backKey?.windowOpened()
    // after the new window's entry: the history cannot take a step back and one forward at once
    const first = options.replace ? this.stack.findIndex((w) => w.id === id && w !== win) : -1
    if (first >= 0) this.remove(first, this.stack.length - 1)
    return win
  }

  /** Whether a window with this id, opened over `opener`, is still open. */
  isOpenOver(opener: ScreenWindow, id: string): boolean {
    return this.stack.some((w) => w.opener === opener && w.id === id && !w.closed)
  }

  /** A tab window: created once by the shell, then only shown and hidden. */
  async createTab(id: string, shell: ScreenWindow): Promise<ScreenWindow | null> {
    const win = await this.create(id, {}, shell, 'tab', { animation: 'none' })
    return typeof win === 'string' ? null : win
  }

  /**
   * The app is about to start afresh (the session it shows has ended): from now on no window
   * closes, by the back key or otherwise, so nothing beneath the top one shows again.
   */
  freeze(): void {
    this.frozen = true
  }

  /** Destroys a window; what lies beneath shows again. */
  close(win: ScreenWindow, byBackKey = false): void {
    if (this.frozen || win.closed || win.kind !== 'stack') return
    const i = this.stack.indexOf(win)
    if (i < 0) return
    // windows opened over this one go with it
    this.remove(i, this.stack.length, byBackKey ? 1 : 0)
  }

  /**
   * Takes the windows from `from` up to `to` off the stack. Each gives its back-key entry back,
   * but for the `pressed` ones, whose entries a press of the key has already taken.
   */
  private remove(from: number, to: number, pressed = 0): void {
    const gone = this.stack.splice(from, to - from)
    for (const w of gone) this.destroy(w)
    for (let n = gone.length - pressed; n > 0; n--) this.backKey?.windowClosed()
  }

  private destroy(win: ScreenWindow): void {
    for (const hook of win.closeHooks.splice(0)) hook()
    win.closed = true
    win.listeners.clear()
    win.backHandler = null
    this.live.delete(win)
    for (const w of this.live) if (w.kind === 'tab' && w.opener === win) this.destroy(w)
  }

  /** Listens for a refresh event on a window; returns the way to stop listening. */
  on(win: ScreenWindow, event: string, fn: () => void): () => void {
    let set = win.listeners.get(event)
    if (!set) win.listeners.set(event, (set = new Set()))
    set.add(fn)
    return () => set.delete(fn)
  }

  /**
   * Sends a refresh event to every live window with that screen id, or to one window. It is
   * handled in the target's own turn; a missing target or one without listener ignores it.
   */
  send(event: string, target: string | ScreenWindow | null): void {
    const targets =
      typeof target === 'string' ? [...this.live].filter((w) => w.id === target) : target ? [target] : []
    for (const w of targets) {
      setTimeout(() => {
        if (w.closed) return
        for (const fn of [...(w.listeners.get(event) ?? [])]) fn()
      }, 0)
    }
  }

  /** The back key: the top window's own handling, else it closes; the root's handler decides there. */
  back(): void {
    const top = this.stack[this.stack.length - 1]
    if (!top) return
    if (this.frozen) {
      if (top.kind === 'stack') this.backKey?.windowOpened() // the press is spent: the window stays
      return
    }
    if (top.backHandler) {
      if (top.kind === 'stack') this.backKey?.windowOpened() // the window stays: give it its entry back
      top.backHandler()
      return
    }
    if (top.kind === 'stack') this.close(top, true)
  }
}

export interface ScreenContext {
  win: ScreenWindow
  manager: WindowManager
  /** Told when a screen id names no screen of the app. */
  unknownScreen: (id: string) => void
}

export const ScreenKey: InjectionKey<ScreenContext> = Symbol('screen')

/** What a screen knows of its own window. */
export function useScreen() {
  const ctx = inject(ScreenKey)
  if (!ctx) throw new Error('useScreen() outside a screen window')
  const { win, manager } = ctx
  return {
    id: win.id,
    params: win.params,
    window: win,
    /**
     * Opens a screen over this one; false when it did not open, after telling the user why:
     * no such screen, or its code could not be loaded (the next tap tries again).
     */
    async open(id: string, params: Params = {}, options: OpenOptions = {}): Promise<boolean> {
      const opened = await manager.open(id, params, win, options, (why) => {
        if (why === 'unknown') ctx.unknownScreen(id)
        else if (why === 'unloaded') usePlatform().dialogs.toast(TRANSPORT_FAILED)
      })
      return opened !== null
    },
    /** Whether a window with this id that this one opened is still open. */
    isOpen: (id: string) => manager.isOpenOver(win, id),
    close: () => manager.close(win),
    /** The session has ended and the app restarts: no window closes any more (see `freeze`). */
    freezeAll: () => manager.freeze(),
    send: (event: string, target: string) => manager.send(event, target),
    sendToOpener: (event: string) => manager.send(event, win.opener),
    on(event: string, fn: () => void): void {
      onUnmounted(manager.on(win, event, fn))
    },
    /** Takes over the back key while this window is on top. */
    onBack(fn: () => void): void {
      win.backHandler = fn
      onUnmounted(() => {
        if (win.backHandler === fn) win.backHandler = null
      })
    },
    /** Runs when the window closes, however it was closed. */
    onClose(fn: () => void): void {
      win.closeHooks.push(fn)
    },
  }
}

export type Screen = ReturnType<typeof useScreen>
