// The browser tests, run at the moments they must pass at: a weekday morning and a Saturday
// night of the current week (China time), each set by the demo's clock (`TESMAR_NOW`) and the
// phones' fake clocks. A `TESMAR_NOW` of one's own runs them once, at that moment.
import { spawnSync } from 'node:child_process'

const DAY = 86_400_000

/** `weekday` (0 Sunday … 6 Saturday) of the week that `at` falls in, at `time`, China time. */
function inWeekOf(at, weekday, time) {
  const china = new Date(at + 8 * 3600_000)
  const monday =
    Date.UTC(china.getUTCFullYear(), china.getUTCMonth(), china.getUTCDate()) -
    ((china.getUTCDay() + 6) % 7) * DAY
  const day = new Date(monday + ((weekday + 6) % 7) * DAY).toISOString().slice(0, 10)
  return `${day}T${time}:00+08:00`
}

const args = process.argv.slice(2)
const moments = process.env.TESMAR_NOW
  ? [process.env.TESMAR_NOW]
  : [inWeekOf(Date.now(), 2, '10:00'), inWeekOf(Date.now(), 6, '22:30')]

for (const now of moments) {
  console.log(`\nbrowser tests at ${now} (TESMAR_NOW=${now} npm run test:e2e repeats this run)`)
  const run = spawnSync('npx', ['vitest', 'run', '--config', 'tests/e2e/vitest.config.ts', ...args], {
    stdio: 'inherit',
    env: { ...process.env, TESMAR_NOW: now },
  })
  if (run.status !== 0) process.exit(run.status ?? 1)
}
