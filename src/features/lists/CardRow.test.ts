import { mount } from '@vue/test-utils'
import noFace from '../../assets/noface.svg'
import { setPlatform } from '../../platform'
import { fakePlatform } from '../../testing/fakePlatform'
import { signIn } from '../../testing/mount'
import CardRow from './CardRow.vue'

function card(props: Record<string, unknown>) {
  const p = fakePlatform()
  signIn(p, '7')
  setPlatform(p)
  return mount(CardRow, { props: { title: '王芳', ...props } })
}

describe('the card row', () => {
  it('shows the header, the captioned lines and a footer link that alone opens the record', async () => {
    const w = card({ subtitle: '2026-12-22 09:00:00', lines: [['客户类型:', '物业小区']], link: '详情' })
    expect(w.find('.subtitle').text()).toBe('2026-12-22 09:00:00')
    expect(w.find('.line').text()).toBe('客户类型:物业小区')
    await w.find('.body').trigger('click')
    expect(w.emitted('open')).toBeUndefined()
    await w.find('.foot button').trigger('click')
    expect(w.emitted('open')).toHaveLength(1)
  })

  it('opens on a tap anywhere when the whole card is the control', async () => {
    const w = card({ tappable: true })
    await w.find('.head').trigger('click')
    expect(w.emitted('open')).toHaveLength(1)
  })

  it.each([
    [true, noFace],
    [false, 'https://oa.test/oa/images/noface.png'],
  ])("shows the stand-in face with the app's own picture only where asked (%s)", (defaultFace, src) => {
    expect(card({ face: 'images/noface.png', defaultFace }).find('.face').attributes('src')).toBe(src)
  })
})
