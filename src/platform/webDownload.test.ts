import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import {
  WebDownload,
  WebDownloadFolder,
  WebFileOpener,
  type OpenedTab,
  type OpenerWindow,
} from './webDownload'

function served(status: number, body: string, type = ''): typeof fetch {
  return () =>
    Promise.resolve(
      new Response(status === 204 ? null : body, { status, headers: type ? { 'content-type': type } : {} }),
    )
}

class Page implements OpenerWindow {
  readonly tabs: Array<{ url: string; blob: Blob; tab: Required<OpenedTab> }> = []
  readonly saved: Array<{ name: string; blob: Blob }> = []
  readonly revoked: string[] = []
  blocked = false
  private blobs = new Map<string, Blob>()
  private timers: Array<() => void> = []
  open(url: string) {
    if (this.blocked) return null
    // a new tab holds an empty page until the file's own document replaces it
    const tab = {
      opener: {} as unknown,
      closed: false,
      document: { URL: 'about:blank', readyState: 'complete', title: '' },
    }
    this.tabs.push({ url, blob: this.blobs.get(url)!, tab })
    return tab
  }
  save(url: string, name: string) {
    this.saved.push({ name, blob: this.blobs.get(url)! })
  }
  createObjectURL(blob: Blob) {
    const url = `blob:test/${this.blobs.size}`
    this.blobs.set(url, blob)
    return url
  }
  revokeObjectURL(url: string) {
    this.revoked.push(url)
  }
  setTimeout(fn: () => void) {
    this.timers.push(fn)
  }
  runTimers() {
    this.timers.splice(0).forEach((f) => f())
  }
  pending() {
    return this.timers.length
  }
}

describe('the web download folder', () => {
  let folder: WebDownloadFolder
  beforeEach(() => {
    folder = new WebDownloadFolder(new IDBFactory())
  })

  it('keeps a 200 reply under its local path, and only that one', async () => {
    const web = new WebDownload(folder, served(200, '%PDF-1.4 handbook', 'application/pdf'))
    await expect(web.download('https://oa.test/oa/upload/a.pdf', '_downloads/员工手册.pdf')).resolves.toEqual(
      { status: 200 },
    )
    await expect(web.exists('_downloads/员工手册.pdf')).resolves.toBe(true)
    await expect(web.exists('_downloads/other.pdf')).resolves.toBe(false)
    const kept = await folder.read('_downloads/员工手册.pdf')
    expect([kept?.name, kept?.type, new TextDecoder().decode(kept?.data)]).toEqual([
      '员工手册.pdf',
      'application/pdf',
      '%PDF-1.4 handbook',
    ])
  })

  it.each([
    ['a 404', served(404, 'not found'), 404],
    ['a 500', served(500, 'oops'), 500],
    ['a transport failure', (() => Promise.reject(new TypeError('offline'))) as typeof fetch, 0],
  ])('reports %s with its status and keeps no file', async (_, fetcher, status) => {
    const web = new WebDownload(folder, fetcher)
    await expect(web.download('https://oa.test/x.pdf', '_downloads/x.pdf')).resolves.toEqual({ status })
    await expect(web.exists('_downloads/x.pdf')).resolves.toBe(false)
  })

  it('runs several downloads at once, each into its own file', async () => {
    const fetcher = ((url: string) => Promise.resolve(new Response(`body of ${url}`))) as typeof fetch
    const web = new WebDownload(folder, fetcher)
    const done = await Promise.all(
      ['a', 'b', 'c'].map((n) => web.download(`https://oa.test/${n}`, `_downloads/${n}.txt`)),
    )
    expect(done).toEqual([{ status: 200 }, { status: 200 }, { status: 200 }])
    const b = await folder.read('_downloads/b.txt')
    expect(new TextDecoder().decode(b?.data)).toBe('body of https://oa.test/b')
  })
})

describe('the web file opener', () => {
  let folder: WebDownloadFolder
  let page: Page
  beforeEach(() => {
    folder = new WebDownloadFolder(new IDBFactory())
    page = new Page()
  })
  const keep = (name: string, body: string, type: string) =>
    new WebDownload(folder, served(200, body, type)).download('https://oa.test/f', `_downloads/${name}`)
  const open = (name: string) => new WebFileOpener(folder, page).open(`_downloads/${name}`)

  it.each([
    ['a PDF', 'a.pdf', 'application/pdf', 'application/pdf'],
    ['a picture', '路线图.png', 'image/png', 'image/png'],
    ['a PDF sent without a type', 'b.pdf', 'application/octet-stream', 'application/pdf'],
  ])('shows %s in a new tab as that type', async (_, name, servedType, shown) => {
    await keep(name, 'bytes', servedType)
    await open(name)
    expect(page.saved).toEqual([])
    expect(page.tabs.map((t) => t.blob.type)).toEqual([shown])
    await expect(page.tabs[0]!.blob.text()).resolves.toBe('bytes')
  })

  it('names the tab by the file once it shows the file, not by the blob’s random address', async () => {
    await keep('消防安全培训.pdf', 'bytes', 'application/pdf')
    await open('消防安全培训.pdf')
    const [{ url, tab }] = page.tabs as [Page['tabs'][number]]
    page.runTimers()
    // the empty page it opened with is not the file's
    expect(tab.document.title).toBe('')
    tab.document = { URL: url, readyState: 'loading', title: '' }
    page.runTimers()
    expect(tab.document.title).toBe('')
    tab.document.readyState = 'complete'
    page.runTimers()
    expect(tab.document.title).toBe('消防安全培训.pdf')
  })

  it('stops looking at a tab that was closed', async () => {
    await keep('a.pdf', 'bytes', 'application/pdf')
    await open('a.pdf')
    page.tabs[0]!.tab.closed = true
    page.runTimers()
    page.runTimers()
    expect(page.pending()).toBe(0)
  })

  it.each([
    [
      'a Word file',
      '请假管理办法.docx',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    ],
    ['a workbook', '排班表.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['a page that could run script in the app', 'x.pdf', 'text/html'],
    ['an SVG picture', 'logo.svg', 'image/svg+xml'],
  ])('hands %s to the browser download under its name, never to a tab', async (_, name, type) => {
    await keep(name, 'bytes', type)
    await open(name)
    expect(page.tabs).toEqual([])
    expect(page.saved.map((s) => [s.name, s.blob.type])).toEqual([[name, 'application/octet-stream']])
  })

  it('saves the file when the browser keeps the tab from opening, and frees the address later', async () => {
    await keep('a.pdf', 'bytes', 'application/pdf')
    page.blocked = true
    await open('a.pdf')
    expect(page.saved.map((s) => s.name)).toEqual(['a.pdf'])
    expect(page.revoked).toEqual([])
    page.runTimers()
    expect(page.revoked).toEqual(['blob:test/0'])
  })

  it('rejects a file that is not in the folder', async () => {
    await expect(open('missing.pdf')).rejects.toThrow()
    expect([page.tabs, page.saved]).toEqual([[], []])
  })
})
