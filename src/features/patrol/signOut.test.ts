import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Keys } from '../../core/keys'
import { fieldsOf, type FakePlatform } from '../../testing/fakePlatform'
import { mountScreen, settle, signIn, type Mounted } from '../../testing/mount'
import { usePatrols } from './patrol'

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 11, 23, 9, 0, 0))
})
afterEach(() => vi.useRealTimers())

const POST = { pid: '3', jid: '6', gangweiid: '1', jname: '商场夜间巡逻' }

// the two places a user signs out from, and how each reaches its button
const places: Array<[string, string, (m: Mounted) => ReturnType<Mounted['screen']>]> = [
  ['the personal center', 'center', (m) => m.screen('center').find('.signout')],
  [
    'the administrator page',
    'guanliyuan/guanliyuan',
    (m) => m.screen('guanliyuan/guanliyuan').find('.out button'),
  ],
]

async function patrolling(id: string, extra: (p: FakePlatform) => void = () => undefined): Promise<Mounted> {
  const m = await mountScreen(id, {}, (p) => {
    signIn(p, '7')
    p.map.position = { lng: 120.17, lat: 30.28 }
    extra(p)
  })
  usePatrols().start(POST)
  await vi.advanceTimersByTimeAsync(12_000)
  return m
}

const tracks = (m: Mounted) => m.platform.http.to('SaveTrackPoint')
const signedIn = (m: Mounted) => m.platform.store.get(Keys.uid)

describe.each(places)('signing out from %s while a patrol runs', (_place, id, button) => {
  it('asks first, naming the patrol; "取消" stays signed in and the patrol goes on', async () => {
    const m = await patrolling(id)
    await button(m).trigger('click')
    await settle()
    expect(m.platform.dialogs.confirms).toEqual([
      { title: 'Tesmar提示', message: expect.stringContaining('巡逻') as string, buttons: ['取消', '确定'] },
    ])
    m.platform.dialogs.answerConfirm(0)
    await settle()
    expect(signedIn(m)).toBe('7')
    expect(m.platform.runtime.restarts).toBe(0)
    expect(tracks(m)).toEqual([])
    await vi.advanceTimersByTimeAsync(6000)
    expect(usePatrols().progress(usePatrols().running('1')!).count).toBe(3)
    // and asks again at the next tap
    await button(m).trigger('click')
    await settle()
    expect(m.platform.dialogs.confirms).toHaveLength(2)
  })

  it('"确定" ends the patrol and sends its track under its guard, then signs out', async () => {
    const m = await patrolling(id)
    m.platform.dialogs.confirmAnswers = [1]
    await button(m).trigger('click')
    await settle()
    const [call] = tracks(m)
    expect(call!.url).toContain('adminid=7')
    expect(fieldsOf(call!)).toMatchObject({ uid: '7', gangweiid: '1', patrol_state: '一切正常' })
    expect(JSON.parse(fieldsOf(call!).points!)).toHaveLength(2)
    // still signed in until the server has answered
    expect(signedIn(m)).toBe('7')
    call!.respond({ code: 200, msg: '巡逻结束，共记录2个位置' })
    await settle()
    expect(signedIn(m)).toBeNull()
    expect(m.platform.runtime.restarts).toBe(1)
    expect(m.platform.store.get(Keys.patrols)).toBe('[]')
    expect(m.platform.tracking.running).toBe(false)
  })

  it('a track the server does not take is kept for its guard and the user told, then signs out', async () => {
    const m = await patrolling(id, (p) => p.http.failOn('SaveTrackPoint'))
    m.platform.dialogs.confirmAnswers = [1]
    await button(m).trigger('click')
    await settle()
    expect(m.platform.dialogs.alerts).toEqual([expect.stringContaining('已保存在手机上') as string])
    expect(signedIn(m)).toBeNull()
    const kept = JSON.parse(m.platform.store.get(Keys.patrols)!) as Array<Record<string, string>>
    expect(kept).toEqual([expect.objectContaining({ uid: '7', endtime: '2026-12-23 09:00:12' })])
  })
})

it.each(places)('signing out from %s without a patrol asks nothing', async (_place, id, button) => {
  const m = await mountScreen(id, {}, (p) => signIn(p, '7'))
  await button(m).trigger('click')
  await settle()
  expect(m.platform.dialogs.confirms).toEqual([])
  expect(signedIn(m)).toBeNull()
  expect(m.platform.runtime.restarts).toBe(1)
})
