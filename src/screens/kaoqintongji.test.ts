/*
 * Checks how the attendance statistics draw their rows and how tabs, sub-menus and the count line
 * choose what is loaded. A tab opens a sub-menu, a menu item sets the event and loads page 1, and
 * the count line asks for the next page of that same event. open registers a one-page reply that a
 * test's prepare step can replace before mounting.
 */
import { fieldsOf, type FakePlatform } from '../testing/fakePlatform'
import { mountScreen, settle, signIn } from '../testing/mount'

/**
 * Builds a list reply. nextpage is 0 on the last page, and count assumes equally full pages: one
 * row with p 1 and maxpage 2 gives nextpage 2 and count 2.
 */
const page = (rows: object[], p = 1, maxpage = 1) => ({
  code: 200,
  data: { rows, page: p, maxpage, nextpage: p < maxpage ? p + 1 : 0, count: rows.length * maxpage },
})

async function open(rows: object[], prepare: (p: FakePlatform) => void = () => undefined) {
  const m = await mountScreen('kaoqintongji', {}, (p) => {
    signIn(p, '7')
    // Registered ahead of prepare, so that a test can put its own getyydata reply in place of this
    // one.
    p.http.on('getyydata', page(rows))
    prepare(p)
  })
  const s = m.screen('kaoqintongji')
  const tap = async (selector: string, name: string) => {
    await s
      .findAll(selector)
      .find((b) => b.text() === name)!
      .trigger('click')
    await settle()
  }
  return { p: m.platform, s, tap }
}

describe('the attendance statistics', () => {
  // Presence decides, not content: an empty statuscolor still gives a badge and an empty title
  // still gives a title line, while a missing key gives neither. In the expected values null means
  // that the element does not exist.
  it.each([
    [
      'an empty statuscolor',
      { statuscolor: '', statustext: '正常', title: '张伟 12月' },
      '正常',
      '张伟 12月',
    ],
    ['no statuscolor', { statustext: '正常', title: '张伟 12月' }, null, '张伟 12月'],
    ['an empty title', { statuscolor: '#1989fa', statustext: '正常', title: '' }, '正常', ''],
    ['no title', { statuscolor: '#1989fa', statustext: '正常' }, '正常', null],
  ])('a row with %s', async (_, row, badge, title) => {
    const { s } = await open([{ ...row, cont: '应上班:22天' }])
    const b = s.find('[data-part="badge"]')
    expect(b.exists() ? b.text() : null).toBe(badge)
    const t = s.find('.title-line')
    expect(t.exists() ? t.text() : null).toBe(title)
  })

  it.each([
    ['我的统计', '当月统计', 'mynow'],
    ['我的统计', '上月统计', 'mylast'],
    ['下属统计', '当月统计', 'downnow'],
    ['下属统计', '上月统计', 'downlast'],
  ])('"%s" → "%s" loads page 1 of %s under its title; the menu stays shown', async (tab, item, event) => {
    const { p, s, tap } = await open([])
    await tap('nav .tab', tab)
    // The second tap on the same tab must leave its menu open instead of toggling it shut.
    await tap('nav .tab', tab)
    expect(s.findAll('[role="menu"]')).toHaveLength(1)
    await tap('[role="menuitem"]', item)
    const call = p.http.last('getyydata')
    expect(fieldsOf(call)).toMatchObject({ event, num: 'kqtotal', adminid: '7' })
    expect(call.url).toMatch(/&page=1$/)
    expect(s.find('h1').text()).toBe(item)
    expect(s.findAll('[role="menu"]')).toHaveLength(1)
  })

  it('opens with the current month, shows one sub-menu at a time and hides them on a scroll', async () => {
    const { p, s, tap } = await open([])
    expect(fieldsOf(p.http.last('getyydata')).event).toBe('mynow')
    expect(s.find('[role="menu"]').exists()).toBe(false)
    await tap('nav .tab', '我的统计')
    await tap('nav .tab', '下属统计')
    // Two items, not four, show that opening the second menu closed the first.
    expect(s.findAll('[role="menuitem"]')).toHaveLength(2)
    expect(s.find('nav .tab[aria-expanded="true"]').text()).toBe('下属统计')
    await s.find('[data-part="rows"]').trigger('scroll')
    expect(s.find('[role="menu"]').exists()).toBe(false)
  })

  it('loads the next page of the event in force from the count line', async () => {
    const { p, s, tap } = await open([{ statuscolor: '', statustext: '正常', title: '张伟' }], (p) =>
      p.http.on('getyydata', page([{ statuscolor: '', statustext: '正常', title: '张伟' }], 1, 2)),
    )
    await tap('nav .tab', '下属统计')
    await tap('[role="menuitem"]', '上月统计')
    // The next page must use downlast, the event just chosen, and not mynow from the opening load.
    await s.find('[data-part="count"] button').trigger('click')
    await settle()
    const call = p.http.last('getyydata')
    expect(call.url).toMatch(/&page=2$/)
    expect(fieldsOf(call).event).toBe('downlast')
  })
})
