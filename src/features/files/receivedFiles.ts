import { usePlatform } from '../../platform'
import { tenantSiteBase } from '../../core/addresses'
import { Keys } from '../../core/keys'
import { TRANSPORT_FAILED } from '../../core/request'
import { readSignIn } from '../../core/session'

/** One downloaded file as the received-files list keeps it. */
export interface ReceivedFile {
  filename: string
  /** "_downloads/" and the name: the file's place in the app's download folder. */
  fileUrl: string
  /** The file's path on the tenant server; the key by which the entry is found again. */
  url: string
}

/** A stored list as read: its pieces as they stand, and the entries that could be read. */
export interface ReceivedList {
  /** Each entry's text less its final "}", in stored order (kept to write the text back). */
  pieces: string[]
  entries: ReceivedFile[]
}

export const DOWNLOAD_FOLDER = '_downloads/'

// One folder per user, so that a file of the same name never opens for another user. The id
// becomes a plain folder name: no dots, slashes or quotes.
const userFolder = (uid: string): string =>
  `${DOWNLOAD_FOLDER}${encodeURIComponent(uid).replace(/[^\w-]/g, (c) => `~${c.charCodeAt(0).toString(16)}`)}/`

export const localPathOf = (filename: string, uid: string): string => userFolder(uid) + filename

/** The entry text: quoted keys when it opens the list, bare keys when it is appended. */
export function entryText(file: { filename: string; filepath: string }, first: boolean, uid: string): string {
  const q = first ? "'" : ''
  return (
    `{${q}filename${q}:'${file.filename}',${q}fileUrl${q}:'${localPathOf(file.filename, uid)}',` +
    `${q}url${q}:'${file.filepath}'}}`
  )
}

// Values run up to the next member's key, so a reader never needs escapes.
const PIECE =
  /^\{(?:'filename'|filename):'([\s\S]*?)',(?:'fileUrl'|fileUrl):'([\s\S]*?)',(?:'url'|url):'([\s\S]*)'\}$/

/** Reads the stored text: the last character dropped, split at every "},". */
export function readList(stored: string | null): ReceivedList {
  if (!stored) return { pieces: [], entries: [] }
  const pieces = stored.slice(0, -1).split('},')
  const entries: ReceivedFile[] = []
  for (const piece of pieces) {
    const m = PIECE.exec(piece.trim())
    if (m) entries.push({ filename: m[1]!, fileUrl: m[2]!, url: m[3]! })
  }
  return { pieces, entries }
}

/** The text of a read list with one more entry (bare keys) after it. */
export function appendEntry(
  list: ReceivedList,
  file: { filename: string; filepath: string },
  uid: string,
): string {
  return [...list.pieces.map((p) => `${p}}`), entryText(file, false, uid)].join(',')
}

/**
 * Why a file cannot go into the list, or null. A single quote or "}," would make the stored
 * text read back as other entries; a name with a folder part would leave the download folder.
 */
export function refusal(file: { filename: string; filepath: string }): string | null {
  const breaks = (s: string) => s.includes("'") || s.includes('},')
  if (!file.filename || !file.filepath) return '文件信息不完整，无法下载'
  if (breaks(file.filename) || breaks(file.filepath)) return '文件名含有不支持的字符，无法下载'
  if (/[/\\]/.test(file.filename) || file.filename === '.' || file.filename === '..') {
    return '文件名含有不支持的字符，无法下载'
  }
  return null
}

/**
 * The signed-in user's key. The list kept before lists were per user cannot tell whose each
 * entry was, so it is dropped rather than shown to whoever signs in next; its files stay on
 * the phone, named by no list.
 */
function listKey(): string {
  const { store } = usePlatform()
  if (store.get(Keys.download) !== null) store.remove(Keys.download)
  return Keys.receivedFiles(readSignIn().uid)
}

/** The signed-in user's received-files list as stored now. */
export function storedList(): ReceivedList {
  return readList(usePlatform().store.get(listKey()))
}

/** Forgets the signed-in user's received files; the files themselves stay in the download folder. */
export function clearReceivedFiles(): void {
  usePlatform().store.remove(listKey())
}

