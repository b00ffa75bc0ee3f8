// A guard's 8-hour night shift on a fake clock: the patrol records a point every 6 s (4,800 in
// all) while the message home polls every 4 s, in Chromium at 4× CPU slowdown. The heap, the
// live timers and the listeners must not grow over the shift, and a tick at its end must cost
// about what one at its start did.
import { median, signedInPage, withDemo } from './browser.mjs'
import { countTimers } from './poll.bench.mjs'

const GUARD = '13612345607' // 黄勇, who mans 商场夜间巡逻
const POST = '商场夜间巡逻'
const POINTS = 4800
const TICK_MS = 6000
const POLL_MS = 4000
// past the duty reminder's first looks; the shift is measured from here on
const WARMUP = 300
// the clock is moved in steps of this many ticks, waiting for the points after each
const STRIDE = 100
// single steps measured at either end of the shift
const SAMPLED = 10
const RUNS = Number(process.env.BENCH_SHIFT_RUNS ?? 3)

// laps of the mall, a position per stride, so that the track moves as a patrol does
const lap = Array.from({ length: 12 }, (_, i) => ({
  longitude: Number((120.17082 + 0.0006 * Math.cos((i * Math.PI) / 6)).toFixed(6)),
  latitude: Number((30.27921 + 0.0004 * Math.sin((i * Math.PI) / 6)).toFixed(6)),
}))

/**
 * Twenty conversations; every 60th poll brings one of them a new message (a sound and a
 * reload). While `quiet` is set a message due waits for the next poll, so that the measured
 * ticks at the start and at the end of the shift do the same work.
 */
async function fakeMessages(page) {
  const tenant = { polls: 0, quiet: false }
  let due = 0
  let messages = 0
  const entries = () =>
    Array.from({ length: 20 }, (_, i) => ({
      id: String(i + 1),
      type: 'user',
      sendid: String(i + 1),
      name: `同事${i + 1}`,
      face: '',
      optdts: '22:00',
      cont: '收到',
      // message m goes to conversation (m - 1) % 20 and is never read
      stotal: String(messages > i ? Math.floor((messages - 1 - i) / 20) + 1 : 0),
    }))
  await page.route(/a=obtainChange/, (route) => {
    if (++tenant.polls % 60 === 0) due++
    if (!tenant.quiet) [messages, due] = [messages + due, 0]
    return route.fulfill({
      json: { code: 200, msg: '', data: entries().map(({ id, stotal }) => ({ id, stotal })) },
    })
  })
  await page.route(/a=yiqiande/, (route) => route.fulfill({ json: { code: 200, msg: '', data: entries() } }))
  return tenant
}

/** The running patrol's id as the phone stores it, or null. */
const runningPatrol = (page) =>
  page.evaluate(() => {
    const list = JSON.parse(localStorage.getItem('patrols') ?? '[]')
    const running = list.filter((p) => p.endtime === undefined)
    return running.length === 1 ? running[0].id : null
  })

/** How many points the patrol has stored, counted from `from` on (each point is a key). */
const storedPoints = (page, id, from = 0) =>
  page.evaluate(
    ({ id, from }) => {
      let n = from
      while (localStorage.getItem(`patrol:${id}:${n}`) !== null) n++
      return n
    },
    { id, from },
  )

/** Waits (in real time; the clock stands still) until the patrol holds `want` points. */
async function pointsReach(page, id, want, every = 20) {
  const until = Date.now() + 60_000
  let n = 0
  while (Date.now() < until) {
    n = await storedPoints(page, id, Math.max(0, want - STRIDE - 1))
    if (n >= want) break
    await page.waitForTimeout(every)
  }
  if (n !== want)
    throw new Error(`the patrol holds ${await storedPoints(page, id)} points where ${want} were due`)
}

async function startPatrol(page) {
  await page.getByRole('tab', { name: '应用' }).click()
  await page.locator('[data-screen="application"]').getByRole('button', { name: '人员考勤' }).click()
  const posts = page.locator('[data-screen="project_job"]')
  await posts.locator('.card', { hasText: POST }).getByRole('button', { name: '开始巡逻' }).click()
  const track = page.locator('[data-screen="project_job/project_job_track"]')
  const start = track.getByRole('button', { name: '开始巡逻' })
  await start.waitFor()
  // the clock stops before the patrol starts: from here on only the bench moves it
  const now = await page.evaluate(() => Date.now())
  await page.clock.pauseAt(now + 2000)
  await start.click()
  let id = null
  for (let i = 0; i < 100 && !id; i++) {
    id = await runningPatrol(page)
    if (!id) await page.waitForTimeout(50)
  }
  if (!id) throw new Error('no patrol started')
  // back to the message home, as a guard on patrol leaves the phone
  await track.getByRole('button', { name: '返回' }).click()
  await posts.getByRole('button', { name: '返回' }).click()
  await page.getByRole('tab', { name: '消息' }).click()
  // closing windows, their transitions and the tab's showing (a frame after the tap), short of
  // the first tick
  await page.clock.runFor(1000)
  await page.locator('[data-screen="home"]').waitFor()
  return id
}

