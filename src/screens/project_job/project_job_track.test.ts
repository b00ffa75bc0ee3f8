import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Keys } from '../../core/keys'
import { LocateError } from '../../platform/map'
import { fieldsOf, picture, type FakePlatform } from '../../testing/fakePlatform'
import { mountScreen, settle, signIn, type Mounted } from '../../testing/mount'

const ID = 'project_job/project_job_track'
const POST = { pid: '3', jid: '6', gangweiid: '1' }
const A = { lng: 120.219, lat: 30.296 }
const B = { lng: 120.22, lat: 30.297 }

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 11, 23, 9, 0, 0))
})
afterEach(() => {
  vi.useRealTimers()
})

function prepare(p: FakePlatform): void {
  signIn(p, '1')
  p.http.on('fzreninfo', { code: 200, msg: '', data: { tel: '18612345605', pid: 3, jid: 6 } })
}

const open = (extra: (p: FakePlatform) => void = () => undefined, params = POST) =>
  mountScreen(ID, params, (p) => {
    prepare(p)
    extra(p)
  })

const button = (m: Mounted, label: string) => {
  const b = m
    .screen(ID)
    .findAll('button')
    .find((x) => x.text() === label)
  if (!b) throw new Error(`no button ${label}`)
  return b
}
const patrolText = (m: Mounted) => m.screen(ID).find('.patrol').text()
const tracks = (m: Mounted) => m.platform.http.to('SaveTrackPoint')
const sentPoints = (m: Mounted, i = -1) =>
  JSON.parse(fieldsOf(tracks(m).at(i)!).points!) as Array<{ ptime: string; lat: number; lng: number }>

async function tap(m: Mounted, label: string): Promise<void> {
  await button(m, label).trigger('click')
  await settle()
}
/** "结束巡逻", answered "确定". */
async function end(m: Mounted): Promise<void> {
  m.platform.dialogs.confirmAnswers.push(1)
  await tap(m, '结束巡逻')
}
async function ticks(n: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(6000 * n)
  await settle()
}

/** The same phone started again: a new app on the store the old one left. */
async function restart(m: Mounted, extra: (p: FakePlatform) => void = () => undefined): Promise<Mounted> {
  const kept = new Map(m.platform.store.data)
  m.wrapper.unmount()
  return open((p) => {
    for (const [k, v] of kept) p.store.set(k, v)
    extra(p)
  })
}

describe('the supervisor call', () => {
  it('dials the fetched number on the first tap and nothing on the second', async () => {
    const m = await open()
    expect(fieldsOf(m.platform.http.last('fzreninfo'))).toEqual({ projectid: '1', adminid: '1' })
    await tap(m, '项目负责人电话')
    await tap(m, '项目负责人电话')
    expect(m.platform.dialer.calls).toEqual(['18612345605'])
  })

  it('after a failed lookup dials what an earlier opening stored and left', async () => {
    const m = await open((p) => {
      p.store.set('projectPhone', '13500000000')
      p.http.on('fzreninfo', { code: 201, msg: '未找到该岗位的项目' })
    })
    expect(m.platform.dialogs.toasts).toContain('未找到该岗位的项目')
    await tap(m, '项目负责人电话')
    expect(m.platform.dialer.calls).toEqual(['13500000000'])
  })
})

