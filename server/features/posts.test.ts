// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { demoTenant } from '../testing'
import { postVerdict } from './posts/clockIn'

type Row = Record<string, unknown>

async function demo() {
  const base = await demoTenant()
  const { signIn } = base
  const send = (path: string, fields: Record<string, string>, cookie = '', method = 'POST') =>
    base.send(path, method === 'POST' ? fields : null, cookie)
  const api = <T = Row[]>(action: string, fields: Record<string, string>, cookie: string) =>
    base.api<T>(action, fields, cookie)
  return { send, api, signIn, db: base.server.db }
}

const track = (n: number) =>
  JSON.stringify(
    Array.from({ length: n }, (_, i) => ({
      ptime: `2026-12-23 10:00:${String(i * 6).padStart(2, '0')}`,
      lat: 30.27 + i / 1e4,
      lng: 120.17,
    })),
  )

describe('guard posts on the demo tenant', () => {
  it('the demo user has posts of all three types, and supervisors answer by assignment', async () => {
    const { api, signIn } = await demo()
    const me = await signIn('13800138000')
    const mine = await api('m=project_job&a=GetMyProjectJob&adminid=1', {}, me)
    expect(mine.code).toBe(200)
    expect(new Set(mine.data.map((r) => r.type))).toEqual(new Set(['门岗', '流动岗', '管理岗']))
    const patrol = mine.data.find((r) => r.type === '流动岗')!
    const boss = await api<Row>('m=project&a=fzreninfo', { projectid: String(patrol.id), adminid: '1' }, me)
    expect(boss.data).toMatchObject({ tel: '18612345605', pid: patrol.pid, jid: patrol.jid })
  })

  it('a track is stored once, a resend of it is accepted without a copy, and a broken track is refused', async () => {
    const { api, signIn } = await demo()
    const me = await signIn('13800138000')
    const patrol = (await api('m=project_job&a=GetMyProjectJob&adminid=1', {}, me)).data.find(
      (r) => r.type === '流动岗',
    )!
    const body = {
      pid: String(patrol.pid),
      jid: String(patrol.jid),
      uid: '1',
      points: track(3),
      uname: '张伟',
      starttime: '2026-12-23 10:00:00',
      endtime: '2026-12-23 10:00:20',
      patrol_state: '一切正常',
      gangweiid: String(patrol.id),
    }
    const save = (b: Record<string, string>) => api('a=SaveTrackPoint&m=project_job&adminid=1', b, me)
    expect((await save(body)).code).toBe(200)
    expect((await save(body)).code).toBe(200)
    expect((await save({ ...body, starttime: '2026-12-23 11:00:00', points: '{"a":1}' })).code).toBe(201)
    const page1 = await api('m=project_job&a=GetMyRecord&adminid=1&page=1', {}, me)
    const mineTracks = page1.data.filter((r) => r.trackstarttime === body.starttime)
    expect(mineTracks).toHaveLength(1)
    const detail = await api<Row>(
      `m=project_job&a=GetRecordById&adminid=1&rid=${String(mineTracks[0]!.id)}`,
      {},
      me,
    )
    expect(detail.data.jtype).toBe('流动岗')
    expect(JSON.parse(detail.data.track as string)).toHaveLength(3)
    // another guard cannot read it
    const other = await signIn('18712345606')
    expect(
      (await api(`m=project_job&a=GetRecordById&adminid=7&rid=${String(mineTracks[0]!.id)}`, {}, other)).code,
    ).toBe(201)
  })

  it('records come ten to a page, and a page past the end is empty', async () => {
    const { api, signIn } = await demo()
    const me = await signIn('13800138000')
    const p1 = await api('m=project_job&a=GetMyRecord&adminid=1&page=1', {}, me)
    const p9 = await api('m=project_job&a=GetMyRecord&adminid=1&page=9', {}, me)
    expect(p1.data.length).toBeGreaterThan(0)
    expect(p1.data.length).toBeLessThanOrEqual(10)
    expect(p9).toMatchObject({ code: 200, data: [] })
  })

  it('the post and project input pages add them, and a new post shows in all posts', async () => {
    const { api, send, signIn } = await demo()
    const me = await signIn('13800138000')
    const form = await (
      await send(
        '/oa/index.php?a=lum&m=input&d=flow&num=vrk_project&show=we&from=app&adminid=1',
        {},
        me,
        'GET',
      )
    ).text()
    expect(form).toContain('项目名称')
    const added = await send(
      '/oa/index.php?a=lum&m=input&d=flow&num=vrk_project&show=we&from=app&adminid=1',
      {
        name: '滨江宝龙城',
        address: '杭州市滨江区滨兴路',
        lng: '120.2161',
        lat: '30.2093',
        tel: '13600001111',
      },
      me,
    )
    expect(await added.text()).toContain('提交成功')
    const postPage = '/oa/index.php?a=lum&m=input&d=flow&num=project_job&show=we&from=app&adminid=1'
    const page = await (await send(postPage, {}, me, 'GET')).text()
    expect(page).toContain('滨江宝龙城')
    const value = /<option value="(\d+)">滨江宝龙城/.exec(page)![1]!
    const bad = await send(
      postPage,
      { pid: value, name: '北门门岗', type: '门岗', begin: '8点', strtime: '2026-12-24', uid: '7' },
      me,
    )
    expect(await bad.text()).toContain('打卡时间格式')
    const good = await send(
      postPage,
      { pid: value, name: '北门门岗', type: '门岗', begin: '08:00, 20:00', strtime: '2026-12-24', uid: '7' },
      me,
    )
    expect(await good.text()).toContain('提交成功')
    const all = await api('m=project_job&a=GetProjectJob&adminid=1', {}, me)
    expect(all.data[0]).toMatchObject({
      pjname: '滨江宝龙城',
      jname: '北门门岗',
      uname: '赵磊',
      begin: '08:00,20:00',
    })
  })
})