async function oneShift(env) {
  let tenant = null
  const { page, context, cdp } = await signedInPage(
    env,
    async (p) => {
      await p.context().grantPermissions(['geolocation'])
      await p.context().setGeolocation(lap[0])
      // the night patrol, from about 22:00 to 06:00
      await p.clock.install({ time: new Date('2026-12-23T21:59:00+08:00') })
      await p.addInitScript(countTimers)
      tenant = await fakeMessages(p)
    },
    GUARD,
  )
  await cdp.send('Performance.enable')
  await page.locator('[data-screen="home"]').waitFor()
  // the toast's popup (and its listeners) is made at the first toast; one now keeps that out
  await page.locator('[data-screen="home"]').getByRole('button', { name: '刷新' }).click()
  await page.locator('.van-toast').getByText('刷新成功').waitFor()

  const id = await startPatrol(page)
  const polledAtStart = tenant.polls
  let points = 0

  /**
   * Main-thread time of the page for one 6 s step, which records one point: every task, since
   * the fake clock runs the timers inside the command that moves it, where no script time is
   * counted. Nothing else runs meanwhile (the clock stands still), and the bench asks the page
   * as little as it can until the figure is read.
   */
  const tick = async () => {
    const busy = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics')
      return metrics.find((m) => m.name === 'TaskDuration').value
    }
    tenant.quiet = true
    const before = await busy()
    await page.clock.runFor(TICK_MS)
    points++
    await page.waitForTimeout(500)
    await pointsReach(page, id, points, 250)
    // the poll's replies come over the loopback in real time
    await page.waitForTimeout(300)
    const spent = ((await busy()) - before) * 1000
    tenant.quiet = false
    return spent
  }
  const run = async (to) => {
    while (points < to) {
      const n = Math.min(STRIDE, to - points)
      await context.setGeolocation(lap[Math.floor(points / STRIDE) % lap.length])
      await page.clock.runFor(n * TICK_MS)
      points += n
      await pointsReach(page, id, points)
    }
  }
  const sample = async () => {
    // a toast's leaving animation runs in real time, not on the clock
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

  // each end of the shift is a run of single steps: a step holds one poll or two, in turn
  const steps = async () => {
    const spent = []
    for (let i = 0; i < SAMPLED; i++) spent.push(await tick())
    return median(spent)
  }
  const first = await steps()
  await run(WARMUP)
  const before = await sample()
  await run(POINTS - SAMPLED)
  const last = await steps()
  const after = await sample()
  const stored = await storedPoints(page, id)
  const stillRunning = (await runningPatrol(page)) === id
  const polls = tenant.polls - polledAtStart
  await context.close()

  if (stored !== POINTS || !stillRunning)
    throw new Error(`the patrol recorded ${stored} points (running: ${stillRunning}), not ${POINTS}`)
  const due = Math.floor((POINTS * TICK_MS) / POLL_MS)
  if (polls < due - 1) throw new Error(`the message home polled ${polls} times in the shift, not ${due}`)
  return {
    heapMb: (after.heap - before.heap) / 1e6,
    timers: after.timers - before.timers,
    listeners: after.listeners - before.listeners,
    first,
    last,
  }
}

export default async function shift() {
  return withDemo(async (env) => {
    const runs = []
    for (let i = 0; i < RUNS; i++) {
      const r = await oneShift(env)
      runs.push(r)
      // each run's figures, to show how far they spread
      process.stderr.write(
        `  shift ${i + 1}: heap ${r.heapMb.toFixed(2)} MB, timers ${r.timers}, listeners ${r.listeners}, ` +
          `tick ${r.first.toFixed(1)} ms at the start, ${r.last.toFixed(1)} ms at the end\n`,
      )
    }
    const m = (k) => median(runs.map((r) => r[k]))
    const first = m('first')
    return [
      { name: '8-hour shift, patrol and poll: heap growth', value: m('heapMb'), unit: 'MB', budget: 1 },
      { name: '8-hour shift, patrol and poll: live timers added', value: m('timers'), unit: '', budget: 0 },
      {
        name: '8-hour shift, patrol and poll: event listeners added',
        value: m('listeners'),
        unit: '',
        budget: 0,
      },
      {
        name: '8-hour shift: a tick at points 1–10, main-thread time (4× CPU, median)',
        value: first,
        unit: 'ms',
        budget: 50,
      },
      {
        name: '8-hour shift: … at points 4,791–4,800 (budget 2× the first + 1 ms)',
        value: m('last'),
        unit: 'ms',
        budget: 2 * first + 1,
      },
    ]
  })
}
