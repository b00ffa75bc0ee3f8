import { describe, expect, it } from 'vitest'
import { demoAndBrowser, openFromMenu, phone, signInAs } from './harness'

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
    await detail.getByRole('button', { name: '返回' }).click()
    await detail.waitFor({ state: 'detached' })
    await expect(mail.locator('.card').first().isVisible()).resolves.toBe(true)
    await context.close()
  })
})
