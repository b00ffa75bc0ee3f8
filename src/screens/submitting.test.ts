/*
 * Drives each sending screen in the CONTROLS table through the same two scenarios, so a further
 * screen is covered by adding an entry. The send itself has no registered reply, which keeps it
 * open while more taps are tried; the test then answers it or cuts it and checks that the button
 * works again. A last group does the same for file uploads, which run on their own fake and end
 * through finish.
 */
import { Keys } from '../core/keys'
import { picture, type FakePlatform, type HttpCall } from '../testing/fakePlatform'
import { mountScreen, settle, signIn, type Mounted } from '../testing/mount'

type Wrapper = ReturnType<Mounted['screen']>

/**
 * prepare runs in the mount callback right after signIn, so it can change what signIn stored; fill
 * runs on the mounted screen before the first tap.
 */
interface Control {
  /** The screen and what opens it. */
  id: string
  params?: Record<string, string>
  /** Store keys and the replies of what the screen loads; the send itself stays unanswered. */
  prepare?: (p: FakePlatform) => void
  /** What makes the form ready to go, as a person fills it in. */
  fill?: (s: Wrapper, p: FakePlatform) => Promise<void>
  /**
   * Compared with the button's whole text, so it must match exactly, also while the button is
   * busy.
   */
  button: string
  /** The part of the address of the one request a tap sends. */
  request: string
  /** The reply that answers it; afterwards the control sends again on the next tap. */
  reply: unknown
}

const type = (s: Wrapper, selector: string, value: string) => s.find(selector).setValue(value)
const record = { code: 200, msg: '', data: { contview: '<p>客户资料</p>', logarr: [] } }

const CONTROLS: Control[] = [
  {
    id: 'kaoqindaka',
    button: '确定打卡',
    request: 'a=addlocation',
    reply: { code: 200, msg: '打卡成功', data: '' },
  },
  {
    id: 'tongxunlu/xinzeng',
    prepare: (p) => p.http.on('getGroupName', []),
    fill: (s) => type(s, 'input[placeholder="请输入姓名"]', '俞晓东'),
    button: '提交',
    request: 'a=SaveVcard',
    reply: { code: 200, msg: '保存成功' },
  },
  {
    id: 'kaoqinnews/qingjiatiaoDetail',
    button: '提交',
    request: 'a=qingjia',
    reply: { code: 200, msg: '', data: '' },
  },
  {
    id: 'liuchengdaiban/editClk',
    params: { mid: '31', num: 'work', optnum: 'edit' },
    // Both loads are answered, one with an empty record and one with a refusal; on returns the
    // fake, hence the chain.
    prepare: (p) => p.http.on('a=getdata', { code: 200, data: { data: {} } }).on('a=getdept', { code: 201 }),
    button: '提交',
    request: 'a=qingjia',
    reply: { code: 200, success: true },
  },
  {
    id: 'changepassword',
    prepare: (p) => p.store.set(Keys.phone, '13800138000'),
    fill: async (s) => {
      // The phone equals the stored one and the two passwords are equal, so the form holds no
      // mismatch of its own.
      await type(s, 'input[placeholder="请输入手机号"]', '13800138000')
      await type(s, 'input[placeholder="短信验证码"]', '123456')
      await type(s, 'input[placeholder="设置登录密码"]', 'n3w-pass')
      await type(s, 'input[placeholder="确认密码"]', 'n3w-pass')
    },
    button: '提交',
    request: 'a=editpass',
    // a refused code: the form stays for another try
    reply: { code: 201, msg: '验证码错误' },
  },
  {
    id: 'project_job/project_job_dw',
    params: { pid: '3', jid: '6' },
    button: '确定打卡',
    request: 'a=SaveDwPoint',
    reply: { code: 200, msg: '打卡成功' },
  },
  {
    id: 'project_job/project_job_track',
    params: { pid: '3', jid: '6', gangweiid: '1' },
    prepare: (p) => {
      p.http.on('fzreninfo', { code: 201, msg: '' })
      // One tap on .slot uses these three in turn: choice 1 of the action sheet, the gallery
      // picture, and the upload result with id 23.
      p.dialogs.sheetAnswers = [1]
      p.media.gallery = [picture('gate.jpg')]
      p.upload.results.push({ status: 200, body: '{"code":200,"msg":"上传成功","id":23}' })
    },
    fill: async (s) => {
      await s.find('.slot').trigger('click')
      // Lets the picking and uploading of the photo finish before the text is typed and the form
      // is sent.
      await settle()
      await type(s, 'textarea', '东门栏杆损坏')
    },
    button: '提交异常',
    request: 'a=unusualMsg',
    // a refused report keeps its photo for another try (an accepted one needs a new photo)
    reply: { code: 201, msg: '提交失败' },
  },
  {
    id: 'Detail',
    params: { mid: '12', modenum: 'customer' },
    // data is spread a second time because a plain data key would replace the record's contview
    // and logarr instead of adding flowinfor to them.
    prepare: (p) =>
      p.http.on('m=openying&mid=12', {
        ...record,
        data: {
          ...record.data,
          flowinfor: { nowcourse: { checkid: 7 }, courseact: [['同意', 'green', '1']] },
        },
      }),
    fill: (s) => s.find('input[type="radio"]').setValue(true),
    button: '提交',
    request: 'm=flowopt',
    reply: { success: true, code: 200, msg: 'ok' },
  },
]

