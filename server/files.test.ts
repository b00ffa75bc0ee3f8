// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { saveFile } from './files'
import { demoTenant } from './testing'

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])

const people = {
  zhang: '13800138000', // 张伟
  li: '13912345601', // 李娜
  wang: '13712345602', // 王芳
  huang: '13612345607', // 黄勇, a guard
}
type Who = keyof typeof people

/** A demo with a few files of each kind, the ones made by uploads included; answers their paths. */
async function demo() {
  const t = await demoTenant()
  const cookies = Object.fromEntries(
    await Promise.all(Object.entries(people).map(async ([k, m]) => [k, await t.signIn(m)] as const)),
  ) as Record<Who, string>
  const upload = async (query: string, field: string, who: Who) => {
    const form = new FormData()
    form.append(field, new Blob([PNG]), 'p.png')
    return (await (await t.send(`/oa/api.php?${query}`, form, cookies[who])).json()) as {
      data: { path: string }
      path: string
    }
  }
  const patrol = await upload('m=index&a=edithead&type=xunluo&taskid=1', 'authImg', 'huang')
  const upfile = await upload('m=openying&a=upfiles', 'file', 'zhang')
  // a personal document of 张伟's alone (the seeded personal ones are alike for everyone)
  saveFile(t.server.db, 'upload/word/private-plan.pdf', 'plan.pdf', 'application/pdf', Buffer.from('%PDF-'))
  t.server.db
    .prepare("insert into doc_files (folder, owner, filename, filepath) values (0, 1, '计划.pdf', ?)")
    .run('upload/word/private-plan.pdf')
  // and a picture 张伟 uploaded for a task that he gave 李娜
  const taskFile = await upload('m=openying&a=upfiles', 'file', 'zhang')
  t.server.db
    .prepare(
      "update work set uid = 1, distid = '2', ddid = '', fileid = (select id from upfiles where path = ?) where id = 1",
    )
    .run(taskFile.data.path)
  const fetch = async (path: string, who: Who | null) =>
    (await t.send(`/oa/${path}`, null, who ? cookies[who] : '')).status
  return { fetch, paths: { patrol: patrol.path, upfile: upfile.data.path, task: taskFile.data.path } }
}

describe('stored files of the demo tenant', () => {
  // [kind, path, who may fetch it, who may not]
  const cases: Array<[string, string, Who[], Who[]]> = [
    [
      'a mail attachment: sender and recipient',
      'upload/2026/12/mail-schedule.csv',
      ['li', 'zhang'],
      ['wang'],
    ],
    ['a personal document: its owner', 'upload/word/private-plan.pdf', ['zhang'], ['li']],
    ['a shared document: everyone', 'upload/word/2026/employee-handbook.pdf', ['wang', 'huang'], []],
    ['a patrol photo: the guard who took it', 'patrol', ['huang'], ['zhang']],
    ['an uploaded file: its uploader', 'upfile', ['zhang'], ['li']],
    ["a task's file: those who see the task", 'task', ['zhang', 'li'], ['wang']],
    ['a face: every colleague', 'upload/face/lina.svg', ['zhang', 'huang'], []],
    ['a site picture in a record: every colleague', 'upload/2026/12/site-1.svg', ['wang'], []],
    ['a notice picture: every colleague', 'upload/2026/12/notice-uniform.svg', ['huang'], []],
    ['a site picture of the tenant: every colleague', 'images/noface.png', ['li'], []],
  ]
  it.each(cases)('%s; not found without a session or to anyone else', async (_kind, at, may, mayNot) => {
    const { fetch, paths } = await demo()
    const path = at === 'patrol' || at === 'upfile' || at === 'task' ? paths[at] : at
    expect(await fetch(path, null)).toBe(404)
    for (const who of may) expect([who, await fetch(path, who)]).toEqual([who, 200])
    for (const who of mayNot) expect([who, await fetch(path, who)]).toEqual([who, 404])
  })

  it('a file no feature claims, and a path that is no text, are not found', async () => {
    const { fetch } = await demo()
    expect(await fetch('upload/2026/12/unknown.txt', 'zhang')).toBe(404)
    expect(await fetch('upload/%E0%A4%A', 'zhang')).toBe(404)
  })
})
