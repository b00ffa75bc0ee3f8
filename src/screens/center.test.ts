import { Keys } from '../core/keys'
import { applySettings } from '../core/settings'
import { fieldsOf, picture, type FakePlatform } from '../testing/fakePlatform'
import { mountScreen, settle, signIn, TEST_API, type Mounted } from '../testing/mount'

const IMG = 'https://oa.test/oa/'
const profile = (over: Record<string, unknown> = {}) => ({
  code: 200,
  msg: '',
  data: {
    face: 'upload/face/zhangwei.svg',
    name: '张伟',
    user: 'zhangwei',
    deptname: '总经理办公室',
    ranking: '总经理',
    ...over,
  },
})

function prepare(p: FakePlatform, reply: unknown = profile()): void {
  signIn(p, '1', { [Keys.yongImg]: IMG })
  p.http.on('m=index&a=userdetail', reply)
}

const card = (m: Mounted) => m.screen('center').find('.profile')
const avatarSrc = (m: Mounted) => card(m).find('img').attributes('src')
const lines = (m: Mounted) =>
  card(m)
    .findAll('.lines > span')
    .map((s) => s.text())
const row = (m: Mounted, title: string) =>
  m
    .screen('center')
    .findAll('.van-cell')
    .find((c) => c.text().startsWith(title))!

