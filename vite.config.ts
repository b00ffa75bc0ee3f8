/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig, type LogLevel } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { compileEntryEagerly } from './build/compileEntryEagerly.ts'
import { contentSecurityPolicy } from './build/contentSecurityPolicy.ts'
import { startScriptAfterEntry } from './build/startScriptAfterEntry.ts'
import { vantIconFontAsFile } from './build/vantIconFont.ts'
import { cleartextHosts } from './scripts/cleartextHosts.ts'

const root = dirname(fileURLToPath(import.meta.url))
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }

// The demo server serves the API and the tenant pages; the dev server forwards to it.
const demo = process.env.TESMAR_DEMO ?? 'http://127.0.0.1:8080'

// The worker is built by a build of its own, which takes the log level of this one
// (`vite build --logLevel warn` stays quiet about the worker too).
let logLevel: LogLevel | undefined

export default defineConfig({
  base: './',
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    // every component is written with setup(): Vue's options API code is left out of the entry
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  plugins: [
    { name: 'tesmar-log-level', configResolved: (c) => void (logLevel = c.logLevel) },
    vantIconFontAsFile(join(root, 'node_modules', '.cache', 'vant-icon')),
    startScriptAfterEntry(),
    compileEntryEagerly(),
    contentSecurityPolicy(() => cleartextHosts(process.env.TESMAR_CLEARTEXT_HOSTS)),
    vue(),
    Components({ dts: false, resolvers: [VantResolver()] }),
    // Installable, and starts offline: the worker precaches the app's own files and nothing else.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/offline',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: {
        name: 'Tesmar',
        short_name: 'Tesmar',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#1e6fd9',
        background_color: '#f7f8fa',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        // A classic worker script: the ES build of the worker passes Rollup an option it has
        // deprecated, and a worker has nothing to split anyway.
        rollupFormat: 'iife',
        buildPlugins: { vite: [{ name: 'tesmar-worker-log-level', config: () => ({ logLevel }) }] },
        globPatterns: ['**/*.{js,css,html,svg,png,woff2,wav,webmanifest}'],
        globIgnores: ['settings.json', 'sw.js'],
      },
    }),
  ],
  // the manifest lets the byte budget check follow the first screen's files
  build: { assetsInlineLimit: 4096, chunkSizeWarningLimit: 600, manifest: true },
  server: {
    proxy: {
      '/dir': demo,
      '/oa': demo,
      '/settings.json': demo,
    },
  },
  test: {
    environment: 'happy-dom',
    setupFiles: ['src/testing/setup.ts'],
    globals: true,
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'build/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    restoreMocks: true,
    // The first mount in each worker transforms Vant and the screens cold; on a busy CI
    // machine that alone can take longer than Vitest's 5 s default.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
})
