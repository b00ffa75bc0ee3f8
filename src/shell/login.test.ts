import { Keys } from '../core/keys'
import { fieldsOf, type FakePlatform } from '../testing/fakePlatform'
import { mountScreen, settle, TEST_CONTROLLER, type Mounted } from '../testing/mount'

const TENANT = 'https://oa.ningan.cn/oa/api.php?'
const dirOk = (jihao: unknown = '0') => ({
  code: 200,
  msg: '',
  data: { web: TENANT, user: 'zhangwei', pass: 'ticket-1', name: '张伟', jihao },
})
const tenantOk = { code: 200, msg: '', data: { uid: 1, name: '张伟', web: 'ningan', face: '' } }

async function submit(m: Mounted, account: string, password: string, ardello = false): Promise<void> {
  const s = m.screen('login')
  await s.find('input[placeholder="请输入您的手机号"]').setValue(account)
  await s.find('input[placeholder="请输入您的密码"]').setValue(password)
  if (ardello) await s.find('input[type="checkbox"]').setValue(true)
  await s.find('form').trigger('submit')
  await settle()
}

function replies(p: FakePlatform, dir: unknown, tenant: unknown = tenantOk): void {
  p.http.on('m=opendkq&a=check', dir).on('m=login&a=check', tenant)
}

