// Screens whose code is already loaded: the tap to the title bar, and a long list growing.
import { median, signedInPage, timeClick, withDemo } from './browser.mjs'

const RUNS = 7
const PAGE_ROWS = 100

async function back(page, screen) {
  await page.goBack()
  await page.locator(`[data-screen="${screen}"]`).waitFor({ state: 'detached' })
  await page.waitForTimeout(200)
}

/** From a tap in the menu to the list's title bar, and from a row's "详情" to the record's. */
async function openTimes(env) {
  const { page, context } = await signedInPage(env)
  await page.getByRole('tab', { name: '应用' }).click()
  // the tabs not shown at the start are made once the page is idle
  await page.locator('[data-screen="application"]').getByRole('button', { name: '客户管理' }).waitFor()
  const menuItem = { css: '[data-screen="application"]', text: '客户管理' }
  const listTitle = '[data-screen="kehuguanli"] .titlebar h1'
  const detailTitle = '[data-screen="Detail"] .titlebar h1'
  const detailLink = { css: '[data-screen="kehuguanli"] .card', text: '详情' }
  // the first opening loads each screen's code; only the later ones are measured
  const list = []
  const detail = []
  for (let i = 0; i <= RUNS; i++) {
    const t = await timeClick(page, menuItem, listTitle)
    await page.locator('[data-screen="kehuguanli"] .card').first().waitFor()
    await page.waitForTimeout(200)
    const d = await timeClick(page, detailLink, detailTitle)
    await page.locator('[data-screen="Detail"] [data-part="content"]').waitFor()
    await page.waitForTimeout(200)
    if (i > 0) {
      list.push(t)
      detail.push(d)
    }
    await back(page, 'Detail')
    await back(page, 'kehuguanli')
  }
  await context.close()
  return { list: median(list), detail: median(detail) }
}

/** Script, style and layout time of appending one 100-row page to a 1,000-row customer list. */
async function appendTime(env) {
  const times = []
  for (let run = 0; run < 5; run++) {
    const { page, context, cdp } = await signedInPage(env)
    // a fake tenant list: every page holds 100 copies of the demo's first customer
    await page.route(/a=getyydata/, async (route) => {
      const pageNo = Number(/page=(\d+)/.exec(route.request().url())?.[1] ?? 1)
      const reply = await (await route.fetch()).json()
      const sample = reply.data.rows[0]
      const rows = Array.from({ length: PAGE_ROWS }, (_, i) => ({
        ...sample,
        id: (pageNo - 1) * PAGE_ROWS + i + 1,
      }))
      await route.fulfill({
        json: {
          ...reply,
          data: {
            ...reply.data,
            rows,
            count: 20 * PAGE_ROWS,
            page: pageNo,
            maxpage: 20,
            nextpage: pageNo + 1,
          },
        },
      })
    })
    await page.getByRole('tab', { name: '应用' }).click()
    await page.locator('[data-screen="application"]').getByRole('button', { name: '客户管理' }).click()
    const list = page.locator('[data-screen="kehuguanli"]')
    const next = list.getByRole('button', { name: '点击加载下一页' })
    // a click without scrolling: the pull-up at the bottom would load a page of its own
    for (let p = 2; p <= 10; p++) {
      await next.dispatchEvent('click')
      await list
        .locator('[data-part="count"]')
        .filter({ hasText: `当前${p}/20页` })
        .waitFor()
    }
    await page.waitForTimeout(500)
    await cdp.send('Performance.enable')
    const busy = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics')
      const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]))
      return (m.ScriptDuration + m.LayoutDuration + m.RecalcStyleDuration) * 1000
    }
    const before = await busy()
    // tapped and awaited inside the page: the driver's own queries would count as the app's work
    await page.evaluate(
      () =>
        new Promise((resolve) => {
          const count = () => document.querySelector('[data-screen="kehuguanli"] [data-part="count"]')
          count().querySelector('button').click()
          const check = () =>
            count()?.textContent.includes('当前11/20页')
              ? requestAnimationFrame(() => setTimeout(resolve, 0))
              : requestAnimationFrame(check)
          check()
        }),
    )
    times.push((await busy()) - before)
    // a list this long draws only the rows in view; each says how long the list is
    const size = await list.locator('[role="listitem"][aria-setsize]').first().getAttribute('aria-setsize')
    if (Number(size) !== 11 * PAGE_ROWS) throw new Error('the list did not grow to 1,100 rows')
    await context.close()
  }
  return median(times)
}

export default async function screens() {
  return withDemo(async (env) => {
    const open = await openTimes(env)
    const append = await appendTime(env)
    return [
      {
        name: 'open a list screen (code cached): tap to title bar',
        value: open.list,
        unit: 'ms',
        budget: 100,
      },
      { name: 'open Detail (code cached): tap to title bar', value: open.detail, unit: 'ms', budget: 100 },
      { name: 'append 100 rows to a 1,000-row list: script+layout', value: append, unit: 'ms', budget: 50 },
    ]
  })
}
