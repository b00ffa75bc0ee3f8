// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { startAt } from './clock'
import { lifetimesFrom } from './sessions'
import { demoTenant } from './testing'

const SIGNED_IN_AT = Date.parse('2026-12-23T10:00:00+08:00')
const HOUR = 3600_000
const at = (hours: number) => startAt(new Date(SIGNED_IN_AT + hours * HOUR).toISOString())

async function demo() {
  const t = await demoTenant()
  const cookie = await t.signIn()
  const live = async () =>
    (
      (await (await t.send('/oa/api.php?m=index&a=userdetail&adminid=1', null, cookie)).json()) as {
        code: number
      }
    ).code === 200
  return { ...t, cookie, live }
}

afterEach(() => startAt(''))

describe('sessions of the demo tenant', () => {
  it('end 12 hours after their last request', async () => {
    const { live } = await demo()
    at(11.9)
    expect(await live()).toBe(true)
    at(23.8)
    expect(await live()).toBe(true)
    at(36)
    expect(await live()).toBe(false)
    // and stay ended
    at(36.1)
    expect(await live()).toBe(false)
  })

  it('end 7 days after sign-in however busy they are', async () => {
    const { live } = await demo()
    for (let h = 10; h < 7 * 24; h += 10) {
      at(h)
      expect([h, await live()]).toEqual([h, true])
    }
    at(7 * 24 + 0.01)
    expect(await live()).toBe(false)
  })

  it('the cookie lives as long as a session can, and is Secure over HTTPS only', async () => {
    const { send, server } = await demoTenant({ trustProxy: true })
    const ticket = async () => {
      const dir = (await (
        await send('/dir/api.php?m=opendkq&a=check', {
          user: '13800138000',
          pass: 'unit-test-pass',
          jihao: '0',
        })
      ).json()) as { data: { user: string; pass: string } }
      return new URLSearchParams({ user: dir.data.user, pass: dir.data.pass }).toString()
    }
    const signIn = async (url: string, headers: Record<string, string> = {}) =>
      (
        await server.app.request(url, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
          body: await ticket(),
        })
      ).headers.get('set-cookie')!
    const plain = await signIn('http://oa.test/oa/api.php?m=login&a=check')
    expect(plain).toMatch(/HttpOnly/)
    expect(plain).toMatch(/Max-Age=604800/)
    expect(plain).not.toMatch(/Secure/)
    expect(await signIn('https://oa.test/oa/api.php?m=login&a=check')).toMatch(/; Secure/)
    const proxied = await signIn('http://oa.test/oa/api.php?m=login&a=check', {
      'x-forwarded-proto': 'https',
    })
    expect(proxied).toMatch(/; Secure/)
  })

  it('an untrusted X-Forwarded-Proto changes nothing', async () => {
    const { server, send } = await demoTenant()
    const dir = (await (
      await send('/dir/api.php?m=opendkq&a=check', {
        user: '13800138000',
        pass: 'unit-test-pass',
        jihao: '0',
      })
    ).json()) as { data: { user: string; pass: string } }
    const res = await server.app.request('http://oa.test/oa/api.php?m=login&a=check', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-proto': 'https' },
      body: new URLSearchParams({ user: dir.data.user, pass: dir.data.pass }).toString(),
    })
    expect(res.headers.get('set-cookie')).not.toMatch(/Secure/)
  })

  it.each([
    [{}, 12, 7 * 24],
    [{ TESMAR_SESSION_IDLE_HOURS: '2', TESMAR_SESSION_DAYS: '1' }, 2, 24],
    [{ TESMAR_SESSION_IDLE_HOURS: 'soon', TESMAR_SESSION_DAYS: '0' }, 12, 7 * 24],
  ])('the environment %j sets %d hours idle, %d in all', (env, idle, max) => {
    expect(lifetimesFrom(env)).toEqual({ idleMs: idle * HOUR, maxMs: max * HOUR })
  })
})
