/** Persistent texts by key. A key never written, or removed, reads as null. */
export interface StoreService {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
}

export class WebStore implements StoreService {
  constructor(private readonly storage: Storage = localStorage) {}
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

export class MemoryStore implements StoreService {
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
