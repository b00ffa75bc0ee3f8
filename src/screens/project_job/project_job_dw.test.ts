/*
 * Mounts the clock-in screen on a fake platform, clicks its buttons and checks what reaches the
 * map, the dialogs and the SaveDwPoint request. The phone's fixes are scripted before mounting,
 * because the screen locates by itself as it opens. That opening takes the first entry of `fixes`
 * and a click on the locate button takes the next, while a clock-in takes none and sends the fix
 * already held. Clicks are followed by `settle`, so that the asserts see the finished outcome.
 */
import { describe, expect, it } from 'vitest'
import { NO_POSITION } from '../../components/mapView'
import { applySettings } from '../../core/settings'
import { convert } from '../../lib/coords'
import { fieldsOf, type FakePlatform } from '../../testing/fakePlatform'
import { mountScreen, settle, signIn, type Mounted } from '../../testing/mount'

const ID = 'project_job/project_job_dw'
const HERE = { lng: 120.21921, lat: 30.29662, system: 'wgs84' as const }
const THERE = { lng: 120.2201, lat: 30.2971, system: 'wgs84' as const }

const open = (extra: (p: FakePlatform) => void) =>
  mountScreen(ID, { pid: '3', jid: '6' }, (p) => {
    // Signed in before `extra` runs, so a test's own setup has the last word. The id '1' given
    // here comes back as adminid in the request address and as uid in the form.
    signIn(p, '1')
    extra(p)
  })

const clockIn = async (m: Mounted) => {
  await m.screen(ID).find('.clock').trigger('click')
  await settle()
}

describe('post position clock-in', () => {
  it('shows the position at zoom 19 with the pin "当前位置" and sends it, a before m and lng before lat', async () => {
    const m = await open((p) => {
      p.map.fixes = [HERE]
      p.http.on('SaveDwPoint', { code: 200, msg: '打卡成功' })
    })
    const view = m.platform.map.view!
    expect(view.options).toEqual({ zoom: 19, showUserPosition: true })
    expect(view.center).toEqual({ position: HERE, zoom: 19 })
    expect(view.markers).toEqual([{ position: HERE, icon: 'pin', label: '当前位置' }])
    await clockIn(m)
    const call = m.platform.http.last('SaveDwPoint')
    expect(call.url).toBe('https://oa.test/oa/api.php?a=SaveDwPoint&m=project_job&adminid=1')
    expect(call.fields).toEqual([
      ['pid', '3'],
      ['jid', '6'],
      ['uid', '1'],
      ['lng', '120.21921'],
      ['lat', '30.29662'],
      ['uname', '张伟'],
    ])
    expect(m.platform.dialogs.toasts).toEqual(['打卡成功'])
  })

  it('before the first fix it sends 0, 0 and toasts a refusal like any reply', async () => {
    const m = await open((p) => {
      // A promise that never resolves keeps the screen waiting for its first fix. That differs
      // from a refused position: the request still goes out, with 0 for both coordinates, and it
      // is the server's reply that refuses it.
      p.map.locate = () => new Promise(() => undefined)
      p.http.on('SaveDwPoint', { code: 201, msg: '未获取到位置信息，请重新定位' })
    })
    await clockIn(m)
    expect(fieldsOf(m.platform.http.last('SaveDwPoint'))).toMatchObject({ lng: '0', lat: '0' })
    expect(m.platform.dialogs.toasts).toEqual(['未获取到位置信息，请重新定位'])
  })

  it('with the position refused it says so, sends nothing and tells how to allow it', async () => {
    const m = await open((p) => {
      // The opening takes the first error, the first locate click the second, and the second click
      // takes HERE. The clock-in between them must not locate, or the queue would run out of step.
      p.map.fixes = [new Error('denied'), new Error('denied'), HERE]
      p.http.on('SaveDwPoint', { code: 200, msg: '打卡成功' })
    })
    expect(m.platform.dialogs.toasts).toEqual(['获取位置信息失败！'])
    await clockIn(m)
    expect(m.platform.http.to('SaveDwPoint')).toEqual([])
    expect(m.platform.dialogs.alerts).toEqual([NO_POSITION])
    const locate = () =>
      m
        .screen(ID)
        .find('.locate')
        .trigger('click')
        .then(() => settle())
    await locate()
    expect(m.platform.dialogs.toasts).toEqual(['获取位置信息失败！', '获取位置信息失败！'])
    await locate()
    await clockIn(m)
    expect(fieldsOf(m.platform.http.last('SaveDwPoint'))).toMatchObject({ lng: '120.21921', lat: '30.29662' })
    expect(m.platform.dialogs.alerts).toEqual([NO_POSITION])
  })

  it('a clock-in with the connection cut says so', async () => {
    const m = await open((p) => p.http.failOn('SaveDwPoint'))
    await clockIn(m)
    expect(m.platform.dialogs.toasts).toEqual(['网络异常，请稍后重试'])
  })

  it('locating again leaves one marker at the new position; a failed locate keeps the old one', async () => {
    const m = await open((p) => (p.map.fixes = [HERE, THERE, new Error('gps')]))
    const locate = () =>
      m
        .screen(ID)
        .find('.locate')
        .trigger('click')
        .then(() => settle())
    await locate()
    // This is the whole list of toasts, so the successful locate at opening was silent and only
    // the click announced its success.
    expect(m.platform.dialogs.toasts).toEqual(['定位成功'])
    expect(m.platform.map.view!.markers.map((x) => x.position)).toEqual([THERE])
    await locate()
    expect(m.platform.dialogs.toasts).toEqual(['定位成功', '获取位置信息失败！'])
    expect(m.platform.map.view!.markers.map((x) => x.position)).toEqual([THERE])
    m.platform.http.on('SaveDwPoint', { code: 200, msg: 'ok' })
    await clockIn(m)
    expect(fieldsOf(m.platform.http.last('SaveDwPoint'))).toMatchObject({ lng: '120.2201', lat: '30.2971' })
  })

  it.each([
    ['no key: WGS-84 as the phone gave it', {}, 'wgs84'],
    ['a key: the keyed map’s "bd09ll"', { mapAk: 'k1' }, 'bd09ll'],
    ['positionSystem "gcj02"', { positionSystem: 'gcj02' }, 'gcj02'],
  ] as const)('with %s, the fix goes to the tenant in its system', async (_n, raw, system) => {
    const m = await open((p) => {
      applySettings(raw)
      p.map.fixes = [HERE]
      p.http.on('SaveDwPoint', { code: 200, msg: '打卡成功' })
    })
    await clockIn(m)
    // The expected pair is the same fix passed through `convert`. Nine decimals allow for
    // floating-point noise only, far less than the distance between two of these coordinate
    // systems.
    const want = convert(HERE, system)
    const f = fieldsOf(m.platform.http.last('SaveDwPoint'))
    expect(Number(f.lng)).toBeCloseTo(want.lng, 9)
    expect(Number(f.lat)).toBeCloseTo(want.lat, 9)
  })

  it('refuses a fix the phone marks as simulated', async () => {
    const m = await open((p) => (p.map.fixes = [{ ...HERE, simulated: true }]))
    await clockIn(m)
    expect(m.platform.dialogs.toasts).toEqual(['检测到虚拟定位，请关闭后再打卡'])
    expect(m.platform.http.to('SaveDwPoint')).toEqual([])
  })
})
