import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { setPlatform } from '../platform'
import type { MapView } from '../platform/map'
import { fakePlatform, type FakePlatform } from '../testing/fakePlatform'
import { useMapView, type UseMapViewOptions, type UseMapViewReturn } from './mapView'

function host(options: Partial<UseMapViewOptions>, prepare: (p: FakePlatform) => void = () => undefined) {
  const p = fakePlatform()
  prepare(p)
  setPlatform(p)
  let api: UseMapViewReturn | undefined
  const Host = defineComponent({
    setup() {
      const element = ref<HTMLElement | null>(null)
      api = useMapView({ element, zoom: 16, showUserPosition: true, ...options })
      return () => h('div', { ref: element })
    },
  })
  const wrapper = mount(Host)
  return { p, wrapper, api: api! }
}

const tick = () => new Promise((r) => setTimeout(r, 0))

describe('a screen map view', () => {
  it('is made on mount in the element with the options, handed over once, and destroyed on close', async () => {
    const ready: MapView[] = []
    const { p, wrapper, api } = host({ onReady: (v) => ready.push(v) })
    await tick()
    expect(p.map.views).toHaveLength(1)
    expect(p.map.view!.options).toEqual({ zoom: 16, showUserPosition: true })
    expect(p.map.view!.element).toBe(wrapper.element)
    expect(ready).toEqual([p.map.view])
    expect(await api.create()).toBe(p.map.view)
    expect(p.map.views).toHaveLength(1)
    wrapper.unmount()
    expect(p.map.view!.destroyed).toBe(true)
    expect(api.view()).toBeNull()
    expect(api.alive()).toBe(false)
  })

  it('waits for create() without onReady, and a view made after the close is destroyed, not handed over', async () => {
    const { p, wrapper, api } = host({})
    await tick()
    expect(p.map.views).toHaveLength(0)
    const made = api.create()
    wrapper.unmount()
    expect(await made).toBeNull()
    expect(p.map.view!.destroyed).toBe(true)
  })

  it('tells a screen still open that the view could not be made', async () => {
    const failed = vi.fn()
    const ready = vi.fn()
    host(
      { onReady: ready, onFailed: failed },
      (p) => (p.map.createView = () => Promise.reject(new Error('no map'))),
    )
    await tick()
    expect(failed).toHaveBeenCalledOnce()
    expect(ready).not.toHaveBeenCalled()
  })
})
