// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { demoTenant } from '../testing'

type Row = Record<string, unknown>

async function demo() {
  const { send, signIn } = await demoTenant()
  const reply = async (res: Response) => (await res.json()) as { code: number; msg: string; data: Row[] }
  const mine = (cookie: string, uid: string) =>
    send(`/oa/api.php?m=word&a=getfile&adminid=${uid}`, null, cookie).then(reply)
  const folder = (cookie: string, uid: string, typeid: string, slx = '') =>
    send(`/oa/api.php?m=word&a=getfile&adminid=${uid}`, { typeid, slx }, cookie).then(reply)
  return { send, signIn, mine, folder }
}

const names = (rows: Row[]) =>
  rows.map((r) => ('typeid' in r ? `file:${String(r.filename)}` : `folder:${String(r.name)}`))

describe('documents on the demo tenant', () => {
  it('shared folders nest, folders come before files, and every file row carries typeid and its path', async () => {
    const { signIn, folder } = await demo()
    const zhang = await signIn('13800138000')
    const top = await folder(zhang, '1', '0', 'fxgw')
    expect(names(top.data)).toEqual([
      'folder:公司制度',
      'folder:安保培训资料',
      'file:2026年节假日值班安排.xlsx',
    ])
    const rules = await folder(zhang, '1', String(top.data[0]!.id))
    expect(names(rules.data)).toEqual([
      'folder:人事制度',
      'file:员工手册 2026版.pdf',
      'file:旧版考勤制度.pdf',
    ])
    const hr = await folder(zhang, '1', String(rules.data[0]!.id))
    expect(names(hr.data)).toEqual(['file:请假管理办法.docx', 'file:薪酬福利说明.pdf'])
    expect(hr.data[0]).toMatchObject({
      typeid: rules.data[0]!.id,
      filepath: 'upload/word/2026/leave-rules.docx',
    })
  })

  it('my documents are my own: a colleague cannot list them, and a stranger gets nothing', async () => {
    const { signIn, mine, folder, send } = await demo()
    const [zhang, li] = [await signIn('13800138000'), await signIn('13912345601')]
    const own = await mine(zhang, '1')
    expect(names(own.data)).toEqual(['folder:工作资料', 'file:个人工作计划.docx'])
    const work = own.data[0]!.id as number
    expect(names((await folder(zhang, '1', String(work))).data)).toEqual([
      'folder:合同模板',
      'file:消防安全培训.pdf',
    ])
    expect(await folder(li, '2', String(work))).toMatchObject({ code: 201, data: '' })
    expect(await folder(li, '1', '0', 'fxgw')).toMatchObject({ code: 201 })
    expect(await (await send('/oa/api.php?m=word&a=getfile&adminid=1', null)).json()).toMatchObject({
      code: 201,
    })
  })

  it.each([
    ['upload/word/2026/employee-handbook.pdf', 'application/pdf', '%PDF-'],
    ['upload/word/2026/leave-rules.docx', 'wordprocessingml', 'PK\u0003\u0004'],
    ['upload/word/2026/duty-roster.xlsx', 'spreadsheetml', 'PK\u0003\u0004'],
    ['upload/word/2026/patrol-route.png', 'image/png', '\u0089PNG'],
  ])('serves %s as a real file of its type', async (path, type, magic) => {
    const { send, signIn } = await demo()
    const res = await send(`/oa/${path}`, null, await signIn('13912345601'))
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain(type)
    const bytes = Buffer.from(await res.arrayBuffer())
    expect(bytes.subarray(0, magic.length).toString('latin1')).toBe(magic)
    if (type === 'application/pdf') {
      // the cross-reference table lies where the trailer says
      const at = Number(/startxref\n(\d+)/.exec(bytes.toString('latin1'))![1])
      expect(bytes.subarray(at, at + 4).toString('latin1')).toBe('xref')
    }
  })

  it('the old attendance rules are listed but their file is missing', async () => {
    const { signIn, folder, send } = await demo()
    const zhang = await signIn('13800138000')
    const top = await folder(zhang, '1', '0', 'fxgw')
    const rules = await folder(zhang, '1', String(top.data[0]!.id))
    const old = rules.data.find((r) => r.filename === '旧版考勤制度.pdf')!
    expect((await send(`/oa/${String(old.filepath)}`, null, zhang)).status).toBe(404)
  })
})
