import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'
import { setPlatform } from '../platform'
import { fakePlatform } from '../testing/fakePlatform'

describe('rich text', () => {
  it('removes scripts, handlers and javascript: addresses but keeps formatting and pictures', () => {
    const w = mount(RichText, {
      props: {
        html:
          '<b>待办</b><script>alert(1)</script><img src="upload/a.jpg" onerror="alert(2)">' +
          '<a href="javascript:alert(3)">x</a><a href="https://t/doc">doc</a><font color="red">红</font>',
      },
    })
    const html = w.html()
    expect(html).not.toMatch(/script|onerror|javascript:/)
    expect(w.find('b').text()).toBe('待办')
    expect(w.find('img').attributes('src')).toBe('upload/a.jpg')
    expect(w.findAll('a')[1]!.attributes('href')).toBe('https://t/doc')
    expect(w.find('font').text()).toBe('红')
  })

  it('reads a picture by the text the server gave it, and skips one without', () => {
    const w = mount(RichText, {
      props: { html: '<img src="upload/a.jpg"><img src="upload/plan.svg" alt="岗位布置图">' },
    })
    expect(w.findAll('img').map((i) => i.attributes('alt'))).toEqual(['', '岗位布置图'])
  })
})

describe('pictures that are requests of the tenant', () => {
  const tenant = 'https://oa.test/oa/'
  it.each([
    ['the contact-saving request', `${tenant}api.php?m=vcard&a=SaveVcard&name=x`, false],
    ['a relative api.php', 'api.php?m=vcard&a=SaveVcard', false],
    ['a page', `${tenant}index.php?m=index&a=logout`, false],
    ['the task page', `${tenant}task.php`, false],
    ['upper case, no query', `${tenant}API.PHP`, false],
    ['an encoded name', `${tenant}ap%69.php?x=1`, false],
    ['a path after the page', `${tenant}index.php/upload/a.jpg`, false],
    ['any address naming m= and a=', 'https://other.test/img?a=del&m=user', false],
    ['a picture of the upload folder', `${tenant}upload/2026/12/photo.jpg`, true],
    ['a relative upload picture', 'upload/avatar/7.png', true],
    ['a picture with a query of its own', `${tenant}upload/a.jpg?v=2`, true],
    ['a picture named like a page', `${tenant}upload/api.php.jpg`, true],
    ['an inline picture', 'data:image/png;base64,iVBORw0KGgo=', true],
  ])('%s (%s) shows: %s', (_, src, shown) => {
    const w = mount(RichText, { props: { html: `<p>正文<img src="${src}"></p>` } })
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual(shown ? [src] : [])
    expect(w.find('p').text()).toBe('正文')
  })

  it('leaves no request in a picture set, a background or a style', () => {
    const request = 'https://oa.test/oa/api.php?m=vcard&a=SaveVcard'
    const w = mount(RichText, {
      props: {
        html:
          `<img src="upload/a.jpg" srcset="upload/a2.jpg 2x, ${request} 3x"><table background="upload/bg.png"></table>` +
          `<table background="${request}"><tr><td style="color:red;background:url('${request}')">x</td></tr></table>` +
          `<div style="background-image:u\\72l(${request})">y</div><video poster="${request}"></video>`,
      },
    })
    expect(w.html()).not.toMatch(/api\.php/)
    // a picture one of whose sizes is a request goes whole
    expect(w.findAll('img')).toHaveLength(0)
    expect(w.find('td').attributes('style')).toMatch(/color:\s*red/)
    expect(w.find('table').attributes('background')).toBe('upload/bg.png')
  })
})

