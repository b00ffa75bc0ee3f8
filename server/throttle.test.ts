// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nowMs, startAt } from './clock'
import { PASSWORD_IN_ADDRESS } from './signIn'
import { demoTenant, TEST_PASSWORD } from './testing'
import { LOCK_MS, WAIT_TEXT } from './throttle'

const checked = vi.hoisted(() => ({ count: 0 }))
vi.mock('./db', async (original) => {
  const db = await original<typeof import('./db')>()
  return {
    ...db,
    checkPassword: (password: string, stored: string) => {
      checked.count++
      return db.checkPassword(password, stored)
    },
  }
})

/** Moves the demo's clock on by `ms`, as time passing between tries. */
const later = (ms: number) => startAt(new Date(nowMs() + ms).toISOString())

async function demo() {
  const t = await demoTenant()
  const signIn = async (user: string, pass: string, address = '10.0.0.5') =>
    (
      (await (
        await t.send('/dir/api.php?m=opendkq&a=check', { user, pass, jihao: '0' }, '', { address })
      ).json()) as {
        code: number
        msg: string
      }
    ).msg || 'ok'
  return { ...t, signIn }
}

afterEach(() => startAt(''))

const LOCKED = '该账号登录失败次数过多，已锁定，请15分钟后再试'

describe('sign-in throttle of the directory', () => {
  it('locks after ten misses in a row, for fifteen minutes, whatever the password', async () => {
    const { signIn } = await demo()
    const seen: string[] = []
    for (let i = 1; i <= 10; i++) {
      seen.push(await signIn('13800138000', 'wrong'))
      // past any wait: each miss is heard
      later(61_000)
    }
    expect(seen).toEqual(Array(10).fill('账号或密码错误'))
    expect(await signIn('13800138000', TEST_PASSWORD)).toBe(LOCKED.replace('15', '14'))
    // another account from the same address is not held back by it
    expect(await signIn('13912345601', TEST_PASSWORD)).toBe('ok')
    later(LOCK_MS)
    expect(await signIn('13800138000', TEST_PASSWORD)).toBe('ok')
    // and the right password starts the count again
    for (let i = 0; i < 4; i++) expect(await signIn('13800138000', 'wrong')).toBe('账号或密码错误')
    expect(await signIn('13800138000', TEST_PASSWORD)).toBe(WAIT_TEXT)
  })

  it('waits grow 1, 2, 4 s: a try before the time is refused at once, at the time it is heard', async () => {
    const { signIn } = await demo()
    for (let i = 0; i < 4; i++) await signIn('13800138000', 'wrong')
    for (const wait of [1000, 2000, 4000]) {
      later(wait / 2)
      expect(await signIn('13800138000', TEST_PASSWORD)).toBe(WAIT_TEXT)
      later(wait / 2)
      expect(await signIn('13800138000', 'wrong')).toBe('账号或密码错误')
    }
  })

  it('an address trying many accounts is locked out, other addresses are not', async () => {
    const { signIn } = await demo()
    const seen: string[] = []
    for (let i = 0; i < 31; i++) {
      seen.push(await signIn(`1390000${String(i).padStart(4, '0')}`, 'guess', '10.9.9.9'))
      later(61_000)
    }
    expect(seen.slice(0, 10)).toEqual(Array(10).fill('账号或密码错误'))
    expect(seen.at(-1)).toMatch(/^本机登录失败次数过多，已锁定/)
    expect(await signIn('13800138000', TEST_PASSWORD, '10.9.9.9')).toMatch(/^本机/)
    expect(await signIn('13800138000', TEST_PASSWORD, '10.0.0.7')).toBe('ok')
  })

  it('an unknown account costs the same password check as a known one', async () => {
    const { signIn } = await demo()
    checked.count = 0
    expect(await signIn('13800138000', 'wrong', '10.1.1.1')).toBe('账号或密码错误')
    expect(checked.count).toBe(1)
    expect(await signIn('13999999999', 'wrong', '10.1.1.2')).toBe('账号或密码错误')
    expect(checked.count).toBe(2)
  })

  it.each([
    ['/dir/api.php?m=opendkq&a=check&pass=secret', { user: '13800138000', pass: TEST_PASSWORD, jihao: '0' }],
    ['/oa/api.php?m=login&a=check&pass=ticket', { user: '13800138000' }],
  ])('refuses a sign-in with the password in the address: %s', async (path, fields) => {
    const { send } = await demo()
    const res = await send(path, fields)
    expect(await res.json()).toMatchObject({ code: 201, msg: PASSWORD_IN_ADDRESS })
    expect(res.headers.get('set-cookie')).toBeNull()
  })
})
