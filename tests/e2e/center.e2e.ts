import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { checkPassword } from '../../server/db'
import { DEMO_ACCOUNT, DEMO_PASSWORD, demoAndBrowser, phone, signInAs, snap } from './harness'

const env = demoAndBrowser()

const ORANGE = [232, 131, 58]

/** A real PNG drawn by the browser: orange, with a see-through band at the top. */
async function orangePng(page: Page): Promise<Buffer> {
  const url = await page.evaluate(() => {
    const c = document.createElement('canvas')
    c.width = c.height = 96
    const g = c.getContext('2d')!
    g.fillStyle = '#e8833a'
    g.fillRect(0, 0, 96, 96)
    g.clearRect(0, 0, 96, 24)
    return c.toDataURL('image/png')
  })
  return Buffer.from(url.split(',')[1]!, 'base64')
}

/** The colours at the middle and near the top of the avatar as the page drew it. */
function avatarColours(page: Page, screen: string): Promise<number[][]> {
  return page.locator(`[data-screen="${screen}"] img.avatar`).evaluate((img: HTMLImageElement) => {
    const c = document.createElement('canvas')
    c.width = img.naturalWidth
    c.height = img.naturalHeight
    const g = c.getContext('2d')!
    g.drawImage(img, 0, 0)
    const at = (y: number) => [...g.getImageData(c.width / 2, y, 1, 1).data.slice(0, 3)]
    return [at(c.height / 2), at(4)]
  })
}

const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true })

/** A session of the demo servers for direct API calls, as the client's sign-in opens one. */
async function session(account: string, password = DEMO_PASSWORD): Promise<{ cookie: string; uid: string }> {
  const form = (o: Record<string, string>) => ({
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(o).toString(),
  })
  const dir = (await (
    await fetch(
      `${env.demo.url}dir/api.php?m=opendkq&a=check`,
      form({ user: account, pass: password, jihao: '0' }),
    )
  ).json()) as { data: Record<string, string> }
  const res = await fetch(
    `${env.demo.url}oa/api.php?m=login&a=check`,
    form({ user: dir.data.user!, pass: dir.data.pass!, yonghuname: dir.data.name!, cfrom: 'appandroid' }),
  )
  const tenant = (await res.json()) as { data: { uid: number } }
  return { cookie: res.headers.get('set-cookie')!.split(';')[0]!, uid: String(tenant.data.uid) }
}

