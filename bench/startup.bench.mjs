// The two starts against the floor page, measured by the shared startup harness on dist/: on
// loopback and on its slow network, the time to ready and the time a tap made then is handled.
import { execFile } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { firstScreenBudgetKb } from './budgets.ts'
import { firstScreenKb, starts } from './firstScreen.ts'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const RUNS = Number(process.env.BENCH_STARTUP_RUNS ?? 20)
// the slow network's runs are long and spread less: fewer pairs are enough
const NET_RUNS = Number(process.env.BENCH_STARTUP_NET_RUNS ?? 10)

// The stored sign-in state of a signed-in start: the shell's tab bar is what must be ready.
const signedInStore = {
  uid: '1',
  userUrl: 'http://127.0.0.1:1/oa/api.php?',
  web: 'w',
  accountNumber: '13800138000',
  userdata: JSON.stringify({ code: 200, msg: '', data: { uid: 1, name: '张伟' } }),
}

/** The harness lives in a shared folder beside the project (or a worktree of it). */
function harness() {
  if (process.env.TESMAR_PERF) return process.env.TESMAR_PERF
  for (let dir = dirname(root); dir !== dirname(dir); dir = dirname(dir)) {
    const candidate = join(dir, 'shared', 'perf', 'run.sh')
    if (existsSync(candidate)) return candidate
  }
  throw new Error('no shared/perf/run.sh above the project (set TESMAR_PERF)')
}

/** One harness run; its figures are the medians of the pairs' ratios, app / floor. */
function run(args, runs = RUNS) {
  const dir = mkdtempSync(join(tmpdir(), 'tesmar-startup-'))
  const json = join(dir, 'figures.json')
  return new Promise((resolve, reject) => {
    execFile(
      harness(),
      [join(root, 'dist'), '--runs', String(runs), '--cold-only', '--json', json, ...args],
      // an earlier bench's in-process Vite build leaves NODE_ENV=production behind, under which
      // the harness's first install of the floor page would leave out its build tools
      { maxBuffer: 1 << 24, env: { ...process.env, NODE_ENV: undefined } },
      (err) => {
        if (err) return reject(err)
        const { summary } = JSON.parse(readFileSync(json, 'utf8'))
        rmSync(dir, { recursive: true, force: true })
        const ratio = (key) => summary[key]?.ratio ?? null
        resolve({ ready: ratio('cold.interactive'), tap: ratio('cold.tap'), bytes: ratio('cold.jscss') })
      },
    )
  })
}

const SIGNED_IN = [
  '--a-placeholder',
  '',
  '--a-button-text',
  '应用',
  '--a-store',
  JSON.stringify(signedInStore),
]

export default async function startup() {
  const signIn = await run([])
  const signedIn = await run(SIGNED_IN)
  const signInNet = await run(['--net'], NET_RUNS)
  const signedInNet = await run(['--net', ...SIGNED_IN], NET_RUNS)
  const dist = join(root, 'dist')
  const ratio = (name, value, budget) => ({ name, value, unit: '×', budget })
  return [
    ratio('sign-in start: ready for a tap, app / floor', signIn.ready, 1.0),
    ratio('sign-in start: tap handled, app / floor', signIn.tap, 1.05),
    ratio('sign-in start: JS+CSS gzip, app / floor', signIn.bytes, 1.0),
    ratio('signed-in start: ready for a tap, app / floor', signedIn.ready, 1.0),
    ratio('signed-in start: tap handled, app / floor', signedIn.tap, 1.05),
    ratio('signed-in start: JS+CSS gzip, app / floor', signedIn.bytes, 1.0),
    ratio('sign-in start, slow network: ready for a tap, app / floor', signInNet.ready, 0.85),
    ratio('signed-in start, slow network: ready for a tap, app / floor', signedInNet.ready, 0.85),
    {
      name: 'sign-in start: first screen JS+CSS gzip',
      value: firstScreenKb(dist, starts.signIn),
      unit: 'kB',
      budget: firstScreenBudgetKb.signIn,
    },
    {
      name: 'signed-in start: first screen JS+CSS gzip',
      value: firstScreenKb(dist, starts.signedIn),
      unit: 'kB',
      budget: firstScreenBudgetKb.signedIn,
    },
  ]
}
