import { Keys } from '../core/keys'
import { documentRow } from '../features/files/documents'
import { fieldsOf, type FakePlatform } from '../testing/fakePlatform'
import { mountScreen, settle, signIn, TEST_API, type Mounted } from '../testing/mount'

const FOLDERS = `${TEST_API}m=word&a=getfile&adminid=1`
const reply = (data: unknown[], code = 200, msg = '') => ({ code, msg, data })

const myDocs = reply([
  { id: 7, name: '工作资料' },
  { id: 30, typeid: 0, filename: '个人工作计划.docx', filepath: 'upload/word/plan.docx' },
])
const sharedTop = reply([
  { id: 1, name: '公司制度' },
  { id: 2, name: '安保培训资料' },
])
const training = reply([
  { id: 41, typeid: 2, filename: '消防安全培训.pdf', filepath: 'upload/word/fire.pdf' },
])

const lines = (m: Mounted) =>
  m
    .screen('wendang')
    .findAll('.row')
    .map((r) => `${r.classes('folder') ? 'folder' : 'file'}:${r.text()}`)
const lastCall = (m: Mounted) => m.platform.http.calls.at(-1)!
const title = (m: Mounted) => m.screen('wendang').find('.title').text()
const tabButton = (m: Mounted, label: string) =>
  m
    .screen('wendang')
    .findAll('.tab')
    .find((b) => b.text() === label)!
const tapLine = async (m: Mounted, name: string) => {
  await m
    .screen('wendang')
    .findAll('.row')
    .find((r) => r.text() === name)!
    .trigger('click')
  await settle()
}

function prepare(p: FakePlatform): void {
  signIn(p)
  p.http.on((c) => c.method === 'GET' && fieldsOf(c).a === 'getfile', myDocs)
  p.http.on((c) => c.method === 'POST' && fieldsOf(c).slx === 'fxgw', sharedTop)
  p.http.on((c) => c.method === 'POST' && fieldsOf(c).typeid === '2', training)
}

describe('the typeid rule', () => {
  it.each([
    [{ id: 1, name: '公司制度' }, 'folder'],
    [{ typeid: 3, filename: 'a.pdf', filepath: 'p' }, 'file'],
    [{ typeid: '', filename: 'a.pdf', filepath: 'p' }, 'file'],
    [{ typeid: null, filename: 'a.pdf', filepath: 'p' }, 'file'],
    [{ id: 5, name: '带路径的文件夹', filepath: 'p', filename: 'x' }, 'folder'],
  ])('%j is a %s', (row, kind) => {
    expect(documentRow(row).kind).toBe(kind)
  })
})

