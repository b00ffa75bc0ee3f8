import type { CapacitorConfig } from '@capacitor/cli'

// The app's own files only: no `server.allowNavigation` (outside addresses open in the system,
// never in the app's web view) and no `server.cleartext` (plain HTTP is for the hosts named in
// TESMAR_CLEARTEXT_HOSTS alone; see scripts/nativeSecurity.ts). WebView debugging is left to
// Capacitor's default: on in debug builds, off in release builds.
const config: CapacitorConfig = {
  appId: 'com.tesmar.oa',
  appName: 'Tesmar',
  webDir: 'dist',
  android: { allowMixedContent: false },
}

export default config