/** The download address: the tenant site base, "/", and the path with each part percent-encoded. */
export function fileAddress(userUrl: string, filepath: string): string {
  const path = filepath.replace(/^\/+/, '').split('/').map(encodeURIComponent).join('/')
  return `${tenantSiteBase(userUrl)}/${path}`
}

/**
 * Whether a tenant path, once resolved, stays inside the tenant's site base. The path is judged
 * with its encoded dots, slashes and backslashes decoded, as a server may read them.
 */
export function staysInSite(userUrl: string, filepath: string): boolean {
  const decoded = filepath.replace(/%(2e|2f|5c)/gi, (code) => decodeURIComponent(code))
  if (decoded.includes('\\') || decoded.startsWith('//') || /^[a-z][a-z\d+.-]*:/i.test(decoded)) return false
  if (decoded.split('/').some((part) => part === '.' || part === '..')) return false
  try {
    const site = new URL(`${tenantSiteBase(userUrl)}/`).href
    return new URL(fileAddress(userUrl, filepath)).href.startsWith(site)
  } catch {
    return false
  }
}

const OUTSIDE_SITE = '文件信息不完整，无法下载'

/** Said when a download reports a status other than 200; 0 (no connection) says the network's. */
export const DOWNLOAD_FAILED = '下载失败，请稍后重试'
/** Said on a tap while that file's download is still under way. */
export const DOWNLOADING = '正在下载，请稍候'

// Downloads under way, by local file: a second tap waits for the first instead of fetching again.
const running = new Set<string>()

// A failed download is told; its entry stays, so a later tap fetches it again.
async function fetchAndOpen(url: string, localPath: string): Promise<void> {
  const { download, dialogs } = usePlatform()
  if (running.has(localPath)) return dialogs.toast(DOWNLOADING)
  running.add(localPath)
  let status: number
  try {
    status = (await download.download(url, localPath)).status
  } catch {
    status = 0
  } finally {
    running.delete(localPath)
  }
  if (status === 200) await openLocal(localPath)
  else dialogs.toast(status === 0 ? TRANSPORT_FAILED : DOWNLOAD_FAILED)
}

async function openLocal(localPath: string): Promise<void> {
  const { fileOpener, dialogs } = usePlatform()
  try {
    await fileOpener.open(localPath)
  } catch {
    dialogs.toast('无法打开此文件')
  }
}

/**
 * Opens a received file: at once when it lies in the download folder, otherwise fetched again
 * from its tenant path. The stored list stays as it is.
 */
export async function openReceivedFile(entry: ReceivedFile): Promise<void> {
  const { download } = usePlatform()
  if (await download.exists(entry.fileUrl)) return openLocal(entry.fileUrl)
  if (!entry.url) return usePlatform().dialogs.toast(OUTSIDE_SITE)
  const { userUrl } = readSignIn()
  if (!staysInSite(userUrl, entry.url)) {
    usePlatform().dialogs.toast(OUTSIDE_SITE)
    return
  }
  await fetchAndOpen(fileAddress(userUrl, entry.url), entry.fileUrl)
}

/**
 * A tap on a tenant file: the entry is stored first, then the file is downloaded from the
 * tenant site and opened when the download reports 200. A file already in the list opens at
 * once, or is fetched again when its earlier download never arrived.
 */
export async function openTenantFile(file: { filename: string; filepath: string }): Promise<void> {
  const { store, dialogs, download } = usePlatform()
  const why = refusal(file) ?? (staysInSite(readSignIn().userUrl, file.filepath) ? null : OUTSIDE_SITE)
  if (why) {
    dialogs.toast(why)
    return
  }
  const key = listKey()
  const { uid } = readSignIn()
  const localPath = localPathOf(file.filename, uid)
  const stored = store.get(key)
  if (stored) {
    const list = readList(stored)
    if (list.entries.some((e) => e.url === file.filepath)) {
      if (await download.exists(localPath)) return openLocal(localPath)
      await fetchAndOpen(fileAddress(readSignIn().userUrl, file.filepath), localPath)
      return
    }
    store.set(key, appendEntry(list, file, uid))
  } else {
    store.set(key, entryText(file, true, uid))
  }
  await fetchAndOpen(fileAddress(readSignIn().userUrl, file.filepath), localPath)
}
