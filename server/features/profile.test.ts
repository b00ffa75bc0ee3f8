// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { demoTenant } from '../testing'

describe('password change on the demo tenant', () => {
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
