/*
 * Drives the list of subordinate flows and checks its request, its cards, the operations behind a
 * long press and the ways of leaving. A row's optmenu decides what the action sheet offers; the
 * chosen entry asks for a note or a confirmation and then posts the row's values to one shared
 * operation address, or opens another screen. Dialog answers are queues, so they must be pushed
 * before the press that uses them. Replies for operations are registered per test, and the list
 * request is counted to show when a change was made without reloading.
 */
import { fieldsOf } from '../testing/fakePlatform'
import { mountScreen, settle, signIn, TEST_API, type Mounted } from '../testing/mount'

const OP = 'm=openying&a=yyoptmenu'
/**
 * The entries carry different sets of values: zhuijiaClk has no issm, delClk has the longest set,
 * and editClk has just optnum. The expected field lists below follow from these differences.
 */
const optmenu = {
  zhuijiaClk: { lx: '2', optmenuid: '-11' },
  cuibanClk: { lx: '2', optmenuid: '-12', issm: '1' },
  delClk: { lx: '9', optmenuid: '-13', issm: '0', color: 'red', islog: '1', statusvalue: '3', optnum: 'del' },
  editClk: { optnum: 'edit' },
}
const item = {
  id: 12,
  modenum: 'leave',
  title: '<b>陈静</b>的请假',
  applydt: '2026-12-22 09:00:00',
  cont: '事假<br>2天',
  optmenu,
}

async function open(uid = '5'): Promise<Mounted> {
  return mountScreen('liuchengdaiban', {}, (p) => {
    signIn(p, uid)
    p.http.on('getyydata', { code: 200, data: { rows: [item], page: 1, maxpage: 1, count: 1 } })
  })
}

const screenOf = (m: Mounted) => m.screen('liuchengdaiban')

/** A long press on the card, then the action sheet's entry with this label. */
async function choose(m: Mounted, label: string): Promise<void> {
  // The sheet is answered by index, so this list must match the order the screen offers for item.
  // It does not fit a row with fewer operations; such a test pushes its own index.
  const offered = ['追加说明', '催办', '删除', '详情', '编辑']
  m.platform.dialogs.sheetAnswers.push(offered.indexOf(label))
  await screenOf(m).find('.item').trigger('contextmenu')
  await settle()
}

