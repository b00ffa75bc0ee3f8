import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PASSWORD, demoAndBrowser, phone, seeded, signInAs, snap } from './harness'

const env = demoAndBrowser()

async function openFromMenu(page: Page, label: string, screen: string) {
  await page.getByRole('tab', { name: '应用' }).click()
  await page.locator('[data-screen="application"]').getByRole('button', { name: label }).click()
  const s = page.locator(`[data-screen="${screen}"]`)
  await s.locator('[data-part="count"]').waitFor()
  // let the window finish sliding in
  await page.waitForTimeout(300)
  return s
}

describe('module records', () => {
  it('pages the customers, switches the tab, and handles a record through its flow', async () => {
    const { page, context } = await phone(env.browser)
    await signInAs(page, env.demo.url)
    const list = await openFromMenu(page, '客户管理', 'kehuguanli')
    const count = list.locator('[data-part="count"]')
    await expect(count.textContent()).resolves.toBe('共35条记录,当前1/4页,点击加载下一页')
    await expect(list.locator('.card').count()).resolves.toBe(10)
    await snap(page, 'records-customer-list')

    await list.getByRole('button', { name: '点击加载下一页' }).click()
    await count.filter({ hasText: '当前2/4页' }).waitFor()
    await expect(list.locator('.card').count()).resolves.toBe(20)

    await list.getByRole('button', { name: '下属客户' }).click()
    await count.filter({ hasText: '共14条记录' }).waitFor()
    await expect(list.locator('.card').count()).resolves.toBe(10)
    await expect(list.locator('h1').textContent()).resolves.toBe('客户管理')

    await list.getByRole('button', { name: '我的客户' }).click()
    await count.filter({ hasText: '共35条记录' }).waitFor()
    const first = list.locator('.card').first()
    const name = (await first.locator('.title').textContent())!.trim()

    // the newest customer waits for the demo user's approval
    await first.getByRole('button', { name: '详情' }).click()
    const detail = page.locator('[data-screen="Detail"]')
    await detail.getByRole('button', { name: '提交' }).waitFor()
    await page.waitForTimeout(300)
    await snap(page, 'records-detail-top')
    await expect(detail.locator('[data-part="content"]').textContent()).resolves.toContain(name)
    await expect(detail.locator('[data-part="stamp"]').textContent()).resolves.toContain('待审核')
    await expect(detail.locator('.info').textContent()).resolves.toContain('当前处理人:张伟')
    // every picture of the record loads from the tenant
    const pictures = detail.locator('[data-part="content"] img')
    await expect(pictures.count()).resolves.toBe(3)
    await expect
      .poll(() =>
        pictures.evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length),
      )
      .toBe(3)
    const hrefs = await detail
      .locator('[data-part="content"] a')
      .evaluateAll((as) => as.map((a) => a.getAttribute('href')))
    expect(hrefs).toHaveLength(2)
    for (const href of hrefs) {
      expect(href).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/oa\/upload\//)
      expect((await fetch(href!)).status).toBe(200)
    }
    await detail.getByRole('button', { name: /处理记录/ }).click()
    const entries = detail.locator('.entries li')
    await expect(entries.count()).resolves.toBe(2)
    await snap(page, 'records-detail')

    // the submit without an action is refused here, then the action goes to the server
    await detail.getByRole('button', { name: '提交' }).click()
    await page.getByText('请选择处理方式').waitFor()
    await detail.getByRole('radio', { name: '同意', exact: true }).check()
    await detail.getByLabel('说明').fill('同意签约，注意夜间岗位配置')
    await detail.getByRole('button', { name: '提交' }).click()
    await page.getByText('处理成功').waitFor()
    await snap(page, 'records-detail-handled')
    await detail.getByRole('button', { name: '返回' }).click()
    await detail.waitFor({ state: 'detached' })

    // opened again: the history has grown and the flow has moved to finance
    await first.getByRole('button', { name: '详情' }).click()
    await detail.locator('[data-part="history"]').waitFor()
    await detail.getByRole('button', { name: /处理记录/ }).click()
    await expect(entries.count()).resolves.toBe(3)
    await expect(entries.last().textContent()).resolves.toContain(
      '[张伟]同意 说明：同意签约，注意夜间岗位配置',
    )
    await expect(detail.locator('.info').textContent()).resolves.toContain('当前处理人:王芳')
    await expect(detail.getByRole('button', { name: '提交' }).count()).resolves.toBe(0)
    await context.close()
  })

  it('refuses handling by anyone but the current handler', async () => {
    const { page, context } = await phone(env.browser)
    // 李娜 is signed in: she does not hold the record the demo user holds
    await signInAs(page, env.demo.url, '13912345601', DEMO_PASSWORD)
    const row = env.demo.db
      .prepare(
        "select mid from flows where modenum = 'customer' and state = 0 and step = 1 order by mid desc",
      )
      .get() as { mid: number }
    const before = env.demo.db.prepare('select count(*) n from flowlog where mid = ?').get(row.mid)
    const reply = await page.evaluate(async (mid) => {
      const r = await fetch('/oa/index.php?a=check&m=flowopt&d=flow&ajaxbool=true&from=app', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `sm=x&tuiid=0&fileid=&mid=${mid}&modenum=customer&zt=1&qmimgstr=`,
      })
      return r.json()
    }, row.mid)
    expect(reply).toMatchObject({ success: false, code: 201, msg: '您不是当前处理人' })
    expect(env.demo.db.prepare('select count(*) n from flowlog where mid = ?').get(row.mid)).toEqual(before)
    await context.close()
  })

  it.each([
    [
      '增加客户',
      'zengjiakehu',
      { name: '临平体育中心', unitname: '杭州临平体育发展有限公司' },
      'customer',
      'name',
    ],
    [
      '销售机会',
      'xiaoshoujihui',
      { custname: '临平体育中心', money: '48000', applydt: '2026-12-23' },
      'custsale',
      'custname',
    ],
  ])(
    '"%s" adds a record through the tenant form, and the list shows it',
    async (label, screen, values, table, key) => {
      const { page, context } = await phone(env.browser)
      await signInAs(page, env.demo.url)
      await page.getByRole('tab', { name: '应用' }).click()
      await page.locator('[data-screen="application"]').getByRole('button', { name: label }).click()
      const form = page.frameLocator(`[data-screen="${screen}"] iframe`)
      for (const [name, value] of Object.entries(values)) await form.locator(`[name="${name}"]`).fill(value)
      await form.getByRole('button', { name: '提交' }).click()
      await form.getByText('提交成功').waitFor()
      expect(
        env.demo.db.prepare(`select uid from ${table} where ${key} = ? order by id desc`).get('临平体育中心'),
      ).toEqual({
        uid: 1,
      })
      await page.locator(`[data-screen="${screen}"]`).getByRole('button', { name: '返回' }).click()
      const list = await openFromMenu(
        page,
        table === 'customer' ? '客户管理' : '销售跟踪',
        table === 'customer' ? 'kehuguanli' : 'xiaoshougenzong',
      )
      await expect(list.locator('.card .title').first().textContent()).resolves.toBe('临平体育中心')
      await context.close()
    },
  )

  it('lists the exams, the question bank and the daily reports with their tabs, and adds a report', async () => {
    const { page, context } = await phone(env.browser)
    await signInAs(page, env.demo.url)

    const exams = await openFromMenu(page, '培训考试', 'peixunkaoshi')
    await expect(exams.locator('[data-part="count"]').textContent()).resolves.toBe('共9条记录')
    await exams.getByRole('button', { name: '所有考试' }).click()
    await exams.locator('[data-part="count"]').filter({ hasText: '共14条记录' }).waitFor()
    await expect(exams.locator('h1').textContent()).resolves.toBe('所有考试')
    await snap(page, 'records-exams')
    await exams.getByRole('button', { name: '返回' }).click()

    const bank = await openFromMenu(page, '题库', 'tiku')
    await bank.getByRole('button', { name: '未读题库' }).click()
    await bank.locator('[data-part="count"]').filter({ hasText: '共21条记录' }).waitFor()
    await snap(page, 'records-bank')
    await bank.getByRole('button', { name: '返回' }).click()

    const daily = await openFromMenu(page, '工作日报', 'gongzuoribao')
    const mine = await daily.locator('.row .title').count()
    await daily.getByRole('button', { name: '下属日报' }).click()
    await daily.getByRole('menuitem', { name: '未读' }).click()
    await daily.locator('[data-part="count"]').filter({ hasText: '共14条记录' }).waitFor()
    await expect(daily.locator('h1').textContent()).resolves.toBe('未读')
    await snap(page, 'records-daily-unread')
    await daily.getByRole('button', { name: '我的日报' }).click()
    await daily.locator('[data-part="count"]').filter({ hasText: '共14条记录,当前1/2页' }).waitFor()

    await daily.getByRole('button', { name: '+写日报' }).click()
    const form = page.frameLocator('[data-screen="gongzuoribao/xieribao"] iframe')
    // the seed's own Wednesday: newer than every seeded report, so first in the list
    const day = seeded('2026-12-23')
    await form.locator('input[name="dt"]').fill(day)
    await form.locator('textarea[name="content"]').fill('检查滨江项目部冬季消防器材')
    await form.getByRole('button', { name: '提交' }).click()
    await form.getByText('提交成功').waitFor()
    await page.locator('[data-screen="gongzuoribao/xieribao"]').getByRole('button', { name: '返回' }).click()
    // the list does not reload by itself; the next load shows the report
    await expect(daily.locator('.row .title').count()).resolves.toBe(mine)
    await daily.getByRole('button', { name: '我的日报' }).click()
    await daily.getByText(`${day} 工作日报`).waitFor()
    await context.close()
  })
})
