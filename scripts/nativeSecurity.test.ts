// @vitest-environment node
import { cpSync, mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { JSDOM } from 'jsdom'
import plist, { type PlistObject } from 'plist'
import { describe, expect, it } from 'vitest'
import config from '../capacitor.config'
import { cleartextHosts } from './cleartextHosts'
import {
  INFO_PLIST,
  NETWORK_CONFIG,
  networkSecurityConfig,
  withTransportSecurity,
  writeNativeSecurity,
} from './nativeSecurity'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const read = (dir: string, path: string) => readFileSync(join(dir, path), 'utf8')
/**
 * The inner `new` builds the JSDOM window and the outer one its DOMParser; the Node test
 * environment has no DOMParser of its own.
 */
const xml = (text: string) => new new JSDOM('').window.DOMParser().parseFromString(text, 'application/xml')

/** What the Android file lets through: cleartext in the base config, and the hosts allowed it. */
function androidCleartext(text: string) {
  const doc = xml(text)
  // Malformed XML does not make DOMParser throw: it returns a document holding a `parsererror`
  // element, so that is checked before anything is queried.
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0)
  const base = doc.querySelector('network-security-config > base-config')!
  const hosts = [...doc.querySelectorAll('domain-config[cleartextTrafficPermitted="true"] > domain')]
  return {
    base: base.getAttribute('cleartextTrafficPermitted'),
    anchors: [...base.querySelectorAll('trust-anchors > certificates')].map((c) => c.getAttribute('src')),
    hosts: hosts.map((d) => [d.textContent, d.getAttribute('includeSubdomains')]),
  }
}

/** What the iOS file lets through. */
function iosTransport(text: string) {
  const info = plist.parse(text) as PlistObject
  const ats = info.NSAppTransportSecurity as PlistObject | undefined
  // `domains` falls back to an empty object, so a plist without the transport section reads as no
  // hosts; `ats` stays undefined to tell the two apart.
  return { info, ats, domains: (ats?.NSExceptionDomains ?? {}) as PlistObject }
}

describe('plain HTTP in the phone apps', () => {
  // Each row is an argument list, hence the extra brackets: the second row passes one array of two
  // hosts, not two strings.
  it.each([[[] as string[]], [['oa.example.lan', '192.168.1.20']]])(
    'written for the hosts %j and no other',
    (hosts) => {
      // The writer runs on copies at the same relative paths in a temporary folder, so the
      // project's own files stay as committed.
      const dir = mkdtempSync(join(tmpdir(), 'tesmar-native-'))
      for (const path of [NETWORK_CONFIG, INFO_PLIST])
        cpSync(join(root, path), join(dir, path), { recursive: true })
      writeNativeSecurity(dir, hosts)

      expect(androidCleartext(read(dir, NETWORK_CONFIG))).toEqual({
        base: 'false',
        anchors: ['system'],
        hosts: hosts.map((h) => [h, 'false']),
      })
      const ios = iosTransport(read(dir, INFO_PLIST))
      // A search of the raw text also catches longer keys with this prefix, such as
      // NSAllowsArbitraryLoadsInWebContent, wherever they stand.
      expect(read(dir, INFO_PLIST)).not.toContain('NSAllowsArbitraryLoads')
      expect(Object.keys(ios.domains)).toEqual(hosts)
      for (const h of hosts) {
        expect(ios.domains[h]).toEqual({
          NSExceptionAllowsInsecureHTTPLoads: true,
          NSIncludesSubdomains: false,
        })
      }
      // With no hosts the whole section must be gone; an empty one would pass the `domains` check
      // above.
      if (!hosts.length) expect(ios.ats).toBeUndefined()
      // the rest of the app's description stays
      expect(ios.info.CFBundleDisplayName).toBe('Tesmar')
      expect(ios.info.NSCameraUsageDescription).toBe(
        iosTransport(read(root, INFO_PLIST)).info.NSCameraUsageDescription,
      )
    },
  )

  it('drops a blanket exception someone added by hand', () => {
    // Starting from one host guarantees an NSExceptionDomains key for the replacement to find and
    // put the blanket keys in front of.
    const loose = withTransportSecurity(read(root, INFO_PLIST), ['a.lan']).replace(
      '<key>NSExceptionDomains</key>',
      '<key>NSAllowsArbitraryLoads</key><true/><key>NSAllowsArbitraryLoadsInWebContent</key><true/><key>NSExceptionDomains</key>',
    )
    // Proves the blanket key really went in; otherwise the two checks below could pass without
    // testing anything.
    expect(iosTransport(loose).ats?.NSAllowsArbitraryLoads).toBe(true)
    expect(iosTransport(withTransportSecurity(loose, [])).ats).toBeUndefined()
    expect(Object.keys(iosTransport(withTransportSecurity(loose, ['b.lan'])).ats!)).toEqual([
      'NSExceptionDomains',
    ])
  })

  it('the projects as committed allow no plain HTTP at all', () => {
    expect(read(root, NETWORK_CONFIG)).toBe(networkSecurityConfig([]))
    // Rewriting with no hosts must give back the same text, formatting included, so a sync without
    // hosts leaves the committed plist unchanged.
    expect(read(root, INFO_PLIST)).toBe(withTransportSecurity(read(root, INFO_PLIST), []))
  })

  // In the last row the outer blanks give empty pieces, which are dropped, and lowercasing makes
  // the first and third names equal, so three entries become two hosts.
  it.each([
    ['', []],
    ['oa.example.lan', ['oa.example.lan']],
    [' OA.Example.lan, 10.0.0.2  oa.example.lan ', ['oa.example.lan', '10.0.0.2']],
  ])('reads the list %j', (list, hosts) => {
    expect(cleartextHosts(list)).toEqual(hosts)
  })

  it.each(['http://oa.lan', 'oa.lan:8080', 'oa.lan/oa', '*.oa.lan', '*', 'oa..lan', '-oa.lan'])(
    'stops at %j rather than allow more than a host',
    (list) => {
      // Matching the variable's name tells the intended refusal from an unrelated error.
      expect(() => cleartextHosts(list)).toThrow(/TESMAR_CLEARTEXT_HOSTS/)
    },
  )
})

