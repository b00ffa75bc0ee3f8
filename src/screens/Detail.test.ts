import { fieldsOf } from '../testing/fakePlatform'
import { mountScreen, settle, signIn, TEST_API } from '../testing/mount'
import { absolutize, flowOptions } from '../features/records/detail'

const FETCH = 'https://oa.test/oa/api.php?a=x&show=we&m=openying&mid=12&num=customer'
const HANDLE = 'https://oa.test/oa/index.php?a=check&m=flowopt&d=flow&ajaxbool=true&from=app'

const flow = (extra: Record<string, unknown> = {}) => ({
  nstatustext: '待总经理审批',
  flowcoursestr: '提交申请 → <b>总经理审批</b>',
  nowcourse: { checkid: 7, nowcheckname: '赵磊' },
  courseact: [
    ['', 'x', '9'],
    ['A', 'green', ''],
    ['B', 'red', '2'],
  ],
  ...extra,
})

const record = (data: Record<string, unknown>) => ({
  code: 200,
  msg: '',
  data: { contview: '<p>客户资料</p>', logarr: [], statustext: '待审核', statuscolor: '#ff6600', ...data },
})

async function open(fetchReply: unknown, uid = '7') {
  const m = await mountScreen('Detail', { mid: '12', modenum: 'customer' }, (p) => {
    signIn(p, uid)
    if (fetchReply !== undefined) p.http.on(FETCH, fetchReply)
  })
  const s = () => m.screen('Detail')
  return {
    m,
    s,
    info: () =>
      s()
        .findAll('.info tr')
        .map((r) => r.find('th').text() + r.find('td').text().trim()),
    options: () =>
      s()
        .findAll('input[type="radio"]')
        .map((r) => [r.element.parentElement!.textContent!.trim(), r.attributes('value')]),
  }
}

describe('record content addresses', () => {
  const site = 'https://oa.test/oa'
  it.each([
    [
      'every upload and images address, in src and href, quoted or not',
      '<img src="upload/2026/a.png"><img src=\'upload/2026/b.png\'><a href="upload/2026/c.txt">c</a><img src=images/d.svg>',
      `<img src="${site}/upload/2026/a.png"><img src='${site}/upload/2026/b.png'><a href="${site}/upload/2026/c.txt">c</a><img src="${site}/images/d.svg">`,
    ],
    [
      'text outside tags and other addresses untouched',
      '<p>upload images 资料</p><img src="https://cdn.test/upload/x.png"><a href="/upload/y">y</a><img alt="images/z" src="pic.png">',
      '<p>upload images 资料</p><img src="https://cdn.test/upload/x.png"><a href="/upload/y">y</a><img alt="images/z" src="pic.png">',
    ],
    [
      'a fragment with neither',
      '<table><tr><td>状态</td><td>跟进中</td></tr></table>',
      '<table><tr><td>状态</td><td>跟进中</td></tr></table>',
    ],
  ])('%s', (_name, fragment, expected) => {
    expect(absolutize(fragment, TEST_API)).toBe(expected)
  })
})

describe('handling actions', () => {
  it('offers one option per labelled entry, valued by element 2 or else its position', () => {
    expect(flowOptions(flow().courseact)).toEqual([
      { label: 'A', value: '1' },
      { label: 'B', value: '2' },
    ])
    expect(flowOptions('')).toEqual([])
    expect(flowOptions([['同意'], 'x', null, ['驳回', '', 0]])).toEqual([
      { label: '同意', value: '0' },
      { label: '驳回', value: '0' },
    ])
  })
})

