import { describe, expect, it } from 'vitest'
import { DEMO_ACCOUNT, DEMO_PASSWORD, demoAndBrowser, phone, signInAs, snap, startDemo } from './harness'

const env = demoAndBrowser()

describe('sign-in and shell', () => {
  it('signs in, shows the four tabs, opens a menu item, and stays signed in after a reload', async () => {
    const { page, context } = await phone(env.browser)
    await page.goto(env.demo.url)
    await snap(page, 'login')
    await signInAs(page, env.demo.url)
    const bar = page.getByRole('tablist', { name: '主菜单' })
    for (const label of ['消息', '应用', '联系人', '我'])
      await bar.getByRole('tab', { name: label }).waitFor()
    await bar.getByRole('tab', { name: '应用' }).click()
    const menu = page.locator('[data-screen="application"]')
    await menu.getByRole('button', { name: '外出出差' }).waitFor()
    await snap(page, 'application')
    const hosted = page.locator('[data-screen="waidichuchai"]')
    // the browser's back is the phone's back key: it closes the screen on top
    await menu.getByRole('button', { name: '外出出差' }).click()
    await hosted.waitFor()
    await page.goBack({ waitUntil: 'commit' })
    await hosted.waitFor({ state: 'detached' })
    await menu.getByRole('button', { name: '外出出差' }).click()
    await expect(hosted.locator('h1').textContent()).resolves.toBe('外出出差')
    // the hosted page is the tenant's own form, and it really stores a trip
    const form = page.frameLocator('[data-screen="waidichuchai"] iframe')
    await form.locator('input[name="address"]').fill('温州市鹿城区银泰项目部')
    await form.locator('textarea[name="reason"]').fill('驻点检查')
    await form.locator('input[name="outtime"]').fill('2026-12-24T09:00')
    await form.locator('input[name="intime"]').fill('2026-12-24T17:00')
    await form.getByRole('button', { name: '提交' }).click()
    await form.getByText('提交成功').waitFor()
    expect(env.demo.db.prepare("select count(*) n from waichu where address like '温州%'").get()).toEqual({
      n: 1,
    })
    await snap(page, 'hosted-page')
    await hosted.getByRole('button', { name: '返回' }).click()
    await hosted.waitFor({ state: 'detached' })
    await page.reload()
    await page.getByRole('tab', { name: '我' }).waitFor()
    await context.close()
  })

  it("a guard's menu holds his posts and leave, and none of the managers' or sales items", async () => {
    const { page, context } = await phone(env.browser)
    await signInAs(page, env.demo.url, '13612345607', DEMO_PASSWORD) // 黄勇
    await page.getByRole('tab', { name: '应用' }).click()
    const menu = page.locator('[data-screen="application"]')
    for (const label of ['人员考勤', '出勤记录', '请假条', '我的流程'])
      await menu.getByRole('button', { name: label, exact: true }).waitFor()
    for (const label of [
      '岗位管理',
      '增加项目',
      '客户管理',
      '销售跟踪',
      '增加客户',
      '销售机会',
      '管理员',
      '下属流程',
    ])
      await expect(menu.getByRole('button', { name: label, exact: true }).count()).resolves.toBe(0)
    await snap(page, 'application-guard')
    await context.close()
  })

  it('after sign-out the form comes back prefilled, and the password is nowhere in the clear', async () => {
    const { page, context } = await phone(env.browser)
    await signInAs(page, env.demo.url)
    const stored = await page.evaluate(async () => {
      const dbs = await indexedDB.databases()
      const seen: string[] = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage })]
      for (const { name } of dbs) {
        if (!name) continue
        const db = await new Promise<IDBDatabase>((res) => {
          const r = indexedDB.open(name)
          r.onsuccess = () => res(r.result)
        })
        for (const store of Array.from(db.objectStoreNames)) {
          const all = await new Promise<unknown[]>((res) => {
            const r = db.transaction(store).objectStore(store).getAll()
            r.onsuccess = () => res(r.result)
          })
          for (const v of all) {
            const data = (v as { data?: ArrayBuffer }).data
            seen.push(JSON.stringify(v), data ? new TextDecoder().decode(data) : '')
          }
        }
      }
      return seen.join('\n')
    })
    expect(stored).toContain(DEMO_ACCOUNT)
    expect(stored).not.toContain(DEMO_PASSWORD)

    // signing out removes the sign-in state; the app starts again at the form
    await page.evaluate(() => ['uid', 'web', 'userUrl'].forEach((k) => localStorage.removeItem(k)))
    await page.reload()
    await expect(page.getByPlaceholder('请输入您的手机号').inputValue()).resolves.toBe(DEMO_ACCOUNT)
    await page.waitForFunction(
      (pw) => (document.querySelector('input[type="password"]') as HTMLInputElement | null)?.value === pw,
      DEMO_PASSWORD,
    )
    await page.getByRole('button', { name: /登\s*录/ }).click()
    await page.getByRole('tab', { name: '我' }).waitFor()
    await context.close()
  })

  it('a wrong password is refused with the server’s message', async () => {
    const { page, context } = await phone(env.browser)
    await page.goto(env.demo.url)
    await page.getByPlaceholder('请输入您的手机号').fill(DEMO_ACCOUNT)
    await page.getByPlaceholder('请输入您的密码').fill('wrong-password')
    await page.getByRole('button', { name: /登\s*录/ }).click()
    await page.getByText('账号或密码错误').waitFor()
    await context.close()
  })

  it('offers the update when the tenant reports another version, and the back key asks before leaving', async () => {
    const newer = await startDemo({ appVersion: '1.2.0' })
    const { page, context } = await phone(env.browser)
    try {
      await signInAs(page, newer.url)
      await page.getByText('发现了新的版本，是否前往更新?').waitFor()
      await snap(page, 'update-dialog')
      await page.getByRole('button', { name: '以后再说' }).click()
      await page.getByText('发现了新的版本，是否前往更新?').waitFor({ state: 'hidden' })
      await page.goBack({ waitUntil: 'commit' })
      await page.getByText('再按一次退出应用').waitFor()
      expect(page.url()).toContain(newer.url)
    } finally {
      await context.close()
      await newer.close()
    }
  })

  it('a reload with a screen open starts again at the shell, where the back key still asks first', async () => {
    const { page, context } = await phone(env.browser)
    await signInAs(page, env.demo.url)
    await page.getByRole('tablist', { name: '主菜单' }).getByRole('tab', { name: '应用' }).click()
    await page.locator('[data-screen="application"]').getByRole('button', { name: '客户管理' }).click()
    await page.locator('[data-screen="kehuguanli"]').waitFor()
    await page.reload()
    await page.getByRole('tablist', { name: '主菜单' }).waitFor()
    await expect(page.locator('[data-screen="kehuguanli"]').count()).resolves.toBe(0)
    await page.goBack({ waitUntil: 'commit' })
    await page.getByText('再按一次退出应用').waitFor()
    expect(page.url()).toContain(env.demo.url)
    await context.close()
  })
})
