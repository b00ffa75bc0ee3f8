import { WebBackKey } from './backkey'

/** A browser history holding entries and a place among them, as the joint history does. */
class FakeHistory {
  entries: unknown[] = [null]
  index = 0
  readonly moves: number[] = []
  get length(): number {
    return this.entries.length
  }
  get state(): unknown {
    return this.entries[this.index]
  }
  pushState(s: unknown): void {
    this.entries.splice(this.index + 1, Infinity, s)
    this.index++
  }
  replaceState(s: unknown): void {
    this.entries[this.index] = s
  }
  /** A hosted page navigating: an entry that is not the app's own. */
  frameNavigated(): void {
    this.pushState('frame')
  }
  go(n: number): void {
    this.moves.push(n)
    this.index += n
  }
  back(): void {
    this.go(-1)
  }
}

function setUp() {
  const h = new FakeHistory()
  const key = new WebBackKey(h as unknown as History)
  key.windowOpened()
  return { h, key }
}

describe('the web back key with a hosted page', () => {
  it('a window whose page never moved steps back one entry when the app closes it', () => {
    const { h, key } = setUp()
    key.windowClosed()
    expect(h.moves).toEqual([-1])
  })

  it('counts the entries a page added, steps back over all of them on close', () => {
    const { h, key } = setUp()
    h.frameNavigated()
    expect(key.pageLoaded()).toBe('forward')
    h.frameNavigated()
    expect(key.pageLoaded()).toBe('forward')
    key.windowClosed()
    expect(h.moves).toEqual([-3])
  })

  it('a load that added no entry after the page moved is a step back; closing then skips the rest', () => {
    const { h, key } = setUp()
    h.frameNavigated()
    key.pageLoaded()
    h.frameNavigated()
    key.pageLoaded()
    h.go(-1) // the back key, spent inside the page
    expect(key.pageLoaded()).toBe('back')
    key.windowClosed()
    expect(h.moves).toEqual([-1, -2])
    expect(h.state).toEqual({ tesmar: 'entry', depth: 0 })
  })

  it('a reload of a page that never moved is not a step back', () => {
    const { key } = setUp()
    expect(key.pageLoaded()).toBe('forward')
  })
})
