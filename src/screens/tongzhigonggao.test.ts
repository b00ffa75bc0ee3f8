/*
 * Exercises a screen with two notice panels that load through separate requests, told apart by
 * their event field, my or wexx. No reply is registered, so a request stays pending until the test
 * answers it and replies can arrive in either order. view wraps the mounted screen with helpers
 * that answer a panel's first pending request, switch panels, ask for the next page and read back
 * titles and count lines. answer and show settle before returning, so the assertions after them
 * see the updated screen.
 */
import { fieldsOf, type HttpCall } from '../testing/fakePlatform'
import { mountScreen, settle, signIn, type Mounted } from '../testing/mount'

const LIST = 'm=openying&a=getyydata'

/**
 * Titles carry event and page, so page('my', 2, 3) gives my-2 and a card reveals which reply it
 * came from. nextpage defaults to p + 1 but can be set to a misleading value.
 */
const page = (event: string, p: number, maxpage: number, nextpage = p + 1) => ({
  code: 200,
  msg: '',
  data: {
    rows: [{ id: `${event}${p}`, title: `${event}-${p}`, optdt: '2026-12-20 10:00:00' }],
    count: 12,
    page: p,
    maxpage,
    nextpage,
  },
})

async function open(): Promise<Mounted> {
  // every request waits for the test to answer it
  return mountScreen('tongzhigonggao', {}, (p) => signIn(p, '1'))
}

function view(m: Mounted) {
  const s = m.screen('tongzhigonggao')
  // Answered calls drop out of the pending list, so index 0 is the panel's next open request.
  const pending = (event: string) =>
    m.platform.http.pending().filter((c) => c.url.includes(LIST) && fieldsOf(c).event === event)
  return {
    s,
    titles: () => s.findAll('.card .title').map((t) => t.text()),
    count: () => s.findAll('[data-part="count"] .count-line').map((l) => l.text()),
    async answer(event: string, reply: unknown): Promise<HttpCall> {
      const call = pending(event)[0]!
      call.respond(reply)
      await settle()
      return call
    },
    pending,
    async show(label: string) {
      await s
        .findAll('[role="tab"]')
        .find((b) => b.text() === label)!
        .trigger('click')
      await settle()
    },
    // Does not settle by itself, which leaves the new request pending for the test to inspect or
    // answer.
    next: () => s.find('[data-part="count"] button').trigger('click'),
  }
}

describe('the two-panel notices', () => {
  it('loads both panels at once, without an overlay, and shows "全部信息" first', async () => {
    const m = await open()
    const v = view(m)
    // The last 7 characters of the address are exactly &page=1, so each entry reads as event plus
    // page.
    expect(m.platform.http.pending().map((c) => `${fieldsOf(c).event}${c.url.slice(-7)}`)).toEqual([
      'my&page=1',
      'wexx&page=1',
    ])
    expect(v.s.find('[role="status"]').exists()).toBe(false)
    // the unread panel may answer first; each reply fills its own panel
    await v.answer('wexx', page('wexx', 1, 1))
    await v.answer('my', page('my', 1, 2))
    expect(v.titles()).toEqual(['my-1'])
    await v.show('未读信息')
    expect(v.titles()).toEqual(['wexx-1'])
    expect(m.platform.http.calls).toHaveLength(2)
  })

  // The second line appears while page is below maxpage. In the third case both arrive as strings:
  // compared as text, '2' would sort after '10' and the line would vanish.
  it.each([
    ['12 records on 2 pages', page('my', 1, 2), ['共12条记录', '当前1/2页，点击加载下一页']],
    ['the last page', page('my', 2, 2), ['共12条记录']],
    [
      'page 2 of 10: compared as numbers',
      { ...page('my', 2, 10), data: { ...page('my', 2, 10).data, page: '2', maxpage: '10' } },
      ['共12条记录', '当前2/10页，点击加载下一页'],
    ],
  ])('the count area for %s', async (_, reply, lines) => {
    const m = await open()
    const v = view(m)
    await v.answer('my', reply)
    expect(v.count()).toEqual(lines)
  })

  it("pages each panel by its own counter, ignoring the reply's nextpage", async () => {
    const m = await open()
    const v = view(m)
    // The reply names 7 as nextpage, but the request that follows must be for page 2, one after
    // the page already loaded.
    await v.answer('my', page('my', 1, 3, 7))
    await v.answer('wexx', page('wexx', 1, 2))
    await v.next()
    expect(v.pending('my')[0]!.url).toMatch(/&page=2$/)
    await v.answer('my', page('my', 2, 3, 9))
    expect(v.titles()).toEqual(['my-1', 'my-2'])
    expect(v.count()).toEqual(['共12条记录', '当前2/3页，点击加载下一页'])

    // The first panel is at page 2 by now; this one must still ask for its own page 2, not 3.
    await v.show('未读信息')
    await v.next()
    const unread = await v.answer('wexx', page('wexx', 2, 2))
    expect(unread.url).toMatch(/&page=2$/)
    expect(v.titles()).toEqual(['wexx-1', 'wexx-2'])
    expect(v.count()).toEqual(['共12条记录'])

    // Coming back resumes the first panel's count where it stopped, at 2, so page 3 is next.
    await v.show('全部信息')
    await v.next()
    expect(v.pending('my')[0]!.url).toMatch(/&page=3$/)
  })

  it('changes nothing on a 201', async () => {
    const m = await open()
    const v = view(m)
    await v.answer('my', page('my', 1, 2))
    await v.next()
    // A 201 with empty data adds no rows, raises no toast and leaves the line at 1/2, so page 2
    // can be asked for again.
    await v.answer('my', { code: 201, msg: '', data: '' })
    expect(v.titles()).toEqual(['my-1'])
    expect(v.count()).toEqual(['共12条记录', '当前1/2页，点击加载下一页'])
    expect(m.platform.dialogs.toasts).toEqual([])
  })

  it('opens a notice in the record detail', async () => {
    const m = await open()
    const v = view(m)
    await v.answer('my', page('my', 1, 1))
    await v.s.find('.card').trigger('click')
    // The window is not guaranteed to be on the stack once the click returns, hence the wait.
    await vi.waitFor(() => expect(m.manager.stack.at(-1)?.id).toBe('Detail'))
    expect(m.manager.stack.at(-1)?.params).toEqual({ mid: 'my1', modenum: 'gong' })
  })
})
