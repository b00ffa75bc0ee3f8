import AxeBuilder from '@axe-core/playwright'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO_ACCOUNT, DEMO_PASSWORD, demoAndBrowser, longPress, phone, snap } from './harness'

const env = demoAndBrowser()
// every screen on the large demo company too (3,000 staff, 500 conversations), where long lists
// draw only the rows in view
const large = demoAndBrowser({ seed: 'large' })

/** What a screen reader user would hear about: serious and critical findings only. */
async function findings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze()
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`)
}

const windows = (page: Page) => page.locator('.stack > .window')
const top = (page: Page) => windows(page).last()

/** Lets the window finish sliding in, its requests answer and its loading overlay go. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await page
    .locator('.van-overlay:visible')
    .waitFor({ state: 'detached', timeout: 5000 })
    .catch(() => {})
  // toasts fade by themselves; they are not part of the screen
  await page
    .locator('.van-toast:visible')
    .waitFor({ state: 'hidden', timeout: 5000 })
    .catch(() => {})
}

/**
 * Taps a control that should open a screen: the id of the window that opened, or null when the
 * app says the screen is not there yet.
 */
async function opens(page: Page, control: Locator, { mayNot = false } = {}): Promise<string | null> {
  const before = await windows(page).count()
  await control.click()
  const notYet = page.getByText('该功能暂未开放')
  const answered = async () => (await windows(page).count()) > before || (await notYet.isVisible())
  // a follow-up control may do something else than open a screen
  await expect
    .poll(answered, { timeout: mayNot ? 3000 : 8000 })
    .toBe(true)
    .catch((e: unknown) => {
      if (!mayNot) throw e
    })
  if ((await windows(page).count()) === before) {
    await notYet.waitFor({ state: 'hidden' })
    return null
  }
  await settle(page)
  return top(page).getAttribute('data-screen')
}

async function closeTop(page: Page): Promise<void> {
  const before = await windows(page).count()
  // an open pop-up is dismissed first, as a person would, by a tap beside it
  const backdrop = top(page).locator('[data-part="backdrop"]')
  if (await backdrop.isVisible()) await backdrop.click({ position: { x: 10, y: 200 } })
  await top(page).locator('header').getByRole('button', { name: '返回' }).click()
  await expect.poll(() => windows(page).count()).toBe(before - 1)
  await settle(page)
}

interface Read {
  role: string
  name: string
}

/**
 * The landmarks, headings and tabs the screen reader reads now, from Chromium's accessibility
 * tree; by role, as the tree does not list them in reading order.
 */
async function readable(page: Page): Promise<Read[]> {
  const cdp = await page.context().newCDPSession(page)
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[]
  }
  await cdp.detach()
  return nodes
    .filter((n) => !n.ignored)
    .map((n) => ({ role: String(n.role?.value ?? ''), name: String(n.name?.value ?? '') }))
    .filter((n) => ['banner', 'main', 'heading', 'tab', 'tablist'].includes(n.role))
    .sort((a, b) => a.role.localeCompare(b.role) || a.name.localeCompare(b.name))
}

/** What is wrong with the screen's outline as the screen reader reads it. */
async function outline(page: Page, inShell: boolean): Promise<string[]> {
  const read = await readable(page)
  const titles = await top(page).locator('[data-part="title"]:visible').allTextContents()
  const title = titles[0]?.trim()
  const count = (role: string) => read.filter((n) => n.role === role).length
  const problems: string[] = titles.length === 1 ? [] : [`${titles.length} titles`]
  if (count('banner') !== 1) problems.push(`${count('banner')} banners`)
  if (count('main') !== 1) problems.push(`${count('main')} main landmarks`)
  if (title && !read.some((n) => n.role === 'heading' && n.name === title))
    problems.push(`the title "${title}" is not a heading`)
  const shellBar = read.some((n) => n.role === 'tablist' && n.name === '主菜单')
  if (shellBar !== inShell) problems.push(inShell ? 'no tab bar' : 'the shell beneath is read')
  return problems
}

/**
 * The controls of the title bar, the bottom bars and the rows that a finger cannot hit with
 * ease: smaller than 44 × 44 px, counting the area a control's ::after widens it to.
 */
async function smallTargets(page: Page): Promise<string[]> {
  return top(page).evaluate((win) => {
    const controls = win.querySelectorAll<HTMLElement>(
      'header button, nav button, .strip button, .foot button, .tap',
    )
    const small: string[] = []
    for (const c of controls) {
      const box = c.getBoundingClientRect()
      if (!c.getClientRects().length || c.closest('[inert]')) continue
      const after = getComputedStyle(c, '::after')
      const widened = after.content !== 'none' && after.position === 'absolute'
      const w = Math.max(box.width, widened ? parseFloat(after.width) : 0)
      const h = Math.max(box.height, widened ? parseFloat(after.height) : 0)
      if (w < 43.5 || h < 43.5)
        small.push(
          `"${c.getAttribute('aria-label') ?? c.textContent?.trim()}" ${Math.round(w)}×${Math.round(h)}`,
        )
    }
    return [...new Set(small)]
  })
}

/**
 * Text that cannot be read whole: a box with `overflow: hidden` (or `clip`) that its text
 * overflows, or two lines of text drawn over each other. A one-line text shortened with an
 * ellipsis keeps its whole text for the screen reader and is not counted.
 */
async function unreadableText(page: Page): Promise<string[]> {
  return top(page).evaluate((win) => {
    const problems: string[] = []
    const style = new Map<Element, CSSStyleDeclaration>()
    const css = (el: Element) => style.get(el) ?? style.set(el, getComputedStyle(el)).get(el)!
    const shown = (el: Element) =>
      el.getClientRects().length > 0 && !el.closest('.sr-only, [inert], [aria-hidden="true"]')
    const hides = (v: string) => v === 'hidden' || v === 'clip'
    const short = (t: Text) => t.textContent!.trim().slice(0, 24)
    // the part of a line that its boxes let be seen (a scroller shows only its own box)
    const seen = (r: DOMRect, from: Element) => {
      let [l, t, rt, b] = [r.left, r.top, r.right, r.bottom]
      for (let a: Element | null = from; a && a !== document.body; a = a.parentElement) {
        const s = css(a)
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue
        const box = a.getBoundingClientRect()
        if (s.overflowX !== 'visible') [l, rt] = [Math.max(l, box.left), Math.min(rt, box.right)]
        if (s.overflowY !== 'visible') [t, b] = [Math.max(t, box.top), Math.min(b, box.bottom)]
      }
      return rt - l > 1 && b - t > 1 && b > 0 && t < innerHeight ? { l, t, rt, b } : null
    }
    // the box that cuts a line in one axis: the nearest one that does not let it show or scroll
    const cutter = (from: Element, axis: 'overflowX' | 'overflowY') => {
      for (let a: Element | null = from; a && a !== document.body; a = a.parentElement)
        if (css(a)[axis] !== 'visible') return hides(css(a)[axis]) ? a : null
      return null
    }
    const lines: Array<{ text: Text; r: { l: number; t: number; rt: number; b: number } }> = []
    const walker = document.createTreeWalker(win, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
      const el = n.parentElement!
      if (!n.textContent?.trim() || !shown(el)) continue
      const range = document.createRange()
      range.selectNodeContents(n)
      const whole = range.getBoundingClientRect()
      // a map is a picture that pans: its labels run off its edges by design
      if (!el.closest('.leaflet-container')) {
        const tall = cutter(el, 'overflowY')
        const wide = cutter(el, 'overflowX')
        const v = tall?.getBoundingClientRect()
        const h = wide?.getBoundingClientRect()
        if (v && (whole.top < v.top - 1 || whole.bottom > v.bottom + 1))
          problems.push(`clipped "${short(n)}" (its box is too low)`)
        else if (
          h &&
          css(wide!).textOverflow !== 'ellipsis' &&
          (whole.left < h.left - 1 || whole.right > h.right + 1)
        )
          problems.push(`clipped "${short(n)}" (its box is too narrow)`)
      }
      for (const r of range.getClientRects()) {
        const part = seen(r, el)
        if (part) lines.push({ text: n, r: part })
      }
    }
    // two lines in view drawn over each other
    for (let i = 0; i < lines.length; i++)
      for (let j = i + 1; j < lines.length; j++) {
        const [a, b] = [lines[i]!, lines[j]!]
        if (a.text === b.text) continue
        const x = Math.min(a.r.rt, b.r.rt) - Math.max(a.r.l, b.r.l)
        const y = Math.min(a.r.b, b.r.b) - Math.max(a.r.t, b.r.t)
        if (x > 2 && y > 2) problems.push(`"${short(a.text)}" over "${short(b.text)}"`)
      }
    return [...new Set(problems)]
  })
}

async function signIn(page: Page): Promise<void> {
  await page.getByPlaceholder('请输入您的手机号').fill(DEMO_ACCOUNT)
  await page.getByPlaceholder('请输入您的密码').fill(DEMO_PASSWORD)
  await page.getByRole('button', { name: /登\s*录/ }).click()
  await page.getByRole('tab', { name: '应用' }).waitFor()
  await settle(page)
}

/**
 * Screens that no menu item names, reached from a screen that is open: how to get there.
 * A list's first "详情" is tried on every list screen besides these.
 */
const firstDetail = (s: Locator) => s.getByRole('button', { name: /^详情/ }).first()
const reachedFrom: Record<string, ((screen: Locator) => Locator | Promise<Locator>)[]> = {
  home: [(s) => s.locator('.row').first()],
  tixingxinxi: [(s) => s.locator('.card').first()],
  center: [(s) => s.getByText('修改密码'), (s) => s.getByText('接收到的文件')],
  contact: [(s) => s.locator('.member').first()],
  liuchengrenwu: [
    firstDetail,
    (s) => s.getByRole('button', { name: '+创建任务' }),
    ...['去处理单据...', '+添加提醒设置', '编辑'].map((item) => async (s: Locator) => {
      // the pop-up stays open after an item opened its screen
      if (!(await s.getByRole('menu').isVisible()))
        await s.getByRole('button', { name: '操作' }).first().click()
      return s.getByRole('menuitem', { name: item })
    }),
  ],
  // a task's long press offers "编辑"
  liuchengdaiban: [
    async (s) => {
      const card = s.locator('.card').filter({ hasText: '任务' }).first()
      await longPress(s.page(), card)
      return s.page().locator('.van-action-sheet').getByText('编辑', { exact: true })
    },
  ],
  project_job: [
    (s) => s.getByRole('button', { name: '开始巡逻' }).first(),
    (s) => s.getByRole('button', { name: '签到打卡' }).first(),
  ],
  project_record: [(s) => s.getByRole('button', { name: /^(巡逻轨迹|地图定位)/ }).first()],
}

/** The screens photographed on each walk (test-results/a11y-<walk>-<screen>.png). */
const photographed = new Set(['login', 'home', 'application', 'center', 'tixingxinxide', 'project_job'])

// The light theme at the normal text size and the dark theme with the text at 200 % (as a phone
// set to large text has it) cover both themes and large text in two walks rather than three; a
// third, light, walks the large company.
describe.each([
  { walk: 'light', colorScheme: 'light' as const, textScale: undefined, on: env },
  { walk: 'dark-200', colorScheme: 'dark' as const, textScale: 2, on: env },
  { walk: 'large', colorScheme: 'light' as const, textScale: undefined, on: large },
])('accessibility ($walk)', ({ walk, colorScheme, textScale, on }) => {
  it('every screen of the app: no serious or critical finding, one banner and main, the title read, big targets, all text readable', async () => {
    const { page, context } = await phone(on.browser, { colorScheme, textScale })
    const found: Record<string, string[]> = {}
    const scanned = new Set<string>()
    async function check(id: string, inShell: boolean): Promise<void> {
      scanned.add(id)
      if (photographed.has(id)) await snap(page, `a11y-${walk}-${id.replaceAll('/', '-')}`)
      const small = (await smallTargets(page)).map((t) => `small target ${t}`)
      const f = [
        ...(await findings(page)),
        ...(await outline(page, inShell)),
        ...small,
        ...(await unreadableText(page)),
      ]
      if (f.length) found[id] = f
    }
    /** From the screen on top: the screen it leads to, if it leads to one not seen yet. */
    async function follow(id: string, from: Locator): Promise<void> {
      for (const way of reachedFrom[id] ?? [firstDetail]) {
        const next = await way(from)
        if (!(await next.count())) continue
        const child = await opens(page, next, { mayNot: true })
        if (!child) continue
        if (!scanned.has(child)) {
          await check(child, false)
          await follow(child, top(page))
        }
        await closeTop(page)
      }
    }

    await page.goto(on.demo.url)
    await page.getByPlaceholder('请输入您的手机号').waitFor()
    await settle(page)
    await check('login', false)
    await signIn(page)

    const tabs = page.getByRole('tablist', { name: '主菜单' }).getByRole('tab')
    const tabNames = await tabs.allTextContents()
    expect(tabNames).toHaveLength(4)
    for (const name of tabNames) {
      await tabs.filter({ hasText: name }).click()
      const shown = page.locator('.tabs > .window:visible')
      // the bar marks the tab at once and shows its window a frame later: wait for its title
      await shown.getByRole('heading', { name, exact: true }).waitFor()
      await settle(page)
      const id = (await shown.getAttribute('data-screen'))!
      await check(id, true)
      // the colleagues are in their groups: one opened shows them
      if (id === 'contact') await shown.locator('.group-row').first().click()
      if (reachedFrom[id]) await follow(id, shown)
    }

    // every item of the menu the server composes for this user, so new screens are checked too
    await tabs.filter({ hasText: '应用' }).click()
    const items = page.locator('.tabs > .window[data-screen="application"] main button')
    const labels = await items.allInnerTexts()
    expect(labels.length).toBeGreaterThan(10)
    const notYet: string[] = []
    for (let i = 0; i < labels.length; i++) {
      const id = await opens(page, items.nth(i))
      if (id === null) notYet.push(labels[i]!)
      else {
        if (!scanned.has(id)) {
          await check(id, false)
          await follow(id, top(page))
        }
        await closeTop(page)
      }
    }
    console.log(`checked: ${[...scanned].join(', ')}\nnot in the app yet: ${notYet.join(', ')}`)
    expect(found).toEqual({})
    for (const id of [
      'Detail',
      'tixingxinxide',
      'contactde',
      'changepassword',
      'talkDetail',
      'download',
      'waidichuchai/xinzeng',
      'renwu/GoDetail',
      'liuchengdaiban/editClk',
      'project_job/project_job_track',
      'project_job/project_job_dw',
      'project_record/project_record_mapShow',
    ])
      expect(scanned).toContain(id)
    await context.close()
  }, 600_000)
})

describe('accessibility of one window', () => {
  it('an opened window alone is read, gets the focus on its title, and gives it back on closing', async () => {
    const { page, context } = await phone(env.browser)
    await page.goto(env.demo.url)
    await signIn(page)
    const shell = await readable(page)
    expect(shell.filter((n) => n.role === 'heading')).toEqual([{ role: 'heading', name: '消息' }])

    await page.getByRole('tab', { name: '应用' }).click()
    const item = page.getByRole('button', { name: /^提醒信息/ })
    await item.focus()
    await item.click()
    const list = page.locator('[data-screen="tixingxinxi"]')
    await list.locator('.card').first().waitFor()
    await settle(page)
    expect(await readable(page)).toEqual([
      { role: 'banner', name: '' },
      { role: 'heading', name: '提醒信息' },
      { role: 'main', name: '' },
    ])
    await expect(page.evaluate(() => document.activeElement?.textContent)).resolves.toBe('提醒信息')
    // nothing beneath can be reached by the keyboard either
    await page.keyboard.press('Tab')
    await expect(
      page.evaluate(() => document.activeElement?.closest('[data-screen]')?.getAttribute('data-screen')),
    ).resolves.toBe('tixingxinxi')
    await snap(page, 'a11y-reminders')

    await closeTop(page)
    // back on the menu item that opened the list
    await expect(item.evaluate((el) => el === document.activeElement)).resolves.toBe(true)
    const back = await readable(page)
    expect(back.filter((n) => n.role === 'heading').map((n) => n.name)).toContain('应用')
    expect(back.filter((n) => n.role === 'banner')).toHaveLength(1)
    await context.close()
  })
})
