import { Keys } from '../../core/keys'
import { mountScreen, settle, signIn, type Mounted } from '../../testing/mount'

const DETAIL = 'm=email&a=getEmailById'

const mail = {
  id: 9,
  title: '滨江万科城报价单',
  senddt: '2026-12-22 12:30:00',
  content: '<p>请看<b>附件</b></p><img src="x" onerror="steal()"><script>steal()</script>',
  sendname: '刘洋',
  recename: '张伟,陈静',
}

async function open(reply?: unknown): Promise<Mounted> {
  return mountScreen('email/Detail', { emailid: '9' }, (p) => {
    signIn(p, '1')
    if (reply !== undefined) p.http.on(DETAIL, reply)
  })
}

function view(m: Mounted) {
  const s = m.screen('email/Detail')
  return {
    s,
    card: () => ({
      title: s.find('.head .title').text(),
      time: s.find('.time').text(),
      content: s.find('[data-part="content"]').text(),
      from: s.find('.from').text(),
      to: s.find('.to').text(),
      files: s.find('[data-part="files"]').exists()
        ? s
            .find('[data-part="files"]')
            .findAll('p, button')
            .map((l) => l.text())
        : null,
    }),
  }
}

const emptyCard = { title: '', time: '', content: '', from: '', to: '', files: null }

describe('one mail', () => {
  it('asks for the mail by the id it was opened with', async () => {
    const m = await open()
    expect(m.platform.http.last(DETAIL).fields).toEqual([
      ['adminid', '1'],
      ['emailid', '9'],
    ])
    expect(m.screen('email/Detail').find('h1').text()).toBe('邮件详情')
  })

  it.each([
    ['before the reply', undefined, emptyCard],
    ['after a refusal', { code: 201, msg: '邮件不存在', data: '' }, emptyCard],
    [
      'without attachments',
      { code: 200, msg: '', data: { rows: mail, files: [] } },
      {
        title: '滨江万科城报价单',
        time: '时间:2026-12-22 12:30:00',
        content: '请看附件',
        from: '发件人:刘洋',
        to: '收件人:张伟,陈静',
        files: null,
      },
    ],
    [
      'with three attachments, in reply order',
      {
        code: 200,
        msg: '',
        data: { rows: mail, files: [{ filename: 'c.txt' }, { filename: 'a.svg' }, { filename: 'b.csv' }] },
      },
      {
        title: '滨江万科城报价单',
        time: '时间:2026-12-22 12:30:00',
        content: '请看附件',
        from: '发件人:刘洋',
        to: '收件人:张伟,陈静',
        files: ['附件', 'c.txt', 'a.svg', 'b.csv'],
      },
    ],
  ])('the card %s', async (_, reply, card) => {
    const m = await open(reply)
    expect(view(m).card()).toEqual(card)
    expect(m.platform.dialogs.toasts).toEqual([])
  })

  it('shows the body through the sanitizer', async () => {
    const m = await open({ code: 200, msg: '', data: { rows: mail, files: [] } })
    const body = view(m).s.find('[data-part="content"]')
    expect(body.find('b').text()).toBe('附件')
    expect(body.find('script').exists()).toBe(false)
    expect(body.find('img').attributes('onerror')).toBeUndefined()
  })
})

describe('an attachment line', () => {
  async function tap(file: Record<string, string>, prepare: (m: Mounted) => void = () => undefined) {
    const m = await open({ code: 200, msg: '', data: { rows: mail, files: [file] } })
    m.platform.download.statuses = [200]
    prepare(m)
    await view(m).s.find('[data-part="files"] button').trigger('click')
    await settle()
    return m
  }

  it('downloads a file with a path into the download folder and opens it', async () => {
    const m = await tap({ filename: '报价单 #1.txt', filepath: 'upload/2026/12/mail quote.txt' })
    expect(m.platform.download.downloads.map((d) => [d.url, d.localPath])).toEqual([
      ['https://oa.test/oa/upload/2026/12/mail%20quote.txt', '_downloads/1/报价单 #1.txt'],
    ])
    expect(m.platform.fileOpener.opened).toEqual(['_downloads/1/报价单 #1.txt'])
  })

  it('lists the attachment under the received files', async () => {
    const m = await tap({ filename: '报价单.pdf', filepath: 'upload/2026/12/quote.pdf' })
    expect(m.platform.store.get(Keys.receivedFiles('1'))).toBe(
      "{'filename':'报价单.pdf','fileUrl':'_downloads/1/报价单.pdf','url':'upload/2026/12/quote.pdf'}}",
    )
  })

  it.each([
    ['does nothing without a path', { filename: 'a.txt' }, []],
    [
      'refuses a name that would leave the download folder',
      { filename: '../../.secret', filepath: 'a' },
      ['文件名含有不支持的字符，无法下载'],
    ],
  ])('%s', async (_, file, toasts) => {
    const m = await tap(file)
    expect(m.platform.download.downloads).toEqual([])
    expect(m.platform.fileOpener.opened).toEqual([])
    expect(m.platform.dialogs.toasts).toEqual(toasts)
  })

  it('opens nothing when the download fails', async () => {
    const m = await tap(
      { filename: 'a.txt', filepath: 'upload/a.txt' },
      (x) => (x.platform.download.statuses = [404]),
    )
    expect(m.platform.download.downloads.length).toBe(1)
    expect(m.platform.fileOpener.opened).toEqual([])
  })

  it('tells when the phone cannot open the file', async () => {
    const m = await tap(
      { filename: 'a.dwg', filepath: 'upload/a.dwg' },
      (x) => (x.platform.fileOpener.fails = true),
    )
    expect(m.platform.dialogs.toasts).toEqual(['无法打开此文件'])
  })
})
