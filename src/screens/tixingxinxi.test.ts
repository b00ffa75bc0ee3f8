// the detail screen, loaded ahead so that opening it takes no real time
import './tixingxinxide.vue'
import { Keys } from '../core/keys'
import { fieldsOf } from '../testing/fakePlatform'
import { mountScreen, settle, signIn, type Mounted } from '../testing/mount'

/**
 * Parts of the request address, used both to register a reply and to look up what was sent.
 */
const LIST = 'm=userxinxi&a=tixingxinxi'
const DETAIL = 'm=userxinxi&a=xinxi_info'
const DELETE = 'm=userxinxi&a=shanchutixingxinxi'

/**
 * The first title mixes markup that must survive, the b element, with an onerror handler and a
 * script that must not, so one row tests both sides of the sanitizing.
 */
const reminders = [
  {
    id: 11,
    title: '<b>【排班】</b>元旦排班<img src="x" onerror="alert(1)"><script>alert(2)</script>',
    optdt: '2026-12-23 09:30:00',
  },
  { id: 12, title: '会议提醒', optdt: '2026-12-20 08:00:00' },
]

function openList(reply: unknown = { code: 200, msg: '', data: reminders }): Promise<Mounted> {
  return mountScreen('tixingxinxi', {}, (p) => {
    signIn(p, '1')
    p.http.on(LIST, reply)
  })
}

const cards = (m: Mounted) => m.screen('tixingxinxi').findAll('.card')

describe('reminders', () => {
  it('shows one card per reminder with sanitized rich-text title and time', async () => {
    const m = await openList()
    expect(fieldsOf(m.platform.http.last(LIST))).toEqual({ adminid: '1' })
    const c = cards(m)
    expect(c).toHaveLength(2)
    const title = c[0]!.find('.title')
    expect(title.find('b').text()).toBe('【排班】')
    expect(title.html()).not.toMatch(/onerror|script|alert/)
    expect(c[0]!.find('.time').text()).toBe('2026-12-23 09:30:00')
  })

  // The refusal carries the full rows on purpose: an empty screen then shows that the code
  // decides, not the presence of data.
  it.each([
    ['a refusal', { code: 201, msg: '登录已失效', data: reminders }],
    ['an empty list', { code: 200, msg: '', data: [] }],
  ])('%s leaves the screen empty, with no placeholder and no message', async (_, reply) => {
    const m = await openList(reply)
    expect(cards(m)).toHaveLength(0)
    expect(m.screen('tixingxinxi').find('main').text()).toBe('')
    expect(m.platform.dialogs.toasts).toEqual([])
  })

  it('sends nothing without uid', async () => {
    // Sets the address without signIn, so the missing uid is the one thing that can hold the
    // request back.
    const m = await mountScreen('tixingxinxi', {}, (p) =>
      p.store.set(Keys.userUrl, 'https://oa.test/oa/api.php?'),
    )
    expect(m.platform.http.calls).toEqual([])
  })

  it.each([
    ['a tap', ['click']],
    ['Enter', ['keydown', { key: 'Enter' }]],
    ['Space', ['keydown', { key: ' ' }]],
  ] as const)('%s opens the detail with the reminder id', async (_, [event, init]) => {
    const m = await openList()
    // The role and tabindex let a keyboard reach the card; without them the Enter and Space cases
    // would pass here yet be out of reach for a user.
    expect(cards(m)[1]!.attributes()).toMatchObject({ role: 'button', tabindex: '0' })
    await cards(m)[1]!.trigger(event, init)
    await settle()
    // The numeric id 12 of the second card travels as the string '12', since screen params are
    // strings.
    expect(m.manager.stack.at(-1)).toMatchObject({ id: 'tixingxinxide', params: { mid: '12' } })
  })

  it('a long press on the text asks first; "取消" sends nothing, "确定" deletes and reloads', async () => {
    const m = await openList()
    m.platform.http.on(DELETE, { code: 201, msg: '', data: '' })
    // A long press reaches the page as a contextmenu event, and it is fired on the text inside the
    // card, not on the card itself.
    await cards(m)[0]!.find('.text').trigger('contextmenu')
    await settle()
    expect(m.platform.dialogs.confirms).toEqual([
      { title: 'Tesmar提示', message: '确认删除此提醒信息？', buttons: ['取消', '确定'] },
    ])
    // The answer is an index into the buttons: 0 is 取消, 1 is 确定.
    m.platform.dialogs.answerConfirm(0)
    await settle()
    expect(m.platform.http.to(DELETE)).toEqual([])

    // Changed while the screen is open, so the delete and the reload show whether they read the
    // uid at the time of use or keep the one from mounting. Both must carry 5, while the first
    // load carried 1.
    m.platform.store.set(Keys.uid, '5')
    await cards(m)[0]!.find('.text').trigger('contextmenu')
    m.platform.dialogs.answerConfirm(1)
    await settle()
    expect(m.platform.http.last(DELETE).fields).toEqual([
      ['adminid', '5'],
      ['shantixingid', '11'],
    ])
    // whatever the delete said, the list comes again, for the uid read again
    expect(m.platform.http.to(LIST).map((c) => fieldsOf(c).adminid)).toEqual(['1', '5'])
    // The long press must not count as a tap too, which would have opened the detail.
    expect(m.screen('tixingxinxide').exists()).toBe(false)
  })

  it('tells the menu on every close, and its opener too on the back control', async () => {
    // Shared by both halves of the test, so the counts add up: 1 and 1 after the back control,
    // then 2 and 1 after the back key, which means the key reached the menu but not the opener.
    const heard = { application: 0, opener: 0 }
    const listen = async (m: Mounted) => {
      // The menu tab is not there after mounting, so it is created by hand before the close that
      // should notify it.
      const app = (await m.manager.createTab('application', m.opener))!
      m.manager.on(app, 'shuaxinyingyong', () => heard.application++)
      m.manager.on(m.opener, 'shuaxinyingyong', () => heard.opener++)
    }

    const byControl = await openList()
    await listen(byControl)
    await byControl.screen('tixingxinxi').find('button[aria-label="返回"]').trigger('click')
    await settle()
    expect(heard).toEqual({ application: 1, opener: 1 })
    expect(byControl.screen('tixingxinxi').exists()).toBe(false)
    // Takes the first app down before the second is mounted, so that the back key press is
    // answered by one app.
    byControl.wrapper.unmount()

    const byKey = await openList()
    await listen(byKey)
    byKey.platform.backKey.press()
    await settle()
    expect(heard).toEqual({ application: 2, opener: 1 })
  })
})

