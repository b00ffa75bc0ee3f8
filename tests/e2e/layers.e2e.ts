/*
 * Compares screenshots and measures boxes to check that a newly opened screen covers the pop-up it
 * came from, and that a dialog holds its input. One demo server and one browser serve both tests
 * through `env`, while each test signs in on a phone context of its own and closes it at the end.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { demoAndBrowser, openFromMenu, phone, signInAs } from './harness'

const env = demoAndBrowser()

/** What the page shows once the window has slid in. */
async function shown(page: Page, screen: string): Promise<Buffer> {
  await page.locator(`[data-screen="${screen}"]`).waitFor()
  await page.waitForTimeout(400)
  // With animations finished and the caret hidden, nothing moves or blinks between two shots, so
  // the same screen can give the same bytes.
  return page.screenshot({ animations: 'disabled', caret: 'hide' })
}

describe('what is drawn over what', () => {
  it('the task operations pop-up stays behind the screen one of its items opened, never over it', async () => {
    const { page, context } = await phone(env.browser)
    await signInAs(page, env.demo.url)
    const tasks = await openFromMenu(page, '任务', 'liuchengrenwu')
    const detail = page.locator('[data-screen="renwu/Detail"]')

    // the record screen as it looks when the pop-up was never there
    await tasks.getByRole('button', { name: '详情>>' }).first().click()
    const alone = await shown(page, 'renwu/Detail')
    await detail.getByRole('button', { name: '返回' }).click()
    // The second opening is found by the same locator, so the first window must be out of the
    // document before it.
    await detail.waitFor({ state: 'detached' })

    await tasks.getByRole('button', { name: '操作' }).first().click()
    const menu = tasks.getByRole('menu')
    await menu.getByRole('menuitem', { name: '详情' }).click()
    const overPopup = await shown(page, 'renwu/Detail')
    // Playwright counts a covered element as visible, so this proves the pop-up is still open
    // underneath; with it closed, equal pictures would show nothing about layering.
    await expect(menu.isVisible()).resolves.toBe(true)
    expect(overPopup.equals(alone)).toBe(true)

    // and once it closes, the pop-up is there again to choose from
    await detail.getByRole('button', { name: '返回' }).click()
    await detail.waitFor({ state: 'detached' })
    await menu.getByRole('menuitem', { name: '去处理单据...' }).click()
    await page.locator('[data-screen="renwu/GoDetail"]').waitFor()
    await context.close()
  })

  it('a text prompt holds its input box whole', async () => {
    const { page, context } = await phone(env.browser)
    await signInAs(page, env.demo.url)
    const tasks = await openFromMenu(page, '任务', 'liuchengrenwu')
    await tasks.getByRole('button', { name: '操作' }).first().click()
    await tasks.getByRole('menu').getByRole('menuitem', { name: '追加说明...' }).click()
    const dialog = page.locator('.van-dialog').filter({ hasText: '请输入[追加说明]说明(选填):' })
    await dialog.waitFor()
    await page.waitForTimeout(400)
    const outer = (await dialog.boundingBox())!
    const field = (await dialog.locator('.tesmar-prompt-field').boundingBox())!
    // Both boxes are measured from the same corner, so a dialog at x 35 and 320 wide needs its
    // field between 43 and 347.
    expect(field.x).toBeGreaterThanOrEqual(outer.x + 8)
    expect(field.x + field.width).toBeLessThanOrEqual(outer.x + outer.width - 8)
    await dialog.locator('input').fill('已联系')
    await dialog.getByRole('button', { name: '确认' }).click()
    await dialog.waitFor({ state: 'hidden' })
    await context.close()
  })
})
