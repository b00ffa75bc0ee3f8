// Drawing a patrol's track on the offline map in Chromium at 4× CPU slowdown, on a phone-sized
// page: the polyline and the labelled point layer from the call to the rendered frame.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { build, preview } from 'vite'
import { launch, phone } from '../tests/e2e/harness.ts'
import { CPU_SLOWDOWN, median } from './browser.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const RUNS = 5

export default async function mapTrackBench() {
  const outDir = await mkdtemp(join(tmpdir(), 'tesmar-bench-map-'))
  const common = { root, configFile: false, logLevel: 'silent', base: './' }
  await build({
    ...common,
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, 'bench/mapTrack.html') } },
  })
  const server = await preview({ ...common, build: { outDir }, preview: { host: '127.0.0.1', port: 0 } })
  const browser = await launch()
  try {
    const { context, page } = await phone(browser, { clock: false })
    await page.goto(new URL('bench/mapTrack.html', server.resolvedUrls.local[0]).href)
    await page.waitForFunction(() => window.benchReady === true)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const measure = async (count) => {
      await page.evaluate((n) => window.drawTrack(n), count) // warm-up
      const runs = []
      for (let i = 0; i < RUNS; i++) runs.push(await page.evaluate((n) => window.drawTrack(n), count))
      return {
        draw: median(runs.map((r) => r.draw)),
        pan: median(runs.map((r) => r.pan)),
        labels: median(runs.map((r) => r.labels)),
      }
    }
    const patrol = await measure(4800)
    const layer = await measure(5000)
    return [
      {
        name: `map: 8-hour patrol replay, 4,800 labelled points, first draw (${patrol.labels} labels shown)`,
        value: Math.round(patrol.draw),
        unit: 'ms',
        budget: 1000,
      },
      {
        name: 'map: marker and label layer, 5,000 points, first draw',
        value: Math.round(layer.draw),
        unit: 'ms',
        budget: 1000,
      },
      {
        name: 'map: marker and label layer, 5,000 points, redraw after a pan',
        value: Math.round(layer.pan),
        unit: 'ms',
        budget: 1000,
      },
    ]
  } finally {
    await browser.close()
    await new Promise((r) => server.httpServer.close(r))
    await rm(outDir, { recursive: true, force: true })
  }
}

// `node bench/mapTrack.bench.mjs` runs this one alone
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const r of await mapTrackBench()) {
    const mark = r.value <= r.budget ? 'ok  ' : 'OVER'
    console.log(`${mark} ${r.name}: ${r.value} ${r.unit} (budget ${r.budget} ${r.unit})`)
  }
}