describe('the patrol', () => {
  it('records nothing at the start, a point every 6 s, and sends the fields in order with the outcome at the end', async () => {
    const m = await open((p) => p.http.on('SaveTrackPoint', { code: 200, msg: '巡逻结束' }))
    m.platform.map.fixes = [A, B]
    await tap(m, '开始巡逻')
    expect(patrolText(m)).toBe('结束巡逻')
    await vi.advanceTimersByTimeAsync(5999)
    expect(m.platform.map.locates).toBe(1) // the hidden view's one look at opening
    await ticks(2)
    // the outcome chosen while running is the one sent
    await m.screen(ID).findAll('input[type="radio"], .van-radio')[1]!.trigger('click')
    await end(m)
    expect(patrolText(m)).toBe('开始巡逻')
    const call = tracks(m)[0]!
    expect(call.url).toBe('https://oa.test/oa/api.php?a=SaveTrackPoint&m=project_job&adminid=1')
    expect(call.fields.map(([k]) => k)).toEqual([
      'pid',
      'jid',
      'uid',
      'points',
      'uname',
      'starttime',
      'endtime',
      'patrol_state',
      'gangweiid',
    ])
    expect(fieldsOf(call)).toMatchObject({
      pid: '3',
      jid: '6',
      uid: '1',
      uname: '张伟',
      starttime: '2026-12-23 09:00:00',
      endtime: '2026-12-23 09:00:17',
      patrol_state: '有异常已提交',
      gangweiid: '1',
    })
    expect(fieldsOf(call).points).toBe(
      '[{"ptime":"2026-12-23 09:00:06","lat":30.296,"lng":120.219},{"ptime":"2026-12-23 09:00:12","lat":30.297,"lng":120.22}]',
    )
    expect(m.platform.dialogs.toasts).toContain('巡逻结束')
  })

  it.each([
    ['an empty patrol', [], 0, []],
    ['a failed tick adds no point, the next may', [A, new Error('gps'), B], 3, [A, B]],
  ])('%s', async (_name, fixes, n, want) => {
    const m = await open((p) => p.http.on('SaveTrackPoint', { code: 200, msg: 'ok' }))
    await tap(m, '开始巡逻')
    m.platform.map.fixes = [...fixes]
    await ticks(n)
    await end(m)
    expect(sentPoints(m).map(({ lng, lat }) => ({ lng, lat }))).toEqual(want)
    expect(m.platform.dialogs.toasts.filter((t) => t === '获取位置信息失败！')).toHaveLength(
      fixes.filter((f) => f instanceof Error).length,
    )
    expect(fieldsOf(tracks(m)[0]!).starttime).toBeTruthy()
    expect(fieldsOf(tracks(m)[0]!).endtime).toBeTruthy()
  })

  it('two patrols in one opening: the second sends only its own points', async () => {
    const m = await open((p) => p.http.on('SaveTrackPoint', { code: 200, msg: 'ok' }))
    m.platform.map.position = A
    await tap(m, '开始巡逻')
    await ticks(3)
    await end(m)
    m.platform.map.position = B
    await tap(m, '开始巡逻')
    await ticks(1)
    await end(m)
    expect(sentPoints(m, 0)).toHaveLength(3)
    expect(sentPoints(m, 1).map(({ lng, lat }) => ({ lng, lat }))).toEqual([B])
  })

  it('the button turns back at once, before the reply, and a late position is not in the track', async () => {
    const m = await open()
    await tap(m, '开始巡逻')
    let late: (() => void) | null = null
    m.platform.map.locate = () =>
      new Promise((resolve) => {
        late = () => resolve({ ...A, system: 'wgs84' })
      })
    await vi.advanceTimersByTimeAsync(6000)
    await end(m)
    expect(patrolText(m)).toBe('开始巡逻')
    expect(tracks(m)[0]!.settled).toBe(false)
    late!()
    await settle()
    expect(sentPoints(m)).toEqual([])
    expect([...m.platform.store.data.keys()].filter((k) => k.startsWith('patrol:'))).toEqual([])
  })
})

