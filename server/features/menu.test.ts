// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { demoTenant } from '../testing'

// the items a role decides; every other item is on everyone's menu
const ROLE_ITEMS = [
  '下属流程',
  '人员考勤',
  '出勤记录',
  '岗位管理',
  '增加项目',
  '管理员',
  '客户管理',
  '销售跟踪',
  '增加客户',
  '销售机会',
]

describe('the applications menu per role', () => {
  it.each([
    ['13800138000', '张伟, administrator', ROLE_ITEMS],
    ['13912345601', '李娜, HR lead', ['下属流程']],
    ['13712345602', '王芳, finance', ['下属流程']],
    ['15812345603', '刘洋, sales manager', ['下属流程', '客户管理', '销售跟踪', '增加客户', '销售机会']],
    ['15012345604', '陈静, sales', ['客户管理', '销售跟踪', '增加客户', '销售机会']],
    ['18612345605', '杨强, guard team lead', ['下属流程', '人员考勤', '出勤记录', '岗位管理']],
    ['13612345607', '黄勇, guard', ['人员考勤', '出勤记录']],
    ['15312345613', '朱文, patrol guard', ['人员考勤', '出勤记录']],
  ])('%s (%s) has of the role items only %j', async (mobile, _who, mine) => {
    const { api, signIn, server } = await demoTenant()
    const cookie = await signIn(mobile)
    const { id } = server.db.prepare('select id from users where mobile = ?').get(mobile) as { id: number }
    const menu = await api<Record<string, Array<{ name: string }>>>(
      'm=index&a=indexmenu',
      { adminid: String(id), web: 'ningan' },
      cookie,
    )
    const names = Object.values(menu.data).flatMap((items) => items.map((i) => i.name))
    expect(names.filter((n) => ROLE_ITEMS.includes(n))).toEqual(mine)
    // everyone files leave and follows their own flows
    expect(names).toEqual(expect.arrayContaining(['我的流程', '发起流程', '考勤打卡', '请假条', '通讯录']))
    // no group is shown without items
    expect(Object.values(menu.data).every((items) => items.length > 0)).toBe(true)
  })
})