describe('a link in rich text', () => {
  it.each([
    ['an address', '<a href="https://news.example/a?id=1">新闻</a>', 'a', ['https://news.example/a?id=1']],
    [
      'a tap on a word inside the link',
      '<a href="http://t.example/"><b>粗体</b>链接</a>',
      'b',
      ['http://t.example/'],
    ],
    ['a mail address', '<a href="mailto:li.na@oa.test">邮件</a>', 'a', ['mailto:li.na@oa.test']],
    ['a fragment of the markup', '<a href="#part2">第二节</a>', 'a', []],
  ])('%s opens outside the app, never in its page', (_, html, tapped, opened) => {
    const p = fakePlatform()
    setPlatform(p)
    const w = mount(RichText, { props: { html: `<p>${html}</p>` } })
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true })
    w.find(tapped).element.dispatchEvent(tap)
    // the page's own navigation is cancelled (the browser test sees the app stay)
    expect(tap.defaultPrevented).toBe(true)
    expect(p.runtime.opened).toEqual(opened)
    w.unmount()
  })

  it('leaves a tap beside the links alone', () => {
    const p = fakePlatform()
    setPlatform(p)
    const w = mount(RichText, { props: { html: '<p>正文 <a href="https://t.example/">链接</a></p>' } })
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true })
    w.find('p').element.dispatchEvent(tap)
    expect([tap.defaultPrevented, p.runtime.opened]).toEqual([false, []])
  })
})

describe('text with or without markup', () => {
  it.each([
    ['张三 > 李四 "值班"', '张三 > 李四 "值班"', 0],
    ['a &amp; b', 'a & b', 0],
    ['1 < 2 <img src=x onerror="alert(1)">', '1 < 2 ', 1],
  ])('%j reads %j', (html, shown, pictures) => {
    const w = mount(RichText, { props: { html } })
    expect(w.text()).toBe(shown.trim())
    expect(w.findAll('img')).toHaveLength(pictures)
    expect(w.html()).not.toMatch(/onerror/)
  })
})

describe('markup kept inside its box', () => {
  it.each([
    [
      'position:fixed;top:0;width:100%;height:100%;z-index:99;color:red',
      'top:0;width:100%;height:100%;z-index:99;color:red',
    ],
    ['POSITION : Fixed !important; text-align:center', ' text-align:center'],
    ['position:sticky;font-size:18px', 'font-size:18px'],
    ['position:-webkit-sticky;width:50%', 'width:50%'],
    ['position:/*;*/fixed;color:blue', 'color:blue'],
    ['posit\\69 on:f\\69xed;color:blue', 'color:blue'],
    ['position:relative;color:#f60;width:120px', 'position:relative;color:#f60;width:120px'],
  ])('style %j keeps %j', async (style, kept) => {
    const { containedStyle } = await import('./sanitize')
    expect(containedStyle(style).split(';').filter(Boolean).join(';')).toBe(
      kept.split(';').filter(Boolean).join(';'),
    )
  })

  it('drops fixed positioning from markup and contains what is left in the rich-text box', () => {
    const w = mount(RichText, {
      props: {
        html: '<div style="position:fixed;inset:0;z-index:2147483647;color:red">请重新登录</div><b style="font-size:16px">标题</b>',
      },
    })
    const cover = w.find('div.rich > div')
    expect(cover.attributes('style')).not.toMatch(/fixed/)
    expect(cover.attributes('style')).toMatch(/color:\s*red/)
    expect(w.find('b').attributes('style')).toMatch(/font-size:\s*16px/)
    expect(w.find('div.rich').classes()).not.toContain('inline')
    expect(
      mount(RichText, { props: { html: 'x', inline: true } })
        .find('span.rich.inline')
        .exists(),
    ).toBe(true)
  })
})

describe('sanitizer self-check', () => {
  it('shows markup as plain text when the DOM underneath cannot clean it', async () => {
    const { sanitize, usePurifier, resetSanitizerCheck } = await import('./sanitize')
    const broken = { sanitize: (s: string) => s, addHook: () => {} } as unknown as Parameters<
      typeof usePurifier
    >[0]
    usePurifier(broken)
    resetSanitizerCheck()
    expect(sanitize('<img src=x onerror="alert(1)">')).toBe('&#60;img src=x onerror=&#34;alert(1)&#34;&#62;')
  })
})