describe('a patrol is never lost', () => {
  it('writes each point once as it comes, with the post and start time kept beside it', async () => {
    const m = await open()
    m.platform.map.position = A
    await tap(m, '开始巡逻')
    const writes: string[] = []
    const set = m.platform.store.set.bind(m.platform.store)
    m.platform.store.set = (k, v) => {
      writes.push(k)
      set(k, v)
    }
    await ticks(3)
    expect(writes).toHaveLength(3)
    expect(new Set(writes).size).toBe(3)
    const kept = JSON.parse(m.platform.store.get(Keys.patrols)!) as Array<Record<string, string>>
    expect(kept[0]).toMatchObject({ ...POST, starttime: '2026-12-23 09:00:00' })
  })

  it('goes on recording while the screen is closed; reopened for the post it shows "结束巡逻" and sends the whole track', async () => {
    const m = await open((p) => p.http.on('SaveTrackPoint', { code: 200, msg: 'ok' }))
    m.platform.map.position = A
    await tap(m, '开始巡逻')
    await ticks(2)
    m.manager.close(m.win!)
    await ticks(3)
    const other = await m.manager.open(ID, { pid: '1', jid: '2', gangweiid: '2' }, m.opener)
    await settle()
    expect(m.screen(ID).find('.patrol').text()).toBe('开始巡逻')
    m.manager.close(other!)
    await m.manager.open(ID, POST, m.opener)
    await settle()
    expect(patrolText(m)).toBe('结束巡逻')
    await end(m)
    expect(sentPoints(m)).toHaveLength(5)
  })

  it('after a restart of the app the unfinished patrol is offered for ending, with the points of before and after', async () => {
    const m = await open()
    m.platform.map.position = A
    await tap(m, '开始巡逻')
    await ticks(4)
    const again = await restart(m, (p) => p.http.on('SaveTrackPoint', { code: 200, msg: 'ok' }))
    again.platform.map.position = B
    expect(patrolText(again)).toBe('结束巡逻')
    await ticks(2)
    await end(again)
    const pts = sentPoints(again)
    expect(pts.map((p) => p.lng)).toEqual([A.lng, A.lng, A.lng, A.lng, B.lng, B.lng])
    expect(fieldsOf(tracks(again)[0]!).starttime).toBe('2026-12-23 09:00:00')
  })

  it.each([
    ['a refused reply', (p: FakePlatform) => p.http.on('SaveTrackPoint', { code: 201, msg: '服务器繁忙' })],
    ['a transport failure', (p: FakePlatform) => p.http.failOn('SaveTrackPoint')],
  ])('after %s the track is kept and sent again on the next opening until accepted', async (_n, failing) => {
    const m = await open(failing)
    m.platform.map.position = A
    await tap(m, '开始巡逻')
    await ticks(3)
    await end(m)
    expect(m.screen(ID).text()).toContain('重新提交')
    // the control sends it again, and it fails again
    await tap(m, '重新提交')
    expect(tracks(m)).toHaveLength(2)
    const again = await restart(m, (p) => p.http.on('SaveTrackPoint', { code: 200, msg: '巡逻结束' }))
    expect(sentPoints(again)).toHaveLength(3)
    expect(fieldsOf(tracks(again)[0]!)).toMatchObject({ starttime: '2026-12-23 09:00:00', gangweiid: '1' })
    expect(again.screen(ID).text()).not.toContain('重新提交')
    expect([...again.platform.store.data.keys()].filter((k) => k.startsWith('patrol:'))).toEqual([])
    expect(again.platform.store.get(Keys.patrols)).toBe('[]')
  })
})