describe('subordinate flows', () => {
  it('asks for daib with teshu 555 and shows each item as a card', async () => {
    const m = await open()
    expect(m.platform.http.last('getyydata').fields).toEqual([
      ['event', 'daib'],
      ['num', 'daiban'],
      ['adminid', '5'],
      ['teshu', '555'],
    ])
    const card = screenOf(m).find('.card')
    expect(card.find('.title b').text()).toBe('陈静')
    expect(card.find('.subtitle').text()).toBe('申请时间:2026-12-22 09:00:00')
    expect(card.find('.cont').html()).toContain('事假<br>2天')
  })

  it('a tap opens the record view page of the item for the signed-in user', async () => {
    const m = await open()
    await screenOf(m).find('.item').trigger('click')
    await vi.waitFor(() => expect(m.manager.stack.at(-1)!.id).toBe('daibande'))
    // The row's modenum and id become num and mid, and adminid is the signed-in user, 5.
    expect(m.manager.stack.at(-1)!.params.urlstr).toBe(
      'https://oa.test/oa/task.php?a=x&num=leave&mid=12&show=we&from=app&adminid=5',
    )
  })

  it('a long press offers the operations the row carries, and the detail always', async () => {
    const m = await open()
    await screenOf(m).find('.item').trigger('contextmenu')
    await settle()
    // The four operations of the row give four entries, and 详情 is added between 删除 and 编辑 without
    // being in optmenu.
    expect(m.platform.dialogs.sheets[0]!.actions).toEqual(['追加说明', '催办', '删除', '详情', '编辑'])
    expect(m.manager.stack.at(-1)!.id).toBe('liuchengdaiban')
  })

  it.each([
    {
      label: '追加说明',
      typed: '',
      prompt: { message: '请输入说明：', placeholder: '追加说明...' },
      fields: [
        ['adminid', '5'],
        ['name', '追加说明...'],
        ['optmenuid', '-11'],
        ['lx', '2'],
        ['num', 'daiban'],
        ['modenum', 'leave'],
        ['mid', '12'],
        ['sm', ''],
      ],
      done: '追加成功',
    },
    {
      label: '催办',
      typed: '请今天处理',
      prompt: { message: '请输入催办：', placeholder: '催办...' },
      fields: [
        ['adminid', '5'],
        ['name', '催办...'],
        ['optmenuid', '-12'],
        ['lx', '2'],
        ['num', 'daiban'],
        ['modenum', 'leave'],
        ['mid', '12'],
        ['sm', '请今天处理'],
        ['issm', '1'],
      ],
      done: '催办成功',
    },
  ])('"$label" sends the record operation with its fields in order, an empty note too', async (c) => {
    const m = await open()
    m.platform.http.on(OP, { code: 200, msg: '', data: '' })
    // An empty string is a confirmed prompt without text and is still sent, with sm empty.
    // Cancelling is null, which sends nothing.
    m.platform.dialogs.promptAnswers.push(c.typed)
    await choose(m, c.label)
    expect(m.platform.dialogs.prompts[0]).toMatchObject({ ...c.prompt, buttons: ['取消', '确定'] })
    const call = m.platform.http.last(OP)
    expect(call.method).toBe('POST')
    expect(call.url).toBe(`${TEST_API}m=openying&a=yyoptmenu&device=&cfrom=mweb&token=`)
    // The name field is the placeholder with its dots, not the label. The reminder appends issm
    // after sm, while the added note sends no issm.
    expect(call.fields).toEqual(c.fields)
    expect(m.platform.dialogs.toasts).toEqual([c.done])
  })

  it.each(['追加说明', '催办'])(
    '"%s" with the connection cut says so and offers the note again',
    async (label) => {
      const m = await open()
      m.platform.http.failOn(OP)
      m.platform.dialogs.promptAnswers.push('请今天处理')
      await choose(m, label)
      expect(m.platform.dialogs.toasts).toEqual(['网络异常，请稍后重试'])
      // Takes the place of the failure set above, so the second attempt gets through.
      m.platform.http.on(OP, { code: 200, msg: '', data: '' })
      m.platform.dialogs.promptAnswers.push('请今天处理')
      await choose(m, label)
      // The value is the text the prompt starts with: undefined the first time, then the note that
      // could not be sent.
      expect(m.platform.dialogs.prompts.map((p) => p.value)).toEqual([undefined, '请今天处理'])
      // once sent, the note is not offered again
      await choose(m, label)
      expect(m.platform.dialogs.prompts.map((p) => p.value)).toEqual([undefined, '请今天处理', undefined])
    },
  )

  it('"删除" with the connection cut says so', async () => {
    const m = await open()
    m.platform.http.failOn(OP)
    // Confirm answers are button indexes: 1 goes ahead, and 0 is 取消, as the cancel test below uses
    // it.
    m.platform.dialogs.confirmAnswers.push(1)
    await choose(m, '删除')
    expect(m.platform.dialogs.toasts).toEqual(['网络异常，请稍后重试'])
  })

  it.each(['追加说明', '催办'])('"%s" cancelled sends nothing; refused shows nothing', async (label) => {
    const m = await open()
    m.platform.dialogs.promptAnswers.push(null)
    await choose(m, label)
    expect(m.platform.http.to(OP)).toEqual([])
    m.platform.http.on(OP, { code: 201, msg: '不行', data: '' })
    m.platform.dialogs.promptAnswers.push('x')
    await choose(m, label)
    // The one request belongs to the second round, because the cancelled prompt sent none. Its
    // refusal stays silent even though the reply has a msg.
    expect(m.platform.http.to(OP)).toHaveLength(1)
    expect(m.platform.dialogs.toasts).toEqual([])
  })

  it.each([
    [200, '删除成功', 0],
    [201, '删除失败', 1],
    [500, '删除失败', 1],
  ])(
    '"删除" asks first, sends its fields in order and, on %s, toasts "%s" and leaves %s cards',
    async (code, toast, cards) => {
      const m = await open()
      m.platform.http.on(OP, { code, msg: '', data: '' })
      m.platform.dialogs.confirmAnswers.push(1)
      await choose(m, '删除')
      expect(m.platform.dialogs.confirms[0]).toMatchObject({
        title: 'Tesmar提示',
        message: '删除数据，确认？',
      })
      // The values of delClk are sent along with the row's own, in this fixed order. No note is
      // asked for, so sm is empty.
      expect(m.platform.http.last(OP).fields).toEqual([
        ['adminid', '5'],
        ['name', '删除'],
        ['color', 'red'],
        ['optnum', 'del'],
        ['issm', '0'],
        ['islog', '1'],
        ['statusvalue', '3'],
        ['optmenuid', '-13'],
        ['lx', '9'],
        ['num', 'daiban'],
        ['modenum', 'leave'],
        ['mid', '12'],
        ['sm', ''],
      ])
      expect(m.platform.dialogs.toasts).toEqual([toast])
      // The one list request is the load on opening. On code 200 the card is taken out locally,
      // and on other codes it stays.
      expect(m.platform.http.to('getyydata')).toHaveLength(1)
      expect(screenOf(m).findAll('.card')).toHaveLength(cards)
    },
  )

  it('a deleted item leaves the list and the count at once, with no request for the list', async () => {
    const other = { ...item, id: 13, title: '杨强的报销' }
    const m = await mountScreen('liuchengdaiban', {}, (p) => {
      signIn(p, '5')
      p.http.on('getyydata', { code: 200, data: { rows: [item, other], page: 1, maxpage: 1, count: 2 } })
      p.http.on(OP, { code: 200, msg: '', data: '' })
    })
    expect(screenOf(m).find('[data-part="count"]').text()).toBe('共2条记录')
    // The second row copies optmenu from item, so index 2 is 删除 in its sheet as well.
    m.platform.dialogs.sheetAnswers.push(2)
    m.platform.dialogs.confirmAnswers.push(1)
    await screenOf(m).findAll('.item')[1]!.trigger('contextmenu')
    await settle()
    expect(fieldsOf(m.platform.http.last(OP)).mid).toBe('13')
    expect(
      screenOf(m)
        .findAll('.card .title')
        .map((t) => t.text()),
    ).toEqual(['陈静的请假'])
    // The count drops from 2 to 1 without a new reply, so the screen has to lower it together with
    // removing the row.
    expect(screenOf(m).find('[data-part="count"]').text()).toBe('共1条记录')
    expect(m.platform.http.to('getyydata')).toHaveLength(1)
  })

  it('"删除" answered "取消" sends nothing', async () => {
    const m = await open()
    m.platform.dialogs.confirmAnswers.push(0)
    await choose(m, '删除')
    expect(m.platform.http.to(OP)).toEqual([])
  })

  it.each([
    ['详情', 'Detail', { mid: '12', modenum: 'leave' }],
    ['编辑', 'liuchengdaiban/editClk', { mid: '12', num: 'leave', optnum: 'edit' }],
  ])('"%s" opens %s with the row\'s values', async (label, id, params) => {
    const m = await open()
    m.platform.http.on('getdata', { code: 200, data: {} }).on('getdept', { code: 201 })
    await choose(m, label)
    await vi.waitFor(() => expect(m.manager.stack.at(-1)).toMatchObject({ id, params }))
  })

  // The second column says whether the opener is told too: the back control informs both the
  // application tab and the opener, while the back key and the swipe inform the application tab
  // alone.
  it.each([
    [
      'the back control',
      true,
      (m: Mounted) => screenOf(m).find('button[aria-label="返回"]').trigger('click'),
    ],
    ['the back key', false, (m: Mounted) => m.platform.backKey.press()],
    [
      'a swipe to the right',
      false,
      (m: Mounted) => {
        const el = screenOf(m).find('.screen').element
        const touch = (type: string, x: number) =>
          el.dispatchEvent(
            Object.assign(new Event(type), {
              touches: [{ clientX: x, clientY: 300 }],
              changedTouches: [{ clientX: x, clientY: 300 }],
            }),
          )
        // The finger moves from x 20 to x 200 at a constant y of 300, a purely horizontal move of
        // 180 to the right.
        touch('touchstart', 20)
        touch('touchend', 200)
      },
    ],
  ])('leaving by %s tells the menu to reload', async (_, toOpener, leave) => {
    const m = await open()
    const heard = { application: 0, opener: 0 }
    // The application tab must exist before the screen is left, since the event goes to it.
    // Separate counters show who heard it and that it came once, not twice.
    const app = (await m.manager.createTab('application', m.opener))!
    m.manager.on(app, 'shuaxinyingyong', () => heard.application++)
    m.manager.on(m.opener, 'shuaxinyingyong', () => heard.opener++)
    await leave(m)
    await settle()
    expect(screenOf(m).exists()).toBe(false)
    expect(heard).toEqual({ application: 1, opener: toOpener ? 1 : 0 })
  })

  it('the operations forward what the row carries, and empty texts for what it lacks', async () => {
    const m = await mountScreen('liuchengdaiban', {}, (p) => {
      signIn(p, '5')
      p.http.on('getyydata', {
        code: 200,
        data: { rows: [{ ...item, optmenu: { cuibanClk: { optmenuid: 7 } } }], page: 1, maxpage: 1 },
      })
      p.http.on(OP, { code: 200 })
    })
    // This row carries one operation, so 催办 is at index 0 here and choose, with its fixed list,
    // cannot be used.
    m.platform.dialogs.sheetAnswers.push(0)
    m.platform.dialogs.promptAnswers.push('快')
    await screenOf(m).find('.item').trigger('contextmenu')
    await settle()
    expect(m.platform.dialogs.sheets[0]!.actions).toEqual(['催办', '详情'])
    // The numeric optmenuid 7 is sent as text, and the absent lx and issm go out as empty strings
    // instead of being left out or sent as undefined.
    expect(fieldsOf(m.platform.http.last(OP))).toMatchObject({ optmenuid: '7', lx: '', issm: '' })
  })
})
