import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import VirtualList from './VirtualList.vue'
import { usePress } from './press'

// happy-dom lays nothing out: the box is 300 px tall and each row 50 px, as a phone would draw them
const BOX = 300
const ROW = 50
// a box hidden (a tab not shown yet) has no height, nor have its rows
let hidden = false
let restore: (() => void) | undefined
beforeEach(() => {
  const client = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight')!
  const offset = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('box') && !hidden ? BOX : 0
    },
  })
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.getAttribute('role') === 'listitem' && !hidden ? ROW : 0
    },
  })
  restore = () => {
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', client)
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', offset)
  }
})
afterEach(() => {
  hidden = false
  restore?.()
  vi.useRealTimers()
})

// the listeners as a template's v-on binds them
const on = (handlers: Record<string, (e: never) => void>) =>
  Object.fromEntries(Object.entries(handlers).map(([k, f]) => [`on${k[0]!.toUpperCase()}${k.slice(1)}`, f]))

const names = Array.from({ length: 1000 }, (_, i) => `同事${i + 1}`)

/** The list in a scrolling box, each row a button that tells its taps and long presses. */
function listOf(items: readonly string[], allBelow = 0) {
  const taps: string[] = []
  const holds: string[] = []
  const Host = defineComponent({
    setup() {
      const press = usePress()
      return () =>
        h('div', { class: 'box' }, [
          h(
            VirtualList<string>,
            { items, estimate: ROW, label: '会话', allBelow },
            {
              default: ({ item }: { item: string }) =>
                h(
                  'button',
                  {
                    type: 'button',
                    class: 'row',
                    ...on(
                      press(
                        () => taps.push(item),
                        () => holds.push(item),
                      ),
                    ),
                  },
                  item,
                ),
            },
          ),
        ])
    },
  })
  const w = mount(Host, { attachTo: document.body })
  const box = w.find('.box').element as HTMLElement
  return {
    w,
    taps,
    holds,
    rows: () => w.findAll('[role="listitem"]'),
    texts: () => w.findAll('[role="listitem"]').map((r) => r.text()),
    async scrollTo(top: number) {
      // nor does it scroll a box with nothing laid out in it
      Object.defineProperty(box, 'scrollTop', { configurable: true, value: top })
      box.dispatchEvent(new Event('scroll'))
      await nextTick()
      await nextTick()
    },
  }
}

describe('the virtual list', () => {
  it('draws the rows in view and a few more, in order, each telling a screen reader its place in the whole list', async () => {
    const l = listOf(names)
    await nextTick()
    const drawn = l.texts()
    // six rows fit; a few beyond the view are ready for the scroll
    expect(drawn.length).toBeGreaterThanOrEqual(BOX / ROW)
    expect(drawn.length).toBeLessThan(30)
    expect(drawn).toEqual(names.slice(0, drawn.length))
    expect(l.w.find('[role="list"]').attributes('aria-label')).toBe('会话')
    expect(l.rows().map((r) => [r.attributes('aria-posinset'), r.attributes('aria-setsize')])).toEqual(
      drawn.map((_, i) => [String(i + 1), '1000']),
    )
    // the list is as tall as all its rows, so the box scrolls as far as they reach
    expect((l.w.find('[role="list"]').element as HTMLElement).style.height).toBe(`${1000 * ROW}px`)
    l.w.unmount()
  })

  it('scrolled to its end, draws the last rows in order, the last heard as 1000 of 1000', async () => {
    const l = listOf(names)
    await nextTick()
    await l.scrollTo(1000 * ROW - BOX)
    const drawn = l.texts()
    expect(drawn.at(-1)).toBe('同事1000')
    expect(drawn).toEqual(names.slice(1000 - drawn.length))
    expect(l.rows().at(-1)!.attributes('aria-posinset')).toBe('1000')
    expect(l.texts()).not.toContain('同事1')
    l.w.unmount()
  })

  it('a row drawn after a scroll takes its tap and its long press', async () => {
    vi.useFakeTimers()
    const l = listOf(names)
    await nextTick()
    await l.scrollTo(500 * ROW)
    const row = l.w.findAll('.row').find((r) => r.text() === '同事502')!
    await row.trigger('pointerdown', { button: 0, clientX: 10, clientY: 10 })
    await row.trigger('pointerup')
    await row.trigger('click')
    expect(l.taps).toEqual(['同事502'])

    await row.trigger('pointerdown', { button: 0, clientX: 10, clientY: 10 })
    await vi.advanceTimersByTimeAsync(600)
    await row.trigger('pointerup')
    await row.trigger('click')
    expect(l.holds).toEqual(['同事502'])
    expect(l.taps).toEqual(['同事502'])
    l.w.unmount()
  })

  it('keeps the focused row drawn when it is scrolled far away', async () => {
    const l = listOf(names)
    await nextTick()
    ;(l.w.findAll('.row')[2]!.element as HTMLElement).focus()
    await l.scrollTo(700 * ROW)
    expect(l.texts()[0]).toBe('同事3')
    expect(l.texts()).toContain('同事701')
    expect(document.activeElement?.textContent).toBe('同事3')
    l.w.unmount()
  })

  it('a list shorter than its threshold draws every row', async () => {
    const l = listOf(names.slice(0, 150), 200)
    await nextTick()
    expect(l.texts()).toEqual(names.slice(0, 150))
    l.w.unmount()
  })

  it('in a hidden box draws about a screen of rows at their estimated height, not every row', async () => {
    hidden = true
    const l = listOf(names)
    for (let i = 0; i < 5; i++) await nextTick()
    expect(l.texts().length).toBeGreaterThan(0)
    expect(l.texts().length).toBeLessThan(60)
    expect(l.texts()).toEqual(names.slice(0, l.texts().length))
    l.w.unmount()
  })

  it('places rows of two kinds at their own estimated heights until they are measured', async () => {
    hidden = true
    const items = ['保安一队', '黄勇', '赵磊', '巡逻中队']
    const w = mount(
      defineComponent(
        () => () =>
          h('div', { class: 'box' }, [
            h(
              VirtualList<string>,
              { items, estimate: (s: string) => (s.endsWith('队') ? 55 : 47) },
              { default: ({ item }: { item: string }) => h('span', item) },
            ),
          ]),
      ),
      { attachTo: document.body },
    )
    for (let i = 0; i < 3; i++) await nextTick()
    const rows = w.findAll('[role="listitem"]')
    expect(rows.map((r) => [r.text(), (r.element as HTMLElement).style.top])).toEqual([
      ['保安一队', '0px'],
      ['黄勇', '55px'],
      ['赵磊', '102px'],
      ['巡逻中队', '149px'],
    ])
    expect((w.find('[role="list"]').element as HTMLElement).style.height).toBe('204px')
    w.unmount()
  })
})
