import { serve, type ServerType } from '@hono/node-server'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'
import { createServer, projectRoot } from '../../server/app'
import { now, startAt } from '../../server/clock'
import { moveDates, seedShiftDays } from '../../server/seedWeek'
import type { DB } from '../../server/db'
import type { SeedKind } from '../../server/largeSeed'

export const DEMO_ACCOUNT = '13800138000'
export const DEMO_PASSWORD = 'demo-pass-e2e'

export interface Demo {
  url: string
  db: DB
  log: string[]
  close(): Promise<void>
}

/**
 * The moment the browser tests run at: `TESMAR_NOW` (an ISO time with its zone), which
 * `scripts/e2e.mjs` sets, or a weekday morning. The demo's clock and each phone's start there.
 */
export const TEST_NOW = process.env.TESMAR_NOW || '2026-12-23T09:40:00+08:00'

/**
 * The demo servers on a free loopback port, with a fresh database, serving the built app; the
 * small demo company unless `seed` names the large one.
 */
export async function startDemo(
  options: { appVersion?: string; distDir?: string; seed?: SeedKind } = {},
): Promise<Demo> {
  const dist = options.distDir ?? join(projectRoot, 'dist')
  if (!existsSync(join(dist, 'index.html'))) throw new Error('build the app first: npm run build')
  const log: string[] = []
  const { app, db } = await createServer({
    dbFile: ':memory:',
    demoPassword: DEMO_PASSWORD,
    appVersion: options.appVersion ?? '1.1.5',
    distDir: dist,
    now: TEST_NOW,
    seed: options.seed,
    log: (l) => log.push(l),
  })
  const server: ServerType = await new Promise((resolve) => {
    const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s))
  })
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/`,
    db,
    log,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve())
        db.close()
      }),
  }
}

export function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
}

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  })
}

/**
 * A phone: 390 × 844 with touch, in Chinese (and any further `options` of the context), its
 * clock at the demo's (running on in real time unless the test pauses it). A bench passes
 * `clock: false` to keep the browser's own timers.
 */
export async function phone(
  browser: Browser,
  {
    clock = true,
    textScale,
    ...options
  }: BrowserContextOptions & { clock?: boolean; textScale?: number } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    colorScheme: 'light',
    ...options,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  if (clock) await context.clock.install({ time: now() })
  // the phone's large text as the iOS app sets it once it has started (the body's
  // text-size-adjust), at every load
  if (textScale)
    await context.addInitScript(
      (percent) => {
        document.addEventListener('DOMContentLoaded', () =>
          document.body.style.setProperty('-webkit-text-size-adjust', percent),
        )
      },
      `${Math.round(textScale * 100)}%`,
    )
  const page = await context.newPage()
  return { context, page }
}

/** Every request of the page takes `latency` ms longer, as on a slow mobile line. */
export async function slowLine(page: Page, latency: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency,
    downloadThroughput: -1,
    uploadThroughput: -1,
  })
}

/** A date the seed was written with (2026-12-22), as the demo of the tests holds it. */
export const seeded = (text: string): string => moveDates(text, seedShiftDays(Date.parse(TEST_NOW)))

/** `time` (08:50) on the day the tests run at, China time, as an ISO time for `setNow`. */
export function onTestDay(time: string): string {
  const day = new Date(Date.parse(TEST_NOW) + 8 * 3600_000).toISOString().slice(0, 10)
  return `${day}T${time}:00+08:00`
}

/**
 * Moves the demo's clock and the phone's to `at` (an ISO time with its zone), for a test whose
 * behaviour depends on the hour or the day; both run on from there.
 */
export async function setNow(page: Page, at: string): Promise<void> {
  startAt(at)
  await page.clock.setSystemTime(new Date(at))
}

/** Signs in through the form as a person would and waits for the shell. */
export async function signInAs(page: Page, url: string, account = DEMO_ACCOUNT, password = DEMO_PASSWORD) {
  await page.goto(url)
  await page.getByPlaceholder('请输入您的手机号').fill(account)
  await page.getByPlaceholder('请输入您的密码').fill(password)
  await page.getByRole('button', { name: /登\s*录/ }).click()
  await page.getByRole('tab', { name: '应用' }).waitFor()
}

/** Opens a screen from the applications menu, as a person taps it, once its window has slid in. */
export async function openFromMenu(page: Page, label: string, screen: string): Promise<Locator> {
  await page.getByRole('tab', { name: '应用' }).click()
  await page.locator('[data-screen="application"]').getByRole('button', { name: label }).click()
  const s = page.locator(`[data-screen="${screen}"]`)
  await s.waitFor()
  // let the window finish sliding in
  await page.waitForTimeout(300)
  return s
}

/** Holds a finger on the element long enough for a long press. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(20, box.height / 2))
  await page.mouse.down()
  await page.waitForTimeout(800)
  await page.mouse.up()
}

/** A screenshot for a person to look at, under test-results/. */
export async function snap(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(projectRoot, 'test-results', `${name}.png`) })
}

/**
 * The demo servers and one browser for a whole test file: started before its tests, closed
 * after them. Read them inside the tests (`env.demo.url`).
 */
export function demoAndBrowser(options: { appVersion?: string; seed?: SeedKind } = {}): {
  demo: Demo
  browser: Browser
} {
  const env = {} as { demo: Demo; browser: Browser }
  beforeAll(async () => {
    env.demo = await startDemo(options)
    env.browser = await launch()
  })
  afterAll(async () => {
    await env.browser?.close()
    await env.demo?.close()
  })
  return env
}
