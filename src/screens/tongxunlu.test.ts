import noFace from '../assets/noface.svg'
import { fieldsOf, type HttpCall } from '../testing/fakePlatform'
import { mountScreen, settle, signIn, type Mounted } from '../testing/mount'

const isList = (c: HttpCall) => fieldsOf(c).a === 'getyydata'

const colleague = (over: Record<string, unknown> = {}) => ({
  uid: 12,
  id: 900,
  name: '陈静',
  face: 'upload/face/12.svg',
  deptallname: '宁安保安服务有限公司/财务部',
  ranking: '会计',
  tel: '0571-8888',
  mobile: '13712345678',
  ...over,
})

const contact = {
  id: 3,
  name: '俞晓东',
  unitname: '杭州安联消防设备有限公司',
  address: '杭州市西湖区文三路1号',
  gname: '供应商',
  tel: '0571-6666',
  mobile: '13857100086',
}

/** Replies by event and page: every page of either list holds one row named after it. */
function replyFor(c: HttpCall) {
  const { event, page } = fieldsOf(c)
  const rows =
    event === 'def|user'
      ? [colleague({ uid: Number(page), name: `内部${page}` })]
      : [{ ...contact, name: `个人${page}` }]
  return { code: 200, msg: '', data: { rows, page: Number(page), maxpage: 2, count: 2 } }
}

async function open(reply: (c: HttpCall) => unknown = replyFor): Promise<Mounted> {
  return mountScreen('tongxunlu', {}, (p) => {
    signIn(p, '1')
    p.http.on(isList, reply)
  })
}

function view(m: Mounted) {
  const s = m.screen('tongxunlu')
  const list = s.find('[data-part="rows"]')
  return {
    s,
    names: () => s.findAll('.card .title').map((t) => t.text()),
    asked: () => m.platform.http.calls.filter(isList).map((c) => `${fieldsOf(c).event}@${fieldsOf(c).page}`),
    async pull() {
      await list.trigger('touchstart', { touches: [{ clientY: 400 }] })
      await list.trigger('touchmove', { touches: [{ clientY: 300 }] })
      const shown = list.find('[data-part="pull"]').text()
      await list.trigger('touchend')
      await settle()
      return shown
    },
    tab: (label: string) =>
      s
        .findAll('nav button')
        .find((b) => b.text() === label)!
        .trigger('click'),
  }
}

describe('the internal card', () => {
  it.each([
    [
      'a full row',
      {},
      ['公司:宁安保安服务有限公司', '部门:财务部', '职位:会计', '电话:0571-8888', '手机:13712345678'],
      'https://oa.test/oa/upload/face/12.svg',
    ],
    [
      'a null tel and the default face',
      { tel: null, face: 'images/noface.png' },
      ['公司:宁安保安服务有限公司', '部门:财务部', '职位:会计', '电话:无', '手机:13712345678'],
      noFace,
    ],
    [
      'a null path',
      { deptallname: null },
      ['公司:null', '部门:null', '职位:会计', '电话:0571-8888', '手机:13712345678'],
      'https://oa.test/oa/upload/face/12.svg',
    ],
    [
      'a path of one part',
      { deptallname: '宁安保安服务有限公司', tel: '' },
      ['公司:宁安保安服务有限公司', '部门:', '职位:会计', '电话:', '手机:13712345678'],
      'https://oa.test/oa/upload/face/12.svg',
    ],
  ])('%s', async (_, over, lines, face) => {
    const m = await open(() => ({ code: 200, msg: '', data: { rows: [colleague(over)] } }))
    const card = view(m).s.find('[data-part="internal"]')
    expect(card.find('.title').text()).toBe('陈静')
    expect(card.findAll('.line').map((l) => l.text())).toEqual(lines)
    expect(card.find('img.face').attributes('src')).toBe(face)
    // the numbers are in link colour and do nothing by themselves
    expect(card.findAll('.number').map((n) => n.text())).toEqual([lines[3]!.slice(3), '13712345678'])
  })

  it("opens the colleague's record by uid, not by id", async () => {
    const m = await open(() => ({ code: 200, msg: '', data: { rows: [colleague()] } }))
    await view(m).s.find('[data-part="internal"] .body').trigger('click')
    await vi.waitFor(() => expect(m.manager.stack.at(-1)?.id).toBe('Detail'))
    expect(m.manager.stack.at(-1)?.params).toEqual({ mid: '12', modenum: 'user' })
    expect(m.manager.stack.at(-1)?.options).toEqual({ animation: 'slide', duration: 100 })
  })
})

