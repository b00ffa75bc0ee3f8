/// <reference types="vitest/config" />
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'

const root = dirname(fileURLToPath(import.meta.url))
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }

// Vant inlines its icon font into the icon CSS as base64 (about 25 KB gzip). Write it out
// as its own file so the browser fetches it only when a screen first draws an icon.
function vantIconFontAsFile(): Plugin {
  const fontRe = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/
  return {
    name: 'tesmar:vant-icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
      const m = fontRe.exec(code)
      if (!m?.[1]) return null
      const dir = join(root, 'node_modules', '.cache', 'vant-icon')
      mkdirSync(dir, { recursive: true })
      const file = join(dir, 'vant-icon.woff2')
      writeFileSync(file, Buffer.from(m[1], 'base64'))
      const rel = relative(dirname(id), file).split('\\').join('/')
      return { code: code.replace(fontRe, `url("${rel}")`), map: null }
    },
  }
}

// Someone signed in starts on the messages tab: the page fetches its code (and the chunks and
// styles it imports) alongside the entry instead of after it. The inline script in index.html
// holds a placeholder for the list, filled in here once the build knows the file names.
function signedInPreload(screen: string): Plugin {
  const PLACEHOLDER = /\/\*signed-in files\*\/\s*\[\]/
  return {
    name: 'tesmar:signed-in-preload',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html // the dev server: the code loads when the tab opens
        if (!PLACEHOLDER.test(html)) throw new Error('index.html has lost its signed-in files list')
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const home = chunks.find((c) => c.facadeModuleId?.endsWith(screen))
        if (!home) throw new Error(`no chunk for ${screen}`)
        const files = new Set<string>()
        const visit = (name: string) => {
          const c = bundle[name]
          if (!c || c.type !== 'chunk' || c.isEntry || files.has(c.fileName)) return
          files.add(c.fileName)
          for (const css of c.viteMetadata?.importedCss ?? []) files.add(css)
          c.imports.forEach(visit)
        }
        visit(home.fileName)
        return html.replace(PLACEHOLDER, JSON.stringify([...files]))
      },
    },
  }
}

// The demo server serves the API and the tenant pages; the dev server forwards to it.
const demo = process.env.TESMAR_DEMO ?? 'http://127.0.0.1:8080'

export default defineConfig({
  base: './',
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  plugins: [
    vantIconFontAsFile(),
    signedInPreload('src/screens/home.vue'),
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
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    restoreMocks: true,
    // The first mount in each worker transforms Vant and the screens cold; on a busy CI
    // machine that alone can take longer than Vitest's 5 s default.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
})
