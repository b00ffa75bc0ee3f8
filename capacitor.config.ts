import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.tesmar.oa',
  appName: 'Tesmar',
  webDir: 'dist',
}

export default config
