// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { demoTenant } from './testing'
import { nowText } from './kit'

async function demo() {
  const base = await demoTenant()
  const send = (path: string, fields: Record<string, string>, cookie: string, method = 'POST') =>
    base.send(path, method === 'POST' ? fields : null, cookie)
  const cookie = await base.signIn()
  const form = (num: string) => `/oa/index.php?a=lum&m=input&d=flow&num=${num}&show=we&from=app&adminid=1`
  const page = async (path: string, fields: Record<string, string> = {}, method = 'GET') =>
    await (await send(path, fields, cookie, method)).text()
  return { send, cookie, form, page }
}

const entered = {
  customer: {
    name: '滨湖花园小区',
    unitname: '滨湖物业服务有限公司',
    type: '物业小区',
    tel: '0571-86001234',
    mobile: '13800001111',
    status: '跟进中',
    address: '滨湖路1号',
  },
  custsale: {
    custname: '滨湖花园小区',
    laiyuan: '招投标',
    money: '36000',
    applydt: '2026-12-23',
    state: '洽谈中',
    explain: '门岗两人',
  },
} as const

describe('hosted input forms of the demo tenant', () => {
  it.each(Object.entries(entered))(
    'a %s entered through the form shows what was entered and nothing invented; seeded ones keep their files',
    async (num, values) => {
      const { form, page, send, cookie } = await demo()
      const done = await page(form(num), values, 'POST')
      expect(done).toContain('提交成功')
      const id = /单号 (\d+)/.exec(done)![1]!
      // the offer to go back: a fresh form of the same module
      expect(done).toContain(
        `<a class="button" href="${form(num).slice(4).replaceAll('&', '&amp;')}">返回</a>`,
      )

      const view = await page(`/oa/task.php?a=x&num=${num}&mid=${id}`)
      for (const v of Object.values(values)) expect(view).toContain(v)
      expect(view).not.toMatch(/联系人|<img|附件/)
      const fetched = (await (
        await send('/oa/api.php?m=openying&a=x', { num, mid: id, adminid: '1' }, cookie)
      ).json()) as { data: { contview: string } }
      expect(fetched.data.contview).toBe(view.slice(view.indexOf('<main>') + 6, view.indexOf('</main>')))

      const seeded = await page(`/oa/task.php?a=x&num=${num}&mid=1`)
      expect(seeded).toMatch(/<img src="upload\/2026\/12\/site-/)
      expect(seeded).toContain('附件')
    },
  )

  it('a refused form keeps what was typed; the daily report form starts at today', async () => {
    const { form, page } = await demo()
    const refused = await page(form('customer'), { ...entered.customer, name: ' ' }, 'POST')
    expect(refused).toContain('请填写客户名称')
    expect(refused).toContain('value="滨湖物业服务有限公司"')
    expect(refused).toContain('<option selected>跟进中</option>')
    expect(refused).not.toContain('提交成功')

    const daily = await page(form('daily'))
    expect(daily).toContain(
      `<input id="f-dt" name="dt" required type="date" value="${nowText().slice(0, 10)}">`,
    )
    // each label names its field
    expect(daily).toContain(
      '<label for="f-content">今日工作 *</label><textarea id="f-content" name="content" required></textarea>',
    )
  })

  it.each(['project_job', 'vrk_project'])('module %s has its input page', async (num) => {
    const { form, page } = await demo()
    const shown = await page(form(num))
    expect(shown).toContain('<form method="post"')
    expect(shown).not.toContain('该模块没有录入页面')
  })
})

describe('refusals of the demo tenant, each with its reason, storing nothing', () => {
  const leave = (o: Record<string, string>) => ({
    adminid: '1',
    id: '0',
    kind: '请假',
    totals: '',
    explain: '',
    fileid: '',
    sysmodeid: '5',
    sysmodenum: 'leave',
    ...o,
  })
  const day = (time: string) => `2026-12-28 ${time}:00`
  const trip = {
    kind: '出差',
    address: '宁波市鄞州区会展中心',
    reason: '活动踩点',
    outtime: '2026-12-28T09:00',
    intime: '2026-12-27T18:00',
  }
  const contact = { id: '0', name: '俞晓东', mobile: '12345', uid: '1' }
  // [what, where, fields, the reason, the table that must not grow]
  const cases: Array<[string, string, Record<string, string>, string, string]> = [
    [
      'a leave ending before it starts',
      'api.php?m=openying&a=qingjia',
      leave({ qjkind: '事假', stime: day('17:00'), etime: day('09:00') }),
      '截止时间必须晚于开始时间',
      'qingjia',
    ],
    [
      'a leave on no real day',
      'api.php?m=openying&a=qingjia',
      leave({ qjkind: '事假', stime: '2026-02-30 09:00:00', etime: day('09:00') }),
      '请填写正确的开始时间',
      'qingjia',
    ],
    [
      'more annual leave than the balance',
      'api.php?m=openying&a=qingjia',
      leave({ qjkind: '年假', stime: day('09:00'), etime: day('18:00'), totals: '8' }),
      '年假余额不足：剩余0小时，本次申请8小时',
      'qingjia',
    ],
    [
      'more time off in lieu than the balance, counted from the times',
      'api.php?m=openying&a=qingjia',
      leave({ qjkind: '调休', stime: day('09:00'), etime: day('14:00') }),
      '调休余额不足：剩余4小时，本次申请5小时',
      'qingjia',
    ],
    [
      'an expense of −50 元',
      'index.php?a=lum&m=input&d=flow&num=baoxiao&show=we&from=app&adminid=1',
      { kind: '交通费', money: '-50', reason: '打车' },
      '金额（元）必须大于0',
      'flow_apply',
    ],
    [
      'a car returned before it leaves',
      'index.php?a=lum&m=input&d=flow&num=yongche&show=we&from=app&adminid=1',
      { destination: '萧山机场', startdt: '2026-12-28T08:00', enddt: '2026-12-28T07:00', reason: '接客户' },
      '预计还车不能早于用车时间',
      'flow_apply',
    ],
    [
      'a trip that returns before it leaves',
      'index.php?a=lum&m=input&d=flow&num=waichu&show=we&from=app&adminid=1',
      trip,
      '预计回岗时间不能早于外出时间',
      'waichu',
    ],
    [
      'a task due before it starts',
      'api.php?m=openying&a=qingjia',
      {
        adminid: '1',
        id: '2',
        title: '元旦假期排班表汇总',
        startdt: '2026-12-28 09:00:00',
        enddt: '2026-12-27 18:00:00',
        sysmodenum: 'work',
      },
      '截止时间不能早于开始时间',
      "work where title = '元旦假期排班表汇总' and startdt = '2026-12-28 09:00:00'",
    ],
    [
      'a contact with the mobile number 12345',
      'api.php?m=vcard&a=SaveVcard&adminid=1',
      contact,
      '手机号码格式不正确，请填写11位手机号码',
      'vcard',
    ],
    [
      'a customer with the mobile number 12345',
      'index.php?a=lum&m=input&d=flow&num=customer&show=we&from=app&adminid=1',
      { ...entered.customer, mobile: '12345' },
      '手机号码格式不正确，请填写11位手机号码',
      'customer',
    ],
  ]
  it.each(cases)('refuses %s', async (_what, where, fields, reason, table) => {
    const tenant = await demoTenant()
    const cookie = await tenant.signIn()
    const count = () => (tenant.server.db.prepare(`select count(*) n from ${table}`).get() as { n: number }).n
    const before = count()
    const body = await (await tenant.send(`/oa/${where}`, fields, cookie)).text()
    if (where.startsWith('api.php')) expect(JSON.parse(body)).toMatchObject({ code: 201, msg: reason })
    else expect(body).toContain(`<p class="err">${reason}</p>`)
    expect(count()).toBe(before)
  })

  it('takes leave within the balance and counts it off, so the next request finds less', async () => {
    const tenant = await demoTenant()
    const cookie = await tenant.signIn()
    const ask = async (o: Record<string, string>) =>
      (await tenant.api('m=openying&a=qingjia', leave({ qjkind: '调休', ...o }), cookie)).msg
    expect(await ask({ stime: day('09:00'), etime: day('12:00') })).toBe('提交成功')
    expect(await ask({ stime: day('14:00'), etime: day('16:00'), totals: '2小时' })).toBe(
      '调休余额不足：剩余1小时，本次申请2小时',
    )
    expect(await ask({ stime: day('14:00'), etime: day('15:00') })).toBe('提交成功')
  })
})
