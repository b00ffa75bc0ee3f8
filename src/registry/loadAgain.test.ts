import { describe, expect, it, vi } from 'vitest'
import { failedModule, loadAgain, OfflineError, type LoadAgainEnv } from './loadAgain'

const ORIGIN = 'http://app.test'
const CHUNK = `${ORIGIN}/assets/kehuguanli-C0zBJ9By.js`
const chromium = (url: string) => new TypeError(`Failed to fetch dynamically imported module: ${url}`)

function setup(results: Array<'ok' | Error>, online = true) {
  const load = vi.fn(async () => {
    const r = results.shift()
    if (r === undefined || r === 'ok') return { default: 'screen' }
    throw r
  })
  const importUrl = vi.fn(async (url: string) => ({ default: `fresh ${url}` }))
  const env: LoadAgainEnv = { offline: () => !online, importUrl, origin: ORIGIN }
  return { load, importUrl, again: loadAgain(load, env), goOnline: () => (online = true) }
}

describe('a screen’s code that failed to load', () => {
  it('is not asked for while the browser is offline, and is once it is back', async () => {
    const s = setup([], false)
    await expect(s.again()).rejects.toBeInstanceOf(OfflineError)
    expect(s.load).not.toHaveBeenCalled()
    s.goOnline()
    await expect(s.again()).resolves.toEqual({ default: 'screen' })
    expect(s.importUrl).not.toHaveBeenCalled()
  })

  it('fails on the first try as the browser says, and is asked for as before on the next', async () => {
    const failure = chromium(CHUNK)
    const s = setup([failure, 'ok'])
    await expect(s.again()).rejects.toBe(failure)
    expect(s.importUrl).not.toHaveBeenCalled()
    await expect(s.again()).resolves.toEqual({ default: 'screen' })
    expect(s.load).toHaveBeenCalledTimes(2)
    expect(s.importUrl).not.toHaveBeenCalled()
  })

  it('refused again (a browser that keeps it failed) is imported under a fresh address each time', async () => {
    const s = setup([chromium(CHUNK), chromium(CHUNK), chromium(`${CHUNK}?v=2`)])
    await expect(s.again()).rejects.toThrow()
    const got = await s.again()
    await s.again()
    expect(s.load).toHaveBeenCalledTimes(3)
    const [first, second] = s.importUrl.mock.calls.map(([u]) => new URL(u))
    expect(got).toEqual({ default: `fresh ${first!.href}` })
    expect(first!.href.split('?')[0]).toBe(CHUNK)
    expect(first!.searchParams.get('retry')).toMatch(/^\d+$/)
    // a query of its own stays, and no address is used twice
    expect(second!.searchParams.get('v')).toBe('2')
    expect(second!.searchParams.get('retry')).not.toBe(first!.searchParams.get('retry'))
  })

  it.each([
    ['names no module (WebKit)', new TypeError('Importing a module script failed.')],
    ['is a style sheet', new Error(`Unable to preload CSS for ${ORIGIN}/assets/ListFrame-C7LNp4p5.css`)],
    ['names a module of another origin', chromium('https://elsewhere.test/assets/x.js')],
    ['names no address', chromium('')],
  ])('is not imported from elsewhere when the failure %s', async (_, failure) => {
    const s = setup([failure, failure])
    await expect(s.again()).rejects.toBe(failure)
    await expect(s.again()).rejects.toBe(failure)
    expect(s.importUrl).not.toHaveBeenCalled()
  })
})

describe('failedModule', () => {
  it('reads the module from Chromium’s and Firefox’s messages', () => {
    expect(failedModule(chromium(CHUNK), ORIGIN)?.href).toBe(CHUNK)
    const firefox = new TypeError(`error loading dynamically imported module: ${CHUNK}`)
    expect(failedModule(firefox, ORIGIN)?.href).toBe(CHUNK)
    expect(failedModule('not an error', ORIGIN)).toBeNull()
  })
})
