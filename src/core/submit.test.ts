import { setPlatform } from '../platform'
import { fakePlatform } from '../testing/fakePlatform'
import { useSubmit } from './submit'

describe('useSubmit', () => {
  beforeEach(() => setPlatform(fakePlatform()))

  it('a send that fails on its own ends the busy state and leaves the next tap free', async () => {
    const { busy, run } = useSubmit()
    const runs: string[] = []
    const failing = run(async () => {
      runs.push('first')
      await Promise.resolve()
      throw new Error('broken reply')
    })
    expect(busy.value).toBe(true)
    await expect(failing).rejects.toThrow('broken reply')
    expect(busy.value).toBe(false)
    await run(async () => void runs.push('second'))
    expect(runs).toEqual(['first', 'second'])
  })
})