describe('document browser', () => {
  it('opens as "我的" with my documents, asked by GET with m, a and adminid in that order', async () => {
    const m = await mountScreen('wendang', {}, prepare)
    const call = lastCall(m)
    expect([call.method, call.url, call.fields]).toEqual([
      'GET',
      TEST_API,
      [
        ['m', 'word'],
        ['a', 'getfile'],
        ['adminid', '1'],
      ],
    ])
    expect(title(m)).toBe('我的')
    expect(lines(m)).toEqual(['folder:工作资料', 'file:个人工作计划.docx'])
  })

  it('"共享文档" sets the title and lists the shared top; folders are listed with slx empty in both tabs', async () => {
    const m = await mountScreen('wendang', {}, prepare)
    await tabButton(m, '共享文档').trigger('click')
    await settle()
    let call = lastCall(m)
    expect([call.method, call.url, call.fields]).toEqual([
      'POST',
      FOLDERS,
      [
        ['typeid', '0'],
        ['slx', 'fxgw'],
      ],
    ])
    expect(title(m)).toBe('共享文档')
    expect(lines(m)).toEqual(['folder:公司制度', 'folder:安保培训资料'])

    await tapLine(m, '安保培训资料')
    call = lastCall(m)
    expect([call.url, call.fields]).toEqual([
      FOLDERS,
      [
        ['typeid', '2'],
        ['slx', ''],
      ],
    ])
    expect(lines(m)).toEqual(['file:消防安全培训.pdf'])
    expect(title(m)).toBe('共享文档')

    await tabButton(m, '我的文档').trigger('click')
    await settle()
    expect(title(m)).toBe('我的文档')
    expect(lines(m)).toEqual(['folder:工作资料', 'file:个人工作计划.docx'])
    m.platform.http.on((c) => fieldsOf(c).typeid === '7', reply([]))
    await tapLine(m, '工作资料')
    expect(lastCall(m).fields).toEqual([
      ['typeid', '7'],
      ['slx', ''],
    ])
    expect(lines(m)).toEqual([])
  })

  it('a refused reply toasts msg and keeps the list; a refused first reply leaves it empty', async () => {
    const m = await mountScreen('wendang', {}, prepare)
    m.platform.http.on((c) => c.method === 'POST', reply([], 201, '文件夹不存在或无权查看'))
    await tapLine(m, '工作资料')
    expect(m.platform.dialogs.toasts).toEqual(['文件夹不存在或无权查看'])
    expect(lines(m)).toEqual(['folder:工作资料', 'file:个人工作计划.docx'])

    const first = await mountScreen('wendang', {}, (p) => {
      signIn(p)
      p.http.on(() => true, reply([{ id: 1, name: 'x' }], 201, '登录已失效，请重新登录'))
    })
    expect(first.platform.dialogs.toasts).toEqual(['登录已失效，请重新登录'])
    expect(lines(first)).toEqual([])
  })

  it('a file tap stores the entry, downloads from the tenant site and opens it; a second tap only opens', async () => {
    const m = await mountScreen('wendang', {}, prepare)
    await tabButton(m, '共享文档').trigger('click')
    await settle()
    await tapLine(m, '安保培训资料')
    await tapLine(m, '消防安全培训.pdf')
    const { download, fileOpener, store } = m.platform
    expect(store.get(Keys.receivedFiles('1'))).toBe(
      "{'filename':'消防安全培训.pdf','fileUrl':'_downloads/1/消防安全培训.pdf','url':'upload/word/fire.pdf'}}",
    )
    expect(download.downloads.map((d) => [d.url, d.localPath])).toEqual([
      ['https://oa.test/oa/upload/word/fire.pdf', '_downloads/1/消防安全培训.pdf'],
    ])
    download.downloads[0]!.finish(200)
    await settle()
    expect(fileOpener.opened).toEqual(['_downloads/1/消防安全培训.pdf'])

    await tapLine(m, '消防安全培训.pdf')
    expect([download.downloads.length, fileOpener.opened.length]).toEqual([1, 2])
  })

  it('with the connection cut, a folder or tab tap and a file tap each say so; the opening load stays silent', async () => {
    const m = await mountScreen('wendang', {}, (p) => {
      signIn(p)
      p.http.failOn(() => true)
    })
    expect(m.platform.dialogs.toasts).toEqual([])
    await tabButton(m, '共享文档').trigger('click')
    await settle()
    await tabButton(m, '我的文档').trigger('click')
    await settle()
    expect(m.platform.dialogs.toasts).toEqual(['网络异常，请稍后重试', '网络异常，请稍后重试'])
  })

  it('a shared file whose download is reset says so, and its entry fetches it again on the next tap', async () => {
    const m = await mountScreen('wendang', {}, prepare)
    await tabButton(m, '共享文档').trigger('click')
    await settle()
    await tapLine(m, '安保培训资料')
    m.platform.download.statuses = [0, 200]
    await tapLine(m, '消防安全培训.pdf')
    expect(m.platform.dialogs.toasts).toEqual(['网络异常，请稍后重试'])
    expect(m.platform.fileOpener.opened).toEqual([])
    await tapLine(m, '消防安全培训.pdf')
    expect(m.platform.download.downloads).toHaveLength(2)
    expect(m.platform.fileOpener.opened).toEqual(['_downloads/1/消防安全培训.pdf'])
  })
})
