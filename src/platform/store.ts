/**
 * Persistent texts by key. A key never written, or removed, reads as null. Beside the plain
 * texts, a key may hold a list of lines that grows by appends (a patrol's track): adding one
 * costs one small write however long the list is.
 */
export interface StoreService {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
  /** The lines appended under `key`, in order; none when nothing was. */
  lines(key: string): string[]
  append(key: string, line: string): void
  /** Removes every line of `key`. */
  removeLines(key: string): void
}

/** A store of texts whose lists are kept one key per line (`key:0`, `key:1`, …): one write per line. */
export abstract class KeyedLines implements StoreService {
  private counts = new Map<string, number>()

  abstract get(key: string): string | null
  abstract set(key: string, value: string): void
  abstract remove(key: string): void

  private count(key: string): number {
    let n = this.counts.get(key)
    if (n === undefined) {
      for (n = 0; this.get(`${key}:${n}`) !== null;) n++
      this.counts.set(key, n)
    }
    return n
  }
  lines(key: string): string[] {
    return Array.from({ length: this.count(key) }, (_, i) => this.get(`${key}:${i}`) ?? '')
  }
  append(key: string, line: string): void {
    const n = this.count(key)
    this.set(`${key}:${n}`, line)
    this.counts.set(key, n + 1)
  }
  removeLines(key: string): void {
    for (let i = this.count(key); i-- > 0;) this.remove(`${key}:${i}`)
    this.counts.set(key, 0)
  }
}

export class WebStore extends KeyedLines {
  constructor(private readonly storage: Storage = localStorage) {
    super()
  }
  get(key: string): string | null {
    return this.storage.getItem(key)
  }
  set(key: string, value: string): void {
    this.storage.setItem(key, value)
  }
  remove(key: string): void {
    this.storage.removeItem(key)
  }
}

export class MemoryStore extends KeyedLines {
  readonly data = new Map<string, string>()
  get(key: string): string | null {
    return this.data.get(key) ?? null
  }
  set(key: string, value: string): void {
    this.data.set(key, String(value))
  }
  remove(key: string): void {
    this.data.delete(key)
  }
}
