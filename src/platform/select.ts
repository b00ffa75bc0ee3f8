import type { Platform } from '.'
import type { MapSettings } from './map'
import { createWebPlatform } from './web'

/** The native shell puts its bridge on the window before the page loads. */
export function isNativeShell(w: unknown = window): boolean {
  const cap = (w as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return cap?.isNativePlatform?.() === true
}

/** The phone's services inside the Android and iOS apps, the browser's elsewhere; the browser never loads the native code. */
export async function choosePlatform(
  version: string,
  mapSettings: () => MapSettings,
  /** The settings once read: the phones cover their app switcher snapshot as they say. */
  loaded: () => Promise<{ privacyScreen: boolean }>,
  w: unknown = window,
): Promise<Platform> {
  if (!isNativeShell(w)) return createWebPlatform(version, mapSettings)
  const { createNativePlatform } = await import('./native')
  return createNativePlatform(mapSettings, loaded)
}