describe('reminder detail', () => {
  const openDetail = (reply: unknown, mid = '11') =>
    mountScreen('tixingxinxide', { mid }, (p) => {
      signIn(p, '1')
      p.http.on(DETAIL, reply)
    })

  it('asks by the reminder id alone and shows title, time and text as sanitized rich text', async () => {
    // The reply holds two rows although one was asked for; the first is shown and the title of the
    // second, 别的, must stay out.
    const m = await openDetail({
      code: 200,
      msg: '',
      data: [
        {
          id: 11,
          title: '<b>排班</b>',
          optdt: '2026-12-23 09:30:00',
          mess: '<p>请确认<i>本队</i></p><script>x()</script>',
        },
        { id: 12, title: '别的', optdt: '', mess: '' },
      ],
    })
    // Compares the full field list, so an added adminid would fail here.
    expect(m.platform.http.last(DETAIL).fields).toEqual([['xin_id', '11']])
    const s = m.screen('tixingxinxide')
    expect(s.find('h1').text()).toBe('消息详情')
    expect(s.find('.title b').text()).toBe('排班')
    expect(s.find('.time').text()).toBe('2026-12-23 09:30:00')
    expect(s.find('.mess i').text()).toBe('本队')
    expect(s.find('.mess').html()).not.toContain('script')
    expect(s.text()).not.toContain('别的')
  })

  it('a refusal leaves the card out', async () => {
    // Again a refusal with a usable row in it, so the card is left out because of the code.
    const m = await openDetail({
      code: 201,
      msg: '不存在',
      data: [{ id: 11, title: 'x', optdt: '', mess: '' }],
    })
    expect(m.screen('tixingxinxide').find('.card').exists()).toBe(false)
    expect(m.platform.dialogs.toasts).toEqual([])
  })
})
