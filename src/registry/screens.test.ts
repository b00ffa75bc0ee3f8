import { describe, expect, it } from 'vitest'
import { loadScreen } from './screens'

describe('screen code', () => {
  it('once loaded is handed over within the same task, for every id that shares it', async () => {
    const first = await loadScreen('renwu/Detail')!()
    const got: unknown[] = []
    for (const id of ['renwu/Detail', 'renwu/GoDetail']) void loadScreen(id)!().then((c) => got.push(c))
    // a few microtask turns, no task: a dynamic import would still be waiting here
    for (let i = 0; i < 3; i++) await Promise.resolve()
    expect(got).toEqual([first, first])
    expect(loadScreen('no/such/screen')).toBeNull()
  })
})
