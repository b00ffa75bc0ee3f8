// The small demo company beside the large one (3,000 staff), a group of ten beside groups of
// fifty and a thousand, and the person picker's key at 10,000, side by side in one run at 4× CPU:
// the screens must cost what they show, not what the company holds. `BENCH_DIST` measures another build of the app (such as an older commit's).
import { resolve } from 'node:path'
import {
  DEMO_ACCOUNT,
  DEMO_PASSWORD,
  launch,
  longPress,
  openFromMenu,
  phone,
  signInAs,
  startDemo,
} from '../tests/e2e/harness.ts'
import { CPU_SLOWDOWN, median } from './browser.mjs'

// a tap's time falls on whole frames: seven runs give a median that one late frame does not move
const RUNS = Number(process.env.BENCH_COMPANY_RUNS ?? 7)
const DIST = process.env.BENCH_DIST ? resolve(process.env.BENCH_DIST) : undefined
const PICKER_STAFF = 10_000
const BIG_GROUP = 1000
// the small company's biggest group is grown to ten, the group a thousand is held to
const SMALL_GROUP = 10
// the same key at every size: a letter in most names' pinyin
const KEY = 'a'

const debug = (line) => process.env.BENCH_DEBUG && process.stderr.write(`  ${line}\n`)

/** The department with the most people, and how many (the colleagues tab shows one group each). */
function biggestGroup(db) {
  return db
    .prepare(
      `select d.name, count(*) n from users u join dept d on d.id = u.deptid where d.parent <> 0
       group by d.id order by n desc, d.sort limit 1`,
    )
    .get()
}

// drawn and seen: a hidden tab keeps its layout (visibility: hidden), so a laid-out row is not enough
const shown = (css) =>
  `[...document.querySelectorAll(${JSON.stringify(css)})].some((e) => e.checkVisibility({ visibilityProperty: true }))`

/** Resolves, in the page, once `ready` holds and the frame that shows it has painted. */
const painted = (ready) => `new Promise((resolve) => {
  const done = () => (${ready})
  const check = () => (done() ? requestAnimationFrame(() => setTimeout(resolve, 0)) : requestAnimationFrame(check))
  check()
})`

/** Milliseconds from a finger's press on `target` (a locator) until `ready` holds and is painted. */
async function timedTap(page, target, ready) {
  debug(ready)
  await page.evaluate(() => {
    window.__t0 = undefined
    addEventListener('pointerdown', () => (window.__t0 ??= performance.now()), { capture: true, once: true })
  })
  await target.click()
  return page.evaluate(`${painted(ready)}.then(() => performance.now() - window.__t0)`)
}

/** Milliseconds from one key typed in the picker's search until its results are painted. */
function timedKey(page) {
  return page.evaluate(`(() => {
    const box = document.querySelector('[data-part="person-picker"] input[type="search"]')
    const t0 = performance.now()
    box.value = ${JSON.stringify(KEY)}
    box.dispatchEvent(new Event('input'))
    box.dispatchEvent(new KeyboardEvent('keyup', { key: ${JSON.stringify(KEY)} }))
    return ${painted(shown('[data-part="found"] label'))}.then(() => performance.now() - t0)
  })()`)
}

/** `own` again and again to `size` records, under new ids from `firstId`. */
const repeated = (own, size, firstId) =>
  Array.from({ length: size }, (_, i) => ({ ...own[i % own.length], id: firstId + i }))

/** The tenant's replies to `action` with their data grown by `grow` (which changes it in place). */
async function growReplies(page, action, grow) {
  await page.route(action, async (route) => {
    const reply = await (await route.fetch()).json()
    grow(reply.data)
    await route.fulfill({ json: reply })
  })
}

/** A fresh phone at the sign-in form, the demo account typed in, at 4× CPU; `before` runs first. */
async function atSignIn(browser, demo, before) {
  const { context, page } = await phone(browser, { clock: false })
  if (before) await before(page)
  await page.goto(demo.url)
  await page.getByPlaceholder('请输入您的手机号').fill(DEMO_ACCOUNT)
  await page.getByPlaceholder('请输入您的密码').fill(DEMO_PASSWORD)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page, cdp }
}

