import { Keys } from '../../core/keys'
import {
  appendEntry,
  clearReceivedFiles,
  DOWNLOAD_FAILED,
  DOWNLOADING,
  entryText,
  fileAddress,
  localPathOf,
  openReceivedFile,
  openTenantFile,
  readList,
  refusal,
  staysInSite,
  storedList,
} from './receivedFiles'
import { setPlatform } from '../../platform'
import { fakePlatform, type FakePlatform } from '../../testing/fakePlatform'
import { settle, signIn } from '../../testing/mount'

const handbook = { filename: '员工手册 2026版.pdf', filepath: 'upload/word/员工手册.pdf' }
const roster = { filename: 'duty roster.xlsx', filepath: 'upload/word/roster.xlsx' }
const map = { filename: '巡逻路线图.png', filepath: 'upload/word/route.png' }

const QUOTED =
  "{'filename':'员工手册 2026版.pdf','fileUrl':'_downloads/1/员工手册 2026版.pdf','url':'upload/word/员工手册.pdf'}}"
const BARE_ROSTER =
  "{filename:'duty roster.xlsx',fileUrl:'_downloads/1/duty roster.xlsx',url:'upload/word/roster.xlsx'}}"
const BARE_MAP =
  "{filename:'巡逻路线图.png',fileUrl:'_downloads/1/巡逻路线图.png',url:'upload/word/route.png'}}"

describe('the received-files form', () => {
  it('writes the first entry with quoted keys and appends later ones with bare keys', () => {
    expect(entryText(handbook, true, '1')).toBe(QUOTED)
    const two = appendEntry(readList(QUOTED), roster, '1')
    expect(two).toBe(`${QUOTED},${BARE_ROSTER}`)
    expect(appendEntry(readList(two), map, '1')).toBe(`${QUOTED},${BARE_ROSTER},${BARE_MAP}`)
  })

  it.each([
    [
      'one quoted entry',
      QUOTED,
      [['员工手册 2026版.pdf', '_downloads/1/员工手册 2026版.pdf', 'upload/word/员工手册.pdf']],
    ],
    [
      'a quoted entry then bare ones',
      `${QUOTED},${BARE_ROSTER},${BARE_MAP}`,
      [
        ['员工手册 2026版.pdf', '_downloads/1/员工手册 2026版.pdf', 'upload/word/员工手册.pdf'],
        ['duty roster.xlsx', '_downloads/1/duty roster.xlsx', 'upload/word/roster.xlsx'],
        ['巡逻路线图.png', '_downloads/1/巡逻路线图.png', 'upload/word/route.png'],
      ],
    ],
    [
      'bare keys only',
      BARE_MAP,
      [['巡逻路线图.png', '_downloads/1/巡逻路线图.png', 'upload/word/route.png']],
    ],
    [
      'values holding braces, commas and colons',
      "{'filename':'a}b,c:d.txt','fileUrl':'_downloads/1/a}b,c:d.txt','url':'x/{y}.txt'}}",
      [['a}b,c:d.txt', '_downloads/1/a}b,c:d.txt', 'x/{y}.txt']],
    ],
  ])('reads lists written by hand: %s', (_, stored, expected) => {
    const list = readList(stored)
    expect(list.entries.map((e) => [e.filename, e.fileUrl, e.url])).toEqual(expected)
    // written back unchanged
    expect(list.pieces.map((p) => `${p}}`).join(',')).toBe(stored)
  })

  it.each([
    ['a quote in the name', { filename: "张伟's 计划.docx", filepath: 'upload/a.docx' }],
    ['a quote in the path', { filename: 'a.docx', filepath: "upload/it's.docx" }],
    ['"}," in the name', { filename: 'a},b.pdf', filepath: 'upload/a.pdf' }],
    ['"}," in the path', { filename: 'a.pdf', filepath: 'upload/{x},y.pdf' }],
    ['a folder in the name', { filename: '../a.pdf', filepath: 'upload/a.pdf' }],
    ['no path', { filename: 'a.pdf', filepath: '' }],
  ])('refuses %s', (_, file) => {
    expect(refusal(file)).not.toBeNull()
  })

  it.each([handbook, roster, map, { filename: 'a}b.pdf', filepath: 'x/a{1}.pdf' }])(
    'accepts $filename',
    (f) => {
      expect(refusal(f)).toBeNull()
    },
  )

  it('downloads from the tenant site base with the path percent-encoded part by part', () => {
    expect(fileAddress('https://oa.test/oa/api.php?', 'upload/word/员工 手册#1.pdf')).toBe(
      'https://oa.test/oa/upload/word/%E5%91%98%E5%B7%A5%20%E6%89%8B%E5%86%8C%231.pdf',
    )
  })
})

