import { Keys } from '../core/keys'
import type { FakePlatform } from '../testing/fakePlatform'
import { mountScreen, settle, signIn, TEST_API, type Mounted } from '../testing/mount'

const PLACEHOLDERS = {
  phone: '请输入手机号',
  code: '短信验证码',
  password: '设置登录密码',
  confirmation: '确认密码',
} as const
type Field = keyof typeof PLACEHOLDERS

const input = (m: Mounted, f: Field) =>
  m.screen('changepassword').find(`input[placeholder="${PLACEHOLDERS[f]}"]`)
const codeButton = (m: Mounted) => m.screen('changepassword').find('.code-button')

async function fill(m: Mounted, values: Partial<Record<Field, string>>): Promise<void> {
  for (const [f, v] of Object.entries(values)) await input(m, f as Field).setValue(v)
}

async function tapCode(m: Mounted): Promise<void> {
  await codeButton(m).trigger('click')
  await settle()
}

async function submit(m: Mounted): Promise<void> {
  await m.screen('changepassword').find('form').trigger('submit')
  await settle()
}

const open = (prepare: (p: FakePlatform) => void = () => undefined) =>
  mountScreen('changepassword', {}, (p) => {
    signIn(p, '1')
    prepare(p)
  })

const state = (m: Mounted) => [codeButton(m).text(), codeButton(m).attributes('disabled') !== undefined]