describe('the incident photo and report', () => {
  async function photo(m: Mounted, source: 0 | 1): Promise<void> {
    m.platform.dialogs.sheetAnswers = [source]
    await m.screen(ID).find('.slot').trigger('click')
    await settle()
  }

  it('compresses to quality 50, shows the copy at once and uploads it to the patrol photo address', async () => {
    const m = await open()
    m.platform.media.gallery = [picture('site.png')]
    await photo(m, 1)
    expect(m.platform.dialogs.sheets[0]).toEqual({ title: '', actions: ['拍照', '从手机相册选择'] })
    expect(m.platform.media.compressed).toEqual([{ name: 'site.png', quality: 50 }])
    expect(m.screen(ID).find('.slot img').attributes('src')).toBe('blob:preview/site.png')
    const up = m.platform.upload.uploads[0]!
    expect(up.url).toBe('https://oa.test/oa/api.php?m=index&a=edithead&type=xunluo&taskid=1&adminid=1')
    expect(up.fieldName).toBe('authImg')
    up.finish({ status: 200, body: '{"code":200,"msg":"ok","data":17}' })
    await settle()
    expect(m.platform.store.get('imgId')).toBe('17')
    expect(m.platform.dialogs.toasts).toContain('上传成功')
  })

  it.each([
    ['a compression failure', (p: FakePlatform) => (p.media.compressFails = true), '压缩失败！'],
    [
      'a gallery failure',
      (p: FakePlatform) => (p.media.gallery = [new Error('无法读取相册')]),
      '无法读取相册',
    ],
  ])('%s is toasted and nothing is uploaded', async (_n, setUp, toast) => {
    const m = await open((p) => {
      p.media.gallery = [picture()]
      setUp(p)
    })
    await photo(m, 1)
    expect(m.platform.dialogs.toasts).toContain(toast)
    expect(m.platform.upload.uploads).toEqual([])
  })

  it('a report never names a photo of another post: the stored id alone does not pass the check', async () => {
    const m = await open((p) => p.store.set('imgId', '99'))
    await m.screen(ID).find('textarea').setValue('东门栏杆损坏')
    await tap(m, '提交异常')
    expect(m.platform.dialogs.toasts).toEqual(['请先上传拍照图片'])
    expect(m.platform.http.to('unusualMsg')).toEqual([])
  })

  it('a report tapped during the upload waits for it and names the new photo; after success the slot and the stored id clear together, the text stays, and the next report needs a photo of its own', async () => {
    const m = await open((p) => {
      p.store.set('imgId', '99')
      p.http.on('unusualMsg', { code: 200, msg: '异常信息已提交' })
    })
    m.platform.media.photos = [picture('cam.jpg')]
    await photo(m, 0)
    await m.screen(ID).find('textarea').setValue('东门栏杆损坏')
    await tap(m, '提交异常')
    expect(m.platform.http.to('unusualMsg')).toEqual([])
    m.platform.upload.uploads[0]!.finish({
      status: 200,
      body: '{"code":200,"msg":"上传成功","id":23,"path":"x.jpg"}',
    })
    await settle()
    expect(m.platform.http.last('unusualMsg').fields).toEqual([
      ['imgid', '23'],
      ['taskid', '1'],
      ['message', '东门栏杆损坏'],
      ['adminid', '1'],
    ])
    expect(m.platform.dialogs.toasts).toContain('异常信息已提交')
    expect(m.screen(ID).find('.slot img').attributes('src')).not.toContain('blob:')
    expect((m.screen(ID).find('textarea').element as HTMLTextAreaElement).value).toBe('东门栏杆损坏')
    expect(m.platform.store.get('imgId')).toBeNull()
    await tap(m, '提交异常')
    expect(m.platform.http.to('unusualMsg')).toHaveLength(1)
    expect(m.platform.dialogs.toasts.at(-1)).toBe('请先上传拍照图片')
  })

  it('a photo whose upload failed shows as failed with a retry, and neither it nor the photo before it is named', async () => {
    const m = await open((p) => p.http.on('unusualMsg', { code: 200, msg: '异常信息已提交' }))
    m.platform.media.photos = [picture('first.jpg'), picture('second.jpg')]
    m.platform.upload.results = [{ status: 200, body: '{"code":200,"msg":"ok","data":17}' }]
    await photo(m, 0)
    expect(m.platform.store.get('imgId')).toBe('17')
    m.platform.upload.results = [{ status: 500, body: 'Internal Server Error' }]
    await photo(m, 0)
    const slot = m.screen(ID).find('.slot')
    expect(slot.text()).toContain('上传失败')
    expect(slot.attributes('aria-label')).toBe('照片上传失败，重新上传')
    expect(m.platform.store.get('imgId')).toBeNull()
    await m.screen(ID).find('textarea').setValue('东门栏杆损坏')
    await tap(m, '提交异常')
    expect(m.platform.http.to('unusualMsg')).toEqual([])
    expect(m.platform.dialogs.toasts.at(-1)).toBe('请先上传拍照图片')
    // the retry sends the same picture again, without asking for another
    m.platform.upload.results = [{ status: 200, body: '{"code":200,"msg":"ok","data":18}' }]
    await slot.trigger('click')
    await settle()
    expect(m.platform.dialogs.sheets).toHaveLength(2)
    expect(m.platform.upload.uploads.map((u) => u.name)).toEqual(['first.jpg', 'second.jpg', 'second.jpg'])
    expect(slot.text()).not.toContain('上传失败')
    await tap(m, '提交异常')
    expect(m.platform.http.last('unusualMsg').fields[0]).toEqual(['imgid', '18'])
  })

  it('a report with the connection cut says so and keeps the text and the photo for another try', async () => {
    const m = await open((p) => p.http.failOn('unusualMsg'))
    m.platform.media.photos = [picture('cam.jpg')]
    await photo(m, 0)
    m.platform.upload.uploads[0]!.finish({ status: 200, body: '{"code":200,"msg":"上传成功","id":23}' })
    await settle()
    await m.screen(ID).find('textarea').setValue('东门栏杆损坏')
    await tap(m, '提交异常')
    expect(m.platform.dialogs.toasts.at(-1)).toBe('网络异常，请稍后重试')
    expect((m.screen(ID).find('textarea').element as HTMLTextAreaElement).value).toBe('东门栏杆损坏')
    expect(m.screen(ID).find('.slot img').attributes('src')).toContain('blob:')
    m.platform.http.on('unusualMsg', { code: 200, msg: '异常信息已提交' })
    await tap(m, '提交异常')
    expect(m.platform.http.last('unusualMsg').fields[0]).toEqual(['imgid', '23'])
  })

  it('an empty incident text is refused first', async () => {
    const m = await open()
    await tap(m, '提交异常')
    expect(m.platform.dialogs.toasts).toEqual(['请填写异常信息'])
  })
})