describe('the two lists', () => {
  it('pulls one page more each time, also past the last, and a list button starts again at page 1', async () => {
    const m = await open()
    const v = view(m)
    expect(v.names()).toEqual(['内部1'])
    expect(await v.pull()).toBe('正在加载...')
    expect(await v.pull()).toBe('正在加载...')
    expect(await v.pull()).toBe('正在加载...')
    expect(v.names()).toEqual(['内部1', '内部2', '内部3', '内部4'])
    // the pull has ended at once
    expect(v.s.find('[data-part="pull"]').text()).toBe('')

    await v.tab('个人通讯录')
    await settle()
    expect(v.names()).toEqual(['个人1'])
    await v.pull()
    await v.tab('内部通讯录')
    await settle()
    expect(v.names()).toEqual(['内部1'])
    expect(v.asked()).toEqual([
      'def|user@1',
      'def|user@2',
      'def|user@3',
      'def|user@4',
      'def|vcard@1',
      'def|vcard@2',
      'def|user@1',
    ])
    // no overlay and no count line on this screen
    expect(v.s.find('[role="status"]').exists()).toBe(false)
    expect(v.s.find('[data-part="count"]').exists()).toBe(false)
  })

  it('shows a personal card with its fields and no action', async () => {
    const m = await open()
    const v = view(m)
    await v.tab('个人通讯录')
    await settle()
    const card = v.s.find('[data-part="personal"]')
    expect(card.find('img').exists()).toBe(false)
    expect(card.findAll('.line').map((l) => l.text())).toEqual([
      '单位:杭州安联消防设备有限公司',
      '地址:杭州市西湖区文三路1号',
      '组名:供应商',
      '电话:0571-6666',
      '手机:13857100086',
    ])
    await card.trigger('click')
    await settle()
    expect(m.manager.stack.at(-1)?.id).toBe('tongxunlu')
  })

  it('toasts a refusal and keeps the rows', async () => {
    const m = await open()
    m.platform.http.on(isList, { code: 500, msg: '无权访问', data: '' })
    await view(m).pull()
    expect(m.platform.dialogs.toasts).toEqual(['无权访问'])
    expect(view(m).names()).toEqual(['内部1'])
  })
})

describe('the search box', () => {
  it('filters the list shown by name, pinyin, department or phone, in either list, and sends nothing', async () => {
    const rows = {
      'def|user': [
        colleague(),
        colleague({
          uid: 6,
          name: '杨强',
          deptallname: '宁安保安服务有限公司/保安一队',
          tel: null,
          mobile: '18612345605',
        }),
      ],
      'def|vcard': [
        contact,
        { ...contact, name: '钱国华', unitname: '杭州滨江万科物业', mobile: '13557120000' },
      ],
    }
    const m = await open((c) => ({
      code: 200,
      msg: '',
      data: { rows: rows[fieldsOf(c).event as keyof typeof rows] },
    }))
    const v = view(m)
    const box = v.s.find('input[placeholder="输入关键字搜索"]')
    const search = async (typed: string) => {
      await box.setValue(typed)
      await settle()
      return v.names()
    }
    // the pinyin dictionary arrives on its own, after the list
    await vi.waitFor(async () => expect(await search('yq')).toEqual(['杨强']), { timeout: 10_000 })
    expect(await search('ChenJing')).toEqual(['陈静'])
    expect(await search('保安一队')).toEqual(['杨强'])
    expect(await search('0571-8888')).toEqual(['陈静'])
    expect(await search('1861234')).toEqual(['杨强'])
    expect(await search('')).toEqual(['陈静', '杨强'])
    await v.tab('个人通讯录')
    await settle()
    expect(await search('万科')).toEqual(['钱国华'])
    expect(await search('yxd')).toEqual(['俞晓东'])
    expect(await search('王芳')).toEqual([])
    expect(v.asked()).toEqual(['def|user@1', 'def|vcard@1'])
  })
})

