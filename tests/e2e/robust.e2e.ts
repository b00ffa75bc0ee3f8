import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO_ACCOUNT, DEMO_PASSWORD, demoAndBrowser, phone, signInAs, slowLine, snap } from './harness'

const env = demoAndBrowser()

// what a hostile server might send: a fake sign-in page laid over the whole app
const COVER =
  '<div class="cover" style="position:fixed;left:0;top:0;width:100vw;height:100vh;z-index:2147483647;' +
  'background:#c00;color:#fff;font-size:14px">登录已失效，请重新登录</div>'

async function menuItem(page: Page, label: string): Promise<Locator> {
  await page.getByRole('tablist', { name: '主菜单' }).getByRole('tab', { name: '应用' }).click()
  const item = page.locator('[data-screen="application"]').getByRole('button', { name: label })
  await item.waitFor()
  return item
}

/** The screen's own back control is what a tap at its middle reaches, and it closes the screen. */
async function backStillWorks(page: Page, screen: Locator): Promise<void> {
  const back = screen.locator('header').getByRole('button', { name: '返回' })
  const box = (await back.boundingBox())!
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x!, y!)?.closest('button')?.getAttribute('aria-label') ?? null,
    [box.x + box.width / 2, box.y + box.height / 2],
  )
  expect(hit).toBe('返回')
  await back.click({ timeout: 5000 })
  await screen.waitFor({ state: 'detached' })
}

describe('bad networks and double taps', () => {
  it('on a slow network double taps sign in once, open one screen and add each page once', async () => {
    const { page, context } = await phone(env.browser)
    await page.goto(env.demo.url)
    await page.getByPlaceholder('请输入您的手机号').fill(DEMO_ACCOUNT)
    await page.getByPlaceholder('请输入您的密码').fill(DEMO_PASSWORD)
    await slowLine(page, 400)
    const checks: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('m=opendkq&a=check')) checks.push(r.url())
    })
    // the keyboard's go key signs in as the button does; the taps that follow while it is on
    // its way add nothing
    await page.getByPlaceholder('请输入您的密码').press('Enter')
    await page.getByRole('button', { name: /登\s*录/ }).dblclick()
    await page.getByRole('tablist', { name: '主菜单' }).waitFor()
    await page.waitForTimeout(3000)
    expect(checks).toHaveLength(1)
    await expect(page.getByRole('tablist', { name: '主菜单' }).count()).resolves.toBe(1)

    const item = await menuItem(page, '客户管理')
    await item.dblclick()
    const list = page.locator('[data-screen="kehuguanli"]')
    const count = list.locator('[data-part="count"]')
    await count.waitFor()
    await page.waitForTimeout(1000)
    await expect(list.count()).resolves.toBe(1)

    await list.getByRole('button', { name: '点击加载下一页' }).dblclick()
    await count.filter({ hasText: '当前2/4页' }).waitFor()
    await page.waitForTimeout(1500)
    const names = await list.locator('.card .title').allTextContents()
    expect(names).toHaveLength(20)
    expect(new Set(names).size).toBe(20)

    // one back closes the one list
    await page.goBack({ waitUntil: 'commit' })
    await list.waitFor({ state: 'detached' })
    await page.getByRole('tablist', { name: '主菜单' }).waitFor()
    await context.close()
  })

  it('the browser’s own horizontal overscroll navigation is off', async () => {
    const { page, context } = await phone(env.browser)
    await page.goto(env.demo.url)
    await page.getByPlaceholder('请输入您的手机号').waitFor()
    const overscroll = await page.evaluate(() =>
      [document.documentElement, document.body].map((e) => getComputedStyle(e).overscrollBehaviorX),
    )
    expect(overscroll).toContain('none')
    await context.close()
  })
})

describe('server markup that tries to cover the app', () => {
  it('stays in its box in a card name, a list row title, a reminder title and a record’s content', async () => {
    const db = env.demo.db
    db.prepare('update customer set name = ? where uid = 1').run(COVER)
    db.prepare('update kaoshi set title = ?').run(COVER)
    db.prepare('update tixing set title = ? where uid = 1').run(COVER)
    const { page, context } = await phone(env.browser)
    await page.route(/\/oa\/api\.php\?a=x&show=we&m=openying&/, async (route) => {
      const res = await route.fetch()
      const body = (await res.json()) as { data: { contview: string } }
      body.data.contview = COVER + body.data.contview
      await route.fulfill({ response: res, json: body })
    })
    await signInAs(page, env.demo.url)

    const places: Array<[label: string, screen: string, ready: string]> = [
      ['客户管理', 'kehuguanli', '.card'],
      ['培训考试', 'peixunkaoshi', '[data-part="count"]'],
      ['提醒信息', 'tixingxinxi', '.card'],
    ]
    for (const [label, id, ready] of places) {
      await (await menuItem(page, label)).click()
      const screen = page.locator(`[data-screen="${id}"]`)
      await screen.locator(ready).first().waitFor()
      await screen.locator('.cover').first().waitFor()
      await page.waitForTimeout(400)
      await snap(page, `cover-${id}`)
      // the cover draws inside its row, well short of the title bar
      const top = await screen
        .locator('.cover')
        .first()
        .evaluate((e) => e.getBoundingClientRect().top)
      expect(top).toBeGreaterThan(45)
      if (id === 'kehuguanli') {
        await screen.locator('.card').first().getByRole('button', { name: '详情' }).click()
        const detail = page.locator('[data-screen="Detail"]')
        await detail.locator('[data-part="content"] .cover').waitFor()
        await page.waitForTimeout(400)
        await backStillWorks(page, detail)
      }
      await backStillWorks(page, screen)
    }
    await context.close()
  })
})