/**
 * Sign-in to the message list, the heap then, the colleagues tab and its biggest group (grown to
 * `groupOf` members if given).
 */
async function oneCompany(browser, demo, groupOf) {
  const { name } = biggestGroup(demo.db)
  const grow = (p) =>
    growReplies(p, /a=lianxiren/, (groups) => (groups[name] = repeated(groups[name], groupOf, 200_000)))
  const { context, page, cdp } = await atSignIn(browser, demo, groupOf ? grow : undefined)
  const signIn = await timedTap(
    page,
    page.getByRole('button', { name: /登\s*录/ }),
    shown('[data-screen="home"] .row'),
  )
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
  // the hidden tabs start once the page is idle
  await page.locator('[data-screen="contact"] .group-row').first().waitFor({ state: 'attached' })
  await page.waitForTimeout(1500)
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize / 1e6
  const tab = await timedTap(
    page,
    page.getByRole('tab', { name: '联系人' }),
    shown('[data-screen="contact"] .group-row'),
  )
  await page.waitForTimeout(300)
  // the row in view first, as a finger finds it: the tap is timed, not the scroll to it
  const row = page.locator('[data-screen="contact"] .group-row').filter({ hasText: name })
  await page.mouse.move(195, 400)
  for (let i = 0; i < 100 && !(await row.count()); i++) {
    await page.mouse.wheel(0, 300)
    await page.waitForTimeout(50)
  }
  await row.scrollIntoViewIfNeeded()
  await page.waitForTimeout(300)
  const group = await timedTap(page, row, shown('[data-screen="contact"] .member'))
  await context.close()
  return { signIn, elements, heap, tab, group }
}

/**
 * The start after "登录" as the main thread lives it, traced: the longest task from the tap until
 * the page is idle (what a tap made meanwhile may wait for), and the time the tasks took in all,
 * the hidden tabs' first loads and draws among them.
 */
async function oneStart(browser, demo) {
  const { context, page, cdp } = await atSignIn(browser, demo)
  const events = []
  cdp.on('Tracing.dataCollected', (d) => events.push(...d.value))
  const traced = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
  await cdp.send('Tracing.start', { categories: 'toplevel,devtools.timeline', transferMode: 'ReportEvents' })
  await page.getByRole('button', { name: /登\s*录/ }).click()
  await page.locator('[data-screen="contact"] .group-row').first().waitFor({ state: 'attached' })
  await page.waitForTimeout(2500)
  await cdp.send('Tracing.end')
  await traced
  await context.close()
  const tap = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click')
  const tasks = events.filter(
    (e) => e.tid === tap.tid && e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask' && e.ts > tap.ts,
  )
  return {
    longest: Math.max(...tasks.map((t) => t.dur)) / 1000,
    busy: tasks.reduce((sum, t) => sum + t.dur, 0) / 1000,
  }
}

/** The task form's person picker: "选择" to the tree, and one key in its search to the results. */
async function onePicker(browser, demo, staff) {
  const { context, page } = await phone(browser, { clock: false })
  // the department load grown to `staff` people: the company's own, again and again
  if (staff) await growReplies(page, /a=getdept/, (d) => (d.userjson = repeated(d.userjson, staff, 100_000)))
  await signInAs(page, demo.url)
  const pending = await openFromMenu(page, '下属流程', 'liuchengdaiban')
  const item = pending.locator('.item').filter({ hasText: '【任务】元旦假期排班表汇总' })
  await longPress(page, item)
  const departments = page.waitForResponse(/a=getdept/)
  await page.locator('.van-action-sheet').getByText('编辑', { exact: true }).click()
  const edit = page.locator('[data-screen="liuchengdaiban/editClk"]')
  await edit.locator('[data-choose="dist"]').waitFor()
  await departments
  // the reply handled and the page idle again
  await page.waitForTimeout(1000)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const open = await timedTap(
    page,
    edit.locator('[data-choose="dist"]'),
    shown('[data-part="tree"] summary, [data-part="tree"] .dept-row'),
  )
  await page.waitForTimeout(300)
  const key = await timedKey(page)
  await context.close()
  return { open, key }
}

