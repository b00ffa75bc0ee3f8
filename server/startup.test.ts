// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { appSize, clockInWindows, startupMessage } from './startup'

const facts = {
  port: 8080,
  lanAddresses: ['192.168.1.20'],
  ownPassword: false,
  dbFile: 'tesmar.db',
  app: { files: 193, bytes: 3.5 * 1024 * 1024, gzip: 1.25 * 1024 * 1024 },
  accounts: [
    {
      mobile: '18712345606',
      name: '赵磊',
      posts: [{ site: '银泰百货武林店', post: '正门门岗', type: '门岗', times: '08:00,20:00' }],
    },
  ],
  windowMin: 30,
}

describe('the demo start-up message', () => {
  it.each([
    ['127.0.0.1', ['http://127.0.0.1:8080/'], false],
    ['localhost', ['http://127.0.0.1:8080/'], false],
    ['0.0.0.0', ['http://127.0.0.1:8080/', 'http://192.168.1.20:8080/'], true],
    ['::', ['http://127.0.0.1:8080/', 'http://192.168.1.20:8080/'], true],
    ['192.168.1.20', ['http://192.168.1.20:8080/'], false],
  ])('listening on %s names only %j', (host, addresses, phone) => {
    const text = startupMessage({ ...facts, host }).join('\n')
    expect(text.match(/http:\/\/\S+/g)).toEqual(addresses)
    expect(text.includes('from a phone on the same network')).toBe(phone)
  })

  // (without the accounts: the demo's mobile numbers hold 123456 as digits)
  it('says the published password lets anyone in, and never prints a password of the deployer', () => {
    expect(startupMessage({ ...facts, host: '127.0.0.1' }).join('\n')).toMatch(
      /123456: a published password, so anyone who reaches this server can sign in/,
    )
    expect(
      startupMessage({ ...facts, host: '127.0.0.1', ownPassword: true, accounts: [] }).join('\n'),
    ).not.toMatch(/123456/)
  })

  it('sums the build up in one line and says when each demo post takes a clock-in', () => {
    const text = startupMessage({ ...facts, host: '127.0.0.1' })
    expect(text).toContain('  app: 193 files, 3.50 MB (1.25 MB gzip)')
    expect(text).toContain(
      '    18712345606 赵磊: 门岗 银泰百货武林店/正门门岗, clock-in 07:30–08:30, 19:30–20:30 China time',
    )
    expect(startupMessage({ ...facts, host: '127.0.0.1', app: null }).join('\n')).toMatch(/app: not built/)
  })

  it.each([
    ['08:00,20:00', '07:30–08:30, 19:30–20:30 China time'],
    // the window around midnight reaches into the next day
    ['21:00,00:00,03:00', '20:30–21:30, 23:30–00:30, 02:30–03:30 China time'],
    [Array.from({ length: 24 }, (_, h) => `${h}:00`).join(','), 'at any time'],
  ])('a post with clock-ins at %s takes them %s', (times, windows) => {
    expect(clockInWindows(times, 30)).toBe(windows)
  })

  it('counts and weighs the files of the built app, in sub-folders too', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tesmar-app-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), 'a'.repeat(1000))
    writeFileSync(join(dir, 'assets', 'x.js'), 'b'.repeat(3000))
    const size = appSize(dir)!
    expect(size).toMatchObject({ files: 2, bytes: 4000 })
    expect(size.gzip).toBeGreaterThan(0)
    expect(size.gzip).toBeLessThan(200)
    expect(appSize(join(dir, 'none'))).toBeNull()
  })
})
