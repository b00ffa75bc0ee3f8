// @vitest-environment node
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { JSDOM } from 'jsdom'
import plist, { type PlistObject } from 'plist'
import { describe, expect, it } from 'vitest'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const read = (path: string) => readFileSync(join(root, path), 'utf8')
const TOOLS = 'http://schemas.android.com/tools'
const ANDROID = 'http://schemas.android.com/apk/res/android'

function xml(text: string): Document {
  const doc = new new JSDOM('').window.DOMParser().parseFromString(text, 'application/xml')
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0)
  return doc
}

const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> }
/** The plugins the app depends on, each with its folder. */
const plugins = Object.keys(pkg.dependencies)
  .map((name) => ({ name, dir: join(root, 'node_modules', name) }))
  .filter((p) => existsSync(join(p.dir, 'android')) || existsSync(join(p.dir, 'ios')))

const app = xml(read('android/app/src/main/AndroidManifest.xml'))
const pluginManifests = plugins
  .map((p) => join(p.dir, 'android/src/main/AndroidManifest.xml'))
  .filter(existsSync)
  .map((path) => ({ path, doc: xml(readFileSync(path, 'utf8')) }))

const named = (el: Element) => el.getAttributeNS(ANDROID, 'name') ?? ''
const permissions = (doc: Document) => [...doc.querySelectorAll('manifest > uses-permission')]
const removed = new Set(
  permissions(app)
    .filter((p) => p.getAttributeNS(TOOLS, 'node') === 'remove')
    .map(named),
)
const short = (name: string) => name.replace(/^android\.permission\./, '')

/** The permissions of the merged manifest that can be seen here: the app's and the plugins', less those removed. */
const merged = new Set(
  [app, ...pluginManifests.map((m) => m.doc)]
    .flatMap(permissions)
    .filter((p) => p.getAttributeNS(TOOLS, 'node') !== 'remove')
    .map(named)
    .filter((n) => !removed.has(n))
    .map(short),
)

function readmeSection(start: string, end: string): string {
  const text = read('README.md')
  return text.slice(text.indexOf(start), text.indexOf(end, text.indexOf(start)))
}

describe('the Android app', () => {
  it('asks for no permission without a feature, and the README names the feature of each', () => {
    const table = readmeSection('| Android permission', '\n\n')
    const listed = new Set([...table.matchAll(/`([A-Z_]+)`/g)].map((m) => m[1]!))
    expect([...merged].sort()).toEqual([...listed].sort())
    for (const gone of ['ACCESS_BACKGROUND_LOCATION', 'READ_MEDIA_IMAGES', 'READ_EXTERNAL_STORAGE', 'CAMERA'])
      expect(removed).toContain(`android.permission.${gone}`)
  })

  it('exports no plugin component that the app does not make its own again', () => {
    const components =
      'application > service, application > receiver, application > provider, application > activity'
    const exported = pluginManifests.flatMap((m) =>
      [...m.doc.querySelectorAll(components)].filter((c) => c.getAttributeNS(ANDROID, 'exported') === 'true'),
    )
    expect(exported.map(named)).toContain(
      'com.equimaps.capacitor_background_geolocation.BackgroundGeolocationService',
    )
    for (const c of exported) {
      const own = [...app.querySelectorAll(components)].find((o) => named(o) === named(c))
      expect(own, named(c)).toBeDefined()
      expect([
        own!.getAttributeNS(ANDROID, 'exported'),
        own!.getAttributeNS(TOOLS, 'node'),
        own!.getAttributeNS(TOOLS, 'replace'),
      ]).toEqual(['false', 'merge', 'android:exported'])
    }
  })

  it('lets its file providers hand out only the app’s own folders, never the external storage', () => {
    const providers = [app, ...pluginManifests.map((m) => m.doc)].flatMap((doc) => [
      ...doc.querySelectorAll('provider > meta-data'),
    ])
    const resources = providers
      .filter((m) => named(m) === 'android.support.FILE_PROVIDER_PATHS')
      .map((m) => m.getAttributeNS(ANDROID, 'resource')!.replace('@xml/', ''))
    expect(resources).toEqual(expect.arrayContaining(['file_paths', 'file_opener_paths']))
    // the app's resource of a name takes the place of a plugin's
    const resolve = (name: string) =>
      [
        join(root, 'android/app/src/main/res/xml', `${name}.xml`),
        ...plugins.map((p) => join(p.dir, 'android/src/main/res/xml', `${name}.xml`)),
      ].find(existsSync)!
    for (const name of resources) {
      const paths = [...xml(readFileSync(resolve(name), 'utf8')).querySelectorAll('paths > *')]
      expect(paths.length, name).toBeGreaterThan(0)
      for (const p of paths) {
        expect(['external-path', 'root-path', 'external-media-path'], `${name}: ${p.tagName}`).not.toContain(
          p.tagName,
        )
        // a whole folder only where it is a cache
        if (!p.tagName.includes('cache')) expect(p.getAttribute('path'), name).toMatch(/^\w[\w-]*\/$/)
      }
    }
    const opener = xml(read('android/app/src/main/res/xml/file_opener_paths.xml'))
    expect([...opener.querySelectorAll('paths > *')].map((p) => [p.tagName, p.getAttribute('path')])).toEqual(
      [['files-path', '_downloads/']],
    )
  })
})

