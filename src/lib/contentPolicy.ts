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

/** Lays a policy over the page's own: both hold, so it can only narrow what the page allows. */
export function addPolicy(content: string): void {
  const policy = document.createElement('meta')
  policy.httpEquiv = 'Content-Security-Policy'
  policy.content = content
  document.head.appendChild(policy)
}

/** The same policy as a response header, which can also keep the app out of other sites' frames. */
export function startPageHeader(metaPolicy: string): string {
  return `${metaPolicy}; frame-ancestors 'none'`
}
