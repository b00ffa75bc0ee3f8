import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'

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

describe('sanitizer self-check', () => {
  it('shows markup as plain text when the DOM underneath cannot clean it', async () => {
    const { sanitize, usePurifier, resetSanitizerCheck } = await import('../common/sanitize')
    const broken = { sanitize: (s: string) => s, addHook: () => {} } as unknown as Parameters<
      typeof usePurifier
    >[0]
    usePurifier(broken)
    resetSanitizerCheck()
    expect(sanitize('<img src=x onerror="alert(1)">')).toBe('&#60;img src=x onerror=&#34;alert(1)&#34;&#62;')
  })
})
