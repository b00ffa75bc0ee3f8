import { createApp } from 'vue'
import App from './App.vue'
import './app.css'
import { loadScreen } from './common/screens'
import { loadSettings } from './common/settings'
import { WindowManager } from './common/windows'
import { setPlatform, usePlatform } from './platform'
import { choosePlatform, isNativeShell } from './platform/select'

async function boot(): Promise<void> {
  setPlatform(await choosePlatform(__APP_VERSION__))
  await loadSettings()
  const platform = usePlatform()
  const manager = new WindowManager(loadScreen, platform.backKey)
  const unknownScreen = () => platform.dialogs.toast('该功能暂未开放')
  createApp(App, { manager, unknownScreen }).mount('#app')
  await manager.start('index')
  if (import.meta.env.PROD && !isNativeShell()) {
    const { registerOfflineCache } = await import('./offline/register')
    registerOfflineCache()
  }
}

void boot()