describe('a tenant path', () => {
  const api = 'https://oa.test/oa/api.php?'
  it.each([
    ['a normal path', 'upload/word/员工手册.pdf', true],
    ['a leading slash', '/upload/a.pdf', true],
    ['dots inside a name', 'upload/v1..2.pdf', true],
    ['double-encoded dots, kept as a name', 'upload/%252e%252e/a.pdf', true],
    ['parent folders', 'upload/../../../dir/api.php', false],
    ['one parent folder', '../a.pdf', false],
    ['a dot folder', 'upload/./a.pdf', false],
    ['encoded dots', 'upload/%2e%2e/%2E%2E/dir/api.php', false],
    ['an encoded slash', 'upload/..%2f..%2fdir/api.php', false],
    ['backslashes', 'upload\\..\\..\\dir\\api.php', false],
    ['an encoded backslash', 'upload/..%5c..%5capi.php', false],
    ['an address on another host', 'https://evil.test/a.pdf', false],
    ['an address on the same host', 'https://oa.test/oa/upload/a.pdf', false],
    ['a host-relative address', '//evil.test/a.pdf', false],
    ['another scheme', 'javascript:alert(1)', false],
  ])('%s: %s stays in the site: %s', (_, path, inside) => {
    expect(staysInSite(api, path)).toBe(inside)
  })

  describe('that leaves the site', () => {
    let p: FakePlatform
    beforeEach(() => {
      p = fakePlatform()
      setPlatform(p)
      signIn(p)
    })

    it('is refused on a tap, with nothing requested and nothing stored', async () => {
      await openTenantFile({ filename: 'api.php', filepath: 'upload/../../../dir/api.php' })
      expect(p.dialogs.toasts).toEqual(['文件信息不完整，无法下载'])
      expect([p.store.get(Keys.receivedFiles('1')), p.download.downloads.length]).toEqual([null, 0])
    })

    it('is refused when a stored entry names it', async () => {
      await openReceivedFile({ filename: 'a.pdf', fileUrl: '_downloads/1/a.pdf', url: '%2e%2e/%2e%2e/a.pdf' })
      expect(p.dialogs.toasts).toEqual(['文件信息不完整，无法下载'])
      expect(p.download.downloads).toHaveLength(0)
    })
  })
})