describe('the record detail screen', () => {
  it('fetches the record at its address and shows content, flow rows, stamp and form', async () => {
    const { m, s, info, options } = await open(
      record({ contview: '<p>客户资料</p><img src="upload/a.png" onerror="alert(1)">', flowinfor: flow() }),
    )
    const call = m.platform.http.last('a=x')
    expect(call.url).toBe(FETCH)
    expect(call.fields).toEqual([['adminid', '7']])
    const content = s().find('[data-part="content"]')
    expect(content.text()).toBe('客户资料')
    expect(content.find('img').attributes()).toEqual({ src: 'https://oa.test/oa/upload/a.png', alt: '' })
    expect(s().find('[data-part="stamp"]').text()).toBe('待审核')
    // the server's orange is too light to be read on the page: a darker orange
    expect(s().find('[data-part="stamp"]').attributes('style')).toContain('color: #bd4b00')
    expect(info()).toEqual([
      '状态:待总经理审批',
      '处理流程:提交申请 → 总经理审批',
      '当前处理人:赵磊',
      '*处理动作:AB',
      '*说明:',
    ])
    expect(options()).toEqual([
      ['A', '1'],
      ['B', '2'],
    ])
    expect(s().findAll('input:checked')).toHaveLength(0)
    expect(s().find('textarea').attributes('placeholder')).toBe('多行文本框')
    expect(s().find('textarea').attributes('rows')).toBe('5')
  })

  it.each([
    ['a number', 7, '7', true],
    ['a text', '7', '7', true],
    ['another user', 8, '7', false],
  ])('compares checkid as text: %s', async (_name, checkid, uid, handler) => {
    const { s, info } = await open(
      record({ flowinfor: flow({ nowcourse: { checkid, nowcheckname: '赵磊' } }) }),
      uid,
    )
    expect(s().find('button.submit').exists()).toBe(handler)
    expect(info().slice(0, 3)).toEqual([
      '状态:待总经理审批',
      '处理流程:提交申请 → 总经理审批',
      '当前处理人:赵磊',
    ])
  })

  it('folds the history in and out, and leaves no caption for an empty one', async () => {
    const entries = [
      { face: 'upload/face/lina.svg', name: '李娜', actname: '提交申请', checkdt: '2026-12-22 09:00:00' },
    ]
    const { s } = await open(record({ logarr: entries }))
    const caption = s().find('[data-part="history"] button')
    expect(caption.text()).toContain('处理记录')
    expect(s().find('.entries').isVisible()).toBe(false)
    await caption.trigger('click')
    expect(s().find('.entries').isVisible()).toBe(true)
    expect(s().find('.entries li').text()).toBe('[李娜]提交申请 2026-12-22 09:00:00')
    expect(s().find('.entries img').attributes('src')).toBe('https://oa.test/oa/upload/face/lina.svg')
    await caption.trigger('click')
    await settle()
    expect(s().find('.entries').isVisible()).toBe(false)

    const empty = await open(record({ logarr: [] }))
    expect(empty.s().text()).not.toContain('处理记录')
  })

  it.each([
    [
      'a refused fetch: blank under the title',
      { code: 201, msg: '无权查看', data: '' },
      { content: false, stamp: false, info: [], form: false },
    ],
    [
      'no flow: content and history only',
      record({ flowinfor: [] }),
      { content: true, stamp: false, info: [], form: false },
    ],
    ['an absent flow counts the same', record({}), { content: true, stamp: false, info: [], form: false }],
    [
      'a flow without a current step: stamp and status rows, no form',
      record({ flowinfor: { nstatustext: '已完成', flowcoursestr: '提交申请 → 审批' } }),
      { content: true, stamp: true, info: ['状态:已完成', '处理流程:提交申请 → 审批'], form: false },
    ],
  ])('%s', async (_name, reply, want) => {
    const { m, s, info } = await open(reply)
    expect(m.platform.http.to('a=x')).toHaveLength(1)
    expect(s().find('[data-part="content"]').exists()).toBe(want.content)
    expect(s().find('[data-part="stamp"]').exists()).toBe(want.stamp)
    expect(info()).toEqual(want.info)
    expect(s().find('button.submit').exists()).toBe(want.form)
    expect(m.platform.dialogs.toasts).toEqual([])
  })

  it('says the network failed when the fetch gets no reply, and stays under its title bar', async () => {
    const { m, s } = await open(undefined)
    m.platform.http.last('a=x').failTransport()
    await settle()
    expect(s().find('main').exists()).toBe(false)
    expect(s().find('h1').text()).toBe('详情')
    expect(m.platform.dialogs.toasts).toEqual(['网络异常，请稍后重试'])
  })
})

