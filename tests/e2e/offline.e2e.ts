import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { projectRoot } from '../../server/app'
import { launch, phone, signInAs, snap, startDemo, type Demo } from './harness'

// A copy of the build that the test can replace with a "new build" while the browser keeps its cache.
const site = mkdtempSync(join(tmpdir(), 'tesmar-site-'))
let demo: Demo
let browser: Browser

beforeAll(async () => {
  // The copy comes first, as `startDemo` throws when the directory has no index.html.
  cpSync(join(projectRoot, 'dist'), site, { recursive: true })
  demo = await startDemo({ distDir: site })
  browser = await launch()
})
afterAll(async () => {
  // Either may be undefined if set-up failed part way. The directory goes last, once the server
  // that reads from it is closed.
  await browser?.close()
  await demo?.close()
  rmSync(site, { recursive: true, force: true })
})

const NETWORK_FAILED = '网络异常，请稍后重试'

function whenControlled(page: Page): Promise<void> {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready
    // `ready` only means that a worker is active; the page that registered it may still load past
    // it until it has a controller. The loop has no limit of its own, so the test's timeout ends
    // it.
    while (!navigator.serviceWorker.controller) await new Promise((r) => setTimeout(r, 50))
  })
}

function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = []
    // Walks all the caches of the origin, so an address held in two of them is listed twice.
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url)
    }
    return urls
  })
}

describe('the installable app', () => {
  it('offers a manifest with its name, icons and portrait start', async () => {
    const manifest = (await (await fetch(new URL('manifest.webmanifest', demo.url))).json()) as {
      name: string
      orientation: string
      start_url: string
      icons: { src: string; sizes: string }[]
    }
    expect(manifest).toMatchObject({ name: 'Tesmar', orientation: 'portrait', start_url: './' })
    expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
    for (const icon of manifest.icons) {
      const r = await fetch(new URL(icon.src, demo.url))
      expect(r.headers.get('content-type')).toBe('image/png')
    }
  })

  it('starts offline after one visit, never caches tenant replies, and takes a new build on the next start', async () => {
    const { context, page } = await phone(browser)
    try {
      await signInAs(page, demo.url)
      await whenControlled(page)
      // Open a screen so that tenant replies have gone by the worker.
      await page.getByRole('tab', { name: '应用' }).click()
      await page.waitForLoadState('networkidle')

      const cached = await cachedUrls(page)
      expect(cached.some((u) => u.endsWith('/index.html') || u.includes('/index.html?'))).toBe(true)
      expect(cached.some((u) => /\/assets\/index-[\w-]+\.js/.test(u))).toBe(true)
      // Comparing the filtered list with an empty one makes a failure print the addresses that
      // should not be there.
      expect(cached.filter((u) => /\/oa\/|\/dir\/|api\.php|settings\.json/.test(u))).toEqual([])

      await context.setOffline(true)
      // With no network, the page and its scripts can come only from what the browser kept.
      await page.reload()
      await page.getByRole('tab', { name: '应用' }).waitFor()
      await snap(page, 'offline-start')
      // The network is off and nothing but the app's own files is cached.
      const settings = await page.evaluate(() =>
        fetch('settings.json', { cache: 'no-store' }).then(
          () => 'answered',
          () => 'failed',
        ),
      )
      expect(settings).toBe('failed')

      await context.setOffline(false)
      const index = join(site, 'index.html')
      writeFileSync(
        index,
        readFileSync(index, 'utf8').replace('<head>', '<head><meta name="tesmar-build" content="next">'),
      )
      // A single reload has to bring the changed index page, as the marker is counted below
      // without waiting.
      await page.reload()
      await page.getByRole('tab', { name: '应用' }).waitFor()
      expect(await page.locator('meta[name="tesmar-build"]').count()).toBe(1)
    } finally {
      await context.close()
    }
  })
})

async function menuItem(page: Page, label: string): Promise<Locator> {
  await page.getByRole('tab', { name: '应用' }).click()
  const item = page.locator('[data-screen="application"]').getByRole('button', { name: label })
  await item.waitFor()
  return item
}

// the lists of the table below: their screen and what shows once their rows are in
const LISTS = {
  客户管理: ['kehuguanli', '.card'],
  题库: ['tiku', '[data-part="count"]'],
  培训考试: ['peixunkaoshi', '[data-part="count"]'],
} as const
type List = keyof typeof LISTS

/** Opens a list from the menu and closes it again once it shows its rows: its code is loaded. */
async function openAndClose(page: Page, label: List): Promise<void> {
  const [id, ready] = LISTS[label]
  await (await menuItem(page, label)).click()
  const screen = page.locator(`[data-screen="${id}"]`)
  await screen.locator(ready).first().waitFor()
  await screen.locator('header').getByRole('button', { name: '返回' }).click()
  await screen.waitFor({ state: 'detached' })
}

// How the app's files stop coming; each gives back the way to bring them back.
type Lose = (context: BrowserContext, page: Page) => Promise<() => Promise<void>>
const lose: Record<'cut' | 'dropped', Lose> = {
  // the browser knows it is offline
  cut: async (context) => {
    await context.setOffline(true)
    return () => context.setOffline(false)
  },
  // the line drops while the browser still counts itself online: only the app's files fail
  dropped: async (_, page) => {
    const files = /\/assets\//
    await page.route(files, (route) => route.abort('internetdisconnected'))
    return () => page.unroute(files)
  },
}

describe('a screen tapped while its code cannot be fetched', () => {
  it.each<[List, keyof typeof lose, List | 'nothing']>([
    // the first list opened: its own chunk and the shared list chunks are all new
    ['客户管理', 'cut', 'nothing'],
    // after 培训考试, whose shared chunks 题库 uses: only its own chunk is new
    ['题库', 'cut', '培训考试'],
    ['题库', 'dropped', '培训考试'],
  ])(
    '%s, line %s, opened after %s: the network message, and it opens on the next tap once back',
    async (label, line, after) => {
      // no worker: the browser alone fetches the code, as on a first visit
      const { context, page } = await phone(browser, { serviceWorkers: 'block' })
      try {
        await signInAs(page, demo.url)
        if (after !== 'nothing') await openAndClose(page, after)
        const [screen, ready] = LISTS[label]
        const item = await menuItem(page, label)
        const bringBack = await lose[line](context, page)
        await item.click()
        const message = page.locator('.van-toast').getByText(NETWORK_FAILED)
        await message.waitFor()
        await expect(page.getByText('该功能暂未开放').count()).resolves.toBe(0)
        await expect(page.locator(`[data-screen="${screen}"]`).count()).resolves.toBe(0)
        await snap(page, `offline-${screen}-${line}`)

        await bringBack()
        await message.waitFor({ state: 'hidden' })
        await item.click()
        await page.locator(`[data-screen="${screen}"]`).locator(ready).first().waitFor()
        await expect(page.locator(`[data-screen="${screen}"]`).count()).resolves.toBe(1)
      } finally {
        await context.close()
      }
    },
  )

  it('with the worker in control, a screen never opened before opens offline from its cached code', async () => {
    const { context, page } = await phone(browser)
    try {
      await signInAs(page, demo.url)
      await whenControlled(page)
      const item = await menuItem(page, '客户管理')
      await context.setOffline(true)
      await item.click()
      await page
        .locator('[data-screen="kehuguanli"] header')
        .getByRole('heading', { name: '客户管理' })
        .waitFor()
      await snap(page, 'offline-worker-screen')
    } finally {
      await context.close()
    }
  })
})
