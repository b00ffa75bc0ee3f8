// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { nowMs, startAt } from '../clock'
import { demoTenant, type Reply } from '../testing'

const PHONE = '13800138000'
const later = (ms: number) => startAt(new Date(nowMs() + ms).toISOString())

async function demo() {
  const { api, signIn, server } = await demoTenant()
  const me = await signIn(PHONE)
  const send = () => api<string>('m=login&a=sendMsg', { phone: PHONE }, me)
  const code = () =>
    /验证码是(\d{6})/.exec(
      (
        server.db.prepare('select body from sms_outbox where phone = ? order by id desc').get(PHONE) as {
          body: string
        }
      ).body,
    )![1]!
  const change = (password: string, smscode = code()): Promise<Reply<string>> =>
    api('m=login&a=editpass', { adminid: '1', phone: PHONE, password, smscode }, me)
  return { send, code, change }
}

afterEach(() => startAt(''))

describe('password change on the demo tenant', () => {
  it.each([
    ['x', false],
    ['Abc-123', false],
    ['12345678901', false],
    ['Ningan-2027', true],
    ['巡逻队员夜班交接', true],
  ])('the new password %s is taken: %s', async (password, taken) => {
    const { send, change } = await demo()
    await send()
    const r = await change(password)
    expect(r.code === 200).toBe(taken)
    if (!taken) expect(r.msg).toBe('密码至少8位，且不能全是数字')
  })

  it('five wrong codes spend the code, and the next one still waits for its minute', async () => {
    const { send, code, change } = await demo()
    expect((await send()).code).toBe(200)
    const wrong = code() === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++) await change('Ningan-2027', wrong)
    expect((await change('Ningan-2027')).msg).toBe('验证码已失效，请重新获取')
    expect((await send()).msg).toBe('验证码已发送，请稍后再试')
    later(61_000)
    expect((await send()).code).toBe(200)
    expect((await change('Ningan-2027')).code).toBe(200)
  })
})

describe("password change with another person's number", () => {
  it.each([
    ['m=login&a=sendMsg', {}],
    ['m=login&a=editpass', { adminid: '3', password: 'x1', smscode: '123456' }],
  ])(
    "%s with another person's number is refused with its reason, and nothing is sent",
    async (action, fields) => {
      const { api, signIn, server } = await demoTenant()
      const wang = await signIn('13712345602') // 王芳
      const reply = await api(action, { ...fields, phone: '13912345601' }, wang)
      expect(reply).toEqual({ code: 201, msg: '该手机号不是您账号绑定的手机号，请填写137****5602', data: '' })
      expect(server.db.prepare('select count(*) n from sms_outbox').get()).toEqual({ n: 0 })
      expect(server.db.prepare('select count(*) n from sms_codes').get()).toEqual({ n: 0 })
    },
  )
})
