import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, settle, signIn } from '../testing/mount'
import { screenIdOf } from './screens'
import { staticScreens } from './staticScreens'
import { hostedPages } from '../core/hostedPages'

// Only these screens are there to know where the user stands.
const LOCATING = new Set([
  'kaoqindaka',
  'project_job/project_job_dw',
  'project_job/project_job_track',
  'project_record/project_record_mapShow',
])

const ids = [
  ...Object.keys(import.meta.glob(['../shell/*.vue', '../screens/**/*.vue'])).map(screenIdOf),
  ...Object.keys(staticScreens),
  ...Object.keys(hostedPages),
].filter((id) => !LOCATING.has(id))

describe('asking for the position', () => {
  afterEach(() => vi.restoreAllMocks())

  it.each(ids)('%s never asks for it, nor starts the background positioning', async (id) => {
    const geo = {
      getCurrentPosition: vi.fn(),
      watchPosition: vi.fn(),
      clearWatch: vi.fn(),
    }
    vi.spyOn(navigator, 'geolocation', 'get').mockReturnValue(geo as unknown as Geolocation)
    const m = await mountScreen(id, { pid: '3', jid: '6', gangweiid: '1', rid: '8', id: '5' }, (p) => {
      signIn(p, '1')
      p.http.on(() => true, { code: 200, msg: '', data: [] })
    })
    await settle()
    expect(m.platform.map.locates).toBe(0)
    expect(m.platform.tracking.starts).toBe(0)
    expect(geo.getCurrentPosition).not.toHaveBeenCalled()
    expect(geo.watchPosition).not.toHaveBeenCalled()
  })

  it('the screens that do are the ones listed', () => {
    const all = new Set(Object.keys(import.meta.glob('../screens/**/*.vue')).map(screenIdOf))
    for (const id of LOCATING) expect(all.has(id)).toBe(true)
  })
})
