import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserLocate } from './browserLocate'

afterEach(() => vi.unstubAllGlobals())

/** A browser whose one position request gets `answer`. */
function browser(answer: { coords: Partial<GeolocationCoordinates> } | { message: string }) {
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
    [
      'the browser’s refusal',
      () => browser({ message: 'User denied Geolocation' }),
      'User denied Geolocation',
    ],
    ['a browser with no geolocation', () => vi.stubGlobal('navigator', {}), 'no geolocation'],
  ])('rejects on %s', async (_, given, message) => {
    given()
    await expect(browserLocate()).rejects.toThrow(message)
  })
})
