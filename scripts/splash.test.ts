// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { themeColors } from '../src/lib/theme'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const res = join(root, 'android/app/src/main/res')
const imageset = join(root, 'ios/App/App/Assets.xcassets/Splash.imageset')

/** A PNG's size and its top left pixel as #rrggbb (the first pixel reads the same under every row filter). */
function png(path: string): { width: number; height: number; corner: string } {
  const b = readFileSync(path)
  const chunks: Buffer[] = []
  for (let at = 8; at < b.length;) {
    const length = b.readUInt32BE(at)
    if (b.toString('latin1', at + 4, at + 8) === 'IDAT') chunks.push(b.subarray(at + 8, at + 8 + length))
    at += length + 12
  }
  const rows = inflateSync(Buffer.concat(chunks))
  const corner = [...rows.subarray(1, 4)].map((v) => v.toString(16).padStart(2, '0')).join('')
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20), corner: `#${corner}` }
}

const lightFolders = readdirSync(res).filter(
  (d) => d.startsWith('drawable') && !d.includes('-night') && existsSync(join(res, d, 'splash.png')),
)

describe('the splash screens', () => {
  it('has a light splash at every Android size', () => {
    expect(lightFolders.sort()).toEqual([
      'drawable',
      ...['land', 'port'].flatMap((o) =>
        ['hdpi', 'mdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].map((d) => `drawable-${o}-${d}`),
      ),
    ])
  })

  it.each(lightFolders)(
    'Android %s: a night twin of the same size, each on its theme’s page colour',
    (folder) => {
      const night = folder.replace(/^(drawable(?:-(?:land|port))?)/, '$1-night')
      const light = png(join(res, folder, 'splash.png'))
      const dark = png(join(res, night, 'splash.png'))
      expect([dark.width, dark.height]).toEqual([light.width, light.height])
      expect([light.corner, dark.corner]).toEqual([themeColors.light.page, themeColors.dark.page])
    },
  )

  it('iOS: every light image has a dark appearance of the same size and scale, on the dark page colour', () => {
    type Image = {
      filename: string
      scale: string
      idiom: string
      appearances?: Array<{ appearance: string; value: string }>
    }
    const { images } = JSON.parse(readFileSync(join(imageset, 'Contents.json'), 'utf8')) as {
      images: Image[]
    }
    const isDark = (i: Image) =>
      i.appearances?.some((a) => a.appearance === 'luminosity' && a.value === 'dark')
    const light = images.filter((i) => !isDark(i))
    const dark = images.filter(isDark)
    expect(light.length).toBeGreaterThan(0)
    expect(dark.map((i) => [i.idiom, i.scale]).sort()).toEqual(light.map((i) => [i.idiom, i.scale]).sort())
    for (const d of dark) {
      const twin = light.find((l) => l.scale === d.scale)!
      expect(d.filename).not.toBe(twin.filename)
      const [a, b] = [png(join(imageset, twin.filename)), png(join(imageset, d.filename))]
      expect([b.width, b.height]).toEqual([a.width, a.height])
      expect([a.corner, b.corner]).toEqual([themeColors.light.page, themeColors.dark.page])
    }
  })
})
