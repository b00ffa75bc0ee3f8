/** The protected credential store: holds the remembered password, never in the clear. */
export interface CredentialsService {
  getPassword(): Promise<string | null>
  setPassword(password: string): Promise<void>
  removePassword(): Promise<void>
}

const DB_NAME = 'tesmar-credentials'
const STORE = 'items'
const KEY_ID = 'key'
const SECRET_ID = 'password'

interface Sealed {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
  })
}

/**
 * Web form: the password is sealed with AES-GCM under a key that WebCrypto created as
 * non-extractable, and both the key object and the sealed bytes live in IndexedDB. Script
 * can use the key but never read it out, and nothing in storage is the password itself.
 */
export class WebCredentials implements CredentialsService {
  private db: Promise<IDBDatabase> | null = null

  constructor(
    private readonly idb: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
    /** Every use of the store waits for this (in the app: its first frame drawn). */
    private readonly ready: Promise<unknown> = Promise.resolve(),
  ) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= this.ready.then(() => this.openNow())
    return this.db
  }

  private openNow(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      const req = this.idb.open(DB_NAME, 1)
      req.onupgradeneeded = () => req.result.createObjectStore(STORE)
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'))
    })
  }

  private async read<T>(id: string): Promise<T | undefined> {
    const db = await this.open()
    return (await request(db.transaction(STORE).objectStore(STORE).get(id))) as T | undefined
  }

  private async write(id: string, value: unknown): Promise<void> {
    const db = await this.open()
    await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(value, id))
  }

  private async key(): Promise<CryptoKey> {
    const existing = await this.read<CryptoKey>(KEY_ID)
    if (existing) return existing
    const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ])
    await this.write(KEY_ID, created)
    return created
  }

  async setPassword(password: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(new ArrayBuffer(12)))
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.key(),
      new TextEncoder().encode(password),
    )
    await this.write(SECRET_ID, { iv, data } satisfies Sealed)
  }

  async getPassword(): Promise<string | null> {
    try {
      const sealed = await this.read<Sealed>(SECRET_ID)
      if (!sealed) return null
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        await this.key(),
        sealed.data,
      )
      return new TextDecoder().decode(plain)
    } catch {
      return null // a lost key or damaged record means nothing is remembered
    }
  }

  async removePassword(): Promise<void> {
    const db = await this.open()
    await request(db.transaction(STORE, 'readwrite').objectStore(STORE).delete(SECRET_ID))
  }
}
