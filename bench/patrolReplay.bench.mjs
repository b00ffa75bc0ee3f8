// The guard patrol at the length of a whole shift: an 8-hour track (4,800 points, one per
// 6 s) replayed on the record map in Chromium at 4× CPU slowdown, a pan over it, and what
// recording one point costs the patrol service and the store.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { serve } from '@hono/node-server'
import { register } from 'tsx/esm/api'
import { launch, phone, signInAs } from '../tests/e2e/harness.ts'
import { CPU_SLOWDOWN, median } from './browser.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const POINTS = 4800
const RUNS = 5
const PASSWORD = 'bench-pass'

const quantile = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]
}
const round = (x, digits = 1) => Number(x.toFixed(digits))

async function demo() {
  const { createServer } = await import('../server/app.ts')
  const { loopTrack } = await import('../server/features/posts/tracks.ts')
  const { dateTimeText } = await import('../server/kit.ts')
  const { app, db } = await createServer({
    dbFile: ':memory:',
    demoPassword: PASSWORD,
    appVersion: '1.1.5',
    distDir: join(root, 'dist'),
    log: () => undefined,
  })
  // laps of the mall from 22:00 to 06:00, as the night patrol records them
  const start = new Date(2026, 11, 23, 22, 0, 0)
  const track = loopTrack(120.17082, 30.27921, start, (POINTS * 6) / 60)
  const end = dateTimeText(new Date(start.getTime() + POINTS * 6000))
  const last = track[track.length - 1]
  db.prepare(
    `insert into pj_record (uid, aid, jid, kind, qdtime, lat, lng, trackstarttime, trackendtime, track, patrol_state)
     values (1, 2, 2, 'track', ?, ?, ?, ?, ?, ?, '一切正常')`,
  ).run(end, last.lat, last.lng, dateTimeText(start), end, JSON.stringify(track))
  const server = await new Promise((resolve) => {
    const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s))
  })
  return {
    url: `http://127.0.0.1:${server.address().port}/`,
    close: () => new Promise((resolve) => server.close(() => (db.close(), resolve()))),
  }
}

/** Tap on "巡逻轨迹" of the newest record until the track's layer is on a painted frame. */
function openReplay(page) {
  return page.evaluate(async () => {
    const list = document.querySelector('[data-screen="project_record"]')
    const link = [...list.querySelectorAll('.card button')].find((b) => b.textContent.trim() === '巡逻轨迹')
    const t0 = performance.now()
    link.click()
    const frame = () => new Promise((r) => requestAnimationFrame(r))
    for (;;) {
      await frame()
      const s = document.querySelector('[data-screen="project_record/project_record_mapShow"]')
      // at the opening zoom the laps are a few counts: the layer is drawn once it is there
      if (s?.querySelector('.tesmar-track-canvas')) break
    }
    await frame()
    return performance.now() - t0
  })
}

async function closeReplay(page) {
  const s = page.locator('[data-screen="project_record/project_record_mapShow"]')
  await s.getByRole('button', { name: '返回' }).click()
  await s.waitFor({ state: 'detached' })
}

/** Frame intervals while the map is dragged for about a second. */
async function pan(page) {
  await page.evaluate(() => {
    window.__frames = []
    let last = performance.now()
    const loop = (t) => {
      window.__frames.push(t - last)
      last = t
      if (window.__panning) requestAnimationFrame(loop)
    }
    window.__panning = true
    requestAnimationFrame(loop)
  })
  const box = await page.locator('[data-screen="project_record/project_record_mapShow"] .map').boundingBox()
  const pane = page.locator('.leaflet-map-pane')
  const before = await pane.getAttribute('style')
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  for (let i = 1; i <= 40; i++) {
    await page.mouse.move(x - i * 6, y - i * 4)
    await page.waitForTimeout(25)
  }
  await page.mouse.up()
  await page.waitForTimeout(200)
  const frames = await page.evaluate(() => {
    window.__panning = false
    return window.__frames.slice(1)
  })
  if ((await pane.getAttribute('style')) === before) throw new Error('the map did not move')
  return frames
}

