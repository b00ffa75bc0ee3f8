import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { demoAndBrowser, phone, seeded, signInAs, snap } from './harness'

const env = demoAndBrowser()

/** A menu item by its name alone (its badge is part of the button's text). */
const menuItem = (page: Page, label: string) =>
  page
    .locator('[data-screen="application"] button.item')
    .filter({ has: page.locator('.name', { hasText: new RegExp(`^${label.replace(/[()]/g, '\\$&')}$`) }) })

async function openFromMenu(page: Page, label: string, screen: string) {
  await page.getByRole('tab', { name: '应用' }).click()
  await menuItem(page, label).click()
  const s = page.locator(`[data-screen="${screen}"]`)
  await s.waitFor()
  // let the window finish sliding in
  await page.waitForTimeout(300)
  return s
}

/** The menu item's unread badge, or "" without one. */
async function badgeOf(page: Page, label: string): Promise<string> {
  const item = menuItem(page, label)
  return (await item.locator('.unread-badge').count())
    ? ((await item.locator('.unread-badge').textContent()) ?? '')
    : ''
}

describe('communication', () => {
  it('a mail read from "未读邮件" is gone from it when the folder loads again', async () => {
    const { page, context } = await phone(env.browser)
    await signInAs(page, env.demo.url)
    const mail = await openFromMenu(page, '邮件', 'email')
    const titles = mail.locator('.card .title')
    await titles.first().waitFor()
    await snap(page, 'communication-mail-all')

    await mail.getByRole('button', { name: '收信箱' }).click()
    await mail.getByRole('menuitem', { name: '未读邮件' }).click()
    await expect(mail.getByRole('menu').count()).resolves.toBe(0)
    await expect.poll(() => titles.allTextContents()).not.toContain('十二月工资表待审批')
    const unread = await titles.allTextContents()
    expect(unread).toContain('滨江万科城报价单')

    const card = mail.locator('.card').filter({ hasText: '滨江万科城报价单' })
    await card.getByRole('button', { name: '详情>>' }).click()
    const detail = page.locator('[data-screen="email/Detail"]')
    await detail.locator('.files').waitFor()
    await page.waitForTimeout(300)
    await snap(page, 'communication-mail-detail')
    await expect(detail.locator('.time').textContent()).resolves.toMatch(
      new RegExp(`^时间:${seeded('2026-12-22')} `),
    )
    await expect(detail.locator('.from').textContent()).resolves.toBe('发件人:刘洋')
    await expect(detail.locator('.to').textContent()).resolves.toBe('收件人:张伟,陈静')
    await expect(detail.locator('.file').allTextContents()).resolves.toEqual([
      '滨江万科城安保服务报价单.txt',
      '岗位布置示意图.svg',
    ])
    await detail.getByRole('button', { name: '返回' }).click()
    await detail.waitFor({ state: 'detached' })

    await mail.getByRole('button', { name: '收信箱' }).click()
    await mail.getByRole('menuitem', { name: '未读邮件' }).click()
    await expect.poll(() => titles.allTextContents()).toEqual(unread.filter((t) => t !== '滨江万科城报价单'))
    await context.close()
  })

  it('a personal contact added in the form shows in the personal list', async () => {
    const { page, context } = await phone(env.browser)
    await signInAs(page, env.demo.url)
    const form = await openFromMenu(page, '新增联系人', 'tongxunlu/xinzeng')
    await form.getByRole('button', { name: '提交' }).click()
    await page.getByText('姓名不能为空').waitFor()

    await form.getByPlaceholder('请输入姓名').fill('俞晓东')
    await form.getByPlaceholder('请输入手机号').fill('13857100086')
    await form.getByPlaceholder('请选择所在组').click()
    const option = page.locator('.van-picker-column__item', { hasText: '供应商' })
    await option.waitFor()
    await page.waitForTimeout(400)
    await snap(page, 'communication-contact-group')
    await option.click()
    // the column scrolls to the tapped entry before the choice is confirmed
    await page.waitForTimeout(600)
    await page.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => form.getByPlaceholder('请选择所在组').inputValue()).toBe('供应商')
    await form.getByPlaceholder('请输入单位名称').fill('杭州安联消防设备有限公司')
    await form.getByRole('button', { name: '提交' }).click()
    await page.getByText('保存成功').waitFor()
    await snap(page, 'communication-contact-saved')
    await form.getByRole('button', { name: '返回' }).click()
    await form.waitFor({ state: 'detached' })

    const book = await openFromMenu(page, '通讯录', 'tongxunlu')
    await book.locator('[data-part="internal"]').first().waitFor()
    await snap(page, 'communication-addressbook')
    // pulling on past the end: one page more each time, and past the last page nothing doubles
    const internal = book.locator('[data-part="internal"]')
    await expect(internal.count()).resolves.toBe(10)
    const pullOnce = async () => {
      await book.locator('[data-part="rows"]').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.mouse.move(195, 500)
      await page.mouse.wheel(0, -5)
      await book.locator('[data-part="rows"]').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.mouse.wheel(0, 200)
    }
    await pullOnce()
    await expect.poll(() => internal.count()).toBe(15)
    const third = page.waitForResponse((r) => r.url().includes('page=3') && r.url().includes('num=user'))
    await pullOnce()
    await third
    await page.waitForTimeout(200)
    await expect(internal.count()).resolves.toBe(15)
    // a colleague's card opens that user's record
    await internal.first().click()
    const record = page.locator('[data-screen="Detail"]')
    await expect.poll(() => record.locator('[data-part="content"]').textContent()).toContain('张伟')
    await record.getByRole('button', { name: '返回' }).click()
    await record.waitFor({ state: 'detached' })
    await book.getByRole('button', { name: '个人通讯录' }).click()
    const added = book.locator('[data-part="personal"]').filter({ hasText: '俞晓东' })
    await added.waitFor()
    await expect(added.textContent()).resolves.toContain('组名:供应商')
    await expect(added.textContent()).resolves.toContain('单位:杭州安联消防设备有限公司')
    await snap(page, 'communication-addressbook-personal')
    // the search box finds the new contact by the initials of its name, asking nothing
    const asked: string[] = []
    page.on('request', (r) => asked.push(r.url()))
    await book.getByPlaceholder('输入关键字搜索').fill('yxd')
    await expect
      .poll(() => book.locator('[data-part="personal"] .title').allTextContents())
      .toEqual(['俞晓东'])
    expect(asked.filter((u) => u.includes('api.php'))).toEqual([])
    await context.close()
  })

  it('a notice read leaves the unread panel when the screen opens again, and the menu badge follows', async () => {
    const { page, context } = await phone(env.browser)
    await signInAs(page, env.demo.url)
    await page.getByRole('tab', { name: '应用' }).click()
    await expect.poll(() => badgeOf(page, '通知公告')).toBe('3')
    const notices = await openFromMenu(page, '通知公告', 'tongzhigonggao')
    await notices.locator('[data-part="count"]').waitFor()
    await snap(page, 'communication-notices')
    await notices.getByRole('tab', { name: '未读信息' }).click()
    await expect(notices.locator('[data-part="count"]').textContent()).resolves.toBe('共3条记录')
    await notices.locator('.card').first().click()
    const detail = page.locator('[data-screen="Detail"]')
    await detail.locator('[data-part="content"]').waitFor()
    await page.waitForTimeout(300)
    await snap(page, 'communication-notice-detail')
    await detail.getByRole('button', { name: '返回' }).click()
    await notices.getByRole('button', { name: '返回' }).click()
    await notices.waitFor({ state: 'detached' })
    // leaving the notices made the menu reload its badges
    await expect.poll(() => badgeOf(page, '通知公告')).toBe('2')
    await context.close()
  })

  it('the other lists show real records, and a record opens in the detail', async () => {
    const { page, context } = await phone(env.browser)
    await signInAs(page, env.demo.url)
    const cases: Array<[label: string, screen: string, row: string, tab?: string]> = [
      ['今日会议', 'huiyi', '.card', '本周会议'],
      ['日程', 'richeng', '.cell', '提醒我的'],
      ['知识信息', 'zhishixinxi', '.cell'],
      ['图文公告', 'tongzhigonggao1', '[data-part="notice"]', '未读信息'],
      ['通讯录(简)', 'tongxunlu2', '.card'],
    ]
    for (const [label, id, row, tab] of cases) {
      const s = await openFromMenu(page, label, id)
      await s.locator(row).first().waitFor()
      if (tab) {
        await s.getByRole('button', { name: tab }).click()
        await s.locator(row).first().waitFor()
      }
      await snap(page, `communication-${id}`)
      if (id === 'tongzhigonggao1') {
        // the pictures really come from the tenant site
        const sizes = await s
          .locator('img')
          .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth))
        expect(sizes.length).toBeGreaterThan(0)
        expect(sizes.every((w) => w > 0)).toBe(true)
      }
      if (id !== 'tongxunlu2') {
        await s.locator(row).first().click()
        const detail = page.locator('[data-screen="Detail"]')
        await detail.locator('[data-part="content"]').waitFor()
        await detail.getByRole('button', { name: '返回' }).click()
        await detail.waitFor({ state: 'detached' })
      }
      await s.getByRole('button', { name: '返回' }).click()
      await s.waitFor({ state: 'detached' })
    }
    await context.close()
  })
})