describe('personal center', () => {
  it('shows the profile from the image base and the reply', async () => {
    const m = await mountScreen('center', {}, (p) => prepare(p))
    const call = m.platform.http.last('userdetail')
    expect([call.method, call.url, call.fields]).toEqual([
      'GET',
      `${TEST_API}m=index&a=userdetail`,
      [['adminid', '1']],
    ])
    expect(avatarSrc(m)).toBe(`${IMG}upload/face/zhangwei.svg`)
    expect(lines(m)).toEqual(['张伟', '账号：zhangwei', '部门：总经理办公室', '职位：总经理'])
  })

  it('without a uid asks nothing and shows an empty card', async () => {
    const m = await mountScreen('center')
    expect(m.platform.http.calls).toEqual([])
    expect(lines(m)).toEqual(['', '账号：', '部门：', '职位：'])
    await card(m).trigger('click')
    await settle()
    expect(m.platform.dialogs.sheets).toEqual([])
  })

  it('shuaxincenter re-reads the keys and refreshes the texts only; the refresh icon both', async () => {
    const m = await mountScreen('center', {}, (p) => prepare(p))
    m.platform.store.set(Keys.uid, '2')
    m.platform.store.set(Keys.userUrl, 'https://oa2.test/oa/api.php?')
    m.platform.http.on('userdetail', profile({ name: '李娜', face: 'upload/face/lina.jpg' }))

    m.manager.send('shuaxincenter', m.win)
    await settle()
    const call = m.platform.http.last('userdetail')
    expect([call.url, fieldsOf(call).adminid]).toEqual([
      'https://oa2.test/oa/api.php?m=index&a=userdetail',
      '2',
    ])
    expect(lines(m)[0]).toBe('李娜')
    expect(avatarSrc(m)).toBe(`${IMG}upload/face/zhangwei.svg`)

    m.platform.http.on('userdetail', profile({ name: '李娜', face: 'upload/face/lina-2.jpg' }))
    m.platform.http.calls.length = 0
    await m.screen('center').find('button[aria-label="刷新"]').trigger('click')
    // the toast comes at once, not with the reply
    expect(m.platform.dialogs.toasts).toEqual(['刷新成功'])
    await settle()
    expect(m.platform.http.calls).toHaveLength(1)
    expect(avatarSrc(m)).toBe(`${IMG}upload/face/lina-2.jpg`)
  })

  it('"清空消息记录" with the connection cut says so', async () => {
    const m = await mountScreen('center', {}, (p) => {
      prepare(p)
      p.http.failOn('m=dept&a=clearhistory')
      p.dialogs.confirmAnswers = [1]
    })
    await row(m, '清空消息记录').trigger('click')
    await settle()
    expect(m.platform.dialogs.toasts).toEqual(['网络异常，请稍后重试'])
  })

  it.each([
    [200, '消息记录已清空'],
    [201, '清空失败，请稍后再试'],
  ])('"清空消息记录" asks first, and on "确定" shows the server\'s msg for code %i', async (code, msg) => {
    const m = await mountScreen('center', {}, (p) => {
      prepare(p)
      p.http.on('m=dept&a=clearhistory', { code, msg, data: '' })
    })
    await row(m, '清空消息记录').trigger('click')
    await settle()
    expect(m.platform.dialogs.confirms).toEqual([
      { title: 'Tesmar提示', message: '确认清空所有消息记录？', buttons: ['取消', '确定'] },
    ])
    expect(m.platform.http.to('clearhistory')).toEqual([])
    m.platform.dialogs.answerConfirm(1)
    await settle()
    const call = m.platform.http.last('clearhistory')
    expect([call.method, call.url, call.fields]).toEqual([
      'POST',
      `${TEST_API}m=dept&a=clearhistory`,
      [['adminid', '1']],
    ])
    expect(m.platform.dialogs.toasts).toEqual([msg])
  })

  it('"取消" on the clear-history question sends nothing', async () => {
    const m = await mountScreen('center', {}, (p) => {
      prepare(p)
      p.dialogs.confirmAnswers = [0]
    })
    await row(m, '清空消息记录').trigger('click')
    await settle()
    expect(m.platform.dialogs.confirms).toHaveLength(1)
    expect(m.platform.http.to('clearhistory')).toEqual([])
    expect(m.platform.dialogs.toasts).toEqual([])
  })

  it('shows "V" and the installed version, "V1.1.5" until the platform answers', async () => {
    let answer: (v: string) => void = () => undefined
    const m = await mountScreen('center', {}, (p) => {
      prepare(p)
      p.runtime.version = () => new Promise((r) => (answer = r))
    })
    expect(row(m, '关于Tesmar').text()).toBe('关于TesmarV1.1.5')
    answer('1.2.0')
    await settle()
    expect(row(m, '关于Tesmar').find('.van-cell__value').text()).toBe('V1.2.0')
  })

  it('opens the received files and the password change', async () => {
    const m = await mountScreen('center', {}, (p) => prepare(p))
    const open = vi.spyOn(m.manager, 'open')
    await row(m, '接收到的文件').trigger('click')
    // one screen after the other, as a person taps: the first is up before the second tap
    await vi.waitFor(() => expect(m.manager.stack.at(-1)!.id).toBe('download'), { timeout: 20_000 })
    await row(m, '修改密码').trigger('click')
    await vi.waitFor(() => expect(m.manager.stack.at(-1)!.id).toBe('changepassword'), { timeout: 20_000 })
    expect(open.mock.calls.map((c) => c[0])).toEqual(['download', 'changepassword'])
  })

  it('signs out at once: removes uid, web and userUrl, keeps the rest, restarts', async () => {
    const m = await mountScreen('center', {}, (p) => {
      prepare(p)
      p.store.set(Keys.accountNumber, '13800138000')
      p.store.set(Keys.receivedFiles('1'), '[]')
      p.credentials.password = 'secret'
    })
    await row(m, '退出登录').trigger('click')
    const s = m.platform.store
    expect([s.get(Keys.uid), s.get(Keys.web), s.get(Keys.userUrl)]).toEqual([null, null, null])
    expect([s.get(Keys.accountNumber), s.get(Keys.yongImg), s.get(Keys.receivedFiles('1'))]).toEqual([
      '13800138000',
      IMG,
      '[]',
    ])
    expect(s.get(Keys.userdata)).not.toBeNull()
    expect(m.platform.credentials.password).toBe('secret')
    expect(m.platform.runtime.restarts).toBe(1)
    expect(m.platform.dialogs.confirms).toEqual([])
  })

  it.each([
    [false, 'secret'],
    [true, null],
  ])(
    'with forgetPasswordAtSignOut %s, signing out leaves the account and the password %s',
    async (forget, left) => {
      const m = await mountScreen('center', {}, (p) => {
        prepare(p)
        applySettings({ forgetPasswordAtSignOut: forget })
        p.store.set(Keys.accountNumber, '13800138000')
        p.credentials.password = 'secret'
      })
      await row(m, '退出登录').trigger('click')
      await vi.waitFor(() => expect(m.platform.runtime.restarts).toBe(1))
      expect([m.platform.store.get(Keys.accountNumber), m.platform.credentials.password]).toEqual([
        '13800138000',
        left,
      ])
    },
  )
})

