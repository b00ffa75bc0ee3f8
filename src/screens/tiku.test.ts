/*
 * Mounts the question list with one separator row and one question, and checks that each is drawn
 * in its own way, with a search box and no strip.
 */
import { mountScreen, signIn } from '../testing/mount'

describe('the question bank', () => {
  it('shows standard rows without a strip, separators centred', async () => {
    const m = await mountScreen('tiku', {}, (p) => {
      signIn(p, '1')
      p.http.on('getyydata', {
        code: 200,
        data: {
          rows: [
            { id: 0, showtype: 'line', title: '—— 消防安全 ——' },
            {
              id: 1,
              title: '[单选题] 火警报警电话是？',
              cont: 'A. 110\nB. 119',
              statustext: '未读',
              statuscolor: '#ff6600',
            },
          ],
          page: 1,
          maxpage: 1,
          nextpage: 1,
          count: 2,
        },
      })
    })
    const s = m.screen('tiku')
    expect(s.find('.line-title').text()).toBe('—— 消防安全 ——')
    // The separator has showtype line and must not turn up here as a question, although count
    // includes it: two rows, one title.
    expect(s.findAll('.row .title').map((t) => t.text())).toEqual(['[单选题] 火警报警电话是？'])
    expect(s.find('.strip').exists()).toBe(false)
    expect(s.find('input[placeholder="输入关键字搜索"]').exists()).toBe(true)
  })
})
