import { applySettings } from '../core/settings'
import { convert } from '../lib/coords'
import { fieldsOf, type FakePlatform } from '../testing/fakePlatform'
import { NO_POSITION } from '../components/mapView'
import { mountScreen, settle, signIn, TEST_API } from '../testing/mount'

const HERE = { lng: 120.1736, lat: 30.2568, system: 'wgs84' as const }

async function open(prepare: (p: FakePlatform) => void = () => undefined) {
  const m = await mountScreen('kaoqindaka', {}, (p) => {
    signIn(p, '7')
    prepare(p)
  })
  const s = m.screen('kaoqindaka')
  const tap = async (name: string) => {
    await s
      .findAll('button')
      .find((b) => b.text() === name || b.attributes('aria-label') === name)!
      .trigger('click')
    await settle()
  }
  return { m, p: m.platform, s, tap, view: m.platform.map.view! }
}

/** The clock-in requests' bodies, in order. */
const sent = (p: FakePlatform) => p.http.to('a=addlocation').map(fieldsOf)

describe('clock-in by position', () => {
  it('builds the map at zoom 18 with the own position, centres on the first fix and looks up its address', async () => {
    const { p, view } = await open((p) => (p.map.position = HERE))
    expect(view.options).toEqual({ zoom: 18, showUserPosition: true })
    expect(view.views).toEqual([{ position: HERE, zoom: 18 }])
    expect(view.markers).toEqual([])
    expect(p.map.geocoded).toEqual([HERE])
  })

  it('sends 0, 0 and an empty label before the first fix, in the field order, to its own address', async () => {
    const { p, tap } = await open((p) => {
      p.map.locate = () => new Promise(() => undefined)
      p.http.on('addlocation', { code: 200, msg: '打卡成功', data: '1' })
    })
    expect(p.dialogs.toasts).toEqual([])
    await tap('确定打卡')
    const call = p.http.last('addlocation')
    expect(call.url).toBe(`${TEST_API}m=weixin&a=addlocation&adminid=7`)
    expect(call.fields).toEqual([
      ['location_x', '0'],
      ['type', '1'],
      ['location_y', '0'],
      ['scale', '17'],
      ['precision', '0'],
      ['label', ''],
      ['sm', ''],
    ])
    expect(p.dialogs.toasts.at(-1)).toBe('打卡成功')
  })

  it('pairs the latitude with location_x and sends the address once geocoding has answered', async () => {
    const { p, tap } = await open((p) => {
      p.map.position = HERE
      p.map.address = '浙江省杭州市上城区解放路138号银泰百货'
      p.http.on('addlocation', { code: 200, msg: '打卡成功', data: '' })
    })
    await tap('确定打卡')
    expect(sent(p)[0]).toMatchObject({
      location_x: '30.2568',
      location_y: '120.1736',
      label: '浙江省杭州市上城区解放路138号银泰百货',
    })
  })

  it.each([
    ['-201', '请输入距离过远原因后再次确定打卡：'],
    ['-202', '请输入打卡迟到原因后再次确定打卡：'],
    ['-203', '请输入打卡早退原因后再次确定打卡：'],
    ['-205', '请输入打卡迟到且距离过远原因后再次确定打卡：'],
    [-206, '请输入打卡早退且距离过远原因后再次确定打卡：'],
  ])('verdict %s toasts msg, then asks "%s" without a title', async (data, message) => {
    const { p, tap } = await open((p) => p.http.on('addlocation', { code: 201, msg: '不在考勤范围', data }))
    await tap('确定打卡')
    expect(p.dialogs.toasts.at(-1)).toBe('不在考勤范围')
    expect(p.dialogs.prompts).toEqual([{ title: '', message, buttons: ['取消', '确定'] }])
  })

  it('keeps the reason of an answered prompt for the next tap, which sends it, until an accepted clock-in', async () => {
    const replies = [
      { code: 201, msg: '打卡迟到', data: '-202' },
      { code: 200, msg: '打卡成功', data: '12' },
      { code: 200, msg: '打卡成功', data: '13' },
    ]
    const { p, tap } = await open((p) => {
      p.http.on('addlocation', () => replies.shift())
      p.dialogs.promptAnswers = ['路上堵车']
    })
    await tap('确定打卡')
    // the prompt's "确定" sends nothing
    expect(sent(p).map((f) => f.sm)).toEqual([''])
    expect(p.dialogs.toasts).toEqual(['打卡迟到'])
    await tap('确定打卡')
    await tap('确定打卡')
    expect(sent(p).map((f) => f.sm)).toEqual(['', '路上堵车', ''])
    expect(p.dialogs.prompts).toHaveLength(1)
  })

  it.each([
    ['cancelled', null, ['', '旧的原因', '旧的原因'], []],
    ['answered empty', '', ['', '旧的原因', '旧的原因'], ['请输入对应内容后在提交']],
  ])('a prompt %s keeps the reason it had', async (_, second, sms, extraToasts) => {
    const { p, tap } = await open((p) => {
      p.http.on('addlocation', { code: 201, msg: '距离过远', data: '-201' })
      p.dialogs.promptAnswers = ['旧的原因', second]
    })
    // the first prompt keeps "旧的原因"; the second tap sends it and meets the second prompt
    await tap('确定打卡')
    await tap('确定打卡')
    await tap('确定打卡')
    expect(sent(p).map((f) => f.sm)).toEqual(sms)
    expect(p.dialogs.toasts.filter((t) => t !== '距离过远')).toEqual(extraToasts)
  })

  it('a send that fails with the connection cut says so and keeps the reason for the next tap', async () => {
    const replies: Array<() => unknown> = [
      () => ({ code: 201, msg: '距离过远', data: '-201' }),
      () => {
        throw new Error('offline')
      },
      () => ({ code: 200, msg: '打卡成功', data: '' }),
    ]
    const { p, tap } = await open((p) => {
      p.http.on('addlocation', () => replies.shift()!())
      p.dialogs.promptAnswers = ['在项目现场']
    })
    await tap('确定打卡')
    await tap('确定打卡')
    expect(p.dialogs.toasts).toEqual(['距离过远', '网络异常，请稍后重试'])
    await tap('确定打卡')
    expect(sent(p).map((f) => f.sm)).toEqual(['', '在项目现场', '在项目现场'])
    expect(p.dialogs.toasts.at(-1)).toBe('打卡成功')
  })

  it.each([
    ['refused', (p: FakePlatform) => (p.map.position = null)],
    ['without a map', (p: FakePlatform) => (p.map.createView = () => Promise.reject(new Error('no map')))],
  ])(
    'with the position %s it says so once, and "确定打卡" sends nothing but tells how to allow it',
    async (_, cut) => {
      const { p, tap } = await open((p) => {
        cut(p)
        p.http.on('addlocation', { code: 201, msg: '未获取到位置信息', data: '-201' })
      })
      expect(p.dialogs.toasts).toEqual(['获取位置信息失败！'])
      await tap('确定打卡')
      expect(p.http.to('addlocation')).toEqual([])
      expect(p.dialogs.prompts).toEqual([])
      expect(p.dialogs.alerts).toEqual([NO_POSITION])
      expect(p.dialogs.toasts).toEqual(['获取位置信息失败！'])
    },
  )

  it('sends again once the position is allowed and found by the locate button', async () => {
    const { p, tap } = await open((p) => {
      p.map.fixes = [new Error('denied'), HERE]
      p.http.on('addlocation', { code: 200, msg: '打卡成功', data: '' })
    })
    await tap('重新定位')
    await tap('确定打卡')
    expect(sent(p)[0]).toMatchObject({ location_x: '30.2568', location_y: '120.1736' })
    expect(p.dialogs.alerts).toEqual([])
  })

  it('takes no second tap while a request is under way, and the next one after its reply', async () => {
    const { p, tap } = await open()
    await tap('确定打卡')
    await tap('确定打卡')
    expect(p.http.pending()).toHaveLength(1)
    p.http.last('addlocation').respond({ code: 200, msg: '打卡成功', data: '' })
    await settle()
    await tap('确定打卡')
    expect(p.http.to('addlocation')).toHaveLength(2)
  })

  it('locate leaves exactly one "当前位置" pin, at the newest position, centred at zoom 18', async () => {
    const moved = { lng: 120.2186, lat: 30.2101, system: 'wgs84' as const }
    const { p, view, tap } = await open((p) => {
      p.map.fixes = [HERE, HERE, moved]
      p.map.address = '恒鑫大厦'
    })
    await tap('重新定位')
    await tap('重新定位')
    expect(view.markers).toEqual([{ position: moved, icon: 'pin', label: '当前位置' }])
    expect(view.center).toEqual({ position: moved, zoom: 18 })
    expect(p.dialogs.toasts).toEqual(['定位成功', '定位成功'])
    expect(p.map.geocoded).toEqual([HERE, HERE, moved])
  })

  it('a failed locate toasts and keeps position, address and marker', async () => {
    const { p, view, tap } = await open((p) => {
      p.map.fixes = [HERE, HERE, new Error('denied')]
      p.map.address = '银泰百货'
      p.http.on('addlocation', { code: 200, msg: '打卡成功', data: '1' })
    })
    await tap('重新定位')
    await tap('重新定位')
    expect(p.dialogs.toasts.at(-1)).toBe('获取位置信息失败！')
    expect(view.markers).toHaveLength(1)
    await tap('确定打卡')
    expect(sent(p)[0]).toMatchObject({ location_x: '30.2568', location_y: '120.1736', label: '银泰百货' })
  })

  it.each([
    ['no key: WGS-84 as the phone gave it', {}, 'wgs84'],
    ['a key: the keyed map’s "bd09ll"', { mapAk: 'k1' }, 'bd09ll'],
    ['positionSystem "gcj02"', { positionSystem: 'gcj02' }, 'gcj02'],
  ] as const)('with %s, the fix goes to the tenant in its system', async (_n, raw, system) => {
    const { p, tap } = await open((p) => {
      applySettings(raw)
      p.map.position = HERE
      p.http.on('addlocation', { code: 200, msg: '打卡成功', data: '' })
    })
    await tap('确定打卡')
    const want = convert(HERE, system)
    expect(Number(sent(p)[0]!.location_x)).toBeCloseTo(want.lat, 9)
    expect(Number(sent(p)[0]!.location_y)).toBeCloseTo(want.lng, 9)
  })

  it('refuses a fix the phone marks as simulated, and sends once a real one comes', async () => {
    const { p, tap } = await open((p) => {
      p.map.fixes = [{ ...HERE, simulated: true }, HERE]
      p.http.on('addlocation', { code: 200, msg: '打卡成功', data: '' })
    })
    await tap('确定打卡')
    expect(p.dialogs.toasts).toEqual(['检测到虚拟定位，请关闭后再打卡'])
    expect(sent(p)).toEqual([])
    await tap('重新定位')
    await tap('确定打卡')
    expect(sent(p)).toHaveLength(1)
  })
})
