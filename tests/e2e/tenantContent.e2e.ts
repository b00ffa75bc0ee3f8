import { describe, expect, it } from 'vitest'
import { demoAndBrowser, openFromMenu, phone, signInAs, snap } from './harness'

const env = demoAndBrowser()

describe('tenant markup in the app', () => {
  it('a link tapped in a mail body opens in a browsing context of its own; the app stays as it was', async () => {
    env.demo.db
      .prepare("update email set content = content || ? where title = '滨江万科城报价单'")
      .run('<p>详见<a href="https://news.example/tender?id=7">招标公告</a></p>')
    const { page, context } = await phone(env.browser)
    await context.route('https://news.example/**', (r) =>
      r.fulfill({ contentType: 'text/html', body: '<title>招标公告</title>' }),
    )
    await signInAs(page, env.demo.url)
    const mail = await openFromMenu(page, '邮件', 'email')
    await mail
      .locator('.card')
      .filter({ hasText: '滨江万科城报价单' })
      .getByRole('button', { name: '详情>>' })
      .click()
    const detail = page.locator('[data-screen="email/Detail"]')
    await detail.getByRole('link', { name: '招标公告' }).waitFor()
    const start = page.url()

    const opened = context.waitForEvent('page')
    await detail.getByRole('link', { name: '招标公告' }).tap()
    const outside = await opened
    await outside.waitForURL('https://news.example/tender?id=7')
    // opened without a way back into the app's page
    await expect(outside.evaluate(() => window.opener)).resolves.toBeNull()

    expect(page.url()).toBe(start)
    await expect(detail.locator('.from').textContent()).resolves.toBe('发件人:刘洋')
    await snap(page, 'mail-link-opened-outside')
    await detail.getByRole('button', { name: '返回' }).click()
    await detail.waitFor({ state: 'detached' })
    await expect(mail.locator('.card').first().isVisible()).resolves.toBe(true)
    await context.close()
  })

  it('a signed-in start reaches no other HTTPS host, while the tenant’s pictures load; the sign-in start still may', async () => {
    const { page, context } = await phone(env.browser)
    await context.route('https://elsewhere.example/**', (r) =>
      r.fulfill({ contentType: 'text/plain', headers: { 'access-control-allow-origin': '*' }, body: 'ok' }),
    )
    await page.addInitScript(() => {
      const w = window as unknown as { __violations: string[] }
      w.__violations = []
      document.addEventListener('securitypolicyviolation', (e) =>
        w.__violations.push(`${e.effectiveDirective} ${e.blockedURI}`),
      )
    })
    const reach = () =>
      page.evaluate(() =>
        fetch('https://elsewhere.example/ping').then(
          (r) => r.text(),
          () => 'refused',
        ),
      )
    await page.goto(env.demo.url)
    await page.getByPlaceholder('请输入您的手机号').waitFor()
    await expect(reach()).resolves.toBe('ok')

    await signInAs(page, env.demo.url)
    await page.reload()
    await page.getByRole('tab', { name: '我' }).click()
    const avatar = page.locator('[data-screen="center"] img').first()
    await expect
      .poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0)
    await expect(avatar.getAttribute('src')).resolves.toMatch(/\/oa\/upload\/face\//)

    const policies = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .evaluateAll((ms) => ms.map((m) => m.getAttribute('content')))
    expect(
      policies.some(
        (p) => /^img-src 'self' .*; connect-src 'self' /.test(p ?? '') && !/ https: /.test(`${p} `),
      ),
    ).toBe(true)
    await expect(reach()).resolves.toBe('refused')
    const shown = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const img = new Image()
          img.onload = () => resolve(true)
          img.onerror = () => resolve(false)
          img.src = 'https://elsewhere.example/pixel.png'
        }),
    )
    expect(shown).toBe(false)
    const violations = await page.evaluate(
      () => (window as unknown as { __violations: string[] }).__violations,
    )
    expect(violations).toEqual(
      expect.arrayContaining([
        'connect-src https://elsewhere.example/ping',
        'img-src https://elsewhere.example/pixel.png',
      ]),
    )
    await context.close()
  })
})
