import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import plist, { type PlistValue } from 'plist'

export const NETWORK_CONFIG = 'android/app/src/main/res/xml/network_security_config.xml'
export const INFO_PLIST = 'ios/App/App/Info.plist'

/**
 * Android's network security configuration: no cleartext and only the system's certificate
 * authorities, except plain HTTP to the named hosts (not their subdomains).
 */
export function networkSecurityConfig(hosts: readonly string[]): string {
  const exceptions = hosts.length
    ? [
        '    <domain-config cleartextTrafficPermitted="true">',
        ...hosts.map((h) => `        <domain includeSubdomains="false">${h}</domain>`),
        '    </domain-config>',
      ]
    : []
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by npm run cap:sync from TESMAR_CLEARTEXT_HOSTS: change that list, not this file. -->',
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false">',
    '        <trust-anchors>',
    '            <certificates src="system" />',
    '        </trust-anchors>',
    '    </base-config>',
    ...exceptions,
    '</network-security-config>',
    '',
  ].join('\n')
}

/**
 * The iOS Info.plist with App Transport Security left at its defaults (TLS everywhere), or with
 * plain HTTP allowed to the named hosts alone. Whatever transport keys stood there before go.
 */
export function withTransportSecurity(infoPlist: string, hosts: readonly string[]): string {
  const info = { ...(plist.parse(infoPlist) as Record<string, PlistValue>) }
  delete info.NSAppTransportSecurity
  if (hosts.length) {
    info.NSAppTransportSecurity = {
      NSExceptionDomains: Object.fromEntries(
        hosts.map((h) => [h, { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false }]),
      ),
    }
  }
  return `${plist.build(info, { indent: '\t' })}\n`
}

/** Writes both files of the phone projects under `root` for the named hosts. */
export function writeNativeSecurity(root: string, hosts: readonly string[]): void {
  writeFileSync(join(root, NETWORK_CONFIG), networkSecurityConfig(hosts))
  const info = join(root, INFO_PLIST)
  writeFileSync(info, withTransportSecurity(readFileSync(info, 'utf8'), hosts))
}
