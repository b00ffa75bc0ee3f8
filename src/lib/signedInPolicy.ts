import { MAP_SCRIPT_ORIGIN } from './contentPolicy'

/** Where the keyed map's library fetches its tiles, pictures and data from, beside its script host. */
export const MAP_HOSTS = [
  MAP_SCRIPT_ORIGIN,
  'https://*.baidu.com',
  'https://*.bdimg.com',
  'https://*.bdstatic.com',
]

export interface SignedInHosts {
  /** The tenant API URL of the stored sign-in. */
  tenant: string
  /** The directory server's API entry URL (`controller`). */
  directory: string
  /** Whether the keyed map is in use (a map key is set). */
  keyedMap: boolean
  /** The offline map's tile address template and reverse geocoder; empty when unset. */
  mapTiles: string
  geocoder: string
}

/**
 * The host of an address or tile template as a policy source; a placeholder in the host
 * (`https://{s}.tile.example.org/…`) becomes the wildcard. Empty for anything else.
 */
export function hostSource(address: string): string {
  const m = /^(https?:\/\/)([^/?#]*)/i.exec(address.trim())
  if (!m) return ''
  const host = m[2]!
    .replace(/^[^@]*@/, '')
    .replace(/\{[^}]*\}/g, '*')
    .toLowerCase()
  return /^(\*\.)?[a-z\d-]+(\.[a-z\d-]+)*(:\d+)?$|^\[[\da-f:.]+\](:\d+)?$/.test(host)
    ? m[1]!.toLowerCase() + host
    : ''
}

/**
 * Laid over the start page's policy on a start with a stored sign-in, once the settings are
 * read: pictures, replies and pages come only from the app, the directory, the tenant and the
 * map in use, not from any HTTPS host. Policies intersect, so this narrows what the page allows.
 */
export function signedInPolicy(h: SignedInHosts): string {
  const hosts = [h.tenant, h.directory, h.mapTiles, h.geocoder].map(hostSource).filter(Boolean)
  const servers = ["'self'", ...new Set([...hosts, ...(h.keyedMap ? MAP_HOSTS : [])])]
  return [
    ['img-src', ...servers, 'data:', 'blob:'],
    ['connect-src', ...servers],
    ['frame-src', ...servers],
  ]
    .map((directive) => directive.join(' '))
    .join('; ')
}
