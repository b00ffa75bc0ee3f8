import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { demoAndBrowser, openFromMenu, phone, signInAs, snap } from './harness'

// a 1×1 PNG: the tenant's upload takes only real pictures and PDFs
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

const env = demoAndBrowser()

// The office (within the 300 m of the demo's attendance place) and a shopping centre 6 km away.
const OFFICE = { longitude: 120.2186, latitude: 30.2101 }
const FAR = { longitude: 120.1736, latitude: 30.2568 }
const FAR_ADDRESS = '浙江省杭州市上城区解放路138号银泰百货'

const toast = (page: Page, text: string | RegExp) =>
  page.locator('.van-toast__text').filter({ hasText: text }).waitFor()

describe('attendance', () => {
  it('clocks in too far away, gives the reason, and finds the record and the month’s summary', async () => {
    const { page, context } = await phone(env.browser)
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(OFFICE)
    await signInAs(page, env.demo.url)

    const daka = await openFromMenu(page, '考勤打卡', 'kaoqindaka')
    await daka.locator('.leaflet-container').waitFor()
    await daka.locator('.tesmar-map-user').waitFor()

    // moved away from the office: the locate button follows, with one marker only
    await context.setGeolocation(FAR)
    await daka.getByRole('button', { name: '重新定位' }).click()
    await toast(page, '定位成功')
    await daka.getByRole('button', { name: '重新定位' }).click()
    await expect.poll(() => daka.locator('.tesmar-map-label').allTextContents()).toEqual(['当前位置'])
    await snap(page, 'attendance-map')

    await daka.getByRole('button', { name: '确定打卡' }).click()
    const prompt = page.locator('.van-dialog').filter({ hasText: '距离过远原因后再次确定打卡' })
    await prompt.waitFor()
    await snap(page, 'attendance-prompt')
    // the verdict's toast shows with the prompt, clear of its buttons
    const told = (await page.locator('.van-toast:visible').boundingBox())!
    const buttons = (await prompt.locator('.van-dialog__footer').boundingBox())!
    expect(told.y + told.height <= buttons.y || told.y >= buttons.y + buttons.height).toBe(true)
    await prompt.locator('input').fill('在银泰项目现场检查节日安保')
    // "确定" keeps the reason and sends nothing; the next tap clocks in with it
    await prompt.getByRole('button', { name: '确定', exact: true }).click()
    await prompt.waitFor({ state: 'hidden' })
    await daka.getByRole('button', { name: '确定打卡' }).click()
    await toast(page, /^打卡成功/)
    await daka.getByRole('button', { name: '返回' }).click()

    const news = await openFromMenu(page, '考勤信息', 'kaoqinnews')
    const first = news.locator('.card').first()
    await first.waitFor()
    await expect(first.textContent()).resolves.toContain('张伟')
    await expect(first.textContent()).resolves.toContain(`地址：${FAR_ADDRESS}`)
    await snap(page, 'attendance-records')
    await first.click()
    const detail = page.locator('[data-screen="Detail"]')
    await detail.getByText('在银泰项目现场检查节日安保').waitFor()
    await detail.getByRole('button', { name: '返回' }).click()
    await news.getByRole('button', { name: '返回' }).click()

    const stats = await openFromMenu(page, '考勤统计', 'kaoqintongji')
    const row = stats.locator('.row').first()
    await row.waitFor()
    await expect(row.textContent()).resolves.toMatch(/张伟 \d{4}年\d{1,2}月考勤汇总/)
    await expect(row.textContent()).resolves.toMatch(/外勤（距离过远）：[1-9]\d*次/)
    await snap(page, 'attendance-statistics')
    await context.close()
  })
  it('sends a leave request with a picked picture, and lists a trip added through the hosted page', async () => {
    const { page, context } = await phone(env.browser)
    await signInAs(page, env.demo.url)

    const leave = await openFromMenu(page, '请假条', 'kaoqinnews/qingjiatiaoDetail')
    await leave.getByRole('button', { name: '请假类型' }).click()
    const picker = page.locator('.van-picker')
    await picker.getByText('病假', { exact: true }).click()
    await page.waitForTimeout(400)
    await picker.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => leave.getByRole('button', { name: '请假类型' }).textContent()).toBe('病假')
    // typed date-times are taken as they are
    await leave.getByLabel('开始时间').fill('2026-12-28 08:30:00')
    await leave.getByLabel('截止时间').fill('2026-12-28 17:30:00')
    await leave.getByLabel('时间', { exact: true }).fill('1天')
    await leave.getByLabel('说明').fill('发烧就医')
    const chooser = page.waitForEvent('filechooser')
    await leave.getByRole('button', { name: '选择文件' }).click()
    await (await chooser).setFiles({ name: 'note.png', mimeType: 'image/png', buffer: PNG })
    await leave.getByRole('button', { name: '上传文件' }).click()
    await leave.getByRole('button', { name: '提交' }).click()
    await toast(page, '提交成功')
    await snap(page, 'attendance-leave')
    const row = env.demo.db
      .prepare('select q.qjkind, q.stime, q.totals, u.name from qingjia q join upfiles u on u.id = q.fileid')
      .get()
    expect(row).toEqual({ qjkind: '病假', stime: '2026-12-28 08:30:00', totals: '1天', name: 'note.png' })
    await leave.getByRole('button', { name: '返回' }).click()

    const hosted = await openFromMenu(page, '外出出差', 'waidichuchai')
    const form = page.frameLocator('[data-screen="waidichuchai"] iframe')
    await form.locator('input[name="address"]').fill('宁波市鄞州区项目部')
    await form.locator('textarea[name="reason"]').fill('驻点交接')
    await form.locator('input[name="outtime"]').fill('2026-12-29T09:00')
    await form.locator('input[name="intime"]').fill('2026-12-30T17:00')
    await form.getByRole('button', { name: '提交' }).click()
    await form.getByText('提交成功').waitFor()
    await hosted.getByRole('button', { name: '返回' }).click()

    const trips = await openFromMenu(page, '外地出差', 'chuchaijilu')
    const card = trips.locator('.card').filter({ hasText: '宁波市鄞州区项目部' })
    await card.waitFor()
    await expect(card.textContent()).resolves.toContain('回来时间:2026-12-30 17:00')
    await snap(page, 'attendance-trips')
    await context.close()
  })
})