describe('avatar change', () => {
  async function choose(m: Mounted, answer: number | null): Promise<void> {
    m.platform.dialogs.sheetAnswers.push(answer)
    await card(m).trigger('click')
    await settle()
  }

  it.each([
    ['拍照', 0, 'photos'],
    ['从手机相册选择', 1, 'gallery'],
  ] as const)('"%s" compresses at 50, shows the copy at once and uploads it', async (_, answer, source) => {
    const m = await mountScreen('center', {}, (p) => {
      prepare(p)
      p.media[source].push(picture('IMG_0001.png'))
    })
    await choose(m, answer)
    expect(m.platform.dialogs.sheets).toEqual([{ title: '更换头像', actions: ['拍照', '从手机相册选择'] }])
    expect(m.platform.media.compressed).toEqual([{ name: 'IMG_0001.png', quality: 50 }])
    // shown before the transfer ends
    expect(avatarSrc(m)).toBe('blob:preview/IMG_0001.png')
    const [upload] = m.platform.upload.uploads
    expect([upload!.url, upload!.fieldName, upload!.name]).toEqual([
      `${TEST_API}m=index&a=edithead&adminid=1`,
      'authImg',
      'IMG_0001.png',
    ])
    upload!.finish({ status: 200, body: '{"code":200}' })
    await settle()
    expect(m.platform.dialogs.toasts).toEqual(['更换成功'])
    expect(m.platform.dialogs.alerts).toEqual([])
    expect(avatarSrc(m)).toBe('blob:preview/IMG_0001.png')
  })

  it.each([
    ['a refusal', 500],
    ['a transport failure', 0],
  ])('on %s alerts "更换失败" and puts the previous avatar back', async (_, status) => {
    const m = await mountScreen('center', {}, (p) => {
      prepare(p)
      p.media.gallery.push(picture('new.jpg'))
    })
    await choose(m, 1)
    expect(avatarSrc(m)).toBe('blob:preview/new.jpg')
    m.platform.upload.uploads[0]!.finish({ status, body: '' })
    await settle()
    expect(m.platform.dialogs.alerts).toEqual(['更换失败'])
    expect(m.platform.dialogs.toasts).toEqual([])
    expect(avatarSrc(m)).toBe(`${IMG}upload/face/zhangwei.svg`)
  })

  it('a failed compression toasts "压缩失败！" and uploads nothing', async () => {
    const m = await mountScreen('center', {}, (p) => {
      prepare(p)
      p.media.photos.push(picture())
      p.media.compressFails = true
    })
    await choose(m, 0)
    expect(m.platform.dialogs.toasts).toEqual(['压缩失败！'])
    expect(m.platform.upload.uploads).toEqual([])
    expect(avatarSrc(m)).toBe(`${IMG}upload/face/zhangwei.svg`)
  })

  it.each([
    ['"取消"', null, [], []],
    ['backing out of the gallery', 1, [null], []],
    ['a failing gallery', 1, [new Error('无法访问相册')], ['无法访问相册']],
  ])('%s ends without an upload', async (_, answer, gallery, toasts) => {
    const m = await mountScreen('center', {}, (p) => {
      prepare(p)
      p.media.gallery.push(...gallery)
    })
    await choose(m, answer)
    expect(m.platform.dialogs.toasts).toEqual(toasts)
    expect(m.platform.media.compressed).toEqual([])
    expect(m.platform.upload.uploads).toEqual([])
  })
})
