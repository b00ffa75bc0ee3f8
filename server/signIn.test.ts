// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { demoTenant, TEST_PASSWORD } from './testing'

/**
 * Only the reply fields that these tests read: texts and numbers.
 */
type Data = Record<string, string | number>

describe('signing in at the directory and the tenant', () => {
  // The '0' row is looked up by mobile number and the '1' row by the other account column. Both
  // are the same person, so the expectations below hold for both rows.
  it.each([
    ['0', '13800138000'],
    ['1', 'zhang.wei'],
  ])(
    'with jihao %s and %s the tenant answers the mobile number as the account, and takes each ticket once',
    async (jihao, account) => {
      const { send } = await demoTenant()
      const json = async (path: string, fields: Record<string, string>) =>
        (await (await send(path, fields)).json()) as { code: number; data: Data }
      const dir = await json('/dir/api.php?m=opendkq&a=check', { user: account, pass: TEST_PASSWORD, jihao })
      expect(dir.data).toMatchObject({ user: '13800138000', name: '张伟', jihao })
      // Taken from the directory's reply, not from the account typed, since the tenant compares
      // the user with the mobile number.
      const ticket = { user: String(dir.data.user), pass: String(dir.data.pass) }
      // the administrator page shows this `user` as the mobile number
      const tenant = await json('/oa/api.php?m=login&a=check', ticket)
      expect(tenant.data).toMatchObject({ uid: 1, user: '13800138000', name: '张伟' })
      // The first use deleted the ticket's row, so the same fields now get the 201 of fail.
      expect((await json('/oa/api.php?m=login&a=check', ticket)).code).toBe(201)
    },
  )

  // The ticket itself is fresh in both rows; only the user beside it differs from the mobile
  // number it was issued for.
  it.each([
    ['another account', { user: '13912345601' }],
    ['the login name', { user: 'zhangwei' }],
  ])('refuses a ticket presented with %s', async (_what, change) => {
    const { send } = await demoTenant()
    const dir = (await (
      await send('/dir/api.php?m=opendkq&a=check', { user: '13800138000', pass: TEST_PASSWORD, jihao: '0' })
    ).json()) as { data: Data }
    const res = await send('/oa/api.php?m=login&a=check', { pass: String(dir.data.pass), ...change })
    expect(((await res.json()) as { msg: string }).msg).toBe('登录凭证无效，请重新登录')
    // The refusal returns before a session is stored or a cookie set.
    expect(res.headers.get('set-cookie')).toBeNull()
  })
})
