/*
 * Covers the form for adding a personal contact: the groups load on mounting, a picker or typing
 * fills the group, and submitting posts the fields. open registers both replies before the screen
 * loads and returns helpers that find inputs by placeholder, submit the form and read back the
 * saves. The submitting tests lean on one rule of the form: what was typed stays after a success,
 * a refusal or a cut connection.
 */
import type { HttpCall } from '../../testing/fakePlatform'
import { mountScreen, settle, signIn, TEST_API } from '../../testing/mount'

const GROUPS = 'm=vcard&a=getGroupName'
const SAVE = 'a=SaveVcard&m=vcard'

/**
 * value and name differ, so the save shows which of them is sent: the name goes out as gname.
 */
const groups = [
  { value: 'g1', name: '客户' },
  { value: 'g2', name: '供应商' },
]

async function open(groupReply: unknown = groups, saveReply: unknown = { code: 200, msg: '保存成功' }) {
  const m = await mountScreen('tongxunlu/xinzeng', {}, (p) => {
    signIn(p, '7')
    p.http.on(GROUPS, groupReply)
    p.http.on(SAVE, saveReply)
  })
  const s = m.screen('tongxunlu/xinzeng')
  const field = (hint: string) => s.find(`input[placeholder="${hint}"]`)
  return {
    m,
    s,
    field,
    type: (hint: string, value: string) => field(hint).setValue(value),
    async submit() {
      // Fires the form's submit event directly instead of tapping the button.
      await s.find('form').trigger('submit')
      await settle()
    },
    saves: (): HttpCall[] => m.platform.http.to(SAVE),
  }
}

describe('adding a personal contact', () => {
  it('asks for the groups and offers them by name, sending the chosen name as gname', async () => {
    const f = await open()
    expect(f.m.platform.http.calls.map((c) => [c.method, c.url, c.fields])).toEqual([
      ['GET', `${TEST_API}m=vcard&a=getGroupName`, [['adminid', '7']]],
    ])
    // An index again: 1 picks 供应商, the second group.
    f.m.platform.pickers.oneAnswers = [1]
    await f.field('请选择所在组').trigger('click')
    await settle()
    expect(f.m.platform.pickers.offered[0]?.options).toEqual([
      { text: '客户', value: 'g1' },
      { text: '供应商', value: 'g2' },
    ])
    expect((f.field('请选择所在组').element as HTMLInputElement).value).toBe('供应商')

    await f.type('请输入姓名', '俞晓东')
    await f.type('请输入手机号', '13857100086')
    await f.type('请输入电话', '0571-6666')
    await f.type('请输入邮箱', 'yu@anlian.test')
    await f.type('请输入单位名称', '杭州安联消防设备有限公司')
    await f.type('请输入地址', '文三路1号')
    await f.submit()
    const [save] = f.saves()
    expect(save!.method).toBe('POST')
    expect(save!.url).toBe(`${TEST_API}a=SaveVcard&m=vcard&adminid=7`)
    // The order counts in this comparison. id, uid and uname are not typed: the last two belong to
    // the signed-in user.
    expect(save!.fields).toEqual([
      ['id', '0'],
      ['name', '俞晓东'],
      ['mobile', '13857100086'],
      ['tel', '0571-6666'],
      ['email', 'yu@anlian.test'],
      ['gname', '供应商'],
      ['unitname', '杭州安联消防设备有限公司'],
      ['address', '文三路1号'],
      ['uid', '7'],
      ['uname', '张伟'],
    ])
    expect(f.m.platform.dialogs.toasts).toEqual(['保存成功'])
  })

  it('refuses an empty name without sending anything', async () => {
    const f = await open()
    await f.type('请输入手机号', '13857100086')
    await f.submit()
    // Blanks alone count as no name, so this attempt gets the same message as the untouched field
    // before it.
    await f.type('请输入姓名', '   ')
    await f.submit()
    expect(f.m.platform.dialogs.toasts).toEqual(['姓名不能为空', '姓名不能为空'])
    expect(f.saves()).toHaveLength(0)
  })

  it.each([
    ['a success', { code: 200, msg: '保存成功' }],
    ['a refusal', { code: 201, msg: '姓名已存在' }],
  ])('shows the message of %s, keeps what was typed, and sends again on the next tap', async (_, reply) => {
    const f = await open(groups, reply)
    await f.type('请输入姓名', '俞晓东')
    await f.submit()
    // The second submit works without retyping, because neither reply clears or closes the form.
    await f.submit()
    expect(f.m.platform.dialogs.toasts).toEqual([reply.msg, reply.msg])
    expect(f.saves()).toHaveLength(2)
    expect((f.field('请输入姓名').element as HTMLInputElement).value).toBe('俞晓东')
    expect(f.m.manager.stack.at(-1)?.id).toBe('tongxunlu/xinzeng')
  })

  // The groups must arrive as a bare array. The first case wraps the same groups in data and still
  // yields none.
  it.each([
    ['an envelope instead of a list', { code: 200, msg: '', data: groups }],
    ['a refusal', { code: 201, msg: '无分组' }],
  ])('leaves the picker empty and the group typeable after %s', async (_, reply) => {
    const f = await open(reply)
    await f.field('请选择所在组').trigger('click')
    await settle()
    // With no groups the tap opens no picker at all, rather than an empty one.
    expect(f.m.platform.pickers.offered).toHaveLength(0)
    await f.type('请选择所在组', '同学')
    await f.type('请输入姓名', '俞晓东')
    await f.submit()
    expect(Object.fromEntries(f.saves()[0]!.fields).gname).toBe('同学')
  })

  it('keeps typed values out of the address', async () => {
    const f = await open()
    // Pasted into the address unescaped, this name would add a second adminid; it has to arrive
    // whole as a field of the body.
    await f.type('请输入姓名', 'x&adminid=1')
    await f.submit()
    expect(f.saves()[0]!.url).toBe(`${TEST_API}a=SaveVcard&m=vcard&adminid=7`)
    expect(Object.fromEntries(f.saves()[0]!.fields).name).toBe('x&adminid=1')
  })

  it('a save with the connection cut says so and keeps what was typed', async () => {
    const f = await open()
    // Set after open, so the group list has loaded and the save alone fails.
    f.m.platform.http.failOn(SAVE)
    await f.type('请输入姓名', '王磊')
    await f.type('请输入手机号', '13912345678')
    await f.submit()
    expect(f.m.platform.dialogs.toasts).toEqual(['网络异常，请稍后重试'])
    expect((f.field('请输入姓名').element as HTMLInputElement).value).toBe('王磊')
    expect((f.field('请输入手机号').element as HTMLInputElement).value).toBe('13912345678')
  })
})
