import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { demoAndBrowser, openFromMenu, phone, signInAs, snap } from './harness'

const env = demoAndBrowser()

const NETWORK_FAILED = '网络异常，请稍后重试'
// a shopping centre 6 km from the demo's attendance place
const FAR = { longitude: 120.1736, latitude: 30.2568 }

const toast = (page: Page, text: string | RegExp) =>
  page.locator('.van-toast__text').filter({ hasText: text }).waitFor()

const count = (sql: string, ...args: unknown[]) => (env.demo.db.prepare(sql).get(...args) as { n: number }).n

describe('a cut connection', () => {
  it('the clock-in with its reason sent offline says so, and the next tap sends it', async () => {
    const { page, context } = await phone(env.browser)
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(FAR)
    await signInAs(page, env.demo.url)
    const daka = await openFromMenu(page, '考勤打卡', 'kaoqindaka')
    await daka.locator('.tesmar-map-user').waitFor()
    const before = count('select count(*) as n from kqdkjl')

    await daka.getByRole('button', { name: '确定打卡' }).click()
    const prompt = page.locator('.van-dialog').filter({ hasText: '距离过远原因后再次确定打卡' })
    await prompt.waitFor()
    await prompt.locator('input').fill('在银泰项目现场')
    await prompt.getByRole('button', { name: '确定', exact: true }).click()
    await prompt.waitFor({ state: 'hidden' })
    await context.setOffline(true)
    await daka.getByRole('button', { name: '确定打卡' }).click()
    await toast(page, NETWORK_FAILED)
    await snap(page, 'cut-clock-in-reason')

    await context.setOffline(false)
    await daka.getByRole('button', { name: '确定打卡' }).click()
    await toast(page, /^打卡成功/)
    const last = env.demo.db.prepare('select explain from kqdkjl order by id desc').get() as {
      explain: string
    }
    expect(last.explain).toBe('在银泰项目现场')
    // the first, refused clock-in is recorded too; the offline one never arrived
    expect(count('select count(*) as n from kqdkjl') - before).toBeLessThanOrEqual(2)
    await context.close()
  })

  it('a form sent offline says so and keeps what was typed; sent again it saves once', async () => {
    const { page, context } = await phone(env.browser)
    await signInAs(page, env.demo.url)
    const form = await openFromMenu(page, '新增联系人', 'tongxunlu/xinzeng')
    await form.getByPlaceholder('请输入姓名').fill('断网测试联系人')
    await form.getByPlaceholder('请输入手机号').fill('13700001111')
    await context.setOffline(true)
    await form.getByRole('button', { name: '提交' }).click()
    await toast(page, NETWORK_FAILED)
    await expect(form.getByPlaceholder('请输入姓名').inputValue()).resolves.toBe('断网测试联系人')
    await expect(form.getByPlaceholder('请输入手机号').inputValue()).resolves.toBe('13700001111')

    await context.setOffline(false)
    await form.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => count("select count(*) as n from vcard where name = '断网测试联系人'")).toBe(1)
    await context.close()
  })

  it('a hosted page opened offline shows the app’s message, and "重试" loads it once the network is back', async () => {
    const { page, context } = await phone(env.browser)
    await signInAs(page, env.demo.url)
    const start = await openFromMenu(page, '发起流程', 'startliucheng')
    await start.locator('[data-part="group"]').first().waitFor()
    // once online first, so that the screen's own code is loaded: the page is what is cut
    await start.getByRole('button', { name: '用车申请' }).click()
    const input = page.locator('[data-screen="liuchengde"]')
    await page.frameLocator('[data-screen="liuchengde"] iframe').locator('[name="destination"]').waitFor()
    await input.locator('header').getByRole('button', { name: '返回' }).click()
    await input.waitFor({ state: 'detached' })

    await context.setOffline(true)
    await start.getByRole('button', { name: '用车申请' }).click()
    await input.getByRole('alert').getByText(NETWORK_FAILED).waitFor()
    await expect(input.locator('iframe').count()).resolves.toBe(0)
    await snap(page, 'cut-hosted-page')

    await context.setOffline(false)
    await input.getByRole('button', { name: '重试' }).click()
    await page.frameLocator('[data-screen="liuchengde"] iframe').locator('[name="destination"]').waitFor()
    await expect(input.getByRole('alert').count()).resolves.toBe(0)
    await context.close()
  })
})

describe('a submitted hosted form', () => {
  async function submitted(page: Page, destination: string) {
    const start = page.locator('[data-screen="startliucheng"]')
    await start.getByRole('button', { name: '用车申请' }).click()
    const input = page.locator('[data-screen="liuchengde"]')
    const form = page.frameLocator('[data-screen="liuchengde"] iframe')
    await form.locator('[name="destination"]').fill(destination)
    await form.locator('[name="startdt"]').fill('2026-12-28T08:00')
    await form.locator('[name="enddt"]').fill('2026-12-28T12:00')
    await form.locator('[name="reason"]').fill('现场勘察')
    await form.getByRole('button', { name: '提交' }).click()
    await form.getByText('提交成功').waitFor()
    return { input, form }
  }
  const filed = (destination: string) =>
    count(
      "select count(*) as n from flow_apply where modenum = 'yongche' and fields like ?",
      `%${destination}%`,
    )
  const backKey = (page: Page) => page.evaluate(() => history.back())

  it('the back key after "提交" closes the window instead of showing the filled form again', async () => {
    const { page, context } = await phone(env.browser)
    await signInAs(page, env.demo.url)
    const start = await openFromMenu(page, '发起流程', 'startliucheng')
    await start.locator('[data-part="group"]').first().waitFor()

    const { input } = await submitted(page, '返回键测试一')
    await backKey(page)
    await input.waitFor({ state: 'detached' })
    expect(filed('返回键测试一')).toBe(1)

    // after the page's own "返回" too, and the next back key still reaches the catalog's window
    const again = await submitted(page, '返回键测试二')
    await again.form.getByRole('link', { name: '返回' }).click()
    await again.form.locator('[name="destination"]').waitFor()
    await backKey(page)
    await again.input.waitFor({ state: 'detached' })
    expect(filed('返回键测试二')).toBe(1)
    await start.waitFor()
    await backKey(page)
    await start.waitFor({ state: 'detached' })
    await page.getByRole('tab', { name: '应用' }).waitFor()
    await context.close()
  })

  it('the back control after "提交" closes the window, and the back key then closes the catalog', async () => {
    const { page, context } = await phone(env.browser)
    await signInAs(page, env.demo.url)
    const start = await openFromMenu(page, '发起流程', 'startliucheng')
    await start.locator('[data-part="group"]').first().waitFor()
    const { input } = await submitted(page, '返回按钮测试')
    await input.locator('header').getByRole('button', { name: '返回' }).click()
    await input.waitFor({ state: 'detached' })
    await page.waitForTimeout(300)
    await expect(page.locator('[data-screen="liuchengde"]').count()).resolves.toBe(0)
    await backKey(page)
    await start.waitFor({ state: 'detached' })
    expect(filed('返回按钮测试')).toBe(1)
    await context.close()
  })
})
