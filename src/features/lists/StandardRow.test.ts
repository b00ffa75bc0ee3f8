import { mount } from '@vue/test-utils'
import noFace from '../../assets/noface.svg'
import { setPlatform } from '../../platform'
import { fakePlatform } from '../../testing/fakePlatform'
import { signIn } from '../../testing/mount'
import StandardRow from './StandardRow.vue'

function row(fields: Record<string, unknown>, props: Record<string, unknown> = {}) {
  const p = fakePlatform()
  signIn(p, '7')
  setPlatform(p)
  return mount(StandardRow, { props: { row: fields, index: 4, ...props } })
}

describe('the standard row', () => {
  it.each([
    [{ statuscolor: '', statustext: '待审核' }, null, ''],
    [{ statustext: '待审核' }, null, ''],
    // too light for white text: darkened, same hue
    [{ statuscolor: '#ff6600', statustext: '待审核' }, '待审核', '#c75000'],
    [{ statuscolor: '#1a7f37', statustext: '已通过' }, '已通过', '#1a7f37'],
  ])('badge for %j: %s', (fields, badge, background) => {
    const b = row({ title: '消防考试', ...fields }).find('[data-part="badge"]')
    expect(b.exists() ? b.text() : null).toBe(badge)
    if (badge) expect(b.attributes('style')).toContain(`background: ${background}`)
  })

  it("shows a separator row's title centred, without the avatar", () => {
    const w = row({ showtype: 'line', title: '2026-12-22', face: 'upload/face/lina.svg' })
    expect(w.find('.line-title').text()).toBe('2026-12-22')
    expect(w.find('.title-line').exists()).toBe(false)
    expect(w.find('img').exists()).toBe(false)
  })

  it.each([
    ['今日工作：巡逻\n明日计划：培训\n备注：无', ['今日工作：巡逻', '明日计划：培训', '备注：无']],
    ['一行内容', ['一行内容']],
    ['', []],
  ])('splits the content %j at line feeds', (cont, lines) => {
    expect(
      row({ title: 't', cont })
        .findAll('.cont-line')
        .map((l) => l.text()),
    ).toEqual(lines)
  })

  it.each([
    ['images/noface.png', true, noFace],
    ['images/noface.png', false, 'https://oa.test/oa/images/noface.png'],
    ['upload/face/lina.svg', true, 'https://oa.test/oa/upload/face/lina.svg'],
  ])('shows the face %s (default face %s) as %s', (face, defaultFace, src) => {
    const w = row({ title: '李娜的日报', face }, { defaultFace })
    expect(w.find('.title-line img').attributes('src')).toBe(src)
  })

  it('shows optdt only where the screen asks and the row has one', () => {
    expect(row({ title: 't', optdt: '2026-12-22 18:10:00' }, { optdt: true }).find('.time').text()).toBe(
      '2026-12-22 18:10:00',
    )
    expect(row({ title: 't', optdt: '2026-12-22 18:10:00' }).find('.time').exists()).toBe(false)
    expect(row({ title: 't' }, { optdt: true }).find('.time').exists()).toBe(false)
  })

  it("hands its position to the strip's operations, and can leave the strip out", async () => {
    const w = row({ title: 't' })
    const [op, detail] = w.findAll('.strip button')
    expect([op!.text(), detail!.text()]).toEqual(['操作', '详情>>'])
    await op!.trigger('click')
    await detail!.trigger('click')
    expect(w.emitted('operate')).toEqual([[4]])
    expect(w.emitted('detail')).toEqual([[4]])
    expect(row({ title: 't' }, { strip: false }).find('.strip').exists()).toBe(false)
  })

  it('shows server markup sanitized', () => {
    const w = row({
      title: '<b>考试</b><img src="x" onerror="alert(1)">',
      cont: '<script>alert(1)</script>内容',
    })
    expect(w.html()).not.toMatch(/onerror|<script/)
    expect(w.find('.title b').text()).toBe('考试')
  })
})
