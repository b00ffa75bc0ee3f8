import { Preferences } from '@capacitor/preferences'
import type { StoreService } from '../store'

/**
 * The store is read synchronously by every screen, but the phone's preferences answer
 * asynchronously: everything is read once at start, then kept in memory and written
 * through in the order the writes were made.
 */
export class NativeStore implements StoreService {
  private chain: Promise<unknown> = Promise.resolve()

  private constructor(
    private readonly data: Map<string, string>,
    private readonly prefs: Pick<typeof Preferences, 'set' | 'remove'>,
  ) {}

  static async load(prefs: typeof Preferences = Preferences): Promise<NativeStore> {
    const { keys } = await prefs.keys()
    const data = new Map<string, string>()
    for (const key of keys) {
      const { value } = await prefs.get({ key })
      if (value !== null) data.set(key, value)
    }
    return new NativeStore(data, prefs)
  }

  get(key: string): string | null {
    return this.data.get(key) ?? null
  }
  set(key: string, value: string): void {
    this.data.set(key, String(value))
    this.enqueue(() => this.prefs.set({ key, value: String(value) }))
  }
  remove(key: string): void {
    this.data.delete(key)
    this.enqueue(() => this.prefs.remove({ key }))
  }
  /** Resolves once every write made so far has reached the phone's storage. */
  flushed(): Promise<void> {
    return this.chain.then(() => undefined)
  }
  private enqueue(write: () => Promise<unknown>): void {
    // a failed write must not stop the ones after it
    this.chain = this.chain.then(write).catch(() => undefined)
  }
}
