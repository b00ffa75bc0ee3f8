#!/usr/bin/env node
// Draws the installable app's icons (public/icons/*.png) from the shield in public/favicon.svg,
// and the phone apps' splash screens (the shield on the page colour of each theme, at the size
// each splash file already has). Run again after changing the shield or the page colours:
// `node scripts/icons.mjs`.
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs'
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

// The page colour of each theme, as app.css names it: the root's, and the dark theme's.
const css = readFileSync(join(root, 'src', 'app.css'), 'utf8')
const pageIn = (block) => /--tesmar-page:\s*(#[0-9a-f]{3,8})/i.exec(block)?.[1]
const darkAt = css.indexOf('.van-theme-dark {')
const pages = { light: pageIn(css.slice(0, darkAt)), dark: pageIn(css.slice(darkAt)) }
if (!pages.light || !pages.dark) throw new Error('app.css names no --tesmar-page for a theme')

/** A PNG's width and height, from its header. */
const pngSize = (path) => {
  const b = readFileSync(path)
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) }
}

// Android: each splash folder without a night qualifier, and its night twin (`-night` after the
// orientation, before the density, as Android orders qualifiers).
const res = join(root, 'android', 'app', 'src', 'main', 'res')
const splashes = []
for (const dir of readdirSync(res).filter((d) => /^drawable(-(land|port))?(-[a-z]+dpi)?$/.test(d))) {
  const file = join(res, dir, 'splash.png')
  if (!existsSync(file)) continue
  const night = dir.replace(/^(drawable(?:-(?:land|port))?)/, '$1-night')
  splashes.push({ path: file, theme: 'light', ...pngSize(file) })
  splashes.push({ path: join(res, night, 'splash.png'), theme: 'dark', ...pngSize(file) })
}
// iOS: the images its Contents.json names, dark where the entry's appearance is.
const imageset = join(root, 'ios', 'App', 'App', 'Assets.xcassets', 'Splash.imageset')
const contents = JSON.parse(readFileSync(join(imageset, 'Contents.json'), 'utf8'))
for (const image of contents.images) {
  const dark = (image.appearances ?? []).some((a) => a.appearance === 'luminosity' && a.value === 'dark')
  const [width, height] = /(\d+)x(\d+)/.exec(image.filename).slice(1).map(Number)
  splashes.push({
    path: join(imageset, image.filename),
    theme: dark ? 'dark' : 'light',
    width,
    height,
    ios: true,
  })
}

for (const { path, theme, width, height, ios } of splashes) {
  // A fifth of the shorter side; the iOS square is cropped to its middle on a phone, so less.
  const size = Math.round(Math.min(width, height) * (ios ? 0.09 : 0.2))
  await page.setViewportSize({ width, height })
  const sized = shield.replace('<svg ', `<svg width="${size}" height="${size}" `)
  await page.setContent(
    `<style>html,body{margin:0;height:100%}body{background:${pages[theme]};display:grid;place-items:center}</style>${sized}`,
  )
  mkdirSync(dirname(path), { recursive: true })
  await page.screenshot({ path })
  console.log('wrote', path.slice(root.length + 1))
}
await browser.close()
