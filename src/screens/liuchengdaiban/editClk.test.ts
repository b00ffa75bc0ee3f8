import { deptjson, userjson } from '../../testing/people'
import { fieldsOf, picture } from '../../testing/fakePlatform'
import { mountScreen, settle, signIn, TEST_API, type Mounted } from '../../testing/mount'

const record = {
  title: '巡逻路线调整',
  type: '改进',
  grade: '中',
  projectid: '项目1111',
  explain: '夜班路线',
  startdt: '2026-12-20 08:00:00',
  enddt: '2026-12-24 18:00:00',
  score: '5',
  dist: '杨强',
  distid: 6,
  ddname: '李娜',
  ddid: 2,
}
const recordReply = { code: 200, data: { data: record } }
const deptReply = { code: 200, data: { deptjson, userjson } }

/** The form with both loads answered at once, unless `answered` is false. */
async function open(answered = true): Promise<Mounted> {
  return mountScreen('liuchengdaiban/editClk', { mid: '31', num: 'work', optnum: 'edit' }, (p) => {
    signIn(p, '5')
    if (answered) p.http.on('a=getdata', recordReply).on('a=getdept', deptReply)
    p.http.on('a=qingjia', { code: 200, success: true, msg: '' })
  })
}

const form = (m: Mounted) => m.screen('liuchengdaiban/editClk')
const tap = async (m: Mounted, label: string) => {
  await form(m)
    .findAll('button')
    .find((b) => b.text() === label)!
    .trigger('click')
  await settle()
}
const saved = (m: Mounted) => fieldsOf(m.platform.http.last('a=qingjia'))

async function pickPerson(m: Mounted, row: 'dist' | 'dd', how: (m: Mounted) => Promise<void>) {
  await form(m).find(`[data-choose="${row}"]`).trigger('click')
  await how(m)
  await tap(m, '确认')
}
// a department's people are there once it is opened, in the rows after its own
const inTree = (dept: number, member: number) => async (m: Mounted) => {
  const rows = () => form(m).find('[data-part="tree"]').findAll('[role="listitem"]')
  const at = rows().findIndex((r) => r.find('.dept-row').exists() && r.text() === deptNames[dept])
  const head = rows()[at]!.find('.dept-row')
  if (head.attributes('aria-expanded') !== 'true') await head.trigger('click')
  await rows()[at + 1 + member]!.find('input[type="radio"]').setValue(true)
}
const deptNames = ['保安一队', '行政人事部']
const bySearch = (typed: string) => async (m: Mounted) => {
  const input = form(m).find('input[type="search"]')
  await input.setValue(typed)
  await input.trigger('keyup')
  await form(m).find('[data-part="found"] input[type="radio"]').setValue(true)
}

