import { createApp } from 'vue'
import { addPolicy, APP_SCRIPTS_ONLY } from './lib/contentPolicy'
import App from './App.vue'
import './app.css'
import { idleTurn } from './lib/frame'
import { readSignIn } from './core/session'
import { startTheme } from './core/theme'
import { loadScreen } from './registry/screens'
import { loadSettings, settings, settingsLoaded } from './core/settings'
import { WindowManager, type ScreenLoader } from './core/windows'
import { setPlatform, type Platform } from './platform'
import { choosePlatform, isNativeShell } from './platform/select'
import { createWebPlatform } from './platform/web'
import Root from './shell/index.vue'

// settings.json is read while the first screen draws: only its requests need it. Without a map
// key no map script is ever loaded, so the map service's host loses its place in the policy.
void loadSettings().then(({ mapAk }) => {
  if (!mapAk) addPolicy(APP_SCRIPTS_ONLY)
})

function start(platform: Platform & { warmers?: ReadonlyArray<() => Promise<unknown>> }): void {
  setPlatform(platform)
  // the theme is known before the first frame: a dark phone never sees the page white
  startTheme(platform)
  // With a stored sign-in the page reaches the tenant, the directory and the map only. Every
  // later screen waits for that (tenant content shows in them alone); a sign-in start loads
  // none of it. A chunk that cannot load leaves the page's own policy: the app still starts.
  const signedIn = readSignIn(platform.store)
  const ready = signedIn.uid
    ? import('./core/signedInStart').then(
        (m) => m.narrowToSignedIn(signedIn.userUrl),
        () => undefined,
      )
    : null
  // Someone signed in starts on the shell's messages tab: its code loads while this script mounts.
  // The page does not ask for it alongside this script: on a slow line it would share the
  // bandwidth with it and hold the first frame back.
  if (signedIn.uid) void loadScreen('home')?.()
  // The root screen (sign-in or the shell) is part of this script and draws at once; every
  // later screen also waits for the settings, so none of them can read the defaults.
  const loader: ScreenLoader = (id) => {
    if (id === 'index') return () => Promise.resolve(Root)
    const load = loadScreen(id)
    return load && (() => Promise.all([load(), settingsLoaded(), ready]).then(([screen]) => screen))
  }
  const manager = new WindowManager(loader, platform.backKey)
  const unknownScreen = () => platform.dialogs.toast('该功能暂未开放')
  // The root window is on the stack before the first render: it is drawn as it is, with no
  // entering transition to run (and no style read back) after the first frame.
  void manager.start('index').then(() => createApp(App, { manager, unknownScreen }).mount('#app'))

  // Vant's popups and pickers load once the first screen is up, each in an idle slice of its
  // own, before a tap is likely to need them.
  for (const warm of platform.warmers ?? []) void idleTurn().then(warm)
  if (import.meta.env.PROD && !isNativeShell()) {
    void idleTurn()
      .then(() => import('./offline/register'))
      .then(({ registerOfflineCache }) => registerOfflineCache())
  }
}

// Inside the phone apps the native services load first; the browser never fetches their code.
if (isNativeShell()) void choosePlatform(__APP_VERSION__, settings, settingsLoaded).then(start)
else start(createWebPlatform(__APP_VERSION__, settings))