describe('personal center', () => {
  it('changes the avatar through the file chooser, keeps it after a reload, signs out to a prefilled form', async () => {
    const { page, context } = await phone(env.browser)
    await signInAs(page, env.demo.url)
    await page.getByRole('tab', { name: '我' }).click()
    const center = page.locator('[data-screen="center"]')
    await center.getByText('账号：zhangwei').waitFor()
    await expect(center.locator('.lines').innerText()).resolves.toBe(
      '张伟\n账号：zhangwei\n部门：总经理办公室\n职位：总经理',
    )
    await expect(center.getByText('关于Tesmar').locator('..').locator('..').innerText()).resolves.toContain(
      'V1.1.5',
    )
    await snap(page, 'center')

    const png = await orangePng(page)
    await center.locator('.profile').click()
    const sheet = page.locator('.van-action-sheet')
    await sheet.getByText('更换头像').waitFor()
    await snap(page, 'center-avatar-sheet')
    const chooser = page.waitForEvent('filechooser')
    await sheet.getByText('从手机相册选择').click()
    await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: png })
    await page.getByText('更换成功').waitFor()

    const { face } = env.demo.db.prepare('select face from users where id = 1').get() as { face: string }
    expect(face).toMatch(/^upload\/face\/zhangwei-\w+\.jpg$/)
    // with the page's own session, as the app's pictures are fetched
    const stored = await context.request.get(`${env.demo.url}oa/${face}`)
    expect(stored.headers()['content-type']).toBe('image/jpeg')

    await page.reload()
    await page.getByRole('tab', { name: '我' }).click()
    await center.getByText('账号：zhangwei').waitFor()
    await expect(center.locator('img.avatar').getAttribute('src')).resolves.toBe(`${env.demo.url}oa/${face}`)
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('[data-screen="center"] img.avatar')
      return img?.complete && img.naturalWidth > 0
    })
    // the uploaded picture itself, its see-through band laid on white by the compression
    const [middle, top] = await avatarColours(page, 'center')
    middle!.forEach((v, i) => expect(Math.abs(v - ORANGE[i]!)).toBeLessThan(24))
    top!.forEach((v) => expect(v).toBeGreaterThan(235))
    await snap(page, 'center-new-avatar')

    // clearing the history asks first, then answers with the server's own word
    await center.getByText('清空消息记录').click()
    await page.getByText('确认清空所有消息记录？').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page.locator('.van-toast__text').innerText()).resolves.not.toBe('')

    await center.getByText('退出登录').click()
    await field(page, '请输入您的手机号').waitFor()
    // the remembered password is read from its store after the form's first frame
    await expect.poll(() => field(page, '请输入您的手机号').inputValue()).toBe(DEMO_ACCOUNT)
    await expect.poll(() => field(page, '请输入您的密码').inputValue()).toBe(DEMO_PASSWORD)
    await context.close()
  })

  it('changes the password with the code from the demo outbox; only the new one signs in', async () => {
    const account = '13912345601' // 李娜
    const fresh = 'Ningan-2026!'
    const { page, context } = await phone(env.browser)
    await signInAs(page, env.demo.url, account)
    await page.getByRole('tab', { name: '我' }).click()
    await page.locator('[data-screen="center"]').getByText('修改密码').click()
    const cp = page.locator('[data-screen="changepassword"]')
    await cp.getByText('获取验证码').waitFor()
    await page.waitForFunction(() => !document.querySelector('.win-enter-active'))
    await snap(page, 'changepassword-empty')

    await cp.getByPlaceholder('请输入手机号').fill(account)
    await cp.getByRole('button', { name: '获取验证码' }).click()
    await cp.getByRole('button', { name: /^(60|59)秒后重新获取$/ }).waitFor()
    expect(env.demo.log.filter((l) => l.startsWith(`[demo sms] to ${account}:`))).toHaveLength(1)

    const outbox = await context.newPage()
    await outbox.goto(`${env.demo.url}oa/index.php?m=sms&a=outbox`)
    const sms = await outbox.locator('.sms').first().innerText()
    const code = /验证码是(\d{6})/.exec(sms)?.[1]
    expect(code).toMatch(/^\d{6}$/)
    await snap(outbox, 'sms-outbox')
    await outbox.close()

    await cp.getByPlaceholder('短信验证码').fill(code!)
    await cp.getByPlaceholder('设置登录密码').fill(fresh)
    await cp.getByPlaceholder('确认密码').fill(fresh)
    await snap(page, 'changepassword')
    await cp.getByRole('button', { name: '提交' }).click()

    // the server's word shows, then the app starts afresh at sign-in: nothing of the old
    // session lies beneath, the account is kept and the password forgotten
    await page.locator('.van-toast').getByText('密码修改成功，请重新登录').waitFor()
    // the back key in the pause before the restart leaves the screen up: the old tabs stay hidden
    const stillUp = await page.evaluate(async () => {
      history.back()
      await new Promise((r) => setTimeout(r, 300))
      const windows = [...document.querySelectorAll('[data-screen]')].map((w) =>
        w.getAttribute('data-screen'),
      )
      return windows.at(-1) === 'changepassword' && !document.querySelector('.win-leave-active')
    })
    expect(stillUp).toBe(true)
    const polls: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('a=obtainChange')) polls.push(r.url())
    })
    await cp.waitFor({ state: 'detached', timeout: 5000 })
    const login = page
      .locator('[data-screen="index"]')
      .filter({ has: page.getByPlaceholder('请输入您的手机号') })
    await login.waitFor()
    await expect(page.locator('[data-screen]').count()).resolves.toBe(1)
    await expect(login.getByPlaceholder('请输入您的手机号').inputValue()).resolves.toBe(account)
    await expect(login.getByPlaceholder('请输入您的密码').inputValue()).resolves.toBe('')
    const { passhash } = env.demo.db.prepare('select passhash from users where id = 2').get() as {
      passhash: string
    }
    expect([checkPassword(fresh, passhash), checkPassword(DEMO_PASSWORD, passhash)]).toEqual([true, false])
    // the back key does not lead into the old tabs: the sign-in stays
    await page.goBack({ waitUntil: 'commit' })
    await page.waitForTimeout(500)
    expect(page.url()).toContain(env.demo.url)
    await login.getByPlaceholder('请输入您的手机号').waitFor()
    await expect(page.locator('[data-screen="home"], [data-screen="center"]').count()).resolves.toBe(0)
    await expect(page.locator('[data-screen]').count()).resolves.toBe(1)
    await page.waitForTimeout(4500)
    expect(polls).toEqual([])
    await snap(page, 'changepassword-restarted')

    await login.getByPlaceholder('请输入您的密码').fill(DEMO_PASSWORD)
    await login.getByRole('button', { name: /登\s*录/ }).click()
    await page.getByText('账号或密码错误').waitFor()
    await login.getByPlaceholder('请输入您的密码').fill(fresh)
    await login.getByRole('button', { name: /登\s*录/ }).click()
    const bar = page.getByRole('tablist', { name: '主菜单' })
    await bar.getByRole('tab', { name: '我' }).click()
    await page.locator('[data-screen="center"]').getByText('账号：lina').waitFor()
    await expect(bar.count()).resolves.toBe(1)
    await context.close()
  })
})

