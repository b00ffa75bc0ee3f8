import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserLocate } from './browserLocate'
import { locateFailure } from './index'

afterEach(() => vi.unstubAllGlobals())

/** A browser whose one position request gets `answer`. */
function browser(answer: { coords: Partial<GeolocationCoordinates> } | { code: number; message: string }) {
  const getCurrentPosition = vi.fn((ok: PositionCallback, fail: PositionErrorCallback) => {
    if ('coords' in answer) ok(answer as GeolocationPosition)
    else fail(answer as GeolocationPositionError)
  })
  vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } })
  return getCurrentPosition
}

describe('the browser’s locate', () => {
  it('gives the device fix as WGS-84 with its accuracy, asked with no options', async () => {
    const asked = browser({ coords: { longitude: 120.1736, latitude: 30.2568, accuracy: 12 } })
    await expect(browserLocate()).resolves.toEqual({
      lng: 120.1736,
      lat: 30.2568,
      system: 'wgs84',
      accuracy: 12,
    })
    expect(asked.mock.calls[0]).toHaveLength(2)
  })

  it.each([
    ['the browser’s refusal', () => browser({ code: 1, message: 'User denied Geolocation' }), 'denied'],
    ['no position to be had', () => browser({ code: 2, message: 'Position unavailable' }), 'unavailable'],
    ['no position in time', () => browser({ code: 3, message: 'Timeout expired' }), 'unavailable'],
    ['a browser with no geolocation', () => vi.stubGlobal('navigator', {}), 'unavailable'],
  ])('rejects on %s, naming the cause "%s"', async (_, given, failure) => {
    given()
    const e: unknown = await browserLocate().then(
      () => null,
      (err: unknown) => err,
    )
    expect(locateFailure(e)).toBe(failure)
  })
})
