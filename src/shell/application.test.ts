/*
 * Follows the applications menu from its request to the screens it opens: grouped tiles, unread
 * badges, icons, refreshing, and taps on known and unknown targets. item and menu build a reply,
 * and withMenu registers it together with the sign-in before the screen mounts. Cases about timing
 * leave the reply out, so their requests stay pending until answered by hand. The rules for screen
 * names and icon paths are tested by calling the two menu functions directly.
 */
import { RefreshEvents } from '../core/events'
import type { FakePlatform } from '../testing/fakePlatform'
import { mountScreen, settle, signIn, TEST_API } from '../testing/mount'
import { menuIcon, screenIdOfAppurl } from './menu/menu'

/**
 * weidu is unknown because the cases pass a number, an empty string and null through it.
 */
const item = (
  name: string,
  weidu: unknown = '',
  appurl = 'kehuguanli.html',
  face = 'images/menu/kehu.png',
) => ({
  name,
  weidu,
  appurl,
  face,
})
/**
 * A group's items come either as an array or as an object keyed k0 to k8, and both shapes must
 * give tiles. The empty group still has to show its title.
 */
const menu = {
  code: 200,
  msg: '',
  data: {
    消息与办公: [
      item('提醒信息', 0),
      item('邮件', ''),
      item('通知公告', 3),
      item('空', null, 'kong.html', 'https://cdn.test/kong.png'),
    ],
    客户销售: Object.fromEntries(Array.from({ length: 9 }, (_, i) => [`k${i}`, item(`客户${i}`)])),
    空组: [],
  },
}

const withMenu = (reply: unknown) => (p: FakePlatform) => {
  signIn(p)
  p.http.on('m=index&a=indexmenu', reply)
}

describe('applications menu', () => {
  it('asks for the menu with adminid and web, and renders groups in reply order', async () => {
    const m = await mountScreen('application', {}, withMenu(menu))
    expect(m.platform.http.calls.map((c) => [c.method, c.url, c.fields])).toEqual([
      [
        'GET',
        `${TEST_API}m=index&a=indexmenu`,
        [
          ['adminid', '1'],
          ['web', 'ningan'],
        ],
      ],
    ])
    const s = m.screen('application')
    expect(s.findAll('.group-title').map((t) => t.text())).toEqual(['消息与办公', '客户销售', '空组'])
    const groups = s.findAll('.group')
    // Nine items fill rows of at most four: 4, 4 and 1.
    expect(groups[1]!.findAll('.row').map((r) => r.findAll('.item').length)).toEqual([4, 4, 1])
    expect(groups[2]!.findAll('.item')).toHaveLength(0)
    // Each entry is the badge text, or false where there is no badge. The counts 0, '' and null
    // all give none; 3 gives '3'.
    const badges = groups[0]!
      .findAll('.item')
      .map((i) => i.find('.unread-badge').exists() && i.find('.unread-badge').text())
    expect(badges).toEqual([false, false, '3', false])
    // the app's own pictures are drawn in the page; a server's picture is an image
    const pictures = groups[0]!
      .findAll('.icon')
      .map((i) =>
        i.find('img').exists() ? i.find('img').attributes('src') : i.find('svg rect').attributes('fill'),
      )
    // A hex colour shows that the tile was drawn inline; an image address would fail the pattern.
    // The fourth item has a full address and must keep it.
    expect(pictures.slice(0, 3).every((p) => /^#[0-9a-f]{6}$/.test(p!))).toBe(true)
    expect(pictures[3]).toBe('https://cdn.test/kong.png')
    // the number alone means nothing to a screen reader: the item says what it counts
    const item = groups[0]!.findAll('.item')[2]!
    expect(item.find('.unread-badge').attributes('aria-hidden')).toBe('true')
    // replace removes just the first 3, the one in the badge, so the number in the spoken text has
    // to remain.
    expect(item.text().replace(item.find('.unread-badge').text(), '')).toBe(
      `${item.find('.name').text()}，3条未读`,
    )
  })

  // Mounted without signIn, so there is no uid to put into adminid and the request must not go
  // out.
  it('sends nothing without a uid', async () => {
    const m = await mountScreen('application')
    expect(m.platform.http.calls).toEqual([])
  })

  it('the refresh icon toasts at once, before any reply; shuaxinyingyong reloads', async () => {
    // No menu reply is registered, so the opening request is still pending and the toast below
    // cannot stem from an answer.
    const m = await mountScreen('application', {}, signIn)
    expect(m.platform.http.pending()).toHaveLength(1)
    await m.screen('application').find('button[aria-label="刷新"]').trigger('click')
    expect(m.platform.dialogs.toasts).toEqual(['刷新成功'])
    // Index 1 is the request sent by the icon. It fails, and the event that follows must still
    // send a new one, which makes three: opening, icon and event.
    m.platform.http.pending()[1]!.failTransport()
    m.manager.send(RefreshEvents.application, 'application')
    await settle()
    expect(m.platform.http.to('indexmenu')).toHaveLength(3)
    m.platform.http.last('indexmenu').respond(menu)
    await settle()
    expect(m.screen('application').findAll('.group')).toHaveLength(3)
  })

  it('opens the screen an item names, and tells the user when the app has no such screen', async () => {
    const m = await mountScreen(
      'application',
      {},
      withMenu({
        code: 200,
        data: { 组: [item('外出出差', '', 'waidichuchai.html'), item('未知', '', 'nosuchscreen.html')] },
      }),
    )
    const items = m.screen('application').findAll('.item')
    await items[0]!.trigger('click')
    await vi.waitFor(() => expect(m.manager.stack.at(-1)!.id).toBe('waidichuchai'), 20_000)
    expect(m.manager.stack.at(-1)!.params).toEqual({})
    // Closing the opened window puts the menu back on top, so the check after the second tap shows
    // that nothing was opened.
    m.manager.close(m.manager.stack.at(-1)!)
    await items[1]!.trigger('click')
    await settle()
    expect(m.manager.stack.at(-1)!.id).toBe('application')
    expect(m.platform.dialogs.toasts).toEqual(['该功能暂未开放'])
  })

  // A leading ./ and the trailing .html are removed while folders are kept; a name with neither
  // passes through unchanged.
  it.each([
    ['kehuguanli.html', 'kehuguanli'],
    ['project_job/project_job_track.html', 'project_job/project_job_track'],
    ['./guanliyuan/guanliyuan.html', 'guanliyuan/guanliyuan'],
    ['tixingxinxi', 'tixingxinxi'],
  ])('appurl %s names the screen %s', (appurl, id) => {
    expect(screenIdOfAppurl(appurl)).toBe(id)
  })

  it('uses full icon addresses as they are and finds relative ones among its own pictures', () => {
    expect(menuIcon('https://cdn.test/i.png')).toEqual({ src: 'https://cdn.test/i.png' })
    const [kehu, email, fallback] = ['kehu', 'email', 'app'].map((n) => menuIcon(`images/menu/${n}.png`))
    // the app's own pictures are drawn inline: a tile's colour and its line drawing
    for (const p of [kehu, email, fallback]) expect(p).toMatchObject({ fill: /^#[0-9a-f]{6}$/, d: /^M/ })
    // Serialised first because a Set compares objects by identity and would count three even if
    // the pictures were equal.
    expect(new Set([kehu, email, fallback].map((p) => JSON.stringify(p))).size).toBe(3)
    // A name without a picture of its own gets the one that app.png has.
    expect(menuIcon('images/menu/unknown.png')).toEqual(fallback)
  })
})
