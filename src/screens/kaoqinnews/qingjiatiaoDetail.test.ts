import { describe, expect, it } from 'vitest'
import { picture, type FakePlatform } from '../../testing/fakePlatform'
import { mountScreen, settle, signIn, TEST_API } from '../../testing/mount'

const ID = 'kaoqinnews/qingjiatiaoDetail'
const uploaded = (id: number) => ({ status: 200, body: JSON.stringify({ code: 200, msg: '', data: { id } }) })

async function open(prepare: (p: FakePlatform) => void = () => undefined, id = ID) {
  const m = await mountScreen(id, {}, (p) => {
    signIn(p, '7')
    prepare(p)
  })
  const s = m.screen(id)
  const tap = async (name: string) => {
    await s
      .findAll('button')
      .find((b) => b.text() === name || b.attributes('aria-label')?.startsWith(`${name}：`))!
      .trigger('click')
    await settle()
  }
  return { p: m.platform, s, tap }
}

describe('the leave request', () => {
  it('sends every field in order, empty before anything is filled in', async () => {
    const { p, tap } = await open((p) => p.http.on('qingjia', { code: 200, msg: '', data: '' }))
    await tap('提交')
    const call = p.http.last('qingjia')
    expect(call.url).toBe(`${TEST_API}m=openying&a=qingjia`)
    expect(call.fields).toEqual([
      ['adminid', '7'],
      ['id', '0'],
      ['qjkind', ''],
      ['kind', '请假'],
      ['stime', ''],
      ['etime', ''],
      ['totals', ''],
      ['explain', ''],
      ['fileid', ''],
      ['sysmodeid', '5'],
      ['sysmodenum', 'leave'],
    ])
    expect(p.dialogs.toasts).toEqual(['提交成功'])
  })

  it('sends the chosen type, picked and typed times, the text and the last uploaded file', async () => {
    const { p, s, tap } = await open((p) => {
      p.pickers.oneAnswers = [1]
      p.pickers.dateAnswers = ['2026-12-24 08:30:00']
      p.media.gallery = [picture('a.png'), picture('b.png')]
      p.upload.results.push(uploaded(41), uploaded(42))
      p.http.on('qingjia', { code: 200, msg: '', data: '' })
    })
    await tap('请假类型')
    expect(p.pickers.offered[0]!.options!.map((o) => o.text)).toEqual(['事假', '病假', '年假', '调休'])
    await s.find('input[aria-label="开始时间"]').trigger('click')
    await settle()
    await s.find('input[aria-label="截止时间"]').setValue('2026-12-24 17:30:00')
    await s.find('input[aria-label="时间"]').setValue('1天')
    await s.find('textarea').setValue('看病')
    await tap('选择文件')
    await tap('上传文件')
    await tap('选择文件')
    await tap('上传文件')
    expect(p.upload.uploads.map((u) => [u.url, u.fieldName, u.name])).toEqual([
      [`${TEST_API}m=openying&a=upfiles`, 'file', 'a.png'],
      [`${TEST_API}m=openying&a=upfiles`, 'file', 'b.png'],
    ])
    expect(s.find('button[aria-label="请假类型：病假"]').text()).toBe('病假')
    await tap('提交')
    expect(p.http.last('qingjia').fields).toEqual([
      ['adminid', '7'],
      ['id', '0'],
      ['qjkind', '病假'],
      ['kind', '请假'],
      ['stime', '2026-12-24 08:30:00'],
      ['etime', '2026-12-24 17:30:00'],
      ['totals', '1天'],
      ['explain', '看病'],
      ['fileid', '42'],
      ['sysmodeid', '5'],
      ['sysmodenum', 'leave'],
    ])
    expect(p.dialogs.toasts).toEqual(['上传成功', '上传成功', '提交成功'])
  })

  it.each([
    ['a refusal with a message', { code: 201, msg: '时间重叠' }, ['时间重叠']],
    ['an unexpected code', { code: 500, msg: '服务器错误' }, ['服务器错误']],
    ['a refusal without a message', { code: 201, msg: '' }, []],
  ])('counts only code 200 as sent: %s toasts only the msg', async (_, reply, toasts) => {
    const { p, tap } = await open((p) => p.http.on('qingjia', reply))
    await tap('提交')
    expect(p.dialogs.toasts).toEqual(toasts)
  })

  it('a request with the connection cut says so and keeps what was filled in', async () => {
    const { p, s, tap } = await open((p) => {
      p.pickers.oneAnswers = [1]
      p.http.failOn('qingjia')
    })
    await tap('请假类型')
    await s.find('input[aria-label="时间"]').setValue('1天')
    await s.find('textarea').setValue('看病')
    await tap('提交')
    expect(p.dialogs.toasts).toEqual(['网络异常，请稍后重试'])
    expect(s.find('button[aria-label="请假类型：病假"]').text()).toBe('病假')
    expect((s.find('input[aria-label="时间"]').element as HTMLInputElement).value).toBe('1天')
    expect((s.find('textarea').element as HTMLTextAreaElement).value).toBe('看病')
  })

  it('waits for an upload under way, then sends the file it brought', async () => {
    const { p, tap } = await open((p) => {
      p.media.gallery = [picture('a.png')]
      p.http.on('qingjia', { code: 200, msg: '', data: '' })
    })
    await tap('选择文件')
    await tap('上传文件')
    await tap('提交')
    expect(p.http.to('a=qingjia')).toHaveLength(0)
    p.upload.uploads[0]!.finish(uploaded(9))
    await settle()
    expect(p.http.last('qingjia').fields).toContainEqual(['fileid', '9'])
  })

  it('alerts "失败" with the server\'s msg for a refused upload and keeps the earlier file', async () => {
    const { p, tap } = await open((p) => {
      p.media.gallery = [picture('a.png'), picture('b.png')]
      p.upload.results.push(uploaded(5), { status: 200, body: '{"code":201,"msg":"文件太大"}' })
      p.http.on('qingjia', { code: 200, msg: '', data: '' })
    })
    await tap('选择文件')
    await tap('上传文件')
    await tap('选择文件')
    await tap('上传文件')
    expect(p.dialogs.alerts).toEqual(['失败文件太大'])
    await tap('提交')
    expect(p.http.last('qingjia').fields).toContainEqual(['fileid', '5'])
  })

  it('uploads nothing before a file is picked', async () => {
    const { p, tap } = await open()
    await tap('上传文件')
    expect(p.upload.uploads).toEqual([])
  })
})

describe('the same form under shenqing/', () => {
  it('is the layout: no file row, "时间" at 0, a date for the start, and a "提交" that sends nothing', async () => {
    const { p, s, tap } = await open(
      (p) => (p.pickers.dateAnswers = ['2026-12-24']),
      'shenqing/qingjiatiaoDetail',
    )
    expect(s.text()).not.toContain('文件上传:')
    expect(s.findAll('button').map((b) => b.text())).not.toContain('上传文件')
    expect((s.find('input[aria-label="时间"]').element as HTMLInputElement).value).toBe('0')
    await s.find('input[aria-label="开始时间"]').trigger('click')
    await s.find('input[aria-label="截止时间"]').trigger('click')
    await settle()
    expect(p.pickers.offered.map((o) => o.kind)).toEqual(['date', 'datetime'])
    await tap('提交')
    expect(p.http.calls).toEqual([])
  })
})
