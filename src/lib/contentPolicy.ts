/** The keyed map service's host: its loader script and the library it pulls in come from there. */
export const MAP_SCRIPT_ORIGIN = 'https://api.map.baidu.com'

/** Only the app's own scripts: laid over the start page's policy when no map key is set. */
export const APP_SCRIPTS_ONLY = "script-src 'self'"

export interface StartPagePolicyOptions {
  /** Hash sources (`'sha256-…'`) of the start page's inline scripts, as the build wrote them. */
  scriptHashes: readonly string[]
  /** Plain-HTTP hosts a deployer named at build time (`TESMAR_CLEARTEXT_HOSTS`). */
  cleartextHosts: readonly string[]
}

/**
 * The start page's Content-Security-Policy. Scripts come only from the app itself, its start
 * script by hash and the map service's host (closed again at start when no key is set). The
 * directory and tenant servers are named only by settings.json and the sign-in, so their
 * pictures, replies and pages are let in by scheme: HTTPS, and plain HTTP to the named hosts.
 * Styles allow inline ones: Vue and Vant set style attributes, and so does tenant markup.
 */
export function startPagePolicy({ scriptHashes, cleartextHosts }: StartPagePolicyOptions): string {
  const servers = ["'self'", 'https:', ...cleartextHosts.map((h) => `http://${h}:*`)]
  return [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...scriptHashes, MAP_SCRIPT_ORIGIN],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', ...servers, 'data:', 'blob:'],
    ['connect-src', ...servers],
    ['frame-src', ...servers],
    // the keyed map's library parses its tiles in workers made from blobs
    ['worker-src', "'self'", 'blob:'],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ]
    .map((directive) => directive.join(' '))
    .join('; ')
}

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

/** The same policy as a response header, which can also keep the app out of other sites' frames. */
export function startPageHeader(metaPolicy: string): string {
  return `${metaPolicy}; frame-ancestors 'none'`
}
