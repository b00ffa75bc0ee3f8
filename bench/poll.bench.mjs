// The message home's change poll for one hour (900 polls, every 4 s) on a fake clock, against
// a fake tenant: the heap, the live timers and the listeners must not grow.
import { median, signedInPage, withDemo } from './browser.mjs'

const POLLS = 900
const POLL_MS = 4000
// The warm-up runs past the duty reminder's first 15-minute look; then one hour is measured.
const WARMUP = 240

// Counts live timers; installed after the fake clock, so it wraps the clock's own timers.
export function countTimers() {
  const live = new Set()
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window
  window.setTimeout = (fn, ms, ...a) => {
    const id = st(
      (...x) => {
        live.delete(id)
        if (typeof fn === 'function') fn(...x)
      },
      ms,
      ...a,
    )
    live.add(id)
    return id
  }
  window.clearTimeout = (id) => (live.delete(id), ct(id))
  window.setInterval = (fn, ms, ...a) => {
    const id = si(fn, ms, ...a)
    live.add(id)
    return id
  }
  window.clearInterval = (id) => (live.delete(id), ci(id))
  window.__liveTimers = () => live.size
}

/** Twenty conversations; every 60th poll one of them has a new message (a sound and a reload). */
function fakeTenant(page) {
  let polls = 0
  const entries = () =>
    Array.from({ length: 20 }, (_, i) => ({
      id: String(i + 1),
      type: 'user',
      sendid: String(i + 1),
      name: `同事${i + 1}`,
      face: '',
      optdts: '10:00',
      cont: '你好',
      stotal: String(i === polls % 20 ? Math.floor(polls / 60) : 0),
    }))
  const routes = Promise.all([
    page.route(/a=obtainChange/, (route) => {
      polls++
      return route.fulfill({
        json: { code: 200, msg: '', data: entries().map(({ id, stotal }) => ({ id, stotal })) },
      })
    }),
    page.route(/a=yiqiande/, (route) => route.fulfill({ json: { code: 200, msg: '', data: entries() } })),
  ])
  return routes.then(() => () => polls)
}

async function onePollHour(env) {
  let polled = () => 0
  const { page, context, cdp } = await signedInPage(env, async (p) => {
    await p.clock.install()
    await p.addInitScript(countTimers)
    polled = await fakeTenant(p)
  })
  await page.locator('[data-screen="home"]').waitFor()
  // A toast sets up its popup (and that popup's listeners) once, at the first one shown; one
  // shown now, by the refresh button, keeps that out of the hour measured.
  await page.locator('[data-screen="home"]').getByRole('button', { name: '刷新' }).click()
  await page.locator('.van-toast').getByText('刷新成功').waitFor()
  const sample = async () => {
    // a toast shown by the last poll ends its leaving animation in real time, not on the clock
    await page.waitForTimeout(1000)
    await cdp.send('HeapProfiler.collectGarbage')
    const heap = await cdp.send('Runtime.getHeapUsage')
    const { jsEventListeners } = await cdp.send('Memory.getDOMCounters')
    return {
      heap: heap.usedSize,
      listeners: jsEventListeners,
      timers: await page.evaluate(() => window.__liveTimers()),
    }
  }
  const polls = async (n) => {
    for (let i = 0; i < n; i++) {
      await page.clock.runFor(POLL_MS)
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r())))
    }
  }
  await polls(WARMUP)
  const before = await sample()
  await polls(POLLS)
  const after = await sample()
  await context.close()
  if (polled() < WARMUP + POLLS)
    throw new Error(`the home screen polled ${polled()} times, not ${WARMUP + POLLS}`)
  return {
    heapMb: (after.heap - before.heap) / 1e6,
    timers: after.timers - before.timers,
    listeners: after.listeners - before.listeners,
  }
}

export default async function poll() {
  return withDemo(async (env) => {
    const runs = []
    for (let i = 0; i < 3; i++) runs.push(await onePollHour(env))
    const m = (k) => median(runs.map((r) => r[k]))
    return [
      { name: 'message home, 900 polls: heap growth', value: m('heapMb'), unit: 'MB', budget: 1 },
      { name: 'message home, 900 polls: live timers added', value: m('timers'), unit: '', budget: 0 },
      { name: 'message home, 900 polls: event listeners added', value: m('listeners'), unit: '', budget: 0 },
    ]
  })
}