describe('the phone projects', () => {
  it('keep the app data out of backups and debugging out of release builds', () => {
    const manifest = xml(read(root, 'android/app/src/main/AndroidManifest.xml'))
    const app = manifest.getElementsByTagName('application')[0]!
    const attr = (name: string) => app.getAttribute(`android:${name}`)
    // The attributes must be written out: a missing one reads as null and fails, which matters for
    // allowBackup because Android defaults it to true.
    expect([attr('allowBackup'), attr('dataExtractionRules'), attr('networkSecurityConfig')]).toEqual([
      'false',
      '@xml/data_extraction_rules',
      '@xml/network_security_config',
    ])
    expect(read(root, 'android/app/src/main/AndroidManifest.xml')).not.toMatch(
      /debuggable|usesCleartextTraffic/,
    )

    const rules = xml(read(root, 'android/app/src/main/res/xml/data_extraction_rules.xml'))
    for (const part of ['cloud-backup', 'device-transfer']) {
      const excluded = [...rules.querySelectorAll(`${part} > exclude`)].map((e) => e.getAttribute('domain'))
      // Sorting makes the order in the file irrelevant, but a missing, extra or repeated domain
      // still fails.
      expect(excluded.sort()).toEqual(['database', 'external', 'file', 'root', 'sharedpref'])
      expect(rules.querySelectorAll(`${part} > include`)).toHaveLength(0)
    }

    // The capture ends at the first closing brace, so `debuggable false` has to stand before any
    // nested block in `release`.
    const release = /release\s*\{([^}]*)\}/.exec(read(root, 'android/app/build.gradle'))![1]!
    expect(release).toMatch(/debuggable\s+false/)
    // iOS turns web debugging on through CAPACITOR_DEBUG, set by the Debug configurations only
    const pbx = read(root, 'ios/App/App.xcodeproj/project.pbxproj')
    const withDebugFlag = [
      ...pbx.matchAll(
        /\/\* (\w+) \*\/ = \{\s*isa = XCBuildConfiguration;\s*baseConfigurationReference = \w+ \/\* debug\.xcconfig/g,
      ),
    ]
    // Exactly two configurations may build on debug.xcconfig, both named Debug; a Release one
    // using it would show up here.
    expect(withDebugFlag.map((m) => m[1])).toEqual(['Debug', 'Debug'])
  })

  it('let the web view go nowhere but the app and in no plain HTTP', () => {
    expect(config.server?.allowNavigation ?? []).toEqual([])
    expect(config.server?.cleartext).toBeFalsy()
    expect(config.server?.url).toBeUndefined()
    expect(config.android?.allowMixedContent).toBeFalsy()
    // Leaving the option unset passes, since Capacitor's default then applies; only an explicit
    // `true` fails.
    expect(config.android?.webContentsDebuggingEnabled).not.toBe(true)
    expect(config.ios?.webContentsDebuggingEnabled).not.toBe(true)
  })
})
