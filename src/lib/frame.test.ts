import { idleTurn, nextTask } from './frame'

describe('idle turns', () => {
  it('are served in call order, each in a task of its own, once the page has loaded', async () => {
    const seen: string[] = []
    const turns = [1, 2, 3].map((n) =>
      idleTurn().then(() => {
        seen.push(`turn ${n}`)
        // a task queued by one turn runs before the next turn
        void nextTask().then(() => seen.push(`after ${n}`))
      }),
    )
    await Promise.all(turns)
    await nextTask()
    expect(seen).toEqual(['turn 1', 'after 1', 'turn 2', 'after 2', 'turn 3', 'after 3'])
  })
})