describe('profile actions of the demo tenant', () => {
  const api = (q: string) => `${env.demo.url}oa/api.php?${q}`
  const post = async (q: string, fields: Record<string, string>, cookie = '') => {
    const res = await fetch(api(q), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      body: new URLSearchParams(fields).toString(),
    })
    return (await res.json()) as { code: number; msg: string }
  }
  const lastCode = (phoneNo: string) =>
    /验证码是(\d{6})/.exec(
      (
        env.demo.db.prepare('select body from sms_outbox where phone = ? order by id desc').get(phoneNo) as {
          body: string
        }
      ).body,
    )![1]!

  it('sends codes only to the own number, keeps them hashed, and accepts only the last, live one', async () => {
    const me = await session('13712345602') // 王芳
    const mine = '13712345602'
    expect((await post('m=login&a=sendMsg', { phone: mine })).code).toBe(201)
    expect((await post('m=login&a=sendMsg', { phone: '13912345601' }, me.cookie)).code).toBe(201)
    expect(await post('m=login&a=sendMsg', { phone: mine }, me.cookie)).toMatchObject({ code: 200 })
    expect(await post('m=login&a=sendMsg', { phone: mine }, me.cookie)).toMatchObject({
      code: 201,
      msg: '验证码已发送，请稍后再试',
    })
    const code = lastCode(mine)
    const kept = env.demo.db.prepare('select codehash from sms_codes where phone = ?').get(mine) as {
      codehash: string
    }
    expect(kept.codehash).not.toContain(code)

    const change = (fields: Record<string, string>, cookie = me.cookie) =>
      post(
        'm=login&a=editpass',
        { adminid: me.uid, phone: mine, password: 'x1', smscode: code, ...fields },
        cookie,
      )
    expect((await change({ adminid: '1' })).msg).toBe('登录已失效，请重新登录')
    expect((await change({ phone: '13800138000' })).code).toBe(201)
    const wrong = code === '000000' ? '111111' : '000000'
    expect(await change({ smscode: wrong })).toMatchObject({ code: 201, msg: '验证码错误' })

    env.demo.db.prepare('update sms_codes set expires = 0 where phone = ?').run(mine)
    expect(await change({})).toMatchObject({ code: 201, msg: '验证码已失效，请重新获取' })
    env.demo.db
      .prepare('update sms_codes set expires = ?, sent = 0 where phone = ?')
      .run(Date.now() + 60_000, mine)

    // a new code replaces the old one
    expect((await post('m=login&a=sendMsg', { phone: mine }, me.cookie)).code).toBe(200)
    const second = lastCode(mine)
    if (second !== code) expect((await change({ smscode: code })).msg).toBe('验证码错误')
    expect(await change({ smscode: second, password: ' 王芳-new-2027 ' })).toMatchObject({ code: 200 })
    const { passhash } = env.demo.db.prepare('select passhash from users where id = 3').get() as {
      passhash: string
    }
    expect(checkPassword('王芳-new-2027', passhash)).toBe(true)
    // the code is spent, and the old session ended with the old password
    expect(env.demo.db.prepare('select 1 from sms_codes where phone = ?').get(mine)).toBeUndefined()
    expect((await post('m=index&a=userdetail', { adminid: me.uid }, me.cookie)).code).toBe(201)
  })

  it('drops a code after five wrong tries', async () => {
    const me = await session('15812345603') // 刘洋
    const mine = '15812345603'
    await post('m=login&a=sendMsg', { phone: mine }, me.cookie)
    const code = lastCode(mine)
    const wrong = code === '000000' ? '111111' : '000000'
    const msgs: string[] = []
    for (let i = 0; i < 5; i++)
      msgs.push(
        (
          await post(
            'm=login&a=editpass',
            { adminid: me.uid, phone: mine, password: 'p', smscode: wrong },
            me.cookie,
          )
        ).msg,
      )
    expect(msgs).toEqual([...Array(4).fill('验证码错误'), '验证码错误次数过多，请重新获取'])
    const right = await post(
      'm=login&a=editpass',
      { adminid: me.uid, phone: mine, password: 'p', smscode: code },
      me.cookie,
    )
    expect(right.code).toBe(201)
  })

  it('shows the outbox only to a signed-in user, and only their own texts', async () => {
    expect((await fetch(`${env.demo.url}oa/index.php?m=sms&a=outbox`)).status).toBe(401)
    const other = await session('18612345605') // 杨强
    const page = await (
      await fetch(`${env.demo.url}oa/index.php?m=sms&a=outbox`, { headers: { cookie: other.cookie } })
    ).text()
    expect(page).toContain('18612345605')
    expect(page).not.toContain('验证码是')
  })

  it('stores only real pictures; a patrol photo answers with its id in the third comma piece', async () => {
    const me = await session('13312345611') // 孙丽
    const upload = (q: string, bytes: Uint8Array<ArrayBuffer>, cookie = me.cookie) => {
      const form = new FormData()
      form.append('authImg', new Blob([bytes]), 'photo.jpg')
      return fetch(api(q), { method: 'POST', body: form, headers: { cookie } })
    }
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46])
    const before = env.demo.db.prepare('select face from users where id = 12').get()
    expect(
      (await upload(`m=index&a=edithead&adminid=${me.uid}`, new TextEncoder().encode('<svg/>'))).status,
    ).toBe(415)
    expect((await upload(`m=index&a=edithead&adminid=${me.uid}`, jpeg, '')).status).toBe(401)
    expect((await upload(`m=index&a=edithead&adminid=1`, jpeg)).status).toBe(401)
    expect(env.demo.db.prepare('select face from users where id = 12').get()).toEqual(before)

    const res = await upload(`m=index&a=edithead&type=xunluo&taskid=7&adminid=${me.uid}`, jpeg)
    expect(res.status).toBe(200)
    const id = (await res.text()).split(',')[2]!.split(':')[1]
    const row = env.demo.db
      .prepare('select uid, taskid, path from patrol_photos where id = ?')
      .get(Number(id)) as {
      uid: number
      taskid: string
      path: string
    }
    expect([row.uid, row.taskid]).toEqual([12, '7'])
    expect(env.demo.db.prepare('select face from users where id = 12').get()).toEqual(before)
    const photo = `${env.demo.url}oa/${row.path}`
    expect((await fetch(photo, { headers: { cookie: me.cookie } })).headers.get('content-type')).toBe(
      'image/jpeg',
    )
    // the guard's own: nobody else's session, and no session at all, finds it
    expect((await fetch(photo)).status).toBe(404)
    const other = await session('18612345605') // 杨强
    expect((await fetch(photo, { headers: { cookie: other.cookie } })).status).toBe(404)
  })

  it('"显示模式" follows the phone, then keeps the chosen theme across a restart and a sign-out', async () => {
    const { page, context } = await phone(env.browser, { colorScheme: 'dark' })
    const root = () => page.evaluate(() => document.documentElement.className)
    const bar = () => page.locator('meta[name="theme-color"]').getAttribute('content')
    const pageColour = () =>
      page.evaluate(() => getComputedStyle(document.querySelector('#app')!).backgroundColor)
    await signInAs(page, env.demo.url)
    await expect.poll(root).toContain('van-theme-dark')
    expect(await pageColour()).toBe('rgb(18, 19, 22)')
    expect(await bar()).toBe('#2260c2')

    await page.getByRole('tab', { name: '我' }).click()
    const mode = page.locator('[data-screen="center"]').getByText('显示模式')
    await mode.click()
    await page.locator('.van-action-sheet').getByText('浅色', { exact: true }).click()
    await expect.poll(root).toContain('van-theme-light')
    expect(await pageColour()).toBe('rgb(245, 246, 248)')
    expect(await bar()).toBe('#1e6fd9')
    await expect.poll(() => page.locator('[data-screen="center"]').getByText('浅色').count()).toBe(1)

    // a restart on a dark phone: still light
    await page.reload()
    await page.getByRole('tab', { name: '我' }).click()
    await expect.poll(root).toContain('van-theme-light')
    await page.locator('[data-screen="center"]').getByText('退出登录').click()
    await page.getByPlaceholder('请输入您的手机号').waitFor()
    expect(await root()).toContain('van-theme-light')

    // back to the phone's setting
    await signInAs(page, env.demo.url)
    await page.getByRole('tab', { name: '我' }).click()
    await mode.click()
    await page.locator('.van-action-sheet').getByText('跟随系统', { exact: true }).click()
    await expect.poll(root).toContain('van-theme-dark')
    await context.close()
  })
})
