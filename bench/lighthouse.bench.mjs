// Lighthouse (mobile, its default simulated throttling) on both starts, served by the demo
// servers: performance and accessibility scores, total blocking time, and the INP of the first
// switch to the applications tab; and the accessibility of both starts on a phone set to dark.
// Each figure is the median of LIGHTHOUSE_RUNS runs.
import { navigation, startFlow } from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { chromiumPath, DEMO_ACCOUNT, DEMO_PASSWORD, startDemo } from '../tests/e2e/harness.ts'
import { median } from './browser.mjs'

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3)

async function signIn(page, url) {
  await page.goto(url)
  await page.waitForSelector('input[placeholder="请输入您的手机号"]')
  await page.type('input[placeholder="请输入您的手机号"]', DEMO_ACCOUNT)
  await page.type('input[placeholder="请输入您的密码"]', DEMO_PASSWORD)
  await page.click('button.submit')
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[role="tab"]')].some((t) => t.textContent.includes('应用')),
  )
}

function figures(lhr) {
  if (process.env.LIGHTHOUSE_DEBUG)
    for (const a of Object.values(lhr.audits))
      if (a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
        console.error('failed audit:', a.id)
  return {
    performance: lhr.categories.performance?.score * 100,
    accessibility: lhr.categories.accessibility?.score * 100,
    tbt: lhr.audits['total-blocking-time']?.numericValue,
  }
}

async function oneRun(browser, url) {
  const context = await browser.createBrowserContext()
  try {
    const page = await context.newPage()
    const config = {
      extends: 'lighthouse:default',
      settings: { onlyCategories: ['performance', 'accessibility'] },
    }
    const signInStart = figures((await navigation(page, url, { config })).lhr)
    await signIn(page, url)
    // the stored sign-in is kept: this navigation is the signed-in start
    const flags = { disableStorageReset: true }
    const signedInStart = figures((await navigation(page, url, { config, flags })).lhr)

    const flow = await startFlow(page, { config, flags })
    await flow.navigate(url)
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[role="tab"]')].some((t) => t.textContent.includes('应用')),
    )
    // a person taps once the start has settled: the hidden menu tab has been made and filled
    await page.waitForSelector('[data-screen="application"] main.menu .item')
    await flow.startTimespan()
    // a trusted tap, as a finger makes: a script's click() is no interaction to the browser
    const tab = await page.evaluateHandle(() =>
      [...document.querySelectorAll('[role="tab"]')].find((t) => t.textContent.includes('应用')),
    )
    await tab.asElement().click()
    await page.waitForSelector('main.menu .item', { timeout: 10_000 })
    await new Promise((r) => setTimeout(r, 1000))
    await flow.endTimespan()
    const { steps } = await flow.createFlowResult()
    const inp = steps.at(-1).lhr.audits['interaction-to-next-paint']?.numericValue
    return { signInStart, signedInStart, inp }
  } finally {
    await context.close()
  }
}

/** Both starts' accessibility with the phone set to dark, the theme checked on the page. */
async function darkRun(browser, url) {
  const context = await browser.createBrowserContext()
  try {
    const page = await context.newPage()
    await page.emulateMediaFeatures([{ name: 'prefers-color-scheme', value: 'dark' }])
    const config = { extends: 'lighthouse:default', settings: { onlyCategories: ['accessibility'] } }
    const dark = async (result) => {
      const shown = await page.evaluate(() => document.documentElement.classList.contains('van-theme-dark'))
      if (!shown) throw new Error('the page did not take the dark theme')
      return figures(result.lhr)
    }
    const signInStart = await dark(await navigation(page, url, { config }))
    await signIn(page, url)
    const flags = { disableStorageReset: true }
    const signedInStart = await dark(await navigation(page, url, { config, flags }))
    return { signInStart, signedInStart }
  } finally {
    await context.close()
  }
}

export default async function lighthouseBench() {
  const demo = await startDemo()
  const runs = []
  try {
    const browser = await puppeteer.launch({
      executablePath: chromiumPath(),
      headless: true,
      // as root, as the browser tests' launcher also does
      args: ['--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
    })
    try {
      for (let i = 0; i < RUNS; i++)
        runs.push({ ...(await oneRun(browser, demo.url)), dark: await darkRun(browser, demo.url) })
    } finally {
      await browser.close()
    }
  } finally {
    await demo.close()
  }
  const m = (pick) => median(runs.map(pick).filter((v) => typeof v === 'number'))
  const rows = []
  for (const [key, label] of [
    ['signInStart', 'sign-in start'],
    ['signedInStart', 'signed-in start'],
  ]) {
    // a score is better higher: its budget row reads as the shortfall from 100
    rows.push({
      name: `Lighthouse ${label}: 100 − performance`,
      value: 100 - m((r) => r[key].performance),
      unit: '',
      budget: 1,
    })
    rows.push({
      name: `Lighthouse ${label}: 100 − accessibility`,
      value: 100 - m((r) => r[key].accessibility),
      unit: '',
      budget: 0,
    })
    rows.push({
      name: `Lighthouse ${label}, dark: 100 − accessibility`,
      value: 100 - m((r) => r.dark[key].accessibility),
      unit: '',
      budget: 0,
    })
    rows.push({
      name: `Lighthouse ${label}: total blocking time`,
      value: m((r) => r[key].tbt),
      unit: 'ms',
      budget: 50,
    })
  }
  rows.push({ name: 'Lighthouse first switch to 应用: INP', value: m((r) => r.inp), unit: 'ms', budget: 100 })
  return rows
}