/** Every Swift and Objective-C source under a folder. */
function sources(dir: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry)
    if (statSync(path).isDirectory()) return sources(path)
    return /\.(swift|m|mm)$/.test(entry) ? [readFileSync(path, 'utf8')] : []
  })
}

// The calls that need a reason, as the plugins' sources write them, by the category that declares them.
const REASONED: Record<string, RegExp> = {
  NSPrivacyAccessedAPICategoryUserDefaults: /\bUserDefaults\b|NSUserDefaults/,
  NSPrivacyAccessedAPICategoryFileTimestamp:
    /creationDate|modificationDate|\.contentModificationDateKey|\bstat\(/,
  NSPrivacyAccessedAPICategorySystemBootTime: /systemUptime|mach_absolute_time/,
  NSPrivacyAccessedAPICategoryDiskSpace: /volumeAvailableCapacity|systemFreeSize|NSFileSystemFreeSize/,
  NSPrivacyAccessedAPICategoryActiveKeyboards: /activeInputModes/,
}

describe('the iOS privacy manifest', () => {
  const manifest = plist.parse(read('ios/App/App/PrivacyInfo.xcprivacy')) as PlistObject
  const apis = Object.fromEntries(
    (manifest.NSPrivacyAccessedAPITypes as PlistObject[]).map((t) => [
      t.NSPrivacyAccessedAPIType as string,
      t.NSPrivacyAccessedAPITypeReasons as string[],
    ]),
  )

  it('declares a reason for each API the plugins call that needs one', () => {
    const code = plugins.flatMap((p) => sources(join(p.dir, 'ios'))).join('\n')
    const used = Object.keys(REASONED).filter((category) => REASONED[category]!.test(code))
    expect(Object.keys(apis).sort()).toEqual(used.sort())
    expect(apis).toMatchObject({
      NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
      NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'],
    })
  })

  it('declares the data the app collects, for its own functions and never for tracking', () => {
    expect(manifest.NSPrivacyTracking).toBe(false)
    const collected = manifest.NSPrivacyCollectedDataTypes as PlistObject[]
    expect(collected.map((c) => c.NSPrivacyCollectedDataType)).toEqual(
      expect.arrayContaining([
        'NSPrivacyCollectedDataTypePreciseLocation',
        'NSPrivacyCollectedDataTypePhotosorVideos',
        'NSPrivacyCollectedDataTypeContacts',
      ]),
    )
    for (const c of collected) {
      expect(c).toMatchObject({
        NSPrivacyCollectedDataTypeLinked: true,
        NSPrivacyCollectedDataTypeTracking: false,
        NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
      })
    }
  })

  it('is one of the app’s resources in the Xcode project', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    const ref =
      /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/.exec(
        project,
      )?.[1]
    expect(ref).toBeDefined()
    const build = new RegExp(
      `(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${ref}`,
    ).exec(project)?.[1]
    expect(build).toBeDefined()
    const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(project)![1]!
    expect(resources).toContain(build)
    const group = /\/\* App \*\/ = \{\s*isa = PBXGroup;\s*children = \(([\s\S]*?)\);/.exec(project)![1]!
    expect(group).toContain(ref)
  })
})
