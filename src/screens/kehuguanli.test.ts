/*
 * Mounts the customer list with one fixed row and checks the card's text, the way into the detail
 * and the switch to the subordinates' customers. The reply claims three pages, which the count
 * line depends on, and the same reply serves the load made by the tab.
 */
import { fieldsOf } from '../testing/fakePlatform'
import { mountScreen, settle, signIn } from '../testing/mount'

const customer = {
  id: 48,
  name: '滨江万科城小区',
  optdt: '2026-12-22 17:48:12',
  unitname: '杭州滨江万科物业服务有限公司',
  type: '物业小区',
  tel: '0571-86200000',
  mobile: '13557120000',
  status: '跟进中',
  address: '杭州市滨江区江南大道18号',
}

async function open() {
  const m = await mountScreen('kehuguanli', {}, (p) => {
    signIn(p, '1')
    p.http.on('getyydata', {
      code: 200,
      data: { rows: [customer], page: 1, maxpage: 3, nextpage: 2, count: 30 },
    })
  })
  return { m, s: m.screen('kehuguanli') }
}

describe('the customer list', () => {
  it('shows each customer as a card with its fields as sent', async () => {
    const { s } = await open()
    expect(s.find('.card .title').text()).toBe('滨江万科城小区')
    expect(s.find('.card .subtitle').text()).toBe('2026-12-22 17:48:12')
    expect(s.findAll('.card .line').map((l) => l.text())).toEqual([
      '客户单位:杭州滨江万科物业服务有限公司',
      '客户类型:物业小区',
      '联系电话:0571-86200000',
      '手机号码:13557120000',
      '状态:跟进中',
      '地址:杭州市滨江区江南大道18号',
    ])
    // The numbers come from the reply, not from the rows on screen: count 30, page 1 and maxpage
    // 3, although a single card is shown.
    expect(s.find('[data-part="count"]').text()).toBe('共30条记录,当前1/3页,点击加载下一页')
  })

  it('opens the record detail from "详情" only', async () => {
    const { m, s } = await open()
    // A tap on the card's body must not navigate, so the list is still on top of the stack before
    // the button in the foot is pressed.
    await s.find('.card .body').trigger('click')
    await settle()
    expect(m.manager.stack.at(-1)?.id).toBe('kehuguanli')
    await s.find('.card .foot button').trigger('click')
    await vi.waitFor(() => expect(m.manager.stack.at(-1)?.id).toBe('Detail'))
    expect(m.manager.stack.at(-1)?.params).toEqual({ mid: '48', modenum: 'customer' })
    expect(m.manager.stack.at(-1)?.options).toEqual({ animation: 'slide', duration: 100 })
  })

  it('"下属客户" loads page 1 of downall and keeps the title', async () => {
    const { m, s } = await open()
    await s
      .findAll('nav button')
      .find((b) => b.text() === '下属客户')!
      .trigger('click')
    await settle()
    const call = m.platform.http.last('getyydata')
    // Unlike the event, the title does not follow the tab here.
    expect(fieldsOf(call).event).toBe('downall')
    expect(call.url).toMatch(/&page=1$/)
    expect(s.find('h1').text()).toBe('客户管理')
  })
})
