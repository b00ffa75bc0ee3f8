import type { DownloadResult, DownloadService, FileOpenerService } from './download'

const DB_NAME = 'tesmar-downloads'
const STORE = 'files'

/** A downloaded file as the browser keeps it, keyed by its local path. */
interface StoredFile {
  name: string
  type: string
  data: ArrayBuffer
  saved: number
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
  })
}

/**
 * The app's download folder in the browser: one IndexedDB record per local path. IndexedDB
 * rather than the Cache API, which needs a secure origin and which "clear cache" empties.
 */
export class WebDownloadFolder {
  private db: Promise<IDBDatabase> | null = null

  constructor(private readonly idb: IDBFactory = indexedDB) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = this.idb.open(DB_NAME, 1)
      req.onupgradeneeded = () => req.result.createObjectStore(STORE)
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'))
    })
    return this.db
  }

  async read(localPath: string): Promise<StoredFile | undefined> {
    const db = await this.open()
    return (await request(db.transaction(STORE).objectStore(STORE).get(localPath))) as StoredFile | undefined
  }

  async write(localPath: string, file: StoredFile): Promise<void> {
    const db = await this.open()
    await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(file, localPath))
  }

  async has(localPath: string): Promise<boolean> {
    const db = await this.open()
    return (await request(db.transaction(STORE).objectStore(STORE).count(localPath))) > 0
  }
}

const baseName = (localPath: string) => localPath.slice(localPath.lastIndexOf('/') + 1)

const byExtension: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  txt: 'text/plain',
  mp4: 'video/mp4',
  mp3: 'audio/mpeg',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  zip: 'application/zip',
}

/** The file's type: the server's when it names one, else by the name's extension. */
export function typeOf(name: string, served: string): string {
  const given = served.split(';')[0]!.trim().toLowerCase()
  if (given && given !== 'application/octet-stream') return given
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase()
  return byExtension[ext] ?? 'application/octet-stream'
}

// Types the browser shows by itself without running anything of the file in the app's own
// origin (no HTML, no SVG): these open in a tab, every other type is handed over as a download.
const VIEWABLE = /^(application\/pdf|image\/(png|jpeg|gif|webp|bmp)|text\/plain|video\/mp4|audio\/mpeg)$/

export function opensInTab(type: string): boolean {
  return VIEWABLE.test(type)
}

/** Fetches into the browser's download folder; each call is its own transfer. */
export class WebDownload implements DownloadService {
  constructor(
    private readonly folder = new WebDownloadFolder(),
    private readonly fetcher: typeof fetch = (...a) => fetch(...a),
  ) {}

  async download(url: string, localPath: string): Promise<DownloadResult> {
    let res: Response
    try {
      res = await this.fetcher(url, { credentials: 'include', cache: 'no-store' })
    } catch {
      return { status: 0 }
    }
    if (res.status !== 200) return { status: res.status }
    try {
      const data = await res.arrayBuffer()
      const name = baseName(localPath)
      await this.folder.write(localPath, {
        name,
        type: typeOf(name, res.headers.get('content-type') ?? ''),
        data,
        saved: Date.now(),
      })
    } catch {
      // the body broke off or the browser would not keep it: there is no file to open
      return { status: 0 }
    }
    return { status: 200 }
  }

  async exists(localPath: string): Promise<boolean> {
    try {
      return await this.folder.has(localPath)
    } catch {
      return false
    }
  }
}

/** A tab the opener opened: of the app's own origin while it shows a blob of the app. */
export interface OpenedTab {
  opener: unknown
  closed?: boolean
  document?: { URL: string; readyState: string; title: string }
}

/** What the opener needs of the page; the tests hand in their own. */
export interface OpenerWindow {
  open(url: string, target: string): OpenedTab | null
  /** Hands the file to the browser's own download, under its name. */
  save(url: string, name: string): void
  createObjectURL(blob: Blob): string
  revokeObjectURL(url: string): void
  setTimeout(fn: () => void, ms: number): unknown
}

const pageWindow: OpenerWindow = {
  open: (url, target) => window.open(url, target),
  save(url, name) {
    const a = document.createElement('a')
    a.href = url
    a.download = name
    a.rel = 'noopener'
    document.body.append(a)
    a.click()
    a.remove()
  },
  createObjectURL: (b) => URL.createObjectURL(b),
  revokeObjectURL: (u) => URL.revokeObjectURL(u),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
}

// Long enough for a new tab or the download to read the file.
const URL_LIFETIME_MS = 60_000
// How often, and how many times, a new tab is looked at until it shows the file.
const TITLE_LOOK_MS = 100
const TITLE_LOOKS = 100

/** Opens a downloaded file in a new tab when the browser can show it, else saves it. */
export class WebFileOpener implements FileOpenerService {
  constructor(
    private readonly folder = new WebDownloadFolder(),
    private readonly page: OpenerWindow = pageWindow,
  ) {}

  async open(localPath: string): Promise<void> {
    const file = await this.folder.read(localPath)
    if (!file) throw new Error(`no file at ${localPath}`)
    const type = typeOf(file.name, file.type)
    const inTab = opensInTab(type)
    // the blob takes the checked type, so a tab never renders the file as anything else
    const url = this.page.createObjectURL(
      new Blob([file.data], { type: inTab ? type : 'application/octet-stream' }),
    )
    this.page.setTimeout(() => this.page.revokeObjectURL(url), URL_LIFETIME_MS)
    const tab = inTab ? this.page.open(url, '_blank') : null
    if (tab) {
      tab.opener = null
      this.nameTab(tab, url, file.name)
      return
    }
    // not viewable, or the browser kept the tab from opening
    this.page.save(url, file.name)
  }

  /**
   * A blob's address is a random id, which the browser would show as the tab's name: once the
   * tab shows the file (whose document then replaced the one it opened with), it is named by
   * the file's name.
   */
  private nameTab(tab: OpenedTab, url: string, name: string, looks = 0): void {
    this.page.setTimeout(() => {
      try {
        if (tab.closed) return
        const doc = tab.document
        if (doc?.URL === url && doc.readyState === 'complete') {
          doc.title = name
          return
        }
      } catch {
        return // no longer the app's to name
      }
      if (looks < TITLE_LOOKS) this.nameTab(tab, url, name, looks + 1)
    }, TITLE_LOOK_MS)
  }
}
