/*
 * Drives the tongxunlu2 screen against a fake platform that answers its list request, recognised
 * by the a field, with one canned reply. open registers that reply before the screen is mounted,
 * because the first request goes out on opening. The two shared rows are a full record and one
 * with gaps, so the same data shows both normal and missing values. Since the request log covers
 * the whole run, its length proves that switching panels, tapping a card and searching stay off
 * the network.
 */
import { fieldsOf, type HttpCall } from '../testing/fakePlatform'
import { mountScreen, settle, signIn, type Mounted } from '../testing/mount'

const isList = (c: HttpCall) => fieldsOf(c).a === 'getyydata'

/**
 * deptallname is cut at the slash: the part before it becomes the 公司 subtitle and 财务部 the 部门 line.
 * The second row has null there, which leaves both labels with nothing after the colon.
 */
const rows = [
  {
    uid: 12,
    name: '陈静',
    face: 'upload/face/12.svg',
    deptallname: '宁安保安服务有限公司/财务部',
    ranking: '会计',
    tel: null,
    mobile: '13712345678',
  },
  { uid: 13, name: '赵磊', face: '', deptallname: null, ranking: '队员', tel: '0571-1', mobile: '' },
]

async function open(reply: unknown): Promise<Mounted> {
  return mountScreen('tongxunlu2', {}, (p) => {
    signIn(p, '1')
    p.http.on(isList, reply)
  })
}

describe('the simple address book', () => {
  it('shows page 1 of the internal list with full-width colons, then "加载更多..."', async () => {
    const m = await open({ code: 200, msg: '', data: { rows, page: 1, maxpage: 5, count: 50 } })
    const s = m.screen('tongxunlu2')
    expect(s.find('h1').text()).toBe('通讯录')
    const cards = s.findAll('.card')
    expect(cards.map((c) => [c.find('.title').text(), c.find('.subtitle').text()])).toEqual([
      ['陈静', '公司：宁安保安服务有限公司'],
      ['赵磊', '公司：'],
    ])
    // A null tel is shown as 无 rather than left blank, unlike a missing department.
    expect(cards[0]!.findAll('.line').map((l) => l.text())).toEqual([
      '部门：财务部',
      '职务：会计',
      '电话：无',
      '手机：13712345678',
    ])
    expect(cards[1]!.find('.line').text()).toBe('部门：')
    expect(s.find('[data-part="rows"]').element.lastElementChild?.textContent).toBe('加载更多...')
    // The reply does carry page, maxpage and count, yet no count area may be drawn from them.
    expect(s.find('[data-part="count"]').exists()).toBe(false)
  })

  it('switches to the empty personal panel and back without a request, and a card does nothing', async () => {
    const m = await open({ code: 200, msg: '', data: { rows } })
    const s = m.screen('tongxunlu2')
    const part = (label: string) => s.findAll('[role="tab"]').find((b) => b.text() === label)!
    await s.find('.card').trigger('click')
    await part('个人通讯录').trigger('click')
    await settle()
    expect(s.findAll('.card')).toHaveLength(0)
    expect(s.text()).not.toContain('加载更多...')
    // Scrolling the empty panel must not ask for another page; the call count below would then be
    // 2.
    await s.find('[data-part="rows"]').trigger('wheel', { deltaY: 100 })
    await part('内部通讯录').trigger('click')
    await settle()
    expect(s.findAll('.card')).toHaveLength(2)
    expect(m.platform.http.calls).toHaveLength(1)
    expect(m.manager.stack.at(-1)?.id).toBe('tongxunlu2')
  })

  it('toasts a refusal and shows no card', async () => {
    // data is an empty string here, so the refusal has to be handled without reading rows from it.
    const m = await open({ code: 500, msg: '无权访问', data: '' })
    expect(m.platform.dialogs.toasts).toEqual(['无权访问'])
    expect(m.screen('tongxunlu2').findAll('.card')).toHaveLength(0)
  })
})

describe('the search box of the simpler address book', () => {
  it('filters the internal cards by pinyin and sends nothing', async () => {
    const m = await open({ code: 200, msg: '', data: { rows } })
    const s = m.screen('tongxunlu2')
    // zl is made of the pinyin initials of the second row's name; the first row's initials are cj,
    // so its card has to go.
    await s.find('input[placeholder="输入关键字搜索"]').setValue('zl')
    // typed before the pinyin dictionary has arrived: the cards follow once it has
    await vi.waitFor(() => expect(s.findAll('.card .title').map((t) => t.text())).toEqual(['赵磊']), {
      timeout: 10_000,
    })
    expect(m.platform.http.calls.filter(isList)).toHaveLength(1)
  })
})
