// The two starts against the floor page, measured by the shared startup harness on dist/.
import { execFile } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { firstScreenBudgetKb } from './budgets.ts'
import { firstScreenKb, starts } from './firstScreen.ts'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const RUNS = process.env.BENCH_STARTUP_RUNS ?? '20'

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

function run(args) {
  return new Promise((resolve, reject) => {
    execFile(harness(), [join(root, 'dist'), '--runs', RUNS, ...args], { maxBuffer: 1 << 24 }, (err, out) => {
      if (err) return reject(err)
      const m = /startup ratio ([\d.]+), bytes ratio ([\d.]+)/.exec(out)
      if (!m) return reject(new Error('no ratio line from the harness'))
      resolve({ startup: Number(m[1]), bytes: Number(m[2]) })
    })
  })
}

export default async function startup() {
  const signIn = await run([])
  const signedIn = await run([
    '--a-placeholder',
    '',
    '--a-button-text',
    '应用',
    '--a-store',
    JSON.stringify(signedInStore),
  ])
  const dist = join(root, 'dist')
  return [
    { name: 'sign-in start: ready for a tap, app / floor', value: signIn.startup, unit: '×', budget: 1.0 },
    { name: 'sign-in start: JS+CSS gzip, app / floor', value: signIn.bytes, unit: '×', budget: 1.0 },
    {
      name: 'signed-in start: ready for a tap, app / floor',
      value: signedIn.startup,
      unit: '×',
      budget: 1.0,
    },
    { name: 'signed-in start: JS+CSS gzip, app / floor', value: signedIn.bytes, unit: '×', budget: 1.0 },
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
