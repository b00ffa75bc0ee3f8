import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { networkInterfaces } from 'node:os'
import { gzipSync } from 'node:zlib'

/** The built app as served: how many files, and their bytes as written and gzipped. */
export interface AppSize {
  files: number
  bytes: number
  gzip: number
}

/** A demo account to try, with the posts it mans and their daily clock-in times (08:00,20:00). */
export interface DemoAccount {
  mobile: string
  name: string
  posts: Array<{ site: string; post: string; type: string; times: string }>
}

export interface StartupFacts {
  host: string
  port: number
  /** This machine's IPv4 addresses on its networks (not the loopback). */
  lanAddresses: string[]
  /** Whether the seeded password came from TESMAR_DEMO_PASSWORD rather than the published one. */
  ownPassword: boolean
  dbFile: string
  /** The built app, or null when there is none to serve. */
  app: AppSize | null
  accounts: DemoAccount[]
  /** How many minutes before and after each of its times a post takes a clock-in. */
  windowMin: number
}

const ANY = new Set(['0.0.0.0', '::', ''])
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1'])

export function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((i) => i && i.family === 'IPv4' && !i.internal)
    .map((i) => i!.address)
}

/** The files under `dir`, counted and weighed. */
export function appSize(dir: string): AppSize | null {
  let entries: string[]
  try {
    entries = readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => join(e.parentPath, e.name))
  } catch {
    return null
  }
  const size = { files: entries.length, bytes: 0, gzip: 0 }
  for (const f of entries) {
    const data = readFileSync(f)
    size.bytes += data.length
    size.gzip += gzipSync(data).length
  }
  return size
}

const hhmm = (min: number) => {
  const m = ((min % 1440) + 1440) % 1440
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`
}

/** When a post with these clock-in times takes a clock-in: "07:30–08:30, 19:30–20:30 China time", or "at any time". */
export function clockInWindows(times: string, windowMin: number): string {
  const starts = times
    .split(',')
    .map((t) => /^(\d{1,2}):(\d{2})$/.exec(t.trim()))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => Number(m[1]) * 60 + Number(m[2]))
  const open = new Array<boolean>(1440).fill(false)
  for (const t of starts) for (let d = -windowMin; d <= windowMin; d++) open[(t + d + 1440) % 1440] = true
  if (open.every(Boolean)) return 'at any time'
  return `${starts.map((t) => `${hhmm(t - windowMin)}–${hhmm(t + windowMin)}`).join(', ')} China time`
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`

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
    f.app
      ? `  app: ${f.app.files} files, ${mb(f.app.bytes)} (${mb(f.app.gzip)} gzip)`
      : '  app: not built (npm run build), only the servers answer',
  )
  lines.push(
    f.ownPassword
      ? '  demo account: 13800138000 / (TESMAR_DEMO_PASSWORD)'
      : '  demo account: 13800138000 / 123456: a published password, so anyone who reaches this server can sign in',
  )
  if (f.accounts.length)
    lines.push('  everyone signs in by mobile number with the same password; to try the posts:')
  for (const a of f.accounts)
    for (const p of a.posts)
      lines.push(
        `    ${a.mobile} ${a.name}: ${p.type} ${p.site}/${p.post}, clock-in ${clockInWindows(p.times, f.windowMin)}`,
      )
  lines.push(`  database: ${f.dbFile}`)
  return lines
}