describe('sign-in', () => {
  it.each([
    ['', 'pw', '用户名不能为空'],
    ['   ', 'pw', '用户名不能为空'],
    ['13800138000', '', '密码不能为空'],
    ['13800138000', '    ', '密码不能为空'],
  ])('account %j and password %j give "%s" and ask no server', async (account, password, toast) => {
    const m = await mountScreen('login')
    await submit(m, account, password)
    expect(m.platform.dialogs.toasts).toEqual([toast])
    expect(m.platform.http.calls).toEqual([])
  })

  it('signs in through both stages with trimmed texts and stores the state in order', async () => {
    const m = await mountScreen('login', {}, (p) => replies(p, dirOk('0')))
    const heard = vi.fn()
    m.manager.on(m.opener, 'shuaxincenter', heard)
    const order: string[] = []
    const set = m.platform.store.set.bind(m.platform.store)
    m.platform.store.set = (k, v) => (order.push(k), set(k, v))

    await submit(m, '  13800138000 ', ' secret ')

    const [dir, tenant] = m.platform.http.calls
    expect(dir!.url).toBe(`${TEST_CONTROLLER}m=opendkq&a=check`)
    expect(dir!.fields).toEqual([
      ['user', '13800138000'],
      ['pass', 'secret'],
      ['jihao', '0'],
    ])
    expect(tenant!.url).toBe(`${TENANT}m=login&a=check`)
    expect(tenant!.fields).toEqual([
      ['user', 'zhangwei'],
      ['pass', 'ticket-1'],
      ['yonghuname', '张伟'],
      ['cfrom', 'appandroid'],
      ['jihao', '0'],
    ])
    expect(order).toEqual([Keys.userUrl, Keys.userdata, Keys.uid, Keys.web, Keys.accountNumber])
    const s = m.platform.store
    expect([s.get(Keys.userUrl), s.get(Keys.uid), s.get(Keys.web), s.get(Keys.accountNumber)]).toEqual([
      TENANT,
      '1',
      'ningan',
      '13800138000',
    ])
    expect(JSON.parse(s.get(Keys.userdata)!)).toEqual(tenantOk)
    expect(m.platform.credentials.password).toBe('secret')
    expect(heard).toHaveBeenCalledOnce()
    // the shell opens over the sign-in screen, which stays beneath it
    await vi.waitFor(
      () => expect(m.manager.stack.map((w) => w.id)).toEqual(['__opener', 'login', 'index']),
      20_000,
    )
  })

  it('sends jihao "1" with the box ticked and passes on whatever the directory chose', async () => {
    const m = await mountScreen('login', {}, (p) => replies(p, dirOk(1)))
    await submit(m, 'zhang.wei', 'pw', true)
    expect(fieldsOf(m.platform.http.calls[0]!).jihao).toBe('1')
    expect(fieldsOf(m.platform.http.calls[1]!).jihao).toBe('1')
    expect(fieldsOf(m.platform.http.calls[1]!).cfrom).toBe('appandroid')
  })

  it('a directory refusal stores nothing; a tenant refusal keeps only the new userUrl', async () => {
    const m = await mountScreen('login', {}, (p) => {
      p.store.set(Keys.userUrl, 'https://old/api.php?')
      p.store.set(Keys.uid, '9')
      p.store.set(Keys.accountNumber, 'old')
      replies(p, { code: 201, msg: '账号或密码错误' })
    })
    await submit(m, 'x', 'y')
    expect(m.platform.dialogs.toasts).toEqual(['账号或密码错误'])
    expect(m.platform.store.get(Keys.userUrl)).toBe('https://old/api.php?')

    replies(m.platform, dirOk(), { code: 201, msg: '账号已停用' })
    await submit(m, 'x', 'y')
    expect(m.platform.dialogs.toasts).toEqual(['账号或密码错误', '账号已停用'])
    expect(m.platform.store.get(Keys.userUrl)).toBe(TENANT)
    expect(m.platform.store.get(Keys.uid)).toBe('9')
    expect(m.platform.store.get(Keys.accountNumber)).toBe('old')
    expect(m.platform.credentials.password).toBeNull()
    expect(m.manager.stack.map((w) => w.id)).toEqual(['__opener', 'login'])
  })

  it.each([
    ['directory', (p: FakePlatform) => p.http.failOn('opendkq')],
    ['tenant', (p: FakePlatform) => p.http.on('m=opendkq&a=check', dirOk()).failOn('m=login&a=check')],
  ])(
    'says the network failed and stays with what was typed when the %s stage fails in transport',
    async (_, cut) => {
      const m = await mountScreen('login', {}, cut)
      await submit(m, 'x', 'y')
      expect(m.platform.dialogs.toasts).toEqual(['网络异常，请稍后重试'])
      expect(m.manager.stack.map((w) => w.id)).toEqual(['__opener', 'login'])
      expect(m.platform.store.get(Keys.uid)).toBeNull()
      const s = m.screen('login')
      expect((s.find('input[placeholder="请输入您的手机号"]').element as HTMLInputElement).value).toBe('x')
      expect((s.find('input[placeholder="请输入您的密码"]').element as HTMLInputElement).value).toBe('y')
    },
  )

  it.each([
    ['13800138000', 'remembered', '13800138000', 'remembered'],
    ['13800138000', null, '13800138000', ''],
    [null, null, '', ''],
  ])('prefills account %j and password %j', async (account, password, shownAccount, shownPassword) => {
    const m = await mountScreen('login', {}, (p) => {
      if (account) p.store.set(Keys.accountNumber, account)
      p.credentials.password = password
    })
    const s = m.screen('login')
    expect((s.find('input[placeholder="请输入您的手机号"]').element as HTMLInputElement).value).toBe(
      shownAccount,
    )
    expect((s.find('input[placeholder="请输入您的密码"]').element as HTMLInputElement).value).toBe(
      shownPassword,
    )
    expect(s.find('input[placeholder="请输入您的密码"]').attributes('type')).toBe('password')
    expect(s.text()).toContain('登\u00a0\u00a0\u00a0\u00a0录')
  })

  it.each([
    ['while the directory is asked', 0],
    ['while the tenant is asked', 1],
  ])('"登录" tapped again %s signs in once and opens one shell', async (_n, answeredFirst) => {
    const m = await mountScreen('login')
    const s = m.screen('login')
    await s.find('input[placeholder="请输入您的手机号"]').setValue('13800138000')
    await s.find('input[placeholder="请输入您的密码"]').setValue('secret')
    const tap = () => s.find('button.submit').trigger('click')
    const answer = async (part: string, reply: unknown) => {
      m.platform.http
        .to(part)
        .find((c) => !c.settled)!
        .respond(reply)
      await settle()
    }
    await tap()
    expect(s.find('button.submit').attributes('aria-busy')).toBe('true')
    if (answeredFirst) await answer('opendkq', dirOk())
    await tap()
    await s.find('form').trigger('submit')
    if (!answeredFirst) await answer('opendkq', dirOk())
    await answer('m=login&a=check', tenantOk)
    const ids = () => m.manager.stack.map((w) => w.id)
    await vi.waitFor(() => expect(ids()).toEqual(['__opener', 'login', 'index']), 20_000)
    await settle()
    expect([m.platform.http.to('opendkq').length, m.platform.http.to('m=login&a=check').length]).toEqual([
      1, 1,
    ])
    expect(m.platform.backKey.opened).toBe(2) // the login window and one shell
  })

  it('after a refusal or a cut connection the next tap signs in again', async () => {
    const m = await mountScreen('login', {}, (p) => p.http.failOn('opendkq'))
    await submit(m, '13800138000', 'secret')
    expect(m.platform.dialogs.toasts).toEqual(['网络异常，请稍后重试'])
    replies(m.platform, { code: 201, msg: '账号或密码错误' })
    await submit(m, '13800138000', 'secret')
    replies(m.platform, dirOk())
    await submit(m, '13800138000', 'secret')
    expect(m.platform.dialogs.toasts).toEqual(['网络异常，请稍后重试', '账号或密码错误'])
    expect(m.platform.http.to('opendkq')).toHaveLength(3)
    expect(m.platform.store.get(Keys.uid)).toBe('1')
  })

  it('the account field asks for the phone keypad, and for letters with an Ardello account', async () => {
    const m = await mountScreen('login')
    const s = m.screen('login')
    const account = () => {
      const a = s.find('input[placeholder="请输入您的手机号"]').attributes()
      return [a.type, a.inputmode, a.autocomplete]
    }
    expect(account()).toEqual(['tel', 'tel', 'username'])
    await s.find('input[type="checkbox"]').setValue(true)
    expect(account()).toEqual(['text', 'text', 'username'])
    await s.find('input[type="checkbox"]').setValue(false)
    expect(account()).toEqual(['tel', 'tel', 'username'])
    expect(s.find('input[placeholder="请输入您的密码"]').attributes('inputmode')).toBeUndefined()
  })

  it.each(['请输入您的手机号', '请输入您的密码'])('the keyboard’s go key in "%s" signs in', async (field) => {
    const m = await mountScreen('login', {}, (p) => replies(p, dirOk()))
    const s = m.screen('login')
    await s.find('input[placeholder="请输入您的手机号"]').setValue('13800138000')
    await s.find('input[placeholder="请输入您的密码"]').setValue('secret')
    const input = s.find(`input[placeholder="${field}"]`)
    expect(input.attributes('enterkeyhint')).toBe('go')
    await input.trigger('keydown', { key: 'Enter' })
    await settle()
    expect(m.platform.http.calls.map((c) => c.url).slice(0, 2)).toEqual([
      `${TEST_CONTROLLER}m=opendkq&a=check`,
      `${TENANT}m=login&a=check`,
    ])
    expect(m.platform.store.get(Keys.uid)).toBe('1')
  })

  it('each field offers its clear mark only while it holds text, and the mark empties it', async () => {
    const m = await mountScreen('login')
    const s = m.screen('login')
    const marks = () => s.findAll('button.clear').map((b) => b.attributes('aria-label'))
    expect(marks()).toEqual([])
    await s.find('input[placeholder="请输入您的密码"]').setValue('secret')
    expect(marks()).toEqual(['清除密码'])
    await s.find('button[aria-label="清除密码"]').trigger('click')
    expect((s.find('input[placeholder="请输入您的密码"]').element as HTMLInputElement).value).toBe('')
    expect(marks()).toEqual([])
  })
})
