/*
 * Checks the exam list with one exam in it: its time and content lines, the strip of links that
 * neither load nor open anything, and the tab that asks for all exams.
 */
import { mountScreen, settle, signIn } from '../testing/mount'

const exam = {
  id: 3,
  title: '冬季消防安全知识考试',
  optdt: '2026-12-21 16:30:00',
  cont: '考试时间：2026-12-28 09:00\n考试时长：90分钟',
  statustext: '未考试',
  statuscolor: '#ff6600',
}

describe('the exams', () => {
  it('shows optdt and the strip, whose links do nothing here', async () => {
    const m = await mountScreen('peixunkaoshi', {}, (p) => {
      signIn(p, '1')
      p.http.on('getyydata', {
        code: 200,
        data: { rows: [exam], page: 1, maxpage: 1, nextpage: 1, count: 1 },
      })
    })
    const s = m.screen('peixunkaoshi')
    expect(s.find('.row .time').text()).toBe('2026-12-21 16:30:00')
    // `cont` holds one line break and so gives two lines.
    expect(s.findAll('.row .cont-line')).toHaveLength(2)
    // Taken before the taps, so the list's own load is left out of the comparison; the stack check
    // after it rules out a newly opened screen.
    const calls = m.platform.http.calls.length
    for (const b of s.findAll('.strip button')) await b.trigger('click')
    await settle()
    expect(m.platform.http.calls.length).toBe(calls)
    expect(m.manager.stack.at(-1)?.id).toBe('peixunkaoshi')
  })

  it('"所有考试" names the title and loads myall', async () => {
    // No list reply is registered, as only the title and the request sent are looked at.
    const m = await mountScreen('peixunkaoshi', {}, (p) => signIn(p, '1'))
    const s = m.screen('peixunkaoshi')
    await s
      .findAll('nav button')
      .find((b) => b.text() === '所有考试')!
      .trigger('click')
    expect(s.find('h1').text()).toBe('所有考试')
    expect(m.platform.http.last('getyydata').fields[0]).toEqual(['event', 'myall'])
  })
})
