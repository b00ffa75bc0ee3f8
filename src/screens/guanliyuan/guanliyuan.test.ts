import { describe, expect, it } from 'vitest'
import { Keys } from '../../core/keys'
import { mountScreen, settle, signIn, TEST_API } from '../../testing/mount'

const ID = 'guanliyuan/guanliyuan'
const STORED = {
  uid: 1,
  name: '张伟',
  face: 'upload/face/1.jpg',
  deptallname: '宁安保安服务有限公司/行政部',
  ranking: '行政主管',
  type: 'admin',
  user: '13800138000',
}

const open = () =>
  mountScreen(ID, {}, (p) => {
    signIn(p, '1')
    p.store.set(Keys.userdata, JSON.stringify({ code: 200, msg: '', data: STORED }))
  })

describe('administrator', () => {
  it('shows the sign-in reply as stored, asking the server nothing', async () => {
    const m = await open()
    const s = m.screen(ID)
    expect(s.find('.face').attributes('src')).toBe(`${TEST_API.slice(0, -8)}upload/face/1.jpg`)
    expect(s.find('.name').text()).toBe('张伟')
    expect(s.find('.dept').text()).toBe('部门: 宁安保安服务有限公司/行政部')
    const cells = s
      .findAll('.van-cell')
      .map((c) => [
        c.find('.van-cell__title').text(),
        c.element.querySelector('.van-cell__value')?.textContent ?? '',
      ])
    expect(cells).toEqual([
      ['职位', '行政主管'],
      ['用户ID', 'admin'],
      ['手机号', '13800138000'],
      ['同步微信头像', ''],
      ['微信接收推送提醒', ''],
    ])
    expect(m.platform.http.calls).toEqual([])
  })

  it('signs out once: the button goes busy, the sign-in keys go, and the app starts again at sign-in', async () => {
    const m = await open()
    const button = m.screen(ID).find('.out button')
    await button.trigger('click')
    expect(button.classes()).toContain('van-button--loading')
    expect(button.attributes('disabled')).toBeDefined()
    await button.trigger('click')
    await settle()
    const s = m.platform.store
    expect([s.get(Keys.uid), s.get(Keys.web), s.get(Keys.userUrl)]).toEqual([null, null, null])
    expect(s.get(Keys.userdata)).not.toBeNull()
    expect(m.platform.runtime.restarts).toBe(1)
  })
})