/** The patrol service recording a shift's points, with a store that counts its writes. */
async function recording() {
  const { PatrolService } = await import('../src/features/patrol/patrol.ts')
  const { MemoryStore } = await import('../src/platform/store.ts')
  const store = new MemoryStore()
  const writes = { n: 0, biggest: 0 }
  const set = store.set.bind(store)
  store.set = (k, v) => {
    writes.n++
    writes.biggest = Math.max(writes.biggest, v.length)
    set(k, v)
  }
  store.set('userdata', JSON.stringify({ code: 200, data: { uid: 1, name: '张伟' } }))
  const platform = { store, dialogs: { toast: () => undefined } }
  let n = 0
  const positions = {
    begin: () => undefined,
    end: () => undefined,
    next: () => Promise.resolve({ lng: 120.17 + ++n * 1e-6, lat: 30.28, system: 'wgs84' }),
  }
  const service = new PatrolService(platform, positions)
  const patrol = service.start({ pid: '1', jid: '2', gangweiid: '2' })
  writes.n = 0
  writes.biggest = 0
  const costs = []
  for (let i = 0; i < POINTS; i++) {
    const t0 = performance.now()
    service['tick'](patrol)
    await Promise.resolve()
    await Promise.resolve()
    costs.push(performance.now() - t0)
  }
  service.dispose()
  if (patrol.count !== POINTS) throw new Error(`recorded ${patrol.count} points`)
  return { costs, writesPerPoint: writes.n / POINTS, biggest: writes.biggest }
}

/** One point written to the browser's store when it already holds a shift's points, at 4× CPU. */
function storeWrite(page) {
  return page.evaluate((points) => {
    const point = (i) => JSON.stringify({ ptime: '2026-12-23 22:00:06', lat: 30.279 + i * 1e-6, lng: 120.17 })
    for (let i = 0; i < points; i++) localStorage.setItem(`patrol:bench:${i}`, point(i))
    // one write is below the clock's resolution: time a run of them
    const t0 = performance.now()
    for (let i = points; i < points + 600; i++) localStorage.setItem(`patrol:bench:${i}`, point(i))
    const each = (performance.now() - t0) / 600
    for (let i = 0; i < points + 600; i++) localStorage.removeItem(`patrol:bench:${i}`)
    return each
  }, POINTS)
}

export default async function patrolReplay() {
  if (!existsSync(join(root, 'dist', 'index.html'))) throw new Error('build the app first: npm run build')
  const unregister = register()
  const server = await demo()
  const browser = await launch()
  try {
    const { context, page } = await phone(browser, { clock: false })
    await signInAs(page, server.url, '13800138000', PASSWORD)
    await page.getByRole('tab', { name: '应用' }).click()
    await page.locator('[data-screen="application"]').getByRole('button', { name: '出勤记录' }).click()
    await page.locator('[data-screen="project_record"] .card').first().waitFor()
    // the map's code once, so that the runs measure the replay and not the download
    await openReplay(page)
    await closeReplay(page)

    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const draws = []
    for (let i = 0; i < RUNS; i++) {
      draws.push(await openReplay(page))
      if (i < RUNS - 1) await closeReplay(page)
    }
    const frames = await pan(page)
    const write = await storeWrite(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await context.close()

    const rec = await recording()
    return [
      {
        name: 'patrol replay, 4,800 points: tap to drawn (4× CPU, median)',
        value: round(median(draws), 0),
        unit: 'ms',
        budget: 1000,
      },
      {
        name: 'patrol replay: frame interval while panning (4× CPU, 95th pct)',
        value: round(quantile(frames, 0.95)),
        unit: 'ms',
        budget: 50,
      },
      {
        name: 'patrol point: recorded by the service (median)',
        value: round(median(rec.costs) * 1000, 0),
        unit: 'µs',
        budget: 1000,
      },
      {
        name: 'patrol point: store write with a shift stored (4× CPU, mean)',
        value: round(write * 1000, 0),
        unit: 'µs',
        budget: 2000,
      },
      { name: 'patrol point: store writes per point', value: rec.writesPerPoint, unit: 'writes', budget: 1 },
      { name: 'patrol point: largest write', value: rec.biggest, unit: 'bytes', budget: 200 },
    ]
  } finally {
    await browser.close()
    await server.close()
    await unregister()
  }
}
