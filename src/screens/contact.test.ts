// screens this one opens, loaded ahead so that opening them takes no real time
import '../components/HostedPage.vue'
import './contactde.vue'
import type { DOMWrapper } from '@vue/test-utils'
import { Keys } from '../core/keys'
import { fieldsOf, type FakePlatform } from '../testing/fakePlatform'
import { mountScreen, settle, signIn, type Mounted } from '../testing/mount'

const GROUPS = 'm=dept&a=lianxiren'
const CHATS = 'm=dept&a=conversa'
const PROFILE = 'm=index&a=userdetail'

const groups = {
  行政人事部: [
    { id: 2, face: 'upload/face/lina.svg', name: '李娜' },
    { id: 12, face: 'upload/face/sunli.svg', name: '孙丽' },
  ],
  后勤保障部: [],
  保安一队: [{ id: 6, face: 'upload/face/yangqiang.svg', name: '杨强' }],
}
const chats = [{ id: 1002, name: '保安一队工作群', face: 'images/im/group1002.svg' }]

function openContact(prepare: (p: FakePlatform) => void = (p) => signIn(p, '1')): Promise<Mounted> {
  return mountScreen('contact', {}, (p) => {
    prepare(p)
    p.http.on(GROUPS, { code: 200, msg: '', data: groups })
    p.http.on(CHATS, { code: 200, msg: '', data: chats })
  })
}

// each group's row and the member rows drawn after it, up to the next group
function groupRows(m: Mounted) {
  const groups: Array<{ row: DOMWrapper<Element>; members: Array<DOMWrapper<Element>> }> = []
  for (const item of m.screen('contact').findAll('[role="listitem"]')) {
    const row = item.find('.group-row')
    if (row.exists()) groups.push({ row, members: [] })
    else groups.at(-1)!.members.push(item.find('.member'))
  }
  return groups
}

describe('colleagues tab', () => {
  it('stores the image base from userUrl and asks for groups and group conversations', async () => {
    const m = await openContact()
    expect(m.platform.store.get(Keys.yongImg)).toBe('https://oa.test/oa/')
    expect(fieldsOf(m.platform.http.last(GROUPS))).toEqual({ adminid: '1' })
    expect(fieldsOf(m.platform.http.last(CHATS))).toEqual({ adminid: '1' })
  })

  it('without uid still stores the image base but asks for nothing', async () => {
    const m = await openContact((p) => p.store.set(Keys.userUrl, 'https://t.test/x/oa/api.php?'))
    expect(m.platform.store.get(Keys.yongImg)).toBe('https://t.test/x/oa/')
    expect(m.platform.http.calls).toEqual([])
  })

  it('shows groups closed, in reply order; a tap opens and closes one; an empty group is just its title', async () => {
    const m = await openContact()
    const rows = groupRows(m)
    expect(rows.map((g) => g.row.find('.group-name').text())).toEqual([
      '行政人事部',
      '后勤保障部',
      '保安一队',
    ])
    expect(m.screen('contact').findAll('.member')).toHaveLength(0)

    await rows[0]!.row.trigger('click')
    const members = groupRows(m)[0]!.members
    expect(members.map((x) => x.text())).toEqual(['李娜', '孙丽'])
    const img = members[0]!.find('img')
    expect(img.attributes('src')).toBe('https://oa.test/oa/upload/face/lina.svg')
    expect(img.attributes('width')).toBe('30')

    await groupRows(m)[1]!.row.trigger('click')
    expect(groupRows(m)[1]!.row.attributes('aria-expanded')).toBe('true')
    expect(groupRows(m)[1]!.members).toHaveLength(0)

    await groupRows(m)[0]!.row.trigger('click')
    expect(groupRows(m)[0]!.members).toHaveLength(0)
  })

  it('a member opens the colleague detail; a group conversation opens its group chat', async () => {
    const m = await openContact((p) => signIn(p, '3'))
    await groupRows(m)[2]!.row.trigger('click')
    await groupRows(m)[2]!.members[0]!.trigger('click')
    await settle()
    expect(m.manager.stack.at(-1)).toMatchObject({ id: 'contactde', params: { mid: '6' } })
    m.manager.close(m.manager.stack.at(-1)!)

    await m.screen('contact').find('.chat').trigger('click')
    await settle()
    const chat = m.screen('talkDetail')
    expect(chat.find('h1').text()).toBe('保安一队工作群')
    expect(chat.find('iframe').attributes('src')).toBe(
      'https://oa.test/oa/task.php?m=chat&d=we&type=group&from=app&uid=1002&adminid=3',
    )
  })

  it('the refresh icon sends both requests again and says so at once', async () => {
    const m = await openContact()
    await m.screen('contact').find('button[aria-label="刷新"]').trigger('click')
    expect(m.platform.dialogs.toasts).toEqual(['刷新成功'])
    expect([m.platform.http.to(GROUPS).length, m.platform.http.to(CHATS).length]).toEqual([2, 2])
  })
})

describe('colleague detail', () => {
  const profile = {
    id: 2,
    name: '李娜',
    face: 'upload/face/lina.svg',
    deptname: '行政人事部',
    ranking: '人事主管',
    sex: '女',
    tel: '0571-86001002',
    mobile: '13912345601',
    email: 'lina@ningan-security.cn',
  }
  const openDetail = (
    mid = '2',
    extra: Record<string, string> = { [Keys.yongImg]: 'https://img.test/oa/' },
  ) =>
    mountScreen('contactde', { mid }, (p) => {
      signIn(p, '1', extra)
      p.http.on(PROFILE, { code: 200, msg: '', data: profile })
    })

  it("asks with the colleague's id as adminid and shows the profile", async () => {
    const m = await openDetail()
    const call = m.platform.http.last(PROFILE)
    expect(call.method).toBe('GET')
    expect(call.fields).toEqual([['adminid', '2']])
    const s = m.screen('contactde')
    expect(s.find('h1').text()).toBe('李娜')
    const img = s.find('.avatar')
    expect([img.attributes('src'), img.attributes('width')]).toEqual([
      'https://img.test/oa/upload/face/lina.svg',
      '64',
    ])
    expect(s.find('.who').text()).toContain('部门：行政人事部')
    expect(s.find('.who').text()).toContain('职位：人事主管')
    expect(s.find('.heading').text()).toBe('联系方式')
    expect(s.findAll('.row').map((r) => [r.find('dt').text(), r.find('dd').text()])).toEqual([
      ['性别', '女'],
      ['电话', '0571-86001002'],
      ['手机', '13912345601'],
      ['邮箱', 'lina@ningan-security.cn'],
    ])
  })

  it('hands the two numbers to the dialer', async () => {
    const m = await openDetail()
    for (const b of m.screen('contactde').findAll('.number')) await b.trigger('click')
    expect(m.platform.dialer.calls).toEqual(['0571-86001002', '13912345601'])
  })

  it('"发消息" opens the user chat with the uid read at the tap', async () => {
    const m = await openDetail()
    m.platform.store.set(Keys.uid, '8')
    const send = m
      .screen('contactde')
      .findAll('button')
      .find((b) => b.text() === '发消息')!
    await send.trigger('click')
    await settle()
    const chat = m.screen('talkDetail')
    expect(chat.find('h1').text()).toBe('李娜')
    expect(chat.find('iframe').attributes('src')).toBe(
      'https://oa.test/oa/task.php?m=chat&d=we&type=user&from=app&uid=2&adminid=8',
    )
  })

  it('sends nothing for an empty mid', async () => {
    const m = await openDetail('')
    expect(m.platform.http.calls).toEqual([])
  })
})