describe('password change: the code button', () => {
  it.each([
    ['13800138000', true],
    ['15912345678', true],
    ['17012345678', true],
    ['18912345678', true],
    ['12800138000', false],
    ['14700138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['13815912345678', true],
    ['13812345678901', false],
  ])('phone %s passes the mobile-number rule: %s', async (phone, valid) => {
    const m = await open((p) => p.http.on('sendMsg', { code: 200, msg: '', data: '' }))
    await fill(m, { phone })
    await tapCode(m)
    expect(m.platform.http.to('sendMsg')).toHaveLength(valid ? 1 : 0)
    expect(m.platform.dialogs.toasts).toEqual(valid ? [] : ['请输入有效的手机号码'])
  })

  it.each([
    ['that is no number of this account', { code: 201, msg: '该手机号不是您账号绑定的手机号', data: '' }],
    ['for a code asked within the minute', { code: 202, msg: '发送过于频繁，请稍后再试', data: '' }],
  ])('a refusal gives its reason and starts no countdown: a number %s', async (_n, refusal) => {
    vi.useFakeTimers()
    const m = await open()
    await fill(m, { phone: '13912345601' })
    await tapCode(m)
    m.platform.http.last('sendMsg').respond(refusal)
    await settle()
    expect(m.platform.dialogs.toasts).toEqual([refusal.msg])
    expect(state(m)).toEqual(['获取验证码', false])
    expect(m.platform.store.get(Keys.phone)).toBeNull()
    await vi.advanceTimersByTimeAsync(1000)
    expect(state(m)).toEqual(['获取验证码', false])
    // the right number then gets its code and its wait
    await fill(m, { phone: '13800138000' })
    await tapCode(m)
    m.platform.http.last('sendMsg').respond({ code: 200, msg: '', data: '' })
    await settle()
    expect(state(m)).toEqual(['60秒后重新获取', true])
    expect(m.platform.store.get(Keys.phone)).toBe('13800138000')
    vi.useRealTimers()
  })

  it('sends the trimmed phone, and a reply that gives no reason starts the countdown', async () => {
    vi.useFakeTimers()
    const m = await open()
    await fill(m, { phone: ' 13800138000 ' })
    await tapCode(m)
    const call = m.platform.http.last('sendMsg')
    expect([call.method, call.url, call.fields]).toEqual([
      'POST',
      `${TEST_API}m=login&a=sendMsg`,
      [['phone', '13800138000']],
    ])
    // blocked at once, before any reply
    expect(state(m)).toEqual(['获取验证码', true])
    expect(m.platform.store.get(Keys.phone)).toBeNull()

    call.respond({ code: 201, msg: '', data: '' })
    await settle()
    expect(m.platform.dialogs.toasts).toEqual([])
    expect(m.platform.store.get(Keys.phone)).toBe('13800138000')
    expect(state(m)).toEqual(['60秒后重新获取', true])

    await vi.advanceTimersByTimeAsync(1000)
    expect(state(m)).toEqual(['59秒后重新获取', true])
    // focusing a field does not cut the wait short
    await input(m, 'code').trigger('focus')
    expect(state(m)).toEqual(['59秒后重新获取', true])
    await vi.advanceTimersByTimeAsync(58_000)
    expect(state(m)).toEqual(['1秒后重新获取', true])
    await vi.advanceTimersByTimeAsync(1000)
    expect(state(m)).toEqual(['获取验证码', false])

    // after a countdown, a rejected tap is no longer undone by a focus
    await fill(m, { phone: '' })
    await tapCode(m)
    await input(m, 'phone').trigger('focus')
    expect(state(m)).toEqual(['获取验证码', true])
    vi.useRealTimers()
  })

  it.each([
    ['', '手机号不能为空'],
    ['12345', '请输入有效的手机号码'],
  ])('before any countdown, a rejected tap (%j) is undone by focusing any field', async (phone, toast) => {
    const m = await open()
    for (const f of Object.keys(PLACEHOLDERS) as Field[]) {
      await fill(m, { phone })
      await tapCode(m)
      expect(state(m)).toEqual(['获取验证码', true])
      await input(m, f).trigger('focus')
      expect(state(m)).toEqual(['获取验证码', false])
    }
    expect(m.platform.dialogs.toasts).toEqual(Array(4).fill(toast))
    expect(m.platform.http.calls).toEqual([])
  })

  it('a code request without reply leaves the button blocked until a focus', async () => {
    const m = await open()
    await fill(m, { phone: '13800138000' })
    await tapCode(m)
    expect(state(m)).toEqual(['获取验证码', true])
    await input(m, 'password').trigger('focus')
    expect(state(m)).toEqual(['获取验证码', false])
    expect(m.platform.store.get(Keys.phone)).toBeNull()
  })

  it('a code request with the connection cut says so and leaves the button for another try', async () => {
    const m = await open((p) => p.http.failOn('sendMsg'))
    await fill(m, { phone: '13800138000' })
    await tapCode(m)
    expect(m.platform.dialogs.toasts).toEqual(['网络异常，请稍后重试'])
    expect(state(m)).toEqual(['获取验证码', false])
    expect(m.platform.store.get(Keys.phone)).toBeNull()
  })
})

describe('password change: submit', () => {
  const good = { phone: '13800138000', code: '123456', password: 'newpass', confirmation: 'newpass' }

  it.each([
    [{ ...good, phone: '  ' }, '手机号不能为空'],
    [{ ...good, phone: '1380013800', code: '' }, '请输入有效的手机号码'],
    [{ ...good, code: ' ', password: '' }, '验证码不能为空'],
    [{ ...good, password: '   ', confirmation: 'x' }, '密码不能为空'],
    [{ ...good, confirmation: '' }, '密码不能为空'],
    [{ ...good, confirmation: 'newpass2' }, '两次输入的密码不一致'],
    [{ ...good, phone: '13912345601' }, '验证码已失效'],
  ])('%j gives "%s" and sends nothing', async (values, toast) => {
    const m = await open((p) => p.store.set(Keys.phone, '13800138000'))
    await fill(m, values)
    await submit(m)
    expect(m.platform.dialogs.toasts).toEqual([toast])
    expect(m.platform.http.calls).toEqual([])
  })

  it('without a code requested on this phone gives "验证码已失效"', async () => {
    const m = await open()
    await fill(m, good)
    await submit(m)
    expect(m.platform.dialogs.toasts).toEqual(['验证码已失效'])
    expect(m.platform.http.calls).toEqual([])
  })

  it('sends trimmed values; success shows the server’s word, signs out and starts the app afresh', async () => {
    vi.useFakeTimers()
    const m = await open((p) => {
      p.store.set(Keys.phone, '13800138000')
      p.store.set(Keys.accountNumber, '13800138000')
      p.credentials.password = 'old'
      p.http.on('editpass', { code: 200, msg: '修改成功', data: '' })
    })
    await fill(m, { phone: '13800138000', code: '654321', password: ' new pw ', confirmation: 'new pw  ' })
    await submit(m)
    const call = m.platform.http.last('editpass')
    expect([call.method, call.url, call.fields]).toEqual([
      'POST',
      `${TEST_API}m=login&a=editpass`,
      [
        ['adminid', '1'],
        ['phone', '13800138000'],
        ['password', 'new pw'],
        ['smscode', '654321'],
      ],
    ])
    const s = m.platform.store
    expect([m.platform.credentials.password, s.get(Keys.uid), s.get(Keys.phone)]).toEqual([null, null, null])
    expect([s.get(Keys.userUrl), s.get(Keys.accountNumber)]).toEqual([TEST_API, '13800138000'])
    expect(m.platform.dialogs.toasts).toEqual(['修改成功'])
    // no sign-in is stacked over the old session; the app restarts once the word is read
    expect(m.manager.stack.map((w) => w.id)).toEqual(['__opener', 'changepassword'])
    expect(m.screen('changepassword').find('[data-part="leaving"]').exists()).toBe(true)
    expect(m.platform.runtime.restarts).toBe(0)
    await vi.advanceTimersByTimeAsync(1500)
    expect(m.platform.runtime.restarts).toBe(1)
    expect(m.manager.stack.map((w) => w.id)).toEqual(['__opener', 'changepassword'])
  })

  it('from the reply on, the back key and the back control leave the screen up until the restart', async () => {
    vi.useFakeTimers()
    let answer: (() => void) | undefined
    const m = await open((p) => {
      p.store.set(Keys.phone, '13800138000')
      p.http.on('editpass', { code: 200, msg: '密码修改成功，请重新登录', data: '' })
      // the reply arrives while the remembered password is still being removed
      p.credentials.removePassword = () => new Promise<void>((r) => (answer = r))
    })
    await fill(m, good)
    await submit(m)
    const stack = () => m.manager.stack.map((w) => w.id)
    const entries = m.platform.backKey.opened
    m.platform.backKey.press()
    await settle()
    expect(stack()).toEqual(['__opener', 'changepassword'])
    answer!()
    await settle()
    for (const leave of [
      () => m.platform.backKey.press(),
      () => m.screen('changepassword').find('button[aria-label="返回"]').trigger('click'),
    ]) {
      await leave()
      await vi.advanceTimersByTimeAsync(500)
      expect(stack()).toEqual(['__opener', 'changepassword'])
    }
    // each press was given its place back, so the browser's history still matches the windows
    expect([m.platform.backKey.opened - entries, m.platform.backKey.closed]).toEqual([2, 0])
    expect(m.platform.runtime.restarts).toBe(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.platform.runtime.restarts).toBe(1)
  })

  it.each([201, 500])('a refusal with code %i shows its msg and changes nothing', async (code) => {
    const m = await open((p) => {
      p.store.set(Keys.phone, '13800138000')
      p.credentials.password = 'old'
      p.http.on('editpass', { code, msg: '验证码错误', data: '' })
    })
    await fill(m, good)
    await submit(m)
    expect(m.platform.dialogs.toasts).toEqual(['验证码错误'])
    expect([m.platform.credentials.password, m.platform.store.get(Keys.uid)]).toEqual(['old', '1'])
    expect(m.platform.store.get(Keys.phone)).toBe('13800138000')
    expect(m.manager.stack.map((w) => w.id)).toEqual(['__opener', 'changepassword'])
  })

  it('shows the title and closes on the back control', async () => {
    const m = await open()
    expect(m.screen('changepassword').find('h1').text()).toBe('修改密码')
    await m.screen('changepassword').find('button[aria-label="返回"]').trigger('click')
    expect(m.screen('changepassword').exists()).toBe(false)
  })

  it('a change with the connection cut says so, keeps every field and the sign-in', async () => {
    const m = await open((p) => {
      p.store.set(Keys.phone, '13800138000')
      p.credentials.password = 'old'
      p.http.failOn('editpass')
    })
    const typed = { phone: '13800138000', code: '654321', password: 'new pw', confirmation: 'new pw' }
    await fill(m, typed)
    await submit(m)
    expect(m.platform.dialogs.toasts).toEqual(['网络异常，请稍后重试'])
    for (const [f, v] of Object.entries(typed)) {
      expect((input(m, f as Field).element as HTMLInputElement).value).toBe(v)
    }
    expect([m.platform.store.get(Keys.uid), m.platform.credentials.password]).toEqual(['1', 'old'])
  })
})
