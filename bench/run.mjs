// Runs every bench/*.bench.mjs and prints one table: each figure beside its budget.
// Each file default-exports an async function returning [{ name, value, unit, budget }].
// The exit code is 0 whatever the figures: timings on a shared machine are no CI gate.
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const only = process.argv.slice(2)
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.mjs'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort()

const rows = []
for (const file of files) {
  const started = Date.now()
  process.stderr.write(`${file} …\n`)
  try {
    const mod = await import(pathToFileURL(join(here, file)).href)
    for (const r of await mod.default()) rows.push({ ...r, file })
  } catch (e) {
    rows.push({ name: `${file}: failed (${e instanceof Error ? e.message : String(e)})`, file })
  }
  process.stderr.write(`${file} done in ${((Date.now() - started) / 1000).toFixed(0)} s\n`)
}

const fmt = (v) => (typeof v !== 'number' ? '-' : Number.isInteger(v) ? String(v) : v.toFixed(v < 10 ? 2 : 1))
const width = Math.max(6, ...rows.map((r) => r.name.length))
console.log(`${'figure'.padEnd(width)}  ${'value'.padStart(9)}  ${'budget'.padStart(9)}  unit  within`)
for (const r of rows) {
  // a figure with no budget of its own is the measure another one is held to
  const within =
    typeof r.value !== 'number'
      ? 'n/a'
      : typeof r.budget !== 'number'
        ? '-'
        : r.value <= r.budget
          ? 'yes'
          : 'NO'
  console.log(
    `${r.name.padEnd(width)}  ${fmt(r.value).padStart(9)}  ${fmt(r.budget).padStart(9)}  ${(r.unit ?? '').padEnd(4)}  ${within}`,
  )
}
console.log(`measured ${new Date().toISOString()}`)
