import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import App from '../App.vue'
import { Keys } from '../core/keys'
import { loadScreen } from '../registry/screens'
import { applySettings } from '../core/settings'
import { WindowManager, type Params, type ScreenWindow } from '../core/windows'
import { setPlatform } from '../platform'
import { fakePlatform, type FakePlatform } from './fakePlatform'

export const TEST_API = 'https://oa.test/oa/api.php?'
export const TEST_CONTROLLER = 'https://dir.test/api.php?'

/** A screen that does nothing, standing in for whatever opened the screen under test. */
const Opener = defineComponent({ name: 'TestOpener', render: () => h('div', { class: 'test-opener' }) })

export interface Mounted {
  wrapper: VueWrapper
  manager: WindowManager
  platform: FakePlatform
  /** The window of the screen under test (null when it did not open). */
  win: ScreenWindow | null
  opener: ScreenWindow
  /** The part of the page that a live window with this screen id shows. */
  screen(id: string): ReturnType<VueWrapper['find']>
}

/** Stores a signed-in user the way sign-in does, with the given keys. */
export function signIn(platform: FakePlatform, uid = '1', extra: Record<string, string> = {}): void {
  platform.store.set(Keys.uid, uid)
  platform.store.set(Keys.userUrl, TEST_API)
  platform.store.set(Keys.web, 'ningan')
  platform.store.set(
    Keys.userdata,
    JSON.stringify({ code: 200, msg: '', data: { uid: Number(uid), name: '张伟' } }),
  )
  for (const [k, v] of Object.entries(extra)) platform.store.set(k, v)
}

/**
 * Mounts the whole app with a fake platform and opens `id` over a stand-in opener.
 * `prepare` runs before anything loads: store keys, scripted replies.
 */
export function mountScreen(
  id: string,
  params: Params = {},
  prepare: (p: FakePlatform) => void = () => undefined,
  /** Test-only screens by id, besides the app's own. */
  extra: Record<string, Component> = {},
): Promise<Mounted> {
  return boot('__opener', id, params, prepare, extra)
}

/** Mounts the app from its root screen `index`, as a start of the app does. */
export function mountApp(prepare: (p: FakePlatform) => void = () => undefined): Promise<Mounted> {
  return boot('index', null, {}, prepare)
}

async function boot(
  rootId: string,
  id: string | null,
  params: Params,
  prepare: (p: FakePlatform) => void,
  extra: Record<string, Component> = {},
): Promise<Mounted> {
  const platform = fakePlatform()
  setPlatform(platform)
  applySettings({ controller: TEST_CONTROLLER, appStoreIos: 'ios-store', appStoreAndroid: 'android-store' })
  prepare(platform)
  const own: Record<string, Component> = { __opener: Opener, ...extra }
  const loader = (sid: string) => (own[sid] ? () => Promise.resolve(own[sid]!) : loadScreen(sid))
  const manager = new WindowManager(loader, platform.backKey)
  const wrapper = mount(App, {
    props: { manager, unknownScreen: () => platform.dialogs.toast('该功能暂未开放') },
    attachTo: document.body,
  })
  const opener = (await manager.start(rootId))!
  const win = id === null ? opener : await manager.open(id, params, opener)
  await settle()
  return {
    wrapper,
    manager,
    platform,
    win,
    opener,
    screen: (sid) => wrapper.find(`[data-screen="${sid}"]`),
  }
}

/** Lets pending promises, lazy screen loads and zero-delay event deliveries run. */
export async function settle(rounds = 4): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await flushPromises()
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0)
    else await new Promise((r) => setTimeout(r, 0))
  }
  await flushPromises()
}