export default async function companyBench() {
  const [small, large] = await Promise.all([
    startDemo({ seed: 'small', distDir: DIST }),
    startDemo({ seed: 'large', distDir: DIST }),
  ])
  const browser = await launch()
  try {
    const staff = (demo) => demo.db.prepare('select count(*) n from users').get().n
    const sizes = { small: staff(small), large: staff(large) }
    const groups = { small: SMALL_GROUP, large: biggestGroup(large.db).n }
    const runs = {
      small: [],
      large: [],
      bigGroup: [],
      startSmall: [],
      startLarge: [],
      pickSmall: [],
      pickLarge: [],
      pickHuge: [],
    }
    // small and large by turns, so that both meet the same machine
    for (let i = 0; i < RUNS; i++) {
      debug(`run ${i + 1}`)
      runs.small.push(await oneCompany(browser, small, SMALL_GROUP))
      runs.large.push(await oneCompany(browser, large))
      runs.bigGroup.push(await oneCompany(browser, large, BIG_GROUP))
      runs.startSmall.push(await oneStart(browser, small))
      runs.startLarge.push(await oneStart(browser, large))
      runs.pickSmall.push(await onePicker(browser, small))
      runs.pickLarge.push(await onePicker(browser, large))
      runs.pickHuge.push(await onePicker(browser, large, PICKER_STAFF))
    }
    debug(JSON.stringify(runs))
    const m = (set, k) => median(runs[set].map((r) => r[k]))
    const S = `${sizes.small} staff`
    const L = `${sizes.large.toLocaleString('en')} staff`
    const pair = (label, sSet, lSet, k) => [
      { name: `${label}, ${S}`, value: m(sSet, k), unit: 'ms', budget: null },
      { name: `${label}, ${L}`, value: m(lSet, k), unit: 'ms', budget: 1.25 * m(sSet, k) },
    ]
    return [
      ...pair('company: "登录" → message list', 'small', 'large', 'signIn'),
      {
        name: `company: elements after sign-in, ${S}`,
        value: m('small', 'elements'),
        unit: '',
        budget: null,
      },
      {
        name: `company: elements after sign-in, ${L}`,
        value: m('large', 'elements'),
        unit: '',
        budget: null,
      },
      ...pair('company: longest task from "登录" until idle', 'startSmall', 'startLarge', 'longest'),
      {
        name: `company: main thread busy from "登录" until idle, ${S}`,
        value: m('startSmall', 'busy'),
        unit: 'ms',
        budget: null,
      },
      {
        name: `company: main thread busy from "登录" until idle, ${L}`,
        value: m('startLarge', 'busy'),
        unit: 'ms',
        budget: null,
      },
      ...pair('company: "联系人" → group rows', 'small', 'large', 'tab'),
      ...pair(
        `company: a group row → its members (${groups.small} / ${groups.large})`,
        'small',
        'large',
        'group',
      ),
      {
        name: `company: a group row → its members, a group of ${BIG_GROUP.toLocaleString('en')}`,
        value: m('bigGroup', 'group'),
        unit: 'ms',
        budget: 1.25 * m('small', 'group'),
      },
      ...pair('company: picker "选择" → tree', 'pickSmall', 'pickLarge', 'open'),
      { name: `company: picker key → results, ${S}`, value: m('pickSmall', 'key'), unit: 'ms', budget: null },
      { name: `company: picker key → results, ${L}`, value: m('pickLarge', 'key'), unit: 'ms', budget: 100 },
      {
        name: 'company: picker key → results, 10,000 staff',
        value: m('pickHuge', 'key'),
        unit: 'ms',
        budget: 150,
      },
      { name: `company: heap after sign-in, ${S}`, value: m('small', 'heap'), unit: 'MB', budget: null },
      {
        name: `company: heap after sign-in, ${L}`,
        value: m('large', 'heap'),
        unit: 'MB',
        budget: 2 * m('small', 'heap'),
      },
    ]
  } finally {
    await browser.close()
    await Promise.all([small.close(), large.close()])
  }
}
