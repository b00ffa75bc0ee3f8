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
