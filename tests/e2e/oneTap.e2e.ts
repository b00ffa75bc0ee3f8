import { describe, expect, it } from 'vitest'
import {
  DEMO_ACCOUNT,
  DEMO_PASSWORD,
  demoAndBrowser,
  onTestDay,
  openFromMenu,
  phone,
  setNow,
  signInAs,
  slowLine,
  snap,
} from './harness'

const env = demoAndBrowser()

const OFFICE = { longitude: 120.2186, latitude: 30.2101 }

const count = (table: string, where = '1 = 1', ...values: unknown[]) =>
  (env.demo.db.prepare(`select count(*) as n from ${table} where ${where}`).get(...values) as { n: number }).n

describe('one tap, one record at 400 ms latency', () => {
  it('a double tap on "确定打卡", the contact form’s "提交" and the leave form’s "提交" sends each once', async () => {
    const { page, context } = await phone(env.browser)
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(OFFICE)
    // before the office's 09:00, so the clock-in is accepted with no reason asked
    await setNow(page, onTestDay('08:50'))
    await signInAs(page, env.demo.url)
    await slowLine(page, 400)
    const sent: string[] = []
    page.on('request', (r) => sent.push(r.url()))
    const sentTo = (part: string) => sent.filter((u) => u.includes(part)).length

    const daka = await openFromMenu(page, '考勤打卡', 'kaoqindaka')
    await daka.locator('.tesmar-map-user').waitFor()
    const before = count('kqdkjl')
    const clockIn = daka.getByRole('button', { name: '确定打卡' })
    await clockIn.dblclick()
    await expect(clockIn.getAttribute('aria-busy')).resolves.toBe('true')
    await snap(page, 'one-tap-busy')
    await expect.poll(() => clockIn.getAttribute('aria-busy')).toBe('false')
    expect(sentTo('a=addlocation')).toBe(1)
    expect(count('kqdkjl')).toBe(before + 1)
    await page.keyboard.press('Escape')
    await page.goBack()
    await daka.waitFor({ state: 'detached' })

    const contact = await openFromMenu(page, '新增联系人', 'tongxunlu/xinzeng')
    await contact.getByPlaceholder('请输入姓名').fill('双击测试')
    await contact.getByRole('button', { name: '提交' }).dblclick()
    await page.locator('.van-toast__text').first().waitFor()
    await page.waitForTimeout(1200)
    expect(sentTo('a=SaveVcard')).toBe(1)
    expect(count('vcard', 'name = ?', '双击测试')).toBe(1)
    await contact.getByRole('button', { name: '返回' }).click()
    await contact.waitFor({ state: 'detached' })

    const leave = await openFromMenu(page, '请假条', 'kaoqinnews/qingjiatiaoDetail')
    await leave.getByRole('button', { name: '请假类型' }).click()
    const picker = page.locator('.van-picker')
    await picker.getByText('事假', { exact: true }).click()
    await page.waitForTimeout(400)
    await picker.getByRole('button', { name: '确认' }).click()
    await picker.waitFor({ state: 'hidden' })
    await leave.getByLabel('开始时间').fill('2026-12-28 08:30:00')
    await leave.getByLabel('截止时间').fill('2026-12-28 17:30:00')
    await leave.getByLabel('说明').fill('双击')
    const send = leave.getByRole('button', { name: '提交' })
    await send.dblclick()
    await page.locator('.van-toast__text').filter({ hasText: '提交成功' }).waitFor()
    await expect.poll(() => send.getAttribute('aria-busy')).toBe('false')
    expect(sentTo('a=qingjia')).toBe(1)
    expect(count('qingjia', 'explain = ?', '双击')).toBe(1)
    // once answered, the form may be sent again
    await send.click()
    await expect.poll(() => count('qingjia', 'explain = ?', '双击')).toBe(2)
    expect(sentTo('a=qingjia')).toBe(2)
    await context.close()
  })

  it.each([0, 400])('a double tap on "登录" at %i ms signs in once at each server', async (latency) => {
    const { page, context } = await phone(env.browser)
    await page.goto(env.demo.url)
    await page.getByPlaceholder('请输入您的手机号').fill(DEMO_ACCOUNT)
    await page.getByPlaceholder('请输入您的密码').fill(DEMO_PASSWORD)
    await slowLine(page, latency)
    const sent: string[] = []
    page.on('request', (r) => sent.push(r.url()))
    await page.getByRole('button', { name: /登\s*录/ }).dblclick()
    await page.getByRole('tab', { name: '应用' }).waitFor()
    // the message home's first poll comes after both sign-ins of any second tap would have gone
    await expect.poll(() => sent.filter((u) => u.includes('a=obtainChange')).length).toBeGreaterThan(0)
    expect([
      sent.filter((u) => u.includes('a=check') && u.includes('m=opendkq')).length,
      sent.filter((u) => u.includes('m=login&a=check')).length,
    ]).toEqual([1, 1])
    await context.close()
  })
})
