import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { WebCredentials } from './credentials'

/** Everything the credentials store left in IndexedDB, as text. */
async function dump(): Promise<string> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const r = indexedDB.open('tesmar-credentials', 1)
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(r.error)
  })
  const tx = db.transaction('items')
  const all = await new Promise<unknown[]>((resolve) => {
    const r = tx.objectStore('items').getAll()
    r.onsuccess = () => resolve(r.result)
  })
  db.close()
  return all
    .map((v) => {
      const sealed = v as { data?: ArrayBuffer; iv?: Uint8Array }
      const bytes = sealed.data ? new Uint8Array(sealed.data) : new Uint8Array()
      return JSON.stringify(v) + new TextDecoder().decode(bytes)
    })
    .join('\n')
}

describe('protected credential store', () => {
  it('gives the password back while storing no clear text anywhere', async () => {
    const creds = new WebCredentials()
    const secret = 'Zhang-Wei-2026!'
    await creds.setPassword(secret)
    expect(await creds.getPassword()).toBe(secret)
    expect(await dump()).not.toContain(secret)
    expect(JSON.stringify({ ...localStorage })).not.toContain(secret)
    // a second instance (the next start of the app) reads it with the kept key
    expect(await new WebCredentials().getPassword()).toBe(secret)
  })

  it('forgets the password on removal and keeps a non-extractable key', async () => {
    const creds = new WebCredentials()
    await creds.setPassword('x1')
    await creds.removePassword()
    expect(await creds.getPassword()).toBeNull()
    const spy = vi.spyOn(crypto.subtle, 'generateKey')
    await new WebCredentials(new IDBFactory()).setPassword('x2')
    expect(spy).toHaveBeenCalledOnce()
    expect(spy.mock.calls[0]![1]).toBe(false)
  })

  it('leaves IndexedDB alone until it is told the app is ready', async () => {
    const idb = new IDBFactory()
    const opened = vi.spyOn(idb, 'open')
    let ready!: () => void
    const creds = new WebCredentials(idb, crypto.subtle, new Promise<void>((r) => (ready = r)))
    const read = creds.getPassword()
    await new Promise((r) => setTimeout(r, 20))
    expect(opened).not.toHaveBeenCalled()
    ready()
    expect(await read).toBeNull()
    expect(opened).toHaveBeenCalledOnce()
  })
})
