import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import SwipePages from './SwipePages.vue'

const WIDTH = 390

function mountPages() {
  const shown = ref(0)
  const Host = defineComponent(
    () => () =>
      h(
        SwipePages,
        {
          titles: ['联系人', '会话'],
          modelValue: shown.value,
          'onUpdate:modelValue': (v: number) => (shown.value = v),
        },
        { page0: () => h('p', '第一页'), page1: () => h('p', '第二页') },
      ),
  )
  const w = mount(Host, { attachTo: document.body })
  const track = w.find('.track').element as HTMLElement
  Object.defineProperty(track, 'clientWidth', { value: WIDTH })
  const scrolls: number[] = []
  track.scrollTo = ((o: ScrollToOptions) => scrolls.push(o.left ?? NaN)) as typeof track.scrollTo
  return { w, shown, track, scrolls }
}

const selected = (w: ReturnType<typeof mountPages>['w']) =>
  w.findAll('[role="tab"]').map((t) => t.attributes('aria-selected'))

describe('swipe pages', () => {
  it('a title shows its page: the track scrolls there and only that page takes input', async () => {
    const { w, shown, scrolls } = mountPages()
    expect(selected(w)).toEqual(['true', 'false'])
    await w.findAll('[role="tab"]')[1]!.trigger('click')
    expect(shown.value).toBe(1)
    expect(scrolls).toEqual([WIDTH])
    expect(selected(w)).toEqual(['false', 'true'])
    const pages = w.findAll('[role="tabpanel"]')
    expect(pages.map((p) => p.attributes('inert') !== undefined)).toEqual([true, false])
    expect(pages[1]!.text()).toBe('第二页')
  })

  it.each([
    ['past the middle', WIDTH * 0.6, 1, []],
    ['short of the middle', WIDTH * 0.4, 0, []],
    ['beyond the last page', WIDTH * 3, 1, [WIDTH]],
  ])('a swipe that settles %s shows the page it settled on', async (_, left, page, moved) => {
    const { w, shown, track, scrolls } = mountPages()
    track.scrollLeft = left
    await w.find('.track').trigger('scrollend')
    expect(shown.value).toBe(page)
    expect(scrolls).toEqual(moved)
  })

  it('without a scrollend event, a scroll that has stopped settles the page', async () => {
    vi.useFakeTimers()
    try {
      const { w, shown, track } = mountPages()
      track.scrollLeft = WIDTH
      await w.find('.track').trigger('scroll')
      expect(shown.value).toBe(0) // still moving
      vi.advanceTimersByTime(200)
      expect(shown.value).toBe(1)
    } finally {
      vi.useRealTimers()
    }
  })

  // a page that is not shown is left unpainted while the pages rest, and painted before it moves
  const resting = (w: ReturnType<typeof mountPages>['w']) =>
    w.findAll('[role="tabpanel"]').map((p) => p.classes('resting'))
  const touch = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }] })

  it('at rest paints only the shown page; a sideways finger paints both, and the settled page rests again', async () => {
    const { w, track } = mountPages()
    expect(resting(w)).toEqual([false, true])
    await w.find('.track').trigger('touchstart', touch(300, 500))
    await w.find('.track').trigger('touchmove', touch(298, 530)) // down the page: not a swipe
    expect(resting(w)).toEqual([false, true])
    await w.find('.track').trigger('touchmove', touch(270, 510))
    expect(resting(w)).toEqual([false, false])
    track.scrollLeft = WIDTH
    await w.find('.track').trigger('scrollend')
    expect(resting(w)).toEqual([true, false])
  })

  it('a title tap paints both pages while the track moves between them', async () => {
    const { w, track } = mountPages()
    await w.findAll('[role="tab"]')[1]!.trigger('click')
    expect(resting(w)).toEqual([false, false])
    track.scrollLeft = WIDTH
    await w.find('.track').trigger('scrollend')
    expect(resting(w)).toEqual([true, false])
  })
})
