#!/usr/bin/env node
// Draws the installable app's icons (public/icons/*.png) from the shield in public/favicon.svg.
// Run again after changing the shield: `node scripts/icons.mjs`.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const shield = readFileSync(join(root, 'public', 'favicon.svg'), 'utf8')
// A maskable icon may be cropped to a circle: the shield keeps to the middle 60 %, on a full square.
const maskable = shield
  .replace('rx="14"', 'rx="0"')
  .replace(/<path/, '<g transform="translate(32 32) scale(0.72) translate(-32 -32)"><path')
  .replace(/<\/svg>$/, '</g></svg>')

const icons = [
  { file: 'icon-192.png', size: 192, svg: shield },
  { file: 'icon-512.png', size: 512, svg: shield },
  { file: 'maskable-512.png', size: 512, svg: maskable },
  { file: 'apple-touch-icon-180.png', size: 180, svg: maskable },
  // the page's own icon: a browser decodes an SVG icon as a document of its own, on the page's thread
  { file: 'favicon-32.png', size: 32, svg: shield },
]

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
const page = await browser.newPage()
for (const { file, size, svg } of icons) {
  await page.setViewportSize({ width: size, height: size })
  const sized = svg.replace('<svg ', `<svg width="${size}" height="${size}" `)
  await page.setContent(`<style>html,body{margin:0;background:transparent}</style>${sized}`)
  await page.locator('svg').screenshot({ path: join(root, 'public', 'icons', file), omitBackground: true })
  console.log('wrote', file)
}
await browser.close()