describe('ending asks first', () => {
  it.each([
    ['"取消" keeps recording and sends nothing', 0 as const, 2, 0],
    ['"确定" ends and sends the track', 1 as const, 1, 1],
  ])('%s', async (_n, answer, points, sent) => {
    const m = await open((p) => p.http.on('SaveTrackPoint', { code: 200, msg: 'ok' }))
    m.platform.map.position = A
    await tap(m, '开始巡逻')
    await ticks(1)
    await tap(m, '结束巡逻')
    expect(m.platform.dialogs.confirms).toEqual([
      {
        title: 'Tesmar提示',
        message: expect.stringContaining('结束巡逻') as string,
        buttons: ['取消', '确定'],
      },
    ])
    // still asking: nothing is ended yet
    expect(tracks(m)).toEqual([])
    m.platform.dialogs.answerConfirm(answer)
    await settle()
    await ticks(1)
    expect(patrolText(m)).toBe(answer === 1 ? '开始巡逻' : '结束巡逻')
    expect(tracks(m)).toHaveLength(sent)
    if (answer === 0) await end(m)
    expect(sentPoints(m)).toHaveLength(points)
  })
})

describe('the patrol screen shows how it goes', () => {
  const stats = (m: Mounted) =>
    Object.fromEntries(
      m
        .screen(ID)
        .findAll('.stats > div')
        .map((d) => [d.find('dt').text(), d.find('dd').text()]),
    )

  it('the points recorded, the time of the last, the time patrolled and the distance walked', async () => {
    const m = await open()
    expect(m.screen(ID).find('.stats').exists()).toBe(false)
    // about 111 m north with each point
    m.platform.map.fixes = [
      A,
      { lng: A.lng, lat: A.lat + 0.001 },
      new Error('gps'),
      { lng: A.lng, lat: A.lat + 0.002 },
    ]
    await tap(m, '开始巡逻')
    expect(stats(m)).toEqual({ 已记录: '0个点', 最后定位: '无', 巡逻时长: '0分00秒', 巡逻距离: '0米' })
    await ticks(4)
    await vi.advanceTimersByTimeAsync(1000)
    expect(stats(m)).toEqual({
      已记录: '3个点',
      最后定位: '09:00:24',
      // from the first point to the last, as the replay counts it: the clock going on adds nothing
      巡逻时长: '0分18秒',
      巡逻距离: '222米',
    })
  })

  it('after a restart goes on from the points kept', async () => {
    const m = await open()
    // about 192 m east in 6 s
    m.platform.map.fixes = [A, { lng: A.lng + 0.002, lat: A.lat }]
    await tap(m, '开始巡逻')
    await ticks(2)
    vi.setSystemTime(new Date(2026, 11, 23, 10, 0, 0))
    const again = await restart(m)
    expect(stats(again)).toEqual({
      已记录: '2个点',
      最后定位: '09:00:12',
      巡逻时长: '0分06秒',
      巡逻距离: '192米',
    })
  })
})