/**
 * Either sign counts: aria-busy on the button, or the loading class that Vant puts on its own
 * buttons.
 */
const busy = (b: Wrapper) => b.attributes('aria-busy') === 'true' || b.classes('van-button--loading')

describe('one tap, one record', () => {
  it.each(CONTROLS.map((c) => [c.id, c.button, c] as const))(
    '%s: "%s" sends once until answered, shows it is busy, and sends again after the reply',
    async (_, label, c) => {
      const m = await mountScreen(c.id, c.params ?? {}, (p) => {
        signIn(p, '7')
        c.prepare?.(p)
      })
      const s = m.screen(c.id)
      await c.fill?.(s, m.platform)
      // Looked up again on each call, so a re-render that replaces the element cannot leave a
      // stale wrapper behind.
      const button = () => s.findAll('button').find((b) => b.text() === label)!
      const sent = (): HttpCall[] => m.platform.http.to(c.request)

      expect(busy(button())).toBe(false)
      await button().trigger('click')
      // This tap follows at once, before the first has settled; the third comes after settling,
      // while the request is out but unanswered. Both must be dropped, which leaves one request.
      await button().trigger('click')
      await settle()
      await button().trigger('click')
      await settle()
      expect(sent()).toHaveLength(1)
      expect(busy(button())).toBe(true)

      sent()[0]!.respond(c.reply)
      await settle()
      expect(busy(button())).toBe(false)
      await button().trigger('click')
      await settle()
      // The count runs from mounting: 1 from the three taps before the reply plus 1 from this one.
      expect(sent()).toHaveLength(2)
    },
  )

  it.each(CONTROLS.map((c) => [c.id, c.button, c] as const))(
    '%s: "%s" failing in transport says so and takes the next tap',
    async (_, label, c) => {
      const m = await mountScreen(c.id, c.params ?? {}, (p) => {
        signIn(p, '7')
        c.prepare?.(p)
      })
      const s = m.screen(c.id)
      await c.fill?.(s, m.platform)
      const button = () => s.findAll('button').find((b) => b.text() === label)!
      await button().trigger('click')
      await settle()
      // Ends the open request with no reply at all, unlike the refusals in the table, which arrive
      // as a normal answer.
      m.platform.http.last(c.request).failTransport()
      await settle()
      // Just the last toast is compared, so one shown while loading does not matter.
      expect(m.platform.dialogs.toasts.at(-1)).toBe('网络异常，请稍后重试')
      expect(busy(button())).toBe(false)
      await button().trigger('click')
      await settle()
      expect(m.platform.http.to(c.request)).toHaveLength(2)
    },
  )
})

describe('one tap, one upload', () => {
  it.each([
    ['liuchengdaiban/editClk', { mid: '31', num: 'work', optnum: 'edit' }],
    ['kaoqinnews/qingjiatiaoDetail', {}],
  ])('%s: "上传文件" uploads once until the upload ends, then again', async (id, params) => {
    const m = await mountScreen(id, params, (p) => {
      signIn(p, '7')
      p.http.on('a=getdata', { code: 200, data: { data: {} } }).on('a=getdept', { code: 201 })
      // No upload result is queued, so the upload stays open until finish is called on it.
      p.media.gallery = [picture('a.png')]
    })
    const s = m.screen(id)
    const tap = async (label: string) => {
      await s
        .findAll('button')
        .find((b) => b.text() === label)!
        .trigger('click')
      await settle()
    }
    await tap('选择文件')
    await tap('上传文件')
    await tap('上传文件')
    const { uploads } = m.platform.upload
    expect(uploads).toHaveLength(1)
    expect(busy(s.findAll('button').find((b) => b.text() === '上传文件')!)).toBe(true)
    uploads[0]!.finish({ status: 200, body: '{"code":200,"data":{"id":41}}' })
    await settle()
    // The file is not chosen again: the earlier choice outlasts a finished upload.
    await tap('上传文件')
    expect(uploads).toHaveLength(2)
  })
})
