// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { demoTenant } from '../testing'
import { verdict } from './attendance/clockIn'
import { leaveHours } from './attendance/leave'

const FAR = { x: '30.2568', y: '120.1736' }

async function demo() {
  const base = await demoTenant()
  const api = (action: string, fields: Record<string, string>, cookie: string) =>
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    base.api<any>(action, fields, cookie)
  const cookie = await base.signIn()
  const clockIn = (at: { x: string; y: string }, sm = '', label = '') =>
    api(
      'm=weixin&a=addlocation&adminid=1',
      { location_x: at.x, type: '1', location_y: at.y, scale: '17', precision: '0', label, sm },
      cookie,
    )
  return { api, cookie, clockIn }
}

describe('attendance on the demo tenant', () => {
  it.each([
    [false, '08:30:00', ''],
    [true, '08:30:00', '-201'],
    [false, '09:20:00', '-202'],
    [true, '09:20:00', '-205'],
    [false, '17:00:00', '-203'],
    [true, '17:00:00', '-206'],
    [false, '18:30:00', ''],
  ])('judges far=%s at %s as "%s"', (far, time, expected) => {
    expect(verdict(far, `2026-12-23 ${time}`, '09:00', '18:00')).toBe(expected)
  })

  it.each([
    ['8', '2026-12-28 09', '2026-12-28 18', 8],
    ['4小时', '2026-12-28 09', '2026-12-28 18', 4],
    ['1.5天', '2026-12-28 09', '2026-12-29 18', 12],
    ['', '2026-12-28 09', '2026-12-28 12', 3],
    // a whole day counts as a working day, not 24 hours
    ['', '2026-12-28 09', '2026-12-28 18', 8],
    ['', '2026-12-28 09', '2026-12-29 13', 12],
    ['半天', '2026-12-28 09', '2026-12-28 13', 4],
  ])('leave typed as "%s" from %s to %s asks %i hours', (totals, start, end, hours) => {
    const [s, e] = [start, end].map((t) => {
      const [y, mo, d, h] = t.split(/[- ]/).map(Number) as [number, number, number, number]
      return Date.UTC(y, mo - 1, d, h)
    }) as [number, number]
    expect(leaveHours(totals, s, e)).toBe(hours)
  })

  it('refuses a far clock-in without a reason, records it with one, and lists and counts it', async () => {
    const { api, cookie, clockIn } = await demo()
    const refused = await clockIn(FAR)
    expect(refused.code).toBe(201)
    expect(['-201', '-205', '-206']).toContain(refused.data)
    expect(refused.msg).toContain('距离')

    const accepted = await clockIn(FAR, '在银泰项目现场', '浙江省杭州市上城区解放路138号银泰百货')
    expect(accepted.code).toBe(200)
    expect(accepted.msg).toMatch(/^打卡成功/)

    const list = await api(
      'm=openying&a=getyydata&page=1',
      { event: 'my', num: 'kqdkjl', adminid: '1' },
      cookie,
    )
    expect(list.data.rows[0]).toMatchObject({
      name: '张伟',
      address: '浙江省杭州市上城区解放路138号银泰百货',
    })
    const view = await api(
      'm=openying&a=x',
      { num: 'kqdkjl', mid: String(list.data.rows[0].id), adminid: '1' },
      cookie,
    )
    expect(view.data.contview).toContain('在银泰项目现场')

    const sums = await api(
      'm=openying&a=getyydata&page=1',
      { event: 'mynow', num: 'kqtotal', adminid: '1' },
      cookie,
    )
    expect(sums.data.rows[0].title).toMatch(/^张伟 \d{4}年\d{1,2}月考勤汇总$/)
    expect(sums.data.rows[0].cont).toMatch(/外勤（距离过远）：[1-9]\d*次/)
  })

  it('answers the geocoder with the nearest place and lists trips with their state', async () => {
    const { api, cookie } = await demo()
    const near = await api('m=map&a=geocoder', { lng: '120.2186', lat: '30.2101' }, '')
    expect(near.data.address).toBe('浙江省杭州市滨江区江南大道588号恒鑫大厦')
    expect((await api('m=map&a=geocoder', { lng: 'x', lat: '' }, '')).code).toBe(201)
    const trips = await api(
      'm=openying&a=getyydata&page=1',
      { event: 'myall', num: 'waichu', adminid: '1' },
      cookie,
    )
    expect(trips.data.rows[0]).toMatchObject({
      modename: '外出',
      reason: '客户现场回访',
      statustext: '待审核',
    })
    const leave = await api(
      'm=openying&a=qingjia',
      {
        adminid: '1',
        id: '0',
        qjkind: '病假',
        kind: '请假',
        stime: '2026-12-24 09:00:00',
        etime: '2026-12-24 18:00:00',
        totals: '8',
        explain: '',
        fileid: '',
        sysmodeid: '5',
        sysmodenum: 'leave',
      },
      cookie,
    )
    expect(leave.code).toBe(200)
  })
  it('sums up this and last month, the own and the subordinates', async () => {
    const { api, cookie } = await demo()
    // the tenant of the tests stands on 23 December 2026
    const now = new Date(2026, 11, 23)
    const month = (back: number) => {
      const d = new Date(now.getFullYear(), now.getMonth() - back, 1)
      return {
        ym: `${d.getFullYear()}年${d.getMonth() + 1}月`,
        prefix: `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`,
      }
    }
    await api(
      'm=openying&a=qingjia',
      {
        adminid: '1',
        id: '0',
        qjkind: '事假',
        kind: '请假',
        stime: `${month(0).prefix}-02 09:00:00`,
        etime: `${month(0).prefix}-02 18:00:00`,
        sysmodenum: 'leave',
      },
      cookie,
    )
    const sums = async (event: string) =>
      (await api('m=openying&a=getyydata&page=1', { event, num: 'kqtotal', adminid: '1' }, cookie)).data
        .rows as Array<{
        title: string
        cont: string
        statuscolor: string
      }>
    const mine = await sums('mynow')
    expect(mine.map((r) => r.title)).toEqual([`张伟 ${month(0).ym}考勤汇总`])
    expect(mine[0]!.cont).toContain('请假：1次')
    expect((await sums('mylast')).map((r) => r.title)).toEqual([`张伟 ${month(1).ym}考勤汇总`])
    for (const [event, ym] of [
      ['downnow', month(0).ym],
      ['downlast', month(1).ym],
    ] as const) {
      const down = await sums(event)
      expect(down.length).toBeGreaterThan(0)
      for (const r of down) {
        expect(r.title).toMatch(new RegExp(` ${ym}考勤汇总$`))
        expect(r.title).not.toMatch(/^张伟 /)
        expect('statuscolor' in r).toBe(true)
      }
    }
  })
})