describe('tapping a tenant file', () => {
  let p: FakePlatform
  beforeEach(() => {
    p = fakePlatform()
    setPlatform(p)
    signIn(p)
  })
  const stored = () => p.store.get(Keys.receivedFiles('1'))

  it('stores the entry before the download starts, then opens the file once it reports 200', async () => {
    const tap = openTenantFile(handbook)
    await settle()
    expect(stored()).toBe(QUOTED)
    expect(p.download.downloads.map((d) => [d.url, d.localPath])).toEqual([
      [fileAddress('https://oa.test/oa/api.php?', handbook.filepath), '_downloads/1/员工手册 2026版.pdf'],
    ])
    expect(p.download.downloads[0]!.url).toMatch(/^https:\/\/oa\.test\/oa\/upload\/word\//)
    expect(p.fileOpener.opened).toEqual([])
    p.download.downloads[0]!.finish(200)
    await tap
    expect(p.fileOpener.opened).toEqual(['_downloads/1/员工手册 2026版.pdf'])

    p.download.statuses = [200]
    await openTenantFile(roster)
    expect(stored()).toBe(`${QUOTED},${BARE_ROSTER}`)
    expect(p.fileOpener.opened).toEqual(['_downloads/1/员工手册 2026版.pdf', '_downloads/1/duty roster.xlsx'])
  })

  it('a file tapped twice opens the second time without a download and leaves the text as it was', async () => {
    p.download.statuses = [200]
    await openTenantFile(handbook)
    await openTenantFile(handbook)
    expect(p.download.downloads).toHaveLength(1)
    expect(p.fileOpener.opened).toEqual([
      '_downloads/1/员工手册 2026版.pdf',
      '_downloads/1/员工手册 2026版.pdf',
    ])
    expect(stored()).toBe(QUOTED)
  })

  it.each([
    [404, DOWNLOAD_FAILED],
    [500, DOWNLOAD_FAILED],
    [0, '网络异常，请稍后重试'],
  ])(
    'a download ending in %i says "%s", opens nothing, keeps the entry, and the next tap fetches it again',
    async (status, told) => {
      p.download.statuses = [status]
      await openTenantFile(map)
      expect(p.fileOpener.opened).toEqual([])
      expect(p.dialogs.toasts).toEqual([told])
      expect(stored()).toBe(entryText(map, true, '1'))

      p.download.statuses = [200]
      await openTenantFile(map)
      expect(p.download.downloads.map((d) => d.localPath)).toEqual([
        '_downloads/1/巡逻路线图.png',
        '_downloads/1/巡逻路线图.png',
      ])
      expect(p.fileOpener.opened).toEqual(['_downloads/1/巡逻路线图.png'])
      expect(stored()).toBe(entryText(map, true, '1'))
    },
  )

  it('a second tap while the first download runs starts no second one', async () => {
    const first = openTenantFile(roster)
    await settle()
    await openTenantFile(roster)
    expect(p.download.downloads).toHaveLength(1)
    expect(p.dialogs.toasts).toEqual([DOWNLOADING])
    p.download.downloads[0]!.finish(200)
    await first
    expect(p.fileOpener.opened).toEqual(['_downloads/1/duty roster.xlsx'])
    expect(p.dialogs.toasts).toEqual([DOWNLOADING])
  })

  it('finds an entry written by hand in either form', async () => {
    p.store.set(Keys.receivedFiles('1'), `${QUOTED},${BARE_MAP}`)
    p.download.files.add('_downloads/1/巡逻路线图.png')
    await openTenantFile(map)
    expect([p.download.downloads.length, p.fileOpener.opened]).toEqual([0, ['_downloads/1/巡逻路线图.png']])
    expect(stored()).toBe(`${QUOTED},${BARE_MAP}`)
  })

  it('refuses a name that would break the list with a toast, storing and fetching nothing', async () => {
    p.store.set(Keys.receivedFiles('1'), QUOTED)
    await openTenantFile({ filename: "it's.pdf", filepath: 'upload/a.pdf' })
    expect(p.dialogs.toasts).toEqual(['文件名含有不支持的字符，无法下载'])
    expect([stored(), p.download.downloads.length]).toEqual([QUOTED, 0])
    expect(storedList().entries).toHaveLength(1)
  })

  it('a file the system cannot open says so', async () => {
    p.download.statuses = [200]
    p.fileOpener.fails = true
    await openTenantFile(handbook)
    expect(p.dialogs.toasts).toEqual(['无法打开此文件'])
  })
})

describe('two users on one phone', () => {
  let p: FakePlatform
  beforeEach(() => {
    p = fakePlatform()
    setPlatform(p)
  })

  it('keeps each user their own list and files: nothing of the first is shown or opened for the second', async () => {
    signIn(p, '7')
    p.download.statuses = [200]
    await openTenantFile(handbook)
    expect(storedList().entries.map((e) => e.fileUrl)).toEqual(['_downloads/7/员工手册 2026版.pdf'])

    // the phone changes hands: the next user's list is empty, and the same file is his own download
    signIn(p, '8')
    expect(storedList().entries).toEqual([])
    p.download.statuses = [404]
    await openTenantFile(handbook)
    expect(p.fileOpener.opened).toEqual(['_downloads/7/员工手册 2026版.pdf'])
    expect(p.download.downloads.map((d) => d.localPath)).toEqual([
      '_downloads/7/员工手册 2026版.pdf',
      '_downloads/8/员工手册 2026版.pdf',
    ])
    // his failed download does not fall back on the first user's file
    p.download.statuses = [404]
    await openReceivedFile(storedList().entries[0]!)
    expect(p.fileOpener.opened).toHaveLength(1)
    expect(p.download.downloads).toHaveLength(3)

    // his bin forgets his list only
    clearReceivedFiles()
    signIn(p, '7')
    expect(storedList().entries.map((e) => e.filename)).toEqual(['员工手册 2026版.pdf'])
    await openReceivedFile(storedList().entries[0]!)
    expect(p.fileOpener.opened).toEqual([
      '_downloads/7/员工手册 2026版.pdf',
      '_downloads/7/员工手册 2026版.pdf',
    ])
  })

  it('drops a list kept before lists were per user, as nobody can tell whose it was', async () => {
    p.store.set(Keys.download, "{'filename':'a.pdf','fileUrl':'_downloads/a.pdf','url':'upload/a.pdf'}}")
    p.download.files.add('_downloads/a.pdf')
    signIn(p, '8')
    expect(storedList().entries).toEqual([])
    expect(p.store.get(Keys.download)).toBeNull()
    p.download.statuses = [200]
    await openTenantFile({ filename: 'a.pdf', filepath: 'upload/a.pdf' })
    expect(p.download.downloads.map((d) => d.localPath)).toEqual(['_downloads/8/a.pdf'])
  })

  it.each([
    ['a number', '12', '_downloads/12/a.pdf'],
    ['dots', '..', '_downloads/~2e~2e/a.pdf'],
    ['a slash and a quote', "a/'b", '_downloads/a~252F~27b/a.pdf'],
  ])('names a user folder of %s that stays one plain folder', (_, uid, path) => {
    expect(localPathOf('a.pdf', uid)).toBe(path)
  })
})
