import { Preferences } from '@capacitor/preferences'
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'
import { KeyedLines, type StoreService } from '../store'

type Prefs = Pick<typeof Preferences, 'keys' | 'get' | 'set' | 'remove'>
export type LineFiles = Pick<
  typeof Filesystem,
  'readdir' | 'readFile' | 'appendFile' | 'deleteFile' | 'mkdir'
>

/** The folder of the line lists, one file per key, in the app's own data. */
const FOLDER = 'lines'
const fileOf = (key: string) => `${FOLDER}/${encodeURIComponent(key)}.txt`

/** The lists an earlier version kept as one Preferences key per line. */
class OlderLines extends KeyedLines {
  constructor(private readonly texts: Pick<StoreService, 'get' | 'set' | 'remove'>) {
    super()
  }
  get(key: string): string | null {
    return this.texts.get(key)
  }
  set(key: string, value: string): void {
    this.texts.set(key, value)
  }
  remove(key: string): void {
    this.texts.remove(key)
  }
}

/**
 * The store is read synchronously by every screen, but the phone's preferences answer
 * asynchronously: everything is read once at start, then kept in memory and written
 * through in the order the writes were made.
 *
 * Preferences rewrite their whole file on every write, so a list that grows all day (a
 * patrol's track) is not kept there: each list is a file that every line is appended to.
 */
export class NativeStore implements StoreService {
  private chain: Promise<unknown> = Promise.resolve()
  // lists kept one key per line by earlier versions, read until removed
  private readonly older: KeyedLines

  private constructor(
    private readonly data: Map<string, string>,
    private readonly prefs: Pick<Prefs, 'set' | 'remove'>,
    private readonly lists: Map<string, string[]>,
    private readonly files: LineFiles,
  ) {
    this.older = new OlderLines(this)
  }

  static async load(prefs: Prefs = Preferences, files: LineFiles = Filesystem): Promise<NativeStore> {
    const { keys } = await prefs.keys()
    const data = new Map<string, string>()
    for (const key of keys) {
      const { value } = await prefs.get({ key })
      if (value !== null) data.set(key, value)
    }
    const lists = new Map<string, string[]>()
    const names = await files
      .readdir({ path: FOLDER, directory: Directory.Data })
      .then((r) => r.files.filter((f) => f.type === 'file').map((f) => f.name))
      .catch(() => [] as string[]) // no list yet
    for (const name of names) {
      if (!name.endsWith('.txt')) continue
      const key = decodeURIComponent(name.slice(0, -4))
      const read = await files
        .readFile({ path: fileOf(key), directory: Directory.Data, encoding: Encoding.UTF8 })
        .catch(() => null)
      const text = typeof read?.data === 'string' ? read.data : ''
      // a line cut short by the app being killed mid-write is left out
      lists.set(
        key,
        text.split('\n').filter((l, i, all) => l !== '' && (i < all.length - 1 || text.endsWith('\n'))),
      )
    }
    const store = new NativeStore(data, prefs, lists, files)
    store.enqueue(() => files.mkdir({ path: FOLDER, directory: Directory.Data, recursive: true }))
    return store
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

  lines(key: string): string[] {
    return [...this.older.lines(key), ...(this.lists.get(key) ?? [])]
  }
  append(key: string, line: string): void {
    const one = line.replace(/\n/g, ' ')
    let list = this.lists.get(key)
    if (!list) this.lists.set(key, (list = []))
    list.push(one)
    this.enqueue(() =>
      this.files.appendFile({
        path: fileOf(key),
        data: `${one}\n`,
        directory: Directory.Data,
        encoding: Encoding.UTF8,
      }),
    )
  }
  removeLines(key: string): void {
    this.older.removeLines(key)
    if (!this.lists.delete(key)) return
    this.enqueue(() => this.files.deleteFile({ path: fileOf(key), directory: Directory.Data }))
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
