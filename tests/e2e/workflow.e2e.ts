import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO_PASSWORD, demoAndBrowser, longPress, openFromMenu, phone, signInAs, snap } from './harness'

const env = demoAndBrowser()

// a 1×1 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

async function chooseOperation(page: Page, card: Locator, label: string): Promise<void> {
  await longPress(page, card)
  await page.locator('.van-action-sheet').getByText(label, { exact: true }).click()
}

describe('workflow', () => {
  it('a flow started from the catalog is my flow and, for its handler, a pending item that takes a note', async () => {
    const { page, context } = await phone(env.browser)
    await signInAs(page, env.demo.url)

    const start = await openFromMenu(page, '发起流程', 'startliucheng')
    await start.locator('[data-part="group"]').first().waitFor()
    await snap(page, 'workflow-catalog')
    await start.getByRole('button', { name: '用车申请' }).click()
    const input = page.locator('[data-screen="liuchengde"]')
    await expect(input.locator('h1').textContent()).resolves.toBe('用车申请')
    const form = page.frameLocator('[data-screen="liuchengde"] iframe')
    await form.locator('[name="destination"]').fill('临平体育中心')
    await form.locator('[name="startdt"]').fill('2026-12-28T08:00')
    await form.locator('[name="enddt"]').fill('2026-12-28T12:00')
    await form.locator('[name="reason"]').fill('现场勘察')
    await form.getByRole('button', { name: '提交' }).click()
    await form.getByText('提交成功').waitFor()
    await input.getByRole('button', { name: '返回' }).click()
    await input.waitFor({ state: 'detached' })
    await start.getByRole('button', { name: '返回' }).click()

    const mine = await openFromMenu(page, '我的流程', 'liuchengshenqing')
    const first = mine.locator('.card').first()
    await expect(first.locator('.title').textContent()).resolves.toBe('张伟的用车申请')
    await expect(first.textContent()).resolves.toContain('临平体育中心')
    await snap(page, 'workflow-my-flows')
    await context.close()

    // 张伟 has no lead above him: the application waits for 李娜
    const handler = await phone(env.browser)
    await signInAs(handler.page, env.demo.url, '13912345601', DEMO_PASSWORD)
    const pending = await openFromMenu(handler.page, '下属流程', 'liuchengdaiban')
    const item = pending
      .locator('.item')
      .filter({ hasText: '张伟的用车申请' })
      .filter({ hasText: '临平体育中心' })
    await item.waitFor()
    await snap(handler.page, 'workflow-pending')
    await chooseOperation(handler.page, item, '追加说明')
    const dialog = handler.page.locator('.van-dialog')
    await dialog.getByText('请输入说明：').waitFor()
    await dialog.getByPlaceholder('追加说明...').fill('车辆已预留')
    await dialog.getByRole('button', { name: '确定' }).click()
    await handler.page.getByText('追加成功').waitFor()
    const mid = (
      env.demo.db.prepare("select id from flow_apply where modenum = 'yongche' order by id desc").get() as {
        id: number
      }
    ).id
    expect(
      env.demo.db
        .prepare("select uid, actname from flowlog where modenum = 'yongche' and mid = ? order by id desc")
        .get(mid),
    ).toEqual({ uid: 2, actname: '追加说明：车辆已预留' })

    // the card opens the record view page of the item, where the note shows
    await item.click()
    const view = handler.page.frameLocator('[data-screen="daibande"] iframe')
    await view.getByText('临平体育中心').first().waitFor()
    await handler.context.close()
  })

  it('an approval from the record page by its handler is seen by the applicant under "我的流程"', async () => {
    // 刘洋's seal request waits for 张伟 alone
    const handler = await phone(env.browser)
    await signInAs(handler.page, env.demo.url)
    const pending = await openFromMenu(handler.page, '下属流程', 'liuchengdaiban')
    const item = pending.locator('.item').filter({ hasText: '刘洋的用印申请' })
    await expect(item.textContent()).resolves.toContain('当前步骤：总经理审批')
    await item.click()
    const view = handler.page.frameLocator('[data-screen="daibande"] iframe')
    await view.getByText('当前处理人').waitFor()
    await view.getByLabel('同意', { exact: true }).check()
    await view.getByLabel('说明').fill('同意盖章，原件存档')
    await snap(handler.page, 'workflow-record-page-handling')
    await view.getByRole('button', { name: '提交' }).click()
    await view.getByText('处理成功').waitFor()
    await expect(view.getByRole('button', { name: '提交' }).count()).resolves.toBe(0)
    await handler.context.close()

    const applicant = await phone(env.browser)
    await signInAs(applicant.page, env.demo.url, '15812345603', DEMO_PASSWORD)
    const mine = await openFromMenu(applicant.page, '我的流程', 'liuchengshenqing')
    // nothing of 刘洋's waits any more
    await mine.getByText('共0条记录').waitFor()
    await mine.getByRole('button', { name: '已完成' }).click()
    const done = mine.locator('.card').filter({ hasText: '刘洋的用印申请' })
    await expect(done.textContent()).resolves.toContain('状态：已完成')
    await done.click()
    const record = applicant.page.frameLocator('[data-screen="shenqingde"] iframe')
    await record.getByText('同意 说明：同意盖章，原件存档').waitFor()
    await expect(record.getByText('张伟', { exact: true }).count()).resolves.toBe(1)
    await snap(applicant.page, 'workflow-record-page-outcome')
    await applicant.context.close()
  })

  it('a guard\'s leave request waits for his team lead under "下属流程", and is the guard\'s own flow', async () => {
    const guard = await phone(env.browser)
    await signInAs(guard.page, env.demo.url, '13612345607', DEMO_PASSWORD) // 黄勇
    const leave = await openFromMenu(guard.page, '请假条', 'kaoqinnews/qingjiatiaoDetail')
    await leave.getByRole('button', { name: '请假类型' }).click()
    const picker = guard.page.locator('.van-picker')
    await picker.getByText('事假', { exact: true }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => leave.getByRole('button', { name: '请假类型' }).textContent()).toBe('事假')
    await leave.getByLabel('开始时间').fill('2027-01-06 08:00:00')
    await leave.getByLabel('截止时间').fill('2027-01-06 20:00:00')
    await leave.getByLabel('时间', { exact: true }).fill('8')
    await leave.getByLabel('说明').fill('孩子开家长会')
    await leave.getByRole('button', { name: '提交' }).click()
    await guard.page.locator('.van-toast__text').getByText('提交成功').waitFor()
    await leave.getByRole('button', { name: '返回' }).click()

    const mine = await openFromMenu(guard.page, '我的流程', 'liuchengshenqing')
    const own = mine.locator('.card').filter({ hasText: '孩子开家长会' })
    await expect(own.locator('.title').textContent()).resolves.toBe('黄勇的请假条')
    await expect(own.textContent()).resolves.toContain('状态：待部门负责人审批')
    await snap(guard.page, 'workflow-leave-my-flows')
    await guard.context.close()

    // in a second phone, his team lead 杨强
    const lead = await phone(env.browser)
    await signInAs(lead.page, env.demo.url, '18612345605', DEMO_PASSWORD)
    const pending = await openFromMenu(lead.page, '下属流程', 'liuchengdaiban')
    const item = pending
      .locator('.item')
      .filter({ hasText: '黄勇的请假条' })
      .filter({ hasText: '孩子开家长会' })
    await expect(item.textContent()).resolves.toContain('当前步骤：部门负责人审批')
    await snap(lead.page, 'workflow-leave-pending')
    await item.click()
    const view = lead.page.frameLocator('[data-screen="daibande"] iframe')
    await view.getByText('孩子开家长会').waitFor()
    await expect(view.getByText('2027-01-06 08:00:00').count()).resolves.toBe(1)
    await lead.context.close()
  })

  it('a task gets a new assignee and a picture, and the form shows them when opened again', async () => {
    const { page, context } = await phone(env.browser)
    await signInAs(page, env.demo.url)
    const pending = await openFromMenu(page, '下属流程', 'liuchengdaiban')
    const item = pending.locator('.item').filter({ hasText: '【任务】元旦假期排班表汇总' })
    await chooseOperation(page, item, '编辑')

    const edit = page.locator('[data-screen="liuchengdaiban/editClk"]')
    await expect.poll(() => edit.locator('input[name="title"]').inputValue()).toBe('元旦假期排班表汇总')
    await expect(edit.locator('input[name="dist"]').inputValue()).resolves.toBe('张伟')

    await edit.locator('[data-choose="dist"]').click()
    const picker = edit.locator('[data-part="person-picker"]')
    await picker.getByPlaceholder('部门/姓名/职位').pressSequentially('保安二')
    await picker.locator('[data-part="found"]').getByText('周杰').click()
    await snap(page, 'workflow-person-picker')
    await picker.getByRole('button', { name: '确认' }).click()
    await picker.waitFor({ state: 'hidden' })
    await expect(edit.locator('input[name="dist"]').inputValue()).resolves.toBe('周杰')

    await edit.locator('[data-field="grade"]').click()
    await page.locator('.van-picker').getByText('紧急', { exact: true }).click()
    await page.locator('.van-picker').getByRole('button', { name: '确认' }).click()
    await expect.poll(() => edit.locator('[data-field="grade"]').textContent()).toContain('紧急')

    const chooser = page.waitForEvent('filechooser')
    await edit.getByRole('button', { name: '选择文件' }).click()
    await (await chooser).setFiles({ name: 'roster.png', mimeType: 'image/png', buffer: PNG })
    await expect.poll(() => edit.locator('input[name="file"]').inputValue()).toBe('roster.png')
    await edit.getByRole('button', { name: '上传文件' }).click()
    await page.getByText('上传成功').waitFor()
    await edit.getByRole('button', { name: '提交' }).click()
    await page.getByText('提交成功').waitFor()
    await snap(page, 'workflow-task-saved')

    const saved = env.demo.db
      .prepare(
        "select w.dist, w.distid, w.grade, f.name from work w join upfiles f on f.id = w.fileid where w.title = '元旦假期排班表汇总'",
      )
      .get()
    expect(saved).toEqual({ dist: '周杰', distid: '9', grade: '紧急', name: 'roster.png' })

    await edit.getByRole('button', { name: '返回' }).click()
    await edit.waitFor({ state: 'detached' })
    await chooseOperation(page, item, '编辑')
    await expect.poll(() => edit.locator('input[name="dist"]').inputValue()).toBe('周杰')
    await expect(edit.locator('[data-field="grade"]').textContent()).resolves.toContain('紧急')
    await context.close()
  })
})
