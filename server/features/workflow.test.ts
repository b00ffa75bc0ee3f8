// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { demoTenant } from '../testing'

type Row = Record<string, unknown>

async function demo() {
  const { server, send, signIn, ...base } = await demoTenant()
  const api = <T = Row>(action: string, fields: Record<string, string>, cookie: string) =>
    base.api<T>(action, fields, cookie)
  const list = async (cookie: string, uid: string, num: string, event: string) =>
    (
      await api<{ rows: Row[]; count: number }>(
        'm=openying&a=getyydata&page=1',
        { event, num, adminid: uid },
        cookie,
      )
    ).data
  return { server, send, api, signIn, list }
}

const OP = '&device=&cfrom=mweb&token='

describe('workflow on the demo tenant', () => {
  it('a flow filed in its input page waits under "待处理" and as the handler\'s pending item, who can append a note and urge', async () => {
    const { send, api, signIn, list, server } = await demo()
    const [zhang, li] = [await signIn('13800138000'), await signIn('13912345601')]
    const catalog = await api<Record<string, Array<{ name: string; modenum: string }>>>(
      'm=index&a=getyydata&adminid=1&event=moreapply&num=flow&token=&leixing=liucheng',
      {},
      zhang,
    )
    expect(Object.keys(catalog.data)).toEqual(['行政人事', '财务报销', '安保业务'])
    expect(catalog.data['行政人事']![0]).toEqual({ name: '用车申请', modenum: 'yongche' })

    const filed = await send(
      '/oa/index.php?a=lum&m=input&d=flow&num=yongche&show=we&from=app&adminid=1',
      {
        destination: '临平体育中心',
        startdt: '2026-12-28T08:00',
        enddt: '2026-12-28T12:00',
        reason: '现场勘察',
      },
      zhang,
    )
    expect(await filed.text()).toContain('提交成功')
    const mine = await list(zhang, '1', 'flow', 'apply')
    expect(mine.rows[0]).toMatchObject({ modenum: 'yongche', title: '张伟的用车申请' })
    expect(String(mine.rows[0]!.cont)).toContain('临平体育中心')
    const mid = String(mine.rows[0]!.id)

    // 张伟 has no department lead above him: the application goes to 李娜
    const pending = await list(li, '2', 'daiban', 'daib')
    const item = pending.rows.find((r) => r.modenum === 'yongche' && String(r.id) === mid)!
    expect(item).toMatchObject({ title: '张伟的用车申请' })
    const ops = item.optmenu as Record<string, Record<string, string>>
    expect(Object.keys(ops)).toEqual(['zhuijiaClk', 'cuibanClk'])

    const note = await api(
      `m=openying&a=yyoptmenu${OP}`,
      {
        adminid: '2',
        name: '追加说明...',
        optmenuid: ops.zhuijiaClk!.optmenuid!,
        lx: ops.zhuijiaClk!.lx!,
        num: 'daiban',
        modenum: 'yongche',
        mid,
        sm: '车辆已预留',
      },
      li,
    )
    expect(note.code).toBe(200)
    const history = await api<{ logarr: Array<{ name: string; actname: string }> }>(
      `a=x&show=we&m=openying&mid=${mid}&num=yongche`,
      { adminid: '1' },
      zhang,
    )
    expect(history.data.logarr.at(-1)).toMatchObject({ name: '李娜', actname: '追加说明：车辆已预留' })

    const urged = await api(
      `m=openying&a=yyoptmenu${OP}`,
      {
        adminid: '1',
        name: '催办...',
        optmenuid: ops.cuibanClk!.optmenuid!,
        lx: '2',
        num: 'daiban',
        modenum: 'yongche',
        mid,
        sm: '明早要用车',
        issm: '1',
      },
      zhang,
    )
    expect(urged.code).toBe(200)
    expect(server.db.prepare('select uid, mess from tixing order by id desc').get()).toEqual({
      uid: 2,
      mess: '<p>明早要用车</p>',
    })

    // someone outside the flow can neither note nor delete it
    const chen = await signIn('15012345604')
    for (const optmenuid of ['-11', '-13']) {
      const r = await api(
        `m=openying&a=yyoptmenu${OP}`,
        { adminid: '5', optmenuid, modenum: 'yongche', mid, sm: '' },
        chen,
      )
      expect(r.code).toBe(201)
    }
    // the handler may not delete the application; its applicant may
    expect(
      (
        await api(
          `m=openying&a=yyoptmenu${OP}`,
          { adminid: '2', optmenuid: '-13', modenum: 'yongche', mid },
          li,
        )
      ).code,
    ).toBe(201)
    expect(
      (
        await api(
          `m=openying&a=yyoptmenu${OP}`,
          { adminid: '1', optmenuid: '-13', modenum: 'yongche', mid },
          zhang,
        )
      ).code,
    ).toBe(200)
    expect((await list(zhang, '1', 'flow', 'apply')).rows.some((r) => String(r.id) === mid)).toBe(false)
  })

  it.each([
    [
      'yongche',
      { destination: '临平体育中心', startdt: '2027-01-06T08:00', enddt: '2027-01-06T12:00', reason: '勘察' },
    ],
    ['zengyuan', { site: '会展中心', people: '4', startdt: '2027-01-06T08:00', reason: '' }],
    [
      'waichu',
      {
        kind: '外出',
        address: '滨江区',
        reason: '回访',
        outtime: '2027-01-06T08:00',
        intime: '2027-01-06T12:00',
      },
    ],
  ])('a time typed into the %s form is kept and shown as "2027-01-06 08:00"', async (num, fields) => {
    const { send, api, signIn, server } = await demo()
    const zhang = await signIn('13800138000')
    const page = `/oa/index.php?a=lum&m=input&d=flow&num=${num}&show=we&from=app&adminid=1`
    const filed = await (await send(page, fields, zhang)).text()
    const mid = /单号 (\d+)/.exec(filed)![1]!
    const view = await api<{ contview: string }>(
      `a=x&show=we&m=openying&mid=${mid}&num=${num}`,
      { adminid: '1' },
      zhang,
    )
    expect(view.data.contview).toContain('2027-01-06 08:00')
    expect(view.data.contview).not.toContain('T08:00')
    const kept = JSON.stringify(
      num === 'waichu'
        ? server.db.prepare('select outtime, intime from waichu where id = ?').get(mid)
        : server.db.prepare('select fields from flow_apply where id = ?').get(mid),
    )
    expect(kept).toContain('2027-01-06 08:00')
    expect(kept).not.toMatch(/\dT\d/)
  })

  it('loads a task, saves a new assignee and an uploaded picture, and refuses what it cannot store', async () => {
    const { send, api, signIn, list } = await demo()
    const zhang = await signIn('13800138000')
    const rows = (await list(zhang, '1', 'work', 'wwc')).rows
    const mid = String(rows[0]!.id)
    const loaded = await api<{ data: Record<string, string> }>(
      'm=openying&a=getdata',
      { adminid: '1', mid, flownum: 'work' },
      zhang,
    )
    expect(loaded.data.data).toMatchObject({ distid: '1', dist: '张伟' })
    const dept = await api<{ deptjson: Row[]; userjson: Row[] }>(
      'm=openying&a=getdept',
      { adminid: '1' },
      zhang,
    )
    expect(dept.data.userjson.find((u) => u.name === '周杰')).toMatchObject({
      pingyin: 'zhoujie',
      deptname: '保安二队',
      ranking: '队长',
    })

    const upload = async (bytes: Uint8Array<ArrayBuffer>, name: string) => {
      const form = new FormData()
      form.append('file', new Blob([bytes]), name)
      return (await (await send('/oa/api.php?m=openying&a=upfiles', form, zhang)).json()) as {
        code: number
        msg: string
        data: { id: number }
      }
    }
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])
    const up = await upload(png, 'site.png')
    expect(up.code).toBe(200)
    expect((await upload(new TextEncoder().encode('<script>alert(1)</script>'), 'x.png')).msg).toBe(
      '只能上传图片或PDF文件',
    )

    const save = (fields: Record<string, string>) =>
      api(
        'm=openying&a=qingjia',
        {
          adminid: '1',
          id: mid,
          title: '消防检查',
          type: '改进',
          grade: '高',
          dist: '随便写',
          distid: '9',
          projectid: '项目1111',
          explain: '',
          startdt: '',
          enddt: '',
          ddname: '',
          ddid: '',
          score: '5',
          sysmodeid: '4',
          sysmodenum: 'work',
          fileId: String(up.data.id),
          ...fields,
        },
        zhang,
      )
    expect((await save({})).code).toBe(200)
    const again = await api<{ data: Record<string, string> }>(
      'm=openying&a=getdata',
      { adminid: '1', mid, flownum: 'work' },
      zhang,
    )
    // the name comes from the id, whatever the form said
    expect(again.data.data).toMatchObject({
      title: '消防检查',
      dist: '周杰',
      distid: '9',
      ddname: '',
      ddid: '',
    })
    expect((await save({ distid: '999' })).msg).toBe('分配给的人员不存在')
    expect((await save({ fileId: '12345' })).msg).toBe('附件不存在，请重新上传')
    expect((await save({ sysmodenum: '' })).code).toBe(201)
  })
})
