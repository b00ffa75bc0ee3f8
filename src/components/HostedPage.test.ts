import { mountScreen, settle, signIn } from '../testing/mount'

describe('server page screens', () => {
  it.each([
    [
      'daibande',
      { urlstr: 'https://t/oa/task.php?a=x&num=daiban&mid=4' },
      '待办详情',
      'https://t/oa/task.php?a=x&num=daiban&mid=4',
    ],
    [
      'liuchengde',
      { urlstr: 'https://t/oa/index.php?x=1', titlename: '请假条' },
      '请假条',
      'https://t/oa/index.php?x=1',
    ],
    ['talkDetail', { urlstr: 'https://t/chat', name: '' }, '', 'https://t/chat'],
    [
      'zengjiakehu',
      {},
      '增加客户',
      'https://oa.test/oa/index.php?a=lum&m=input&d=flow&num=customer&show=we&from=app&adminid=7',
    ],
    [
      'waidichuchai',
      {},
      '外出出差',
      'https://oa.test/oa/index.php?a=lum&m=input&d=flow&num=waichu&show=we&from=app&adminid=7',
    ],
    [
      'gangweiguanli',
      {},
      '岗位管理',
      'https://oa.test/oa/index.php?a=lum&m=input&d=flow&num=project_job&show=we&from=app&adminid=7',
    ],
    [
      'zengjiaxiangmu',
      {},
      '增加项目',
      'https://oa.test/oa/index.php?a=lum&m=input&d=flow&num=vrk_project&show=we&from=app&adminid=7',
    ],
  ])('%s shows its title and hosts its page', async (id, params, title, src) => {
    const m = await mountScreen(id, params, (p) => signIn(p, '7'))
    const s = m.screen(id)
    expect(s.find('h1').text()).toBe(title)
    expect(s.find('iframe').attributes('src')).toBe(src)
  })

  it('talkDetail tells home on every close, and its opener too on the back control', async () => {
    const m = await mountScreen('__opener')
    const home = (await m.manager.createTab('home', m.opener))!
    const other = (await m.manager.open('contact', {}, m.opener))!
    const heard = { home: 0, other: 0, root: 0 }
    m.manager.on(home, 'shuaxinhome', () => heard.home++)
    m.manager.on(other, 'shuaxinhome', () => heard.other++)
    m.manager.on(m.opener, 'shuaxinhome', () => heard.root++)

    // back control, opened from the colleagues tab: home and the opener
    await m.manager.open('talkDetail', { urlstr: 'u', name: '李娜' }, other)
    await settle()
    await m.screen('talkDetail').find('button[aria-label="返回"]').trigger('click')
    await settle()
    expect(heard).toEqual({ home: 1, other: 1, root: 0 })

    // the back key: home only
    await m.manager.open('talkDetail', { urlstr: 'u', name: '李娜' }, other)
    await settle()
    m.platform.backKey.press()
    await settle()
    expect(heard).toEqual({ home: 2, other: 1, root: 0 })
    expect(m.screen('talkDetail').exists()).toBe(false)

    // opened from home itself, the back control makes home hear it twice
    await m.manager.open('talkDetail', { urlstr: 'u', name: 'x' }, home)
    await settle()
    await m.screen('talkDetail').find('button[aria-label="返回"]').trigger('click')
    await settle()
    expect(heard.home).toBe(4)
  })

  it('without a connection shows its own message instead of the page, and "重试" loads the page anew', async () => {
    const urlstr = 'https://oa.test/oa/index.php?a=lum&m=input&d=flow&num=leave'
    const m = await mountScreen('liuchengde', { urlstr, titlename: '请假条' }, (p) => {
      signIn(p, '7')
      p.http.offline = true
    })
    await settle()
    const s = () => m.screen('liuchengde')
    expect(m.platform.http.probes).toEqual([urlstr])
    expect(s().find('iframe').exists()).toBe(false)
    expect(s().find('[role="alert"]').text()).toContain('网络异常，请稍后重试')
    await s().find('button.retry').trigger('click')
    await settle()
    expect(s().find('[role="alert"]').exists()).toBe(true)

    m.platform.http.offline = false
    await s().find('button.retry').trigger('click')
    await settle()
    expect(m.platform.http.probes).toEqual([urlstr, urlstr, urlstr])
    expect(s().find('[role="alert"]').exists()).toBe(false)
    expect(s().find('iframe').attributes('src')).toBe(urlstr)
    expect(s().find('h1').text()).toBe('请假条')
  })

  it('closes, rather than step back into a submitted form, once the page has moved on', async () => {
    const m = await mountScreen('liuchengde', { urlstr: 'https://oa.test/f', titlename: '请假条' }, (p) => {
      signIn(p, '7')
      p.backKey.pageLoads = ['forward', 'back']
    })
    const frame = () => m.screen('liuchengde').find('iframe')
    await frame().trigger('load') // the form
    await frame().trigger('load') // the answer to its submission
    expect(m.manager.stack.at(-1)!.id).toBe('liuchengde')
    await frame().trigger('load') // stepped back towards the form
    await settle()
    expect(m.manager.stack.map((w) => w.id)).toEqual(['__opener'])
    expect(m.platform.backKey.closed).toBe(1)
  })
})
