// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { startAt } from './clock'
import { lifetimesFrom } from './sessions'
import { demoTenant, TEST_PASSWORD } from './testing'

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

  /** The tenant sign-in's cookie, for a request to `url` with `headers`. */
  async function cookieOf(trustProxy: boolean, url: string, headers: Record<string, string> = {}) {
    const { send, server } = await demoTenant({ trustProxy })
    const dir = (await (
      await send('/dir/api.php?m=opendkq&a=check', { user: '13800138000', pass: TEST_PASSWORD, jihao: '0' })
    ).json()) as { data: { user: string; pass: string } }
    const res = await server.app.request(`${url}/oa/api.php?m=login&a=check`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body: new URLSearchParams({ user: dir.data.user, pass: dir.data.pass }).toString(),
    })
    return res.headers.get('set-cookie')!
  }

  it('the cookie is HttpOnly and lives as long as a session can', async () => {
    const cookie = await cookieOf(false, 'http://oa.test')
    expect(cookie).toMatch(/HttpOnly/)
    expect(cookie).toMatch(/Max-Age=604800/)
  })

  it.each([
    [false, 'http://oa.test', {}, false],
    [false, 'https://oa.test', {}, true],
    [false, 'http://oa.test', { 'x-forwarded-proto': 'https' }, false],
    [true, 'http://oa.test', { 'x-forwarded-proto': 'https' }, true],
    [true, 'http://oa.test', {}, false],
  ])(
    'trusting the proxy %s, at %s with %j, the cookie is Secure: %s',
    async (trust, url, headers, secure) => {
      expect((await cookieOf(trust, url, headers)).includes('; Secure')).toBe(secure)
    },
  )

  it.each([
    [{}, 12, 7 * 24],
    [{ TESMAR_SESSION_IDLE_HOURS: '2', TESMAR_SESSION_DAYS: '1' }, 2, 24],
    [{ TESMAR_SESSION_IDLE_HOURS: 'soon', TESMAR_SESSION_DAYS: '0' }, 12, 7 * 24],
  ])('the environment %j sets %d hours idle, %d in all', (env, idle, max) => {
    expect(lifetimesFrom(env)).toEqual({ idleMs: idle * HOUR, maxMs: max * HOUR })
  })
})