describe('checkflow', () => {
  async function handling(flowinfor = flow()) {
    const o = await open(record({ flowinfor }))
    const submit = () => o.s().find('button.submit').trigger('click')
    return { ...o, submit }
  }

  it.each([
    ['no action chosen', flow()],
    ['no actions offered at all', flow({ courseact: undefined })],
  ])('asks for an action and sends nothing: %s', async (_name, f) => {
    const { m, s, submit } = await handling(f)
    if (f.courseact === undefined) expect(s().text()).not.toContain('处理动作')
    await submit()
    await settle()
    expect(m.platform.dialogs.toasts).toEqual(['请选择处理方式'])
    expect(m.platform.http.to('flowopt')).toHaveLength(0)
  })

  it('posts the note and the chosen value, in order, and keeps the form after "处理成功"', async () => {
    const { m, s, submit } = await handling()
    m.platform.http.on('flowopt', { success: true, code: 200, msg: 'ok' })
    await s().findAll('input[type="radio"]')[0]!.setValue(true)
    await s().find('textarea').setValue('同意签约')
    await submit()
    await settle()
    const call = m.platform.http.last('flowopt')
    expect(call.url).toBe(HANDLE)
    expect(call.fields).toEqual([
      ['sm', '同意签约'],
      ['tuiid', '0'],
      ['fileid', ''],
      ['mid', '12'],
      ['modenum', 'customer'],
      ['zt', '1'],
      ['qmimgstr', ''],
    ])
    expect(m.platform.dialogs.toasts).toEqual(['处理成功'])
    expect((s().find('textarea').element as HTMLTextAreaElement).value).toBe('同意签约')
    expect(
      s()
        .findAll('input:checked')
        .map((r) => r.attributes('value')),
    ).toEqual(['1'])
    expect(m.platform.http.to('a=x')).toHaveLength(1)
  })

  it.each([
    ['code 201', { code: 201, msg: '您不是当前处理人' }, '您不是当前处理人'],
    ['success false', { success: false, code: 200, msg: '流程已结束' }, '流程已结束'],
    ['a refusal without words', { code: 201 }, '处理失败'],
  ])(
    "shows the server's message when the handling is refused (%s) and keeps the form",
    async (_n, r, toast) => {
      const { m, s, submit } = await handling()
      m.platform.http.on('flowopt', r)
      await s().findAll('input[type="radio"]')[1]!.setValue(true)
      await submit()
      await settle()
      expect(m.platform.dialogs.toasts).toEqual([toast])
      expect(fieldsOf(m.platform.http.last('flowopt')).zt).toBe('2')
      expect(s().find('button.submit').exists()).toBe(true)
      expect(s().findAll('input:checked')).toHaveLength(1)
    },
  )

  it('a handling with the connection cut says so and keeps the chosen action and the note', async () => {
    const { m, s, submit } = await handling()
    m.platform.http.failOn('flowopt')
    await s().findAll('input[type="radio"]')[0]!.setValue(true)
    await s().find('textarea').setValue('同意签约')
    await submit()
    await settle()
    expect(m.platform.dialogs.toasts).toEqual(['网络异常，请稍后重试'])
    expect((s().findAll('input[type="radio"]')[0]!.element as HTMLInputElement).checked).toBe(true)
    expect((s().find('textarea').element as HTMLTextAreaElement).value).toBe('同意签约')
  })

  it('sends an empty note as an empty sm, once per answered tap', async () => {
    const { m, s, submit } = await handling()
    m.platform.http.on('flowopt', { success: true, code: 200, msg: 'ok' })
    await s().findAll('input[type="radio"]')[0]!.setValue(true)
    await submit()
    await settle()
    await submit()
    expect(m.platform.http.to('flowopt').map((c) => fieldsOf(c).sm)).toEqual(['', ''])
  })
})

describe('links in the record', () => {
  it('open attachments with the system instead of leaving the app', async () => {
    const { m, s } = await open(record({ contview: '<a href="upload/2026/12/contract-1.txt">合同</a>' }))
    await s().find('[data-part="content"] a').trigger('click')
    expect(m.platform.runtime.opened).toEqual(['https://oa.test/oa/upload/2026/12/contract-1.txt'])
  })
})
