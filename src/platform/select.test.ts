import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import { NativeHttp } from './native/http'
import { NativeStore } from './native/store'
import { NativeTracking } from './native/location'
import { choosePlatform, isNativeShell } from './select'
import { WebHttp } from './http'
import { WebStore } from './store'

const noMap = () => ({ mapAk: '', mapTiles: '', mapTilesSystem: 'wgs84' as const, geocoder: '' })
const loaded = () => Promise.resolve({ privacyScreen: true })

describe('choosing the phone services at start', () => {
  it.each([
    ['no bridge', false, {}],
    ['a bridge of the browser build', false, { Capacitor: { isNativePlatform: () => false } }],
    ['the native shell', true, { Capacitor: { isNativePlatform: () => true } }],
  ])('%s: native %s', (_, native, w) => {
    expect(isNativeShell(w)).toBe(native)
  })

  it('keeps the browser services in a browser', async () => {
    const p = await choosePlatform('1.1.5', noMap, loaded, {})
    expect(p.http).toBeInstanceOf(WebHttp)
    expect(p.store).toBeInstanceOf(WebStore)
  })

  it('loads the native services inside the native shell', async () => {
    const p = await choosePlatform('1.1.5', noMap, loaded, { Capacitor: { isNativePlatform: () => true } })
    expect(p.http).toBeInstanceOf(NativeHttp)
    expect(p.store).toBeInstanceOf(NativeStore)
    expect(p.tracking).toBeInstanceOf(NativeTracking)
  })
})
