import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { projectRoot } from '../../server/app'
import { firstScreenBudgetKb } from '../../bench/budgets'
import { firstScreenFiles, firstScreenKb, starts } from '../../bench/firstScreen'

// Bytes, unlike times, do not vary from run to run: a first screen that grows past its
// budget fails here, and the figures of `npm run bench` say where it stands against the floor.
describe('first screen bytes', () => {
  const dist = join(projectRoot, 'dist')
  it.each(Object.keys(starts) as Array<keyof typeof starts>)(
    'the %s start stays within its JS+CSS budget',
    (start) => {
      const files = firstScreenFiles(dist, starts[start])
      expect(files.some((f) => f.file.endsWith('.js'))).toBe(true)
      expect(files.some((f) => f.file.endsWith('.css'))).toBe(true)
      expect(firstScreenKb(dist, starts[start])).toBeLessThanOrEqual(firstScreenBudgetKb[start])
    },
  )

  it('the entry, and only the entry, opens with the hint to compile all of it while it loads', () => {
    const entry = firstScreenFiles(dist, ['index.html'])[0]!.file
    const opening = (file: string) => readFileSync(join(dist, file), 'utf8').split('\n', 1)[0]
    expect(opening(entry)).toBe('//# allFunctionsCalledOnLoad')
    const others = readdirSync(join(dist, 'assets'))
      .map((f) => `assets/${f}`)
      .filter((f) => f.endsWith('.js') && f !== entry)
    expect(others.length).toBeGreaterThan(10)
    expect(others.filter((f) => opening(f).includes('allFunctionsCalledOnLoad'))).toEqual([])
  })
})
