/*
 * Runs one scenario against two screen ids that share a form and differ in title: it mounts the
 * screen signed in, answers the pickers from queued values, and taps 提交 without a request going
 * out.
 */
import { mountScreen, settle, signIn } from '../../testing/mount'

describe('the going-out form', () => {
  it.each([
    ['waidichuchai/xinzeng', '外地出差'],
    ['renwu/cjrenwu', '+创建任务'],
  ])('%s is titled "%s", fills its pickers and sends nothing', async (id, title) => {
    const m = await mountScreen(id, {}, (p) => signIn(p, '5'))
    const s = m.screen(id)
    expect(s.find('.titlebar .title').text()).toBe(title)
    expect(s.findAll('.form-row .label').map((c) => c.text())).toEqual([
      '填写人',
      '*类型:',
      '*外出地址:',
      '*外出时间:',
      '*预计回岗:',
      '*外出理由:',
      '说明:',
      '相关文件:',
    ])
    const named = () =>
      ['kind', 'outdt', 'backdt'].map((f) => s.find(`[data-field="${f}"]`).attributes('aria-label'))
    // an empty choice still says what it is for
    expect(named()).toEqual(['类型：请选择', '外出时间：请选择', '预计回岗：请选择'])
    const { pickers } = m.platform
    // Queued before the taps, because an opened picker takes its answer from here. The single
    // choice is an index: 1 takes the second of 外出 and 出差. The dates are used in tap order, outdt
    // first, then backdt.
    pickers.oneAnswers.push(1)
    pickers.dateAnswers.push('2026-12-28', '2026-12-29 18:30:00')
    for (const f of ['kind', 'outdt', 'backdt']) await s.find(`[data-field="${f}"]`).trigger('click')
    await settle()
    expect(pickers.offered.map((o) => [o.kind, o.options?.map((x) => x.text)])).toEqual([
      ['one', ['外出', '出差']],
      ['date', undefined],
      ['datetime', undefined],
    ])
    expect(['kind', 'outdt', 'backdt'].map((f) => s.find(`[data-field="${f}"]`).text())).toEqual([
      '出差',
      '2026-12-28',
      '2026-12-29 18:30:00',
    ])
    expect(named()).toEqual(['类型：出差', '外出时间：2026-12-28', '预计回岗：2026-12-29 18:30:00'])
    await s
      .findAll('button')
      .find((b) => b.text() === '提交')!
      .trigger('click')
    await settle()
    // The list holds the requests since mounting, so opening the form loads nothing either.
    expect(m.platform.http.calls).toEqual([])
    expect(s.find('[data-field="kind"]').text()).toBe('出差')
  })
})
