import type { Component } from 'vue'
import type { ScreenLoader } from '../core/windows'
import { hostedPages } from '../core/hostedPages'
import { usePlatform } from '../platform'
import { loadAgain, type LoadAgainEnv } from './loadAgain'
import { staticScreens, type StaticLayout } from './staticScreens'

type Module = { default: Component }

// Every screen is a file; its path under shell/ or screens/ is its screen id, and its code
// loads only when the screen is first opened. The root screen and the sign-in form are part
// of the entry script, so they are taken as they are rather than loaded.
const inEntry = import.meta.glob<Module>(['../shell/index.vue', '../shell/login.vue'], { eager: true })
const files: Record<string, () => Promise<Module>> = {
  ...import.meta.glob<Module>([
    '../shell/*.vue',
    '../screens/**/*.vue',
    '!../shell/index.vue',
    '!../shell/login.vue',
  ]),
  ...Object.fromEntries(Object.entries(inEntry).map(([path, m]) => [path, () => Promise.resolve(m)])),
}

export function screenIdOf(path: string): string {
  return path.replace(/^\.\.\/(shell|screens)\//, '').replace(/\.vue$/, '')
}

// Offline, only a browser page that no worker controls would ask the network for a screen's code:
// in the phone apps the files are on the phone, and the worker answers from its cached copies.
const env: LoadAgainEnv = {
  offline: () =>
    !navigator.onLine && usePlatform().runtime.os === 'web' && !navigator.serviceWorker?.controller,
  importUrl: (url) => import(/* @vite-ignore */ url),
  origin: location.origin,
}

// A screen's code once loaded is handed over at once: a dynamic import of a module already
// there still waits for a task of its own, which would let a frame be drawn without it. Code
// that failed to load is asked for again on the next open.
function remembered(load: () => Promise<Module>): () => Promise<Component> {
  const again = loadAgain(load, env)
  let component: Component | null = null
  return () => (component ? Promise.resolve(component) : again().then((m) => (component = m.default)))
}

const loaders = new Map<string, () => Promise<Component>>()
for (const [path, load] of Object.entries(files)) loaders.set(screenIdOf(path), remembered(load))
// Screens that are another screen's component under a further id (that screen tells them apart).
const sharedScreens: Record<string, string> = {
  'renwu/GoDetail': 'renwu/Detail',
  'renwu/TjDetail': 'renwu/Detail',
  'renwu/BjDetail': 'renwu/Detail',
  'waidichuchai/xinzeng': 'renwu/cjrenwu',
  'shenqing/qingjiatiaoDetail': 'kaoqinnews/qingjiatiaoDetail',
  test: 'liuchengshenqing',
}
for (const [id, of] of Object.entries(sharedScreens)) {
  const load = loaders.get(of)
  if (load) loaders.set(id, load)
}
// Server page screens share one frame, configured by their table.
const hosted = remembered(() => import('../components/HostedPage.vue'))
for (const id of Object.keys(hostedPages)) loaders.set(id, hosted)
// Layout-only screens: one component per layout, under each of its ids.
const layouts: Record<StaticLayout, () => Promise<Component>> = {
  overtime: remembered(() => import('./StaticOvertimeForm.vue')),
  clockRecord: remembered(() => import('./SampleClockRecord.vue')),
}
for (const [id, s] of Object.entries(staticScreens)) loaders.set(id, layouts[s.layout])

export const loadScreen: ScreenLoader = (id) => loaders.get(id) ?? null
