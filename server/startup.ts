import { networkInterfaces } from 'node:os'

export interface StartupFacts {
  host: string
  port: number
  /** This machine's IPv4 addresses on its networks (not the loopback). */
  lanAddresses: string[]
  /** Whether the seeded password came from TESMAR_DEMO_PASSWORD rather than the published one. */
  ownPassword: boolean
  dbFile: string
}

const ANY = new Set(['0.0.0.0', '::', ''])
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1'])

export function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((i) => i && i.family === 'IPv4' && !i.internal)
    .map((i) => i!.address)
}

/** What the demo says when it starts: only addresses that reach it, and that its password is no secret. */
export function startupMessage(f: StartupFacts): string[] {
  const url = (host: string) => `http://${host.includes(':') ? `[${host}]` : host}:${f.port}/`
  const any = ANY.has(f.host)
  const lines = [`Tesmar demo servers on ${url(any || LOOPBACK.has(f.host) ? '127.0.0.1' : f.host)}`]
  if (any) {
    for (const lan of f.lanAddresses) lines.push(`  from a phone on the same network: ${url(lan)}`)
  } else if (LOOPBACK.has(f.host)) {
    lines.push('  this machine only; HOST=0.0.0.0 lets a phone on the same network in')
  }
  lines.push(
    f.ownPassword
      ? '  demo account: 13800138000 / (TESMAR_DEMO_PASSWORD)'
      : '  demo account: 13800138000 / 123456: a published password, so anyone who reaches this server can sign in',
  )
  lines.push(`  database: ${f.dbFile}`)
  return lines
}
