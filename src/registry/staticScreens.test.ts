import { describe, expect, it } from 'vitest'
import { mountScreen, settle, signIn } from '../testing/mount'

describe('the layout-only screens', () => {
  it.each([
    ['email/xEmail', '写邮件', '加班兑换:'],
    ['huiyi/xinzeng', '个人通讯录', '加班兑换:'],
    ['richeng/xinzeng', '新增日程', '加班兑换:'],
    ['kaoqinnews/tianjiaTx', '单据提醒设置', '加班兑换:'],
    ['waidichuchai/tianjiaTx', '单据提醒设置', '加班兑换:'],
    ['shenqing/jiabandanDetail', '加班单', '加班兑换:'],
    ['shenqing/Detail', '打卡记录', '打卡类型'],
    ['shenqing/TxDetail', '打卡记录', '打卡类型'],
    ['waidichuchai/Detail', '打卡记录', '打卡类型'],
    ['shenqing/qingjiatiaoDetail', '请假条', '请假类型:'],
    ['kaoqinnews/jiabandanDetail', '加班单', '加班兑换:'],
  ])('%s shows "%s" with its layout and sends nothing from any button', async (id, title, row) => {
    const m = await mountScreen(id, {}, (p) => signIn(p, '7'))
    const s = m.screen(id)
    expect(s.find('h1').text()).toBe(title)
    expect(s.text()).toContain(row)
    for (const b of s.findAll('main button')) await b.trigger('click')
    await settle()
    expect(m.platform.http.calls).toEqual([])
    expect(m.manager.stack.at(-1)?.id).toBe(id)
  })
})
