/*
 * Opens the record map with a scripted GetRecordById reply and reads back what was drawn on the
 * fake map. The post type in the reply decides between a single marker and a patrol track, and the
 * track arrives as a JSON string inside the record. Positions are handed to the map with their
 * numbers unchanged and tagged with the tenant's coordinate system, which `applySettings` fixes
 * before the screen mounts.
 */
import { describe, expect, it } from 'vitest'
import { applySettings } from '../../core/settings'
import { mountScreen, signIn } from '../../testing/mount'

const ID = 'project_record/project_record_mapShow'
/**
 * Points six seconds and 0.001° apart, at 21:02:10, 21:02:16 and 21:02:22 for 0, 1 and 2. `at`
 * uses the same arithmetic, so the coordinates can be compared exactly.
 */
const pt = (i: number) => ({
  ptime: `2026-12-22 21:02:${String(10 + i * 6)}`,
  lat: 30.279 + i / 1000,
  lng: 120.17 + i / 1000,
})
// read in the tenant's system (WGS-84 by default), converted by the map as it draws
const at = (i: number) => ({ lng: 120.17 + i / 1000, lat: 30.279 + i / 1000, system: 'wgs84' })

const open = (reply: unknown, raw?: Record<string, string>) =>
  mountScreen(ID, { rid: '8' }, (p) => {
    if (raw) applySettings(raw)
    signIn(p, '1')
    p.http.on('GetRecordById', reply)
  })

describe('the record map', () => {
  it('asks for the record by id', async () => {
    const m = await open({
      code: 200,
      data: { jtype: '管理岗', lat: 30.2967, lng: 120.2191, qdtime: '08:58' },
    })
    expect(m.platform.http.last('GetRecordById').fields).toEqual([
      ['adminid', '1'],
      ['rid', '8'],
    ])
  })

  it('a track of three points draws three labelled markers, one line of two segments, and ends on the third at zoom 15', async () => {
    const m = await open({
      code: 200,
      data: { jtype: '流动岗', track: JSON.stringify([pt(0), pt(1), pt(2)]) },
    })
    const view = m.platform.map.view!
    expect(view.tracks).toEqual([[0, 1, 2].map((i) => ({ position: at(i), label: pt(i).ptime }))])
    expect(view.lines).toEqual([
      { points: [at(0), at(1), at(2)], style: { color: 'blue', weight: 5, opacity: 0.5 } },
    ])
    expect(view.center).toEqual({ position: at(2), zoom: 15 })
  })

  it.each<[string, Record<string, unknown>]>([
    [
      'a management post draws the point view whatever its track',
      {
        jtype: '管理岗',
        track: JSON.stringify([pt(0)]),
        lat: 30.2967,
        lng: 120.2191,
        qdtime: '2026-12-22 08:58:41',
      },
    ],
    [
      'a gate post draws the point view',
      { jtype: '门岗', lat: 30.2967, lng: 120.2191, qdtime: '2026-12-22 08:58:41' },
    ],
  ])('%s', async (_n, data) => {
    const m = await open({ code: 200, data })
    const view = m.platform.map.view!
    expect(view.markers).toEqual([
      {
        position: { lng: 120.2191, lat: 30.2967, system: 'wgs84' },
        icon: 'default',
        label: '2026-12-22 08:58:41',
      },
    ])
    expect(view.center).toEqual({ position: { lng: 120.2191, lat: 30.2967, system: 'wgs84' }, zoom: 19 })
    expect(view.tracks).toEqual([])
    expect(view.lines).toEqual([])
  })

  it.each([
    ['a track that is not a JSON array draws nothing', '{"ptime":"x"}', undefined],
    ['a track that is not JSON draws nothing', 'abc', undefined],
    [
      'an empty track shows the post’s site',
      '[]',
      { position: { lng: 120.17082, lat: 30.27921, system: 'wgs84' }, zoom: 15 },
    ],
  ])('%s', async (_n, track, center) => {
    // The site is in all three replies. Only the empty track falls back to it; a track that cannot
    // be read leaves the map without a centre.
    const m = await open({ code: 200, data: { jtype: '流动岗', track, pjlng: 120.17082, pjlat: 30.27921 } })
    const view = m.platform.map.view!
    expect(view.tracks).toEqual([])
    expect(view.lines).toEqual([])
    expect(view.center).toEqual(center)
  })

  it('marks start and end, breaks the line at a pause, leaves out a jump and shows the duration and distance', async () => {
    const p = (time: string, lat: number) => ({ ptime: `2026-12-22 ${time}`, lat, lng: 120.17 })
    const track = [
      p('21:00:00', 30.28),
      p('21:00:06', 30.2801),
      p('21:00:12', 30.38), // 11 km in 6 s
      p('21:00:18', 30.2802),
      p('21:05:00', 30.2812), // after a pause of 4 min 42 s
      p('21:05:06', 30.2813),
    ]
    const m = await open({ code: 200, data: { jtype: '流动岗', track: JSON.stringify(track) } })
    const view = m.platform.map.view!
    const pos = (lat: number) => ({ lng: 120.17, lat, system: 'wgs84' })
    // Cuts off the 11 characters of the date and the space after it. The jump at 21:00:12 is
    // missing, and the line below joins its two neighbours directly.
    expect(view.tracks[0]!.map((t) => t.label.slice(11))).toEqual([
      '21:00:00',
      '21:00:06',
      '21:00:18',
      '21:05:00',
      '21:05:06',
    ])
    // Two lines, because nothing was recorded between 21:00:18 and 21:05:00. The duration in the
    // summary still runs from first to last point, 306 s or 5分06秒, while the distance adds only
    // what lies within the lines, about 22 m and 11 m.
    expect(view.lines.map((l) => l.points)).toEqual([
      [pos(30.28), pos(30.2801), pos(30.2802)],
      [pos(30.2812), pos(30.2813)],
    ])
    expect(view.markers).toEqual([
      { position: pos(30.28), icon: 'start' },
      { position: pos(30.2813), icon: 'end' },
    ])
    // 0.0002° and 0.0001° of latitude walked; the 111 m across the pause is not counted
    expect(m.screen(ID).find('.summary').text()).toBe('巡逻时长 5分06秒巡逻距离 33米')
  })

  it.each([
    ['a key set', { mapAk: 'k1' }, 'bd09ll'],
    ['positionSystem', { positionSystem: 'gcj02' }, 'gcj02'],
  ])('with %s the track and the site are read in the tenant’s system', async (_n, raw, system) => {
    const m = await open({ code: 200, data: { jtype: '流动岗', track: JSON.stringify([pt(0)]) } }, raw)
    // The same numbers under another system tag: the setting says how to read the coordinates, and
    // the screen does not convert them itself.
    expect(m.platform.map.view!.tracks[0]![0]!.position).toEqual({ ...at(0), system })
    // The empty track makes the map use the site, so that its system is checked too.
    const data = { jtype: '流动岗', track: '[]', pjlng: 120.1, pjlat: 30.2 }
    const site = await open({ code: 200, data }, raw)
    expect(site.platform.map.view!.center!.position).toEqual({ lng: 120.1, lat: 30.2, system })
  })

  it('a refused record toasts its msg and builds no map', async () => {
    const m = await open({ code: 201, msg: '记录不存在' })
    expect(m.platform.dialogs.toasts).toEqual(['记录不存在'])
    // The map is built only once a record has been accepted, so a refusal leaves no view at all,
    // not an empty one.
    expect(m.platform.map.views).toEqual([])
  })
})
