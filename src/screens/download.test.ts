import { Keys } from '../core/keys'
import type { FakePlatform } from '../testing/fakePlatform'
import { mountScreen, settle, signIn, type Mounted } from '../testing/mount'

const HANDBOOK =
  "{'filename':'员工手册 2026版.pdf','fileUrl':'_downloads/1/员工手册 2026版.pdf','url':'upload/word/handbook.pdf'}}"
const ROSTER =
  "{filename:'执勤排班表.xlsx',fileUrl:'_downloads/1/执勤排班表.xlsx',url:'upload/word/roster.xlsx'}}"
const MAP = "{filename:'巡逻路线图.png',fileUrl:'_downloads/1/巡逻路线图.png',url:'upload/word/route.png'}}"

const withList = (stored: string | null) => (p: FakePlatform) => {
  signIn(p)
  if (stored !== null) p.store.set(Keys.receivedFiles('1'), stored)
}
const names = (m: Mounted) =>
  m
    .screen('download')
    .findAll('.row')
    .map((r) => r.text())
const empty = (m: Mounted) => m.screen('download').find('.empty')
const bin = (m: Mounted) => m.screen('download').find('button[aria-label="删除"]')

describe('received files', () => {
  it.each([
    ['absent', null, []],
    ['one entry', HANDBOOK, ['员工手册 2026版.pdf']],
    [
      'three entries',
      `${HANDBOOK},${ROSTER},${MAP}`,
      ['员工手册 2026版.pdf', '执勤排班表.xlsx', '巡逻路线图.png'],
    ],
  ])('with the list %s shows its lines in stored order', async (_, stored, expected) => {
    const m = await mountScreen('download', {}, withList(stored))
    expect(m.screen('download').find('.title').text()).toBe('接收到的文件')
    expect(names(m)).toEqual(expected)
    expect(empty(m).exists() && empty(m).text()).toBe(expected.length ? false : '目前并没有文件')
  })

  it('a tap opens the entry’s local file, fetching it again first when it never arrived', async () => {
    const m = await mountScreen('download', {}, withList(`${HANDBOOK},${MAP}`))
    const { download, fileOpener, store } = m.platform
    download.files.add('_downloads/1/巡逻路线图.png')
    await m.screen('download').findAll('.row')[1]!.trigger('click')
    await settle()
    expect([fileOpener.opened, download.downloads.length]).toEqual([['_downloads/1/巡逻路线图.png'], 0])

    download.statuses = [200]
    await m.screen('download').findAll('.row')[0]!.trigger('click')
    await settle()
    expect(download.downloads.map((d) => [d.url, d.localPath])).toEqual([
      ['https://oa.test/oa/upload/word/handbook.pdf', '_downloads/1/员工手册 2026版.pdf'],
    ])
    expect(fileOpener.opened[1]).toBe('_downloads/1/员工手册 2026版.pdf')
    expect(store.get(Keys.receivedFiles('1'))).toBe(`${HANDBOOK},${MAP}`)
  })

  it('an entry whose file never arrived, tapped offline, says the network failed and stays listed', async () => {
    const m = await mountScreen('download', {}, withList(HANDBOOK))
    m.platform.download.statuses = [0, 200]
    const row = () => m.screen('download').findAll('.row')[0]!
    await row().trigger('click')
    await settle()
    expect(m.platform.dialogs.toasts).toEqual(['网络异常，请稍后重试'])
    expect(m.platform.fileOpener.opened).toEqual([])
    expect(names(m)).toEqual(['员工手册 2026版.pdf'])
    await row().trigger('click')
    await settle()
    expect(m.platform.fileOpener.opened).toEqual(['_downloads/1/员工手册 2026版.pdf'])
  })

  it('the bin asks first; "否" changes nothing, "是" forgets the list at once and keeps the files', async () => {
    const m = await mountScreen('download', {}, withList(`${HANDBOOK},${ROSTER}`))
    const { dialogs, store, download } = m.platform
    download.files.add('_downloads/1/员工手册 2026版.pdf')

    dialogs.confirmAnswers = [0]
    await bin(m).trigger('click')
    await settle()
    expect(dialogs.confirms).toEqual([
      { title: '', message: '您确认删除本地的文件吗？', buttons: ['否', '是'] },
    ])
    expect([store.get(Keys.receivedFiles('1')), names(m).length]).toEqual([`${HANDBOOK},${ROSTER}`, 2])

    dialogs.confirmAnswers = [1]
    await bin(m).trigger('click')
    await settle()
    expect(store.get(Keys.receivedFiles('1'))).toBeNull()
    expect(names(m)).toEqual([])
    expect(empty(m).text()).toBe('目前并没有文件')
    expect(download.files.has('_downloads/1/员工手册 2026版.pdf')).toBe(true)
  })

  it('reads the list once: a download made while it is open shows on the next opening', async () => {
    const m = await mountScreen('download', {}, withList(HANDBOOK))
    m.platform.store.set(Keys.receivedFiles('1'), `${HANDBOOK},${ROSTER}`)
    await settle()
    expect(names(m)).toEqual(['员工手册 2026版.pdf'])
  })
})

describe('received files of another user on the phone', () => {
  it('shows only the signed-in user’s list', async () => {
    const m = await mountScreen('download', {}, (p) => {
      signIn(p, '2')
      p.store.set(Keys.receivedFiles('1'), `${HANDBOOK},${MAP}`)
    })
    expect(empty(m).text()).toBe('目前并没有文件')
    expect(names(m)).toEqual([])
  })
})
