// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { startupMessage } from './startup'

const facts = { port: 8080, lanAddresses: ['192.168.1.20'], ownPassword: false, dbFile: 'tesmar.db' }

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

  it('says the published password lets anyone in, and never prints a password of the deployer', () => {
    expect(startupMessage({ ...facts, host: '127.0.0.1' }).join('\n')).toMatch(
      /123456: a published password, so anyone who reaches this server can sign in/,
    )
    expect(startupMessage({ ...facts, host: '127.0.0.1', ownPassword: true }).join('\n')).not.toMatch(
      /123456/,
    )
  })
})