describe('finding a colleague beyond the loaded pages', () => {
  // page 1 holds 陈静 only; the groups know 王芳 and 杨强 too, the tenant's page 2 holds 王芳
  const groups = {
    财务部: [{ id: 12, face: 'upload/face/12.svg', name: '陈静' }],
    保安一队: [
      { id: 40, face: 'upload/face/40.svg', name: '王芳' },
      { id: 41, face: 'upload/face/41.svg', name: '杨强' },
    ],
  }
  const profile = (id: string) =>
    ({
      '40': {
        id: 40,
        name: '王芳',
        face: 'upload/face/40.svg',
        deptname: '保安一队',
        ranking: '队员',
        tel: '',
        mobile: '13900000040',
      },
      '41': {
        id: 41,
        name: '杨强',
        face: 'upload/face/41.svg',
        deptname: '保安一队',
        ranking: '队长',
        tel: '0571-4141',
        mobile: '13900000041',
      },
    })[id]

  async function openWithGroups(): Promise<Mounted> {
    const m = await open((c) => {
      const page = fieldsOf(c).page
      const rows =
        page === '1'
          ? [colleague()]
          : page === '2'
            ? [
                colleague({
                  uid: 40,
                  name: '王芳',
                  deptallname: '宁安保安服务有限公司/保安一队',
                  mobile: '13900000040',
                }),
              ]
            : []
      return { code: 200, msg: '', data: { rows } }
    })
    m.platform.http.on('m=dept&a=lianxiren', { code: 200, msg: '', data: groups })
    m.platform.http.on('m=index&a=userdetail', (c: HttpCall) => {
      const p = profile(fieldsOf(c).adminid!)
      return p ? { code: 200, msg: '', data: p } : { code: 201, msg: '用户不存在', data: '' }
    })
    return m
  }

  const cards = (m: Mounted) =>
    view(m)
      .s.findAll('[data-part="internal"]')
      .map((c) => [c.find('.title').text(), ...c.findAll('.line').map((l) => l.text())])

  it("shows a colleague on no loaded page with his profile's numbers, asking for the groups and each profile once", async () => {
    const m = await openWithGroups()
    const v = view(m)
    const box = v.s.find('input[placeholder="输入关键字搜索"]')
    await box.setValue('王芳')
    await vi.waitFor(() => expect(v.names()).toEqual(['王芳']))
    expect(cards(m)).toEqual([
      ['王芳', '公司:宁安保安服务有限公司', '部门:保安一队', '职位:队员', '电话:无', '手机:13900000040'],
    ])
    // pinyin and the department find too; 陈静, loaded, is shown from her page, not asked after
    await vi.waitFor(
      async () => {
        await box.setValue('wf')
        await settle()
        expect(v.names()).toEqual(['王芳'])
      },
      { timeout: 10_000 },
    )
    await box.setValue('陈')
    await vi.waitFor(() => expect(v.names()).toEqual(['陈静']))
    await box.setValue('保安一队')
    await vi.waitFor(() => expect(v.names()).toEqual(['王芳', '杨强']))

    const http = m.platform.http
    expect(http.to('m=dept&a=lianxiren')).toHaveLength(1)
    expect(http.to('m=index&a=userdetail').map((c) => fieldsOf(c).adminid)).toEqual(['40', '41'])
    // the list requests carry no search key, and no page beyond the first was asked for
    expect(http.calls.filter(isList).map((c) => Object.keys(fieldsOf(c)))).toEqual([
      ['m', 'a', 'adminid', 'page', 'event', 'num', 'token'],
    ])

    // a found colleague opens his record like any other
    await v.s.findAll('[data-part="internal"]')[1]!.find('.body').trigger('click')
    await vi.waitFor(() => expect(m.manager.stack.at(-1)?.params).toEqual({ mid: '41', modenum: 'user' }))
  })

  it('shows someone once when the page that holds him arrives, and nobody found in the personal list', async () => {
    const m = await openWithGroups()
    const v = view(m)
    await v.s.find('input[placeholder="输入关键字搜索"]').setValue('王芳')
    await vi.waitFor(() => expect(v.names()).toEqual(['王芳']))
    await v.pull()
    await vi.waitFor(() => expect(v.s.findAll('[data-part="internal"]')).toHaveLength(1))
    expect(cards(m)[0]).toEqual([
      '王芳',
      '公司:宁安保安服务有限公司',
      '部门:保安一队',
      '职位:会计',
      '电话:0571-8888',
      '手机:13900000040',
    ])

    await v.tab('个人通讯录')
    await settle()
    expect(v.s.findAll('[data-part="internal"]')).toHaveLength(0)
    // searching the personal list asks after no colleague
    const asked = m.platform.http.calls.length
    await v.s.find('input[placeholder="输入关键字搜索"]').setValue('杨强')
    await settle()
    expect(m.platform.http.calls.length).toBe(asked)
  })

  it('finds nobody beyond when the groups cannot be fetched, and asks for them again at the next key', async () => {
    const m = await openWithGroups()
    m.platform.http.failOn('m=dept&a=lianxiren')
    const v = view(m)
    const box = v.s.find('input[placeholder="输入关键字搜索"]')
    await box.setValue('王芳')
    await settle()
    expect(v.names()).toEqual([])
    expect(m.platform.dialogs.toasts).toEqual([])
    await box.setValue('王')
    await settle()
    expect(m.platform.http.to('m=dept&a=lianxiren')).toHaveLength(2)
  })
})
