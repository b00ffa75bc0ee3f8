/**
 * The plain-HTTP hosts a deployer names at build time (`TESMAR_CLEARTEXT_HOSTS`, separated by
 * commas or blanks): the only hosts the phone apps may reach without TLS, and the only `http:`
 * sources of the start page's policy. Host names or IP addresses only; anything else (a scheme,
 * a port, a path, a wildcard) stops the build rather than letting more through than was meant.
 */
export function cleartextHosts(list: string | undefined): string[] {
  const hosts = (list ?? '')
    .split(/[\s,]+/)
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean)
  const name = /^(?=.{1,253}$)[a-z\d](?:[a-z\d-]{0,61}[a-z\d])?(?:\.[a-z\d](?:[a-z\d-]{0,61}[a-z\d])?)*$/
  for (const h of hosts) {
    if (!name.test(h)) {
      throw new Error(
        `TESMAR_CLEARTEXT_HOSTS: "${h}" is not a host name or IPv4 address (no scheme, port or path)`,
      )
    }
  }
  return [...new Set(hosts)]
}