describe('post clock-in verdicts', () => {
  const gate = { begin: '08:00,20:00', strtime: '2026-03-01', pjname: '银泰百货武林店' }
  const OFF = '当前不在打卡时间（08:00,20:00，前后30分钟内可打卡）'
  it.each([
    [gate, '07:30', 40, ''],
    [gate, '08:30', 499, ''],
    [gate, '19:45', 0, ''],
    [gate, '08:31', 40, `打卡失败：${OFF}`],
    [gate, '20:05', 2500, '打卡失败：距离银泰百货武林店2.50公里，超出打卡范围（500米）'],
    [gate, '23:22', 2500, `打卡失败：${OFF}；距离银泰百货武林店2.50公里，超出打卡范围（500米）`],
    // the window around midnight reaches into the next day, and back
    [{ ...gate, begin: '00:00' }, '23:45', 0, ''],
    [{ ...gate, begin: '23:50' }, '00:15', 0, ''],
    [{ ...gate, begin: '8:00, 20:00' }, '08:10', 0, ''],
    [{ ...gate, begin: '' }, '08:00', 0, '打卡失败：当前不在打卡时间（，前后30分钟内可打卡）'],
    [{ ...gate, strtime: '2026-12-24' }, '08:00', 0, '该岗位2026-12-24起执勤，尚未开始'],
    [{ ...gate, strtime: '2026-12-9' }, '08:00', 0, ''],
  ])('%o at %s, %i m away: "%s"', (post, time, metres, expected) => {
    expect(postVerdict(post, `2026-12-23 ${time}:00`, metres)).toBe(expected)
  })

  it('the tenant refuses a clock-in far from the site and records nothing; on site it records one', async () => {
    const { api, signIn, db } = await demo()
    const me = await signIn('13800138000')
    // the monitoring centre has a clock-in time every hour: any time is within a window
    const post = (await api('m=project_job&a=GetMyProjectJob&adminid=1', {}, me)).data.find(
      (r) => r.jname === '监控中心值班',
    )!
    const clockIn = (lng: number, lat: number) =>
      api<string>(
        'a=SaveDwPoint&m=project_job&adminid=1',
        {
          pid: String(post.pid),
          jid: String(post.jid),
          uid: '1',
          lng: String(lng),
          lat: String(lat),
          uname: '张伟',
        },
        me,
      )
    const count = () =>
      (db.prepare("select count(*) n from pj_record where uid = 1 and kind = 'dw'").get() as { n: number }).n
    const before = count()
    const far = await clockIn(120.24521, 30.29662)
    expect(far.code).toBe(201)
    expect(far.msg).toBe('打卡失败：距离杭州东站枢纽2.50公里，超出打卡范围（500米）')
    expect(count()).toBe(before)
    const near = await clockIn(120.21925, 30.29668)
    expect(near.code).toBe(200)
    expect(near.msg).toMatch(/^打卡成功（\d\d:\d\d，距杭州东站枢纽\d+米）$/)
    expect(count()).toBe(before + 1)
  })
})