describe('a patrol is never silent', () => {
  const warning = (m: Mounted) => m.screen(ID).find('.gap[role="alert"]')

  it('after three ticks without a point warns with the last point time, tells the phone once, and goes when points come again', async () => {
    const m = await open((p) => {
      p.push.canNotify = true
      p.runtime.maker = 'HONOR'
    })
    m.platform.map.fixes = [A, new Error('gps'), new Error('gps'), new Error('gps'), new Error('gps'), B]
    await tap(m, '开始巡逻')
    await ticks(3)
    expect(warning(m).exists()).toBe(false)
    await ticks(1)
    expect(warning(m).text()).toContain('定位中断')
    expect(warning(m).text()).toContain('09:00:06')
    expect(m.platform.push.notified).toEqual([
      expect.objectContaining({ title: '定位中断', body: expect.stringContaining('09:00:06') as string }),
    ])
    // Android: the first gap opens the guide for the phone's maker
    expect(m.platform.dialogs.alerts).toHaveLength(1)
    expect(m.platform.dialogs.alerts[0]).toContain('启动管理')
    await ticks(1)
    expect(m.platform.push.notified).toHaveLength(1)
    await ticks(1)
    expect(warning(m).exists()).toBe(false)
    // the next gap warns again, but the guide is not opened again; it stays at hand
    m.platform.map.fixes = [new Error('gps'), new Error('gps'), new Error('gps')]
    await ticks(3)
    expect(warning(m).exists()).toBe(true)
    expect(m.platform.push.notified).toHaveLength(2)
    expect(m.platform.dialogs.alerts).toHaveLength(1)
    await warning(m).find('button').trigger('click')
    await settle()
    expect(m.platform.dialogs.alerts).toHaveLength(2)
  })

  it('in the browser says that the page must stay open, and opens no guide', async () => {
    const m = await open((p) => (p.runtime.os = 'web'))
    m.platform.map.position = null
    await tap(m, '开始巡逻')
    await ticks(3)
    expect(warning(m).text()).toContain('定位中断，最后定位时间：无')
    expect(warning(m).text()).toContain('保持本页面打开')
    expect(m.platform.dialogs.alerts).toEqual([])
  })

  const LOCK_HINT = '锁屏或切换到其他应用后将无法定位'
  it.each([
    ['the position refused', new LocateError('denied'), '未获得定位权限或手机定位已关闭', false],
    ['no position at all', new LocateError('unavailable'), '未能取得位置', true],
    ['a source that names no cause', new Error('gps'), '未能取得位置', true],
    ['a fix too coarse', { ...A, accuracy: 500 }, '定位误差大于100米', false],
    ['a simulated fix', { ...A, accuracy: 5, simulated: true }, '检测到模拟位置', false],
  ])('in the browser, after %s the warning names it', async (_n, each, cause, lockHint) => {
    const m = await open((p) => (p.runtime.os = 'web'))
    m.platform.map.fixes = [each, each, each]
    await tap(m, '开始巡逻')
    await ticks(3)
    expect(warning(m).text()).toContain(cause)
    expect(warning(m).text().includes(LOCK_HINT)).toBe(lockHint)
  })

  it('names the newest cause while the gap lasts', async () => {
    const m = await open()
    const denied = new LocateError('denied')
    m.platform.map.fixes = [denied, denied, denied, { ...A, accuracy: 500 }]
    await tap(m, '开始巡逻')
    await ticks(3)
    expect(warning(m).text()).toContain('未获得定位权限')
    await ticks(1)
    expect(warning(m).text()).toContain('定位误差大于100米')
    expect(warning(m).text()).not.toContain('未获得定位权限')
  })

  it('warns for a patrol whose screen is closed, and the warning is on the screen when it opens again', async () => {
    const m = await open((p) => (p.push.canNotify = true))
    m.platform.map.position = null
    await tap(m, '开始巡逻')
    m.manager.close(m.win!)
    await ticks(3)
    expect(m.platform.push.notified).toHaveLength(1)
    await m.manager.open(ID, POST, m.opener)
    await settle()
    expect(warning(m).text()).toContain('定位中断')
  })
})
