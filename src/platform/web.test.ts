import { describe, expect, it } from 'vitest'
import { deferred } from './web'

interface Svc {
  note(text: string): void
  echo(text: string): Promise<string>
}

function service(log: string[]): Svc {
  return {
    note: (t) => void log.push(t),
    echo: (t) => Promise.resolve(`echo ${t}`),
  }
}

describe('deferred', () => {
  it('runs calls made before the code loads once it has, in their order', async () => {
    const log: string[] = []
    let loads = 0
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const d = deferred<Svc>(async () => {
      loads++
      await gate
      return service(log)
    })
    d.service.note('a')
    const reply = d.service.echo('b')
    d.service.note('c')
    expect(log).toEqual([])
    release()
    expect(await reply).toBe('echo b')
    await d.warm()
    expect(log).toEqual(['a', 'c'])
    d.service.note('d')
    expect(log).toEqual(['a', 'c', 'd']) // once loaded, calls run at once
    expect(loads).toBe(1)
  })

  it('tries a failed load again on the next call, and is not taken for a promise', async () => {
    let tries = 0
    const d = deferred<Svc>(() =>
      ++tries === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(service([])),
    )
    await expect(d.service.echo('x')).rejects.toThrow('offline')
    expect(await d.service.echo('y')).toBe('echo y')
    expect(tries).toBe(2)
    expect(await Promise.resolve(d.service)).toBe(d.service)
  })
})
