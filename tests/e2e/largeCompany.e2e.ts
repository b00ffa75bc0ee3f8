import { describe, expect, it } from 'vitest'
import { demoAndBrowser, phone, signInAs, snap } from './harness'

// the large demo company: 3,000 staff, 500 conversations of the general manager
const env = demoAndBrowser({ seed: 'large' })

describe('a company of 3,000', () => {
  it('the message home draws the conversations in view, in reply order, each telling its place among all', async () => {
    const { page, context } = await phone(env.browser)
    const reply = page.waitForResponse((r) => r.url().includes('a=yiqiande'))
    await signInAs(page, env.demo.url)
    const names = ((await (await reply).json()) as { data: Array<{ name: string }> }).data.map((c) => c.name)
    expect(names.length).toBe(500)

    const home = page.locator('[data-screen="home"]')
    const items = home.locator('[role="listitem"]')
    await items.first().waitFor()
    // what a screen reader is told of each drawn row, and what it shows
    const drawn = () =>
      items.evaluateAll((els) =>
        els.map((e) => ({
          at: Number(e.getAttribute('aria-posinset')),
          of: Number(e.getAttribute('aria-setsize')),
          name: e.querySelector('.name')?.textContent ?? '',
        })),
      )
    const expectInOrder = (rows: Awaited<ReturnType<typeof drawn>>) => {
      expect(rows.length).toBeLessThan(60)
      expect(rows.map((r) => r.of)).toEqual(rows.map(() => 500))
      expect(rows.map((r) => r.at)).toEqual(rows.map((_, i) => rows[0]!.at + i))
      expect(rows.map((r) => r.name)).toEqual(rows.map((r) => names[r.at - 1]))
    }
    const top = await drawn()
    expect(top[0]!.at).toBe(1)
    expectInOrder(top)

    // scrolled to the end: the last conversations are drawn in their places, the first ones gone
    await home.locator('main.list').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(async () => (await drawn()).at(-1)?.at).toBe(500)
    const end = await drawn()
    expect(end[0]!.at).toBeGreaterThan(400)
    expectInOrder(end)
    await snap(page, 'large-home-end')

    // the last row opens its own conversation
    const last = home.locator('[aria-posinset="500"] .row')
    await expect(last.boundingBox().then((b) => b!.y + b!.height)).resolves.toBeLessThanOrEqual(844)
    await last.click()
    await expect
      .poll(() => page.locator('[data-screen="talkDetail"] .titlebar h1').textContent())
      .toBe(names[499])
    await context.close()
  })

  it('the address book asks for the next page at its end and finds a colleague on no page loaded', async () => {
    const { page, context } = await phone(env.browser)
    await signInAs(page, env.demo.url)
    const asked: string[] = []
    page.on('request', (r) => asked.push(decodeURIComponent(r.url())))
    await page.getByRole('tab', { name: '应用' }).click()
    await page
      .locator('[data-screen="application"] button.item')
      .filter({ has: page.locator('.name', { hasText: /^通讯录$/ }) })
      .click()
    const book = page.locator('[data-screen="tongxunlu"]')
    const cards = book.locator('[data-part="internal"]')
    await cards.first().waitFor()
    // the list's order: department by department, each in the order of its people
    const everyone = env.demo.db
      .prepare(
        `select u.id, u.name, u.ranking, u.tel, u.mobile, d.name dept from users u
         join dept d on d.id = u.deptid order by d.sort, u.id`,
      )
      .all() as Array<{
      id: number
      name: string
      ranking: string
      tel: string
      mobile: string
      dept: string
    }>
    const titles = () => cards.locator('.title').allTextContents()
    await expect.poll(titles).toEqual(everyone.slice(0, 10).map((p) => p.name))

    const rows = book.locator('[data-part="rows"]')
    await rows.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.mouse.move(195, 500)
    await page.mouse.wheel(0, 200)
    await expect.poll(titles).toEqual(everyone.slice(0, 20).map((p) => p.name))

    // someone far beyond the two pages, whose name no one else bears, with an office number
    const far = everyone
      .slice(2000)
      .find((p) => p.tel !== '' && everyone.filter((q) => q.name === p.name).length === 1)!
    await book.getByPlaceholder('输入关键字搜索').fill(far.name)
    const found = cards.filter({ hasText: far.name })
    await found.waitFor()
    await expect(found.locator('.line').allTextContents()).resolves.toEqual([
      '公司:宁安保安服务有限公司',
      `部门:${far.dept}`,
      `职位:${far.ranking}`,
      `电话:${far.tel}`,
      `手机:${far.mobile}`,
    ])
    await snap(page, 'large-addressbook-found')
    // no page beyond the two was fetched, and no request carried the name
    expect(asked.filter((u) => u.includes('a=getyydata')).length).toBe(2)
    expect(asked.filter((u) => u.includes(far.name))).toEqual([])

    await found.click()
    const record = page.locator('[data-screen="Detail"]')
    await expect.poll(() => record.locator('[data-part="content"]').textContent()).toContain(far.mobile)
    await context.close()
  })
})
