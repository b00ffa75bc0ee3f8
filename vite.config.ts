/// <reference types="vitest/config" />
import { createHash } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { cleartextHosts } from './scripts/cleartextHosts.ts'
import { startPagePolicy } from './src/lib/contentPolicy.ts'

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
      // the same font's copy on a CDN goes too: the app loads no font from elsewhere
      const cdnCopy = /,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/
      return { code: code.replace(fontRe, `url("${rel}")`).replace(cdnCopy, ''), map: null }
    },
  }
}

// The start script goes after the entry's tag (asked for first) and before its stylesheet: a
// script after a stylesheet waits for it, and so would its request for settings.json.
function startScriptAfterEntry(): Plugin {
  return {
    name: 'tesmar:start-script-after-entry',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html // the dev server has no built entry to follow
        const inline = /[ \t]*<script>(?:(?!<\/script>)[\s\S])*?__tesmarSettings[\s\S]*?<\/script>\n?/.exec(
          html,
        )
        const entry = /<script type="module"[^>]*><\/script>/.exec(html)
        if (!inline || !entry) throw new Error('index.html: no start script or entry tag to order')
        return html.replace(inline[0], '').replace(entry[0], `${entry[0]}\n    ${inline[0].trim()}`)
      },
    },
  }
}

// Nearly every function of the entry runs as the first screen draws. This hint, the file's very
// first line, has Chromium compile them all while the file streams in, off the page's thread,
// instead of one by one on it at their first call. It goes in last: the bundler's own lines
// are put at the top of the entry before this.
const COMPILE_ALL = '//# allFunctionsCalledOnLoad\n'
function compileEntryEagerly(): Plugin {
  return {
    name: 'tesmar:compile-entry-eagerly',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue
          chunk.code = COMPILE_ALL + chunk.code
          // a source map, when one is made, moves down by the one line (it is already an asset)
          const map = bundle[`${chunk.fileName}.map`]
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string }
            map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` })
          }
        }
      },
    },
  }
}

// The start page's Content-Security-Policy as a <meta>, with the hash of each inline script as it
// finally stands: this runs after startScriptAfterEntry has moved it, and the bundle is checked
// again once written, so a later change to the page fails the build instead of blocking the script.
function contentSecurityPolicy(): Plugin {
  const INLINE = /<script\b(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g
  const CHARSET = /<meta charset="UTF-8" \/>/
  const hashesOf = (html: string) =>
    [...html.matchAll(INLINE)].map(
      // the HTML parser reads every line break as "\n" before the browser hashes the text
      (m) => `'sha256-${createHash('sha256').update(m[1]!.replace(/\r\n?/g, '\n')).digest('base64')}'`,
    )
  return {
    name: 'tesmar:content-security-policy',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!CHARSET.test(html)) throw new Error('index.html has lost the charset the policy follows')
        const policy = startPagePolicy({
          scriptHashes: hashesOf(html),
          cleartextHosts: cleartextHosts(process.env.TESMAR_CLEARTEXT_HOSTS),
        })
        return html.replace(
          CHARSET,
          (m) => `${m}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        )
      },
    },
    generateBundle(_, bundle) {
      const page = bundle['index.html']
      if (page?.type !== 'asset') return
      const html = String(page.source)
      const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? ''
      const allowed = /(?:^|; )script-src ([^;]*)/.exec(policy)?.[1]?.split(' ') ?? []
      const stale = hashesOf(html).filter((h) => !allowed.includes(h))
      if (stale.length) throw new Error(`index.html: an inline script changed after its hash was taken`)
    },
  }
}

// The demo server serves the API and the tenant pages; the dev server forwards to it.
const demo = process.env.TESMAR_DEMO ?? 'http://127.0.0.1:8080'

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
    vantIconFontAsFile(),
    startScriptAfterEntry(),
    compileEntryEagerly(),
    contentSecurityPolicy(),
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
