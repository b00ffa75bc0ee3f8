/*
 * Mounts the flow catalog with a canned reply and checks the request it makes, the grouping into
 * grids and the page a cell opens. open signs in and registers the reply, which is matched by the
 * event field rather than by address; the small helpers then read the mounted screen.
 */
import { withFields } from '../lib/fields'
import { fieldsOf, type HttpCall } from '../testing/fakePlatform'
import { mountScreen, settle, signIn, TEST_API, type Mounted } from '../testing/mount'

/**
 * The index numbers the flows within one call, so 加班单 is f0 and 离职 is f4, and 用车 in the other
 * group is f0 again.
 */
const flows = (names: string[]) => names.map((name, i) => ({ name, modenum: `f${i}` }))
/**
 * Six flows in 人事 make a full row of four and a rest of two; the single one in 行政 makes one short
 * row.
 */
const catalog = {
  人事: [{ name: '请假条', modenum: 'leave' }, ...flows(['加班单', '出差', '外出', '调岗', '离职'])],
  行政: flows(['用车']),
}

const isCatalog = (c: HttpCall) => fieldsOf(c).event === 'moreapply'

async function open(reply: unknown = { code: 200, data: catalog }): Promise<Mounted> {
  return mountScreen('startliucheng', {}, (p) => {
    signIn(p, '5')
    p.http.on(isCatalog, reply)
  })
}

const screenOf = (m: Mounted) => m.screen('startliucheng')
const cell = (m: Mounted, name: string) =>
  screenOf(m)
    .findAll('.cell')
    .find((c) => c.text() === name)!

describe('the flow catalog', () => {
  it('asks for the catalog without a page and shows each group as a grid of four to a row', async () => {
    const m = await open()
    // more collects repeats, so a catalog asked for twice fails on the next line.
    const [call, ...more] = m.platform.http.calls.filter(isCatalog)
    expect(more).toEqual([])
    expect([call!.method, withFields(call!.url, call!.fields)]).toEqual([
      'GET',
      `${TEST_API}m=index&a=getyydata&adminid=5&event=moreapply&num=flow&token=&leixing=liucheng`,
    ])
    const groups = screenOf(m).findAll('[data-part="group"]')
    expect(groups.map((g) => g.find('.heading').text())).toEqual(['人事', '行政'])
    expect(
      groups[0]!.findAll('[data-part="grid-row"]').map((r) => r.findAll('.cell').map((c) => c.text())),
    ).toEqual([
      ['请假条', '加班单', '出差', '外出'],
      ['调岗', '离职'],
    ])
    expect(groups[1]!.findAll('[data-part="grid-row"]')).toHaveLength(1)
  })

  it('a refused catalog toasts its message and shows nothing', async () => {
    const m = await open({ code: 201, msg: '没有可发起的流程' })
    expect(m.platform.dialogs.toasts).toEqual(['没有可发起的流程'])
    expect(screenOf(m).findAll('[data-part="group"]')).toEqual([])
  })

  it('a cell opens the flow input page titled with its name, one at a time', async () => {
    const m = await open()
    const inputs = () => m.manager.stack.filter((w) => w.id === 'liuchengde').map((w) => w.params)
    // a quick double tap
    await cell(m, '请假条').trigger('click')
    await cell(m, '加班单').trigger('click')
    await vi.waitFor(() => expect(inputs()).toHaveLength(1))
    // Waiting for one page alone would miss a late second one; settling first gives the second tap
    // time to show its effect.
    await settle()
    expect(inputs()).toEqual([
      {
        urlstr: 'https://oa.test/oa/index.php?a=lum&m=input&d=flow&num=leave&show=we&from=app&adminid=5',
        titlename: '请假条',
      },
    ])
    expect(m.screen('liuchengde').find('.titlebar .title').text()).toBe('请假条')
    await cell(m, '加班单').trigger('click')
    // One title, not two: the new input page takes the place of the 请假条 one on the stack instead
    // of piling up on it.
    await vi.waitFor(() => expect(inputs().map((p) => p.titlename)).toEqual(['加班单']))
  })
})