describe('the task edit form', () => {
  it.each([
    ['the record first', ['a=getdata', 'a=getdept']],
    ['the departments first', ['a=getdept', 'a=getdata']],
  ])('sends both loads together and fills the form whichever reply comes first (%s)', async (_, order) => {
    const m = await open(false)
    const [load, dept] = [m.platform.http.last('a=getdata'), m.platform.http.last('a=getdept')]
    expect(load.url).toBe(`${TEST_API}m=openying&a=getdata`)
    expect(load.fields).toEqual([
      ['adminid', '5'],
      ['mid', '31'],
      ['flownum', 'work'],
    ])
    expect(dept.fields).toEqual([['adminid', '5']])
    for (const part of order)
      m.platform.http.last(part).respond(part === 'a=getdata' ? recordReply : deptReply)
    await settle()

    expect((form(m).find('input[name="title"]').element as HTMLInputElement).value).toBe('巡逻路线调整')
    expect(form(m).find('[data-field="grade"]').text()).toBe('中')
    expect(
      form(m)
        .findAll('.dept-row')
        .map((s) => s.text()),
    ).toEqual(deptNames)
    await tap(m, '提交')
    expect(m.platform.http.last('a=qingjia').fields).toEqual([
      ['adminid', '5'],
      ['id', '31'],
      ['title', '巡逻路线调整'],
      ['type', '改进'],
      ['grade', '中'],
      ['dist', '杨强'],
      ['distid', '6'],
      ['projectid', '项目1111'],
      ['explain', '夜班路线'],
      ['startdt', '2026-12-20 08:00:00'],
      ['enddt', '2026-12-24 18:00:00'],
      ['ddname', '李娜'],
      ['ddid', '2'],
      ['score', '5'],
      ['sysmodeid', '4'],
      ['sysmodenum', 'work'],
      ['fileId', ''],
    ])
    expect(m.platform.dialogs.toasts).toEqual(['提交成功'])
  })

  it('before the record has loaded, "提交" is bound to no record', async () => {
    const m = await open(false)
    await tap(m, '提交')
    expect(saved(m)).toMatchObject({ id: '', sysmodenum: '', score: '0', fileId: '' })
  })

  it('the list pickers offer their fixed lists; the date fields write date and time', async () => {
    const m = await open()
    const { pickers } = m.platform
    pickers.oneAnswers.push(2, 3)
    pickers.dateAnswers.push('2026-12-25 09:05:00')
    await form(m).find('[data-field="type"]').trigger('click')
    await form(m).find('[data-field="grade"]').trigger('click')
    await form(m).find('[data-field="enddt"]').trigger('click')
    await settle()
    expect(pickers.offered.map((o) => [o.kind, o.options?.map((x) => x.text), o.current])).toEqual([
      ['one', ['1111111111', '改进', '设计'], 1],
      ['one', ['底', '中', '高', '紧急'], 1],
      ['datetime', undefined, '2026-12-24 18:00:00'],
    ])
    pickers.oneAnswers.push(null)
    await form(m).find('[data-field="projectid"]').trigger('click')
    await settle()
    expect(pickers.offered[3]!.options!.map((o) => o.text)).toEqual(Array(4).fill('项目1111'))
    await tap(m, '提交')
    expect(saved(m)).toMatchObject({
      type: '设计',
      grade: '紧急',
      enddt: '2026-12-25 09:05:00',
      projectid: '项目1111',
    })
  })

  it.each([
    ['the tree', 'dist', inTree(0, 1), { dist: '赵磊', distid: '7', ddname: '李娜', ddid: '2' }],
    ['a search', 'dd', bySearch('Guwen'), { dist: '杨强', distid: '6', ddname: '外聘顾问', ddid: '20' }],
  ] as const)(
    'a person chosen in %s fills the row whose "选择" was tapped',
    async (_, row, how, expected) => {
      const m = await open()
      await pickPerson(m, row, how)
      expect(form(m).find('[data-part="person-picker"]').attributes('style')).toContain('display: none')
      await tap(m, '提交')
      expect(saved(m)).toMatchObject(expected)
    },
  )

  it.each([
    ['dist', { dist: '', distid: '', ddname: '李娜', ddid: '2' }],
    ['dd', { dist: '杨强', distid: '6', ddname: '', ddid: '' }],
  ])('"移除" on the %s row empties both the name and the held id', async (row, expected) => {
    const m = await open()
    await form(m).find(`[data-remove="${row}"]`).trigger('click')
    await tap(m, '提交')
    expect(saved(m)).toMatchObject(expected)
  })

  it.each([
    ['code 201 with a message', { code: 201, msg: '任务已关闭' }, '任务已关闭'],
    ['success false', { code: 200, success: false, msg: '无权编辑' }, '无权编辑'],
    ['a refusal without a message', { code: 500 }, '提交失败'],
    ['an acceptance', { code: 200, success: true }, '提交成功'],
  ])('a save answered with %s toasts "%s"', async (_, reply, toast) => {
    const m = await open()
    m.platform.http.on('a=qingjia', reply)
    await tap(m, '提交')
    expect(m.platform.dialogs.toasts).toEqual([toast])
  })

  describe('the picture upload', () => {
    const upfiles = `${TEST_API}m=openying&a=upfiles`

    it('uploads nothing before a picture is picked; a cancelled pick keeps the picture held', async () => {
      const m = await open()
      await tap(m, '上传文件')
      expect(m.platform.upload.uploads).toEqual([])
      m.platform.media.gallery.push(picture('gate.png'), null)
      await tap(m, '选择文件')
      await tap(m, '选择文件')
      expect((form(m).find('input[name="file"]').element as HTMLInputElement).value).toBe('gate.png')
      m.platform.upload.results.push({ status: 200, body: '{"code":200,"data":{"id":41}}' })
      await tap(m, '上传文件')
      expect(m.platform.upload.uploads.map((u) => [u.url, u.fieldName, u.name])).toEqual([
        [upfiles, 'file', 'gate.png'],
      ])
    })

    it('the second of two uploads is the one saved', async () => {
      const m = await open()
      m.platform.media.gallery.push(picture('a.png'))
      await tap(m, '选择文件')
      m.platform.upload.results.push(
        { status: 200, body: '{"code":200,"data":{"id":41}}' },
        { status: 200, body: '{"code":200,"data":{"id":42}}' },
      )
      await tap(m, '上传文件')
      await tap(m, '上传文件')
      expect(m.platform.dialogs.toasts).toEqual(['上传成功', '上传成功'])
      await tap(m, '提交')
      expect(saved(m).fileId).toBe('42')
    })

    it('"提交" tapped during an upload waits for it and saves the picture just uploaded', async () => {
      const m = await open()
      m.platform.media.gallery.push(picture('a.png'))
      await tap(m, '选择文件')
      await tap(m, '上传文件')
      await tap(m, '提交')
      expect(m.platform.http.to('a=qingjia')).toEqual([])
      m.platform.upload.uploads[0]!.finish({ status: 200, body: '{"code":200,"data":{"id":43}}' })
      await settle()
      expect(m.platform.http.to('a=qingjia')).toHaveLength(1)
      expect(saved(m).fileId).toBe('43')
    })

    const ok41 = { status: 200, body: '{"code":200,"data":{"id":41}}' }
    it.each([
      ['refused with its message', '{"code":201,"msg":"文件类型不允许"}', 200, ['失败文件类型不允许'], []],
      ['refused without a message', '{"code":201}', 200, ['失败xxx'], []],
      ['answered not as JSON', '<html>502</html>', 502, ['失败xxx'], []],
      ['cut on the way', '', 0, [], ['网络异常，请稍后重试']],
    ])(
      'an upload %s is told, lets its file go and keeps the earlier file id',
      async (_, body, status, alerts, toasts) => {
        const m = await open()
        const fileName = () => (form(m).find('input[name="file"]').element as HTMLInputElement).value
        m.platform.media.gallery.push(picture('a.png'), picture('b.png'), picture('c.png'))
        m.platform.upload.results.push(ok41, { status, body })
        await tap(m, '选择文件')
        await tap(m, '上传文件')
        await tap(m, '选择文件')
        await tap(m, '上传文件')
        expect(m.platform.dialogs.alerts).toEqual(alerts)
        expect(m.platform.dialogs.toasts).toEqual(['上传成功', ...toasts])
        expect(fileName()).toBe('')
        await tap(m, '提交')
        expect(saved(m).fileId).toBe('41')
        // the field takes a file again, and it goes up
        m.platform.upload.results.push({ status: 200, body: '{"code":200,"data":{"id":44}}' })
        await tap(m, '选择文件')
        expect(fileName()).toBe('c.png')
        await tap(m, '上传文件')
        await tap(m, '提交')
        expect(saved(m).fileId).toBe('44')
      },
    )
  })

  it('a save with the connection cut says so and keeps the form, the chosen person included', async () => {
    const m = await open()
    m.platform.http.failOn('a=qingjia')
    await pickPerson(m, 'dd', inTree(0, 0))
    await tap(m, '提交')
    expect(m.platform.dialogs.toasts).toEqual(['网络异常，请稍后重试'])
    const first = saved(m)
    expect(first.ddid).not.toBe('2')
    m.platform.http.on('a=qingjia', { code: 200, success: true, msg: '' })
    await tap(m, '提交')
    expect(m.platform.http.to('a=qingjia')).toHaveLength(2)
    expect(saved(m)).toEqual(first)
  })
})
