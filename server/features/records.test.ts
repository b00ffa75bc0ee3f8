// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { demoTenant } from '../testing'

type Row = Record<string, unknown>

/**
 * The mobiles given to signIn. The tests pair them, in this order, with the user ids 1, 4, 5, 3
 * and 7 that go into adminid and the list calls, so a number and its id have to change together.
 */
const ZHANG = '13800138000'
const LIU = '15812345603' // applicant of the seeded 用印申请, which waits for 张伟
const CHEN = '15012345604'
const WANG = '13712345602' // 财务审核 of 赵磊's seeded 费用报销
const ZHAO = '18712345606'

/**
 * Adds two kinds of helper to a demo tenant: open and list go through the server as a signed-in
 * user, while flow, logCount and midOf read the tables through db. That lets a test check what was
 * stored apart from what the page claims.
 */
async function demo() {
  const base = await demoTenant()
  const db = base.server.db
  // The query has no order, so the result is definite only while the user has one flow of that
  // module. With no row, reading id throws and the test stops here.
  const midOf = (modenum: string, uid: number) =>
    (
      db.prepare('select id from flow_apply where modenum = ? and uid = ?').get(modenum, uid) as {
        id: number
      }
    ).id
  const pageOf = (num: string, mid: number, adminid = '') =>
    `/oa/task.php?a=x&num=${num}&mid=${mid}&show=we&from=app${adminid ? `&adminid=${adminid}` : ''}`
  // Without fields the page is just read. With them recordPage sees a POST and passes zt, sm and
  // step to handleFlow.
  const open = async (path: string, cookie: string, fields: Record<string, string> | null = null) =>
    (await base.send(path, fields, cookie)).text()
  const flow = (num: string, mid: number) =>
    db.prepare('select step, state from flows where modenum = ? and mid = ?').get(num, mid)
  const logCount = (num: string, mid: number) =>
    (
      db.prepare('select count(*) n from flowlog where modenum = ? and mid = ?').get(num, mid) as {
        n: number
      }
    ).n
  const list = async (cookie: string, uid: string, num: string, event: string) =>
    (await base.api<{ rows: Row[] }>('m=openying&a=getyydata&page=1', { event, num, adminid: uid }, cookie))
      .data.rows
  return { ...base, db, midOf, pageOf, open, flow, logCount, list }
}

describe('handling a flow on the record view page', () => {
  // The applicant may read the record, so the form gets as far as handleFlow and fails on checkid.
  // The other three are turned away before that, with the page's own not-found text. The handler
  // can open this record under his own id, so in the third case it is adminid 4 beside his session
  // that stops him.
  it.each([
    ['the applicant', LIU, '4', '您不是当前处理人'],
    ['someone outside the flow', CHEN, '5', '记录不存在或已删除'],
    ['the handler naming someone else', ZHANG, '4', '记录不存在或已删除'],
    ['nobody signed in', '', '1', '记录不存在或已删除'],
  ])('refuses %s and records nothing', async (_who, mobile, adminid, msg) => {
    const { signIn, midOf, pageOf, open, flow, logCount } = await demo()
    const cookie = mobile ? await signIn(mobile) : ''
    const mid = midOf('yongyin', 4)
    // The stored state is captured as well as the page text, because a refusal message alone would
    // not show that step, state and history stayed as they were.
    const before = [flow('yongyin', mid), logCount('yongyin', mid)]
    // Step 0 is the flow's current step, so the applicant's form passes the stale-step check and
    // the refusal really comes from the handler check.
    const page = await open(pageOf('yongyin', mid, adminid), cookie, { zt: '1', sm: '', step: '0' })
    expect(page).toContain(msg)
    expect(page).not.toContain('处理成功')
    expect([flow('yongyin', mid), logCount('yongyin', mid)]).toEqual(before)
  })

  it('offers the actions to the handler alone, records the approval once, and the applicant sees the outcome', async () => {
    const { signIn, midOf, pageOf, open, flow, logCount, list, db } = await demo()
    const [zhang, liu] = [await signIn(ZHANG), await signIn(LIU)]
    const mid = midOf('yongyin', 4)
    const path = pageOf('yongyin', mid, '1')

    const shown = await open(path, zhang)
    expect(shown).toContain('当前处理人</td><td>张伟')
    expect(shown).toMatch(/<input type="radio" name="zt" value="1" required>同意/)
    expect(shown).toMatch(/<input type="radio" name="zt" value="2" required>不同意/)
    // the applicant reads the same record without a form
    const applicantView = await open(pageOf('yongyin', mid), liu)
    expect(applicantView).toContain('待总经理审批')
    expect(applicantView).not.toContain('<form')

    // no action chosen: refused, and the note stays in its box
    const unchosen = await open(path, zhang, { sm: '盖章前核对页数', step: '0' })
    expect(unchosen).toContain('请选择处理方式')
    expect(unchosen).toContain('>盖章前核对页数</textarea>')
    expect(flow('yongyin', mid)).toEqual({ step: 0, state: 0 })

    const done = await open(path, zhang, { zt: '1', sm: '同意盖章', step: '0' })
    expect(done).toContain('处理成功')
    expect(done).toContain('已完成')
    expect(done).not.toContain('<form')
    // This flow has a single step, so next = 0 + 1 reaches steps.length and the state becomes 1,
    // passed, instead of staying 0.
    expect(flow('yongyin', mid)).toEqual({ step: 1, state: 1 })
    // Taken after the approval, as the baseline for the repeated form below. That form still
    // carries step 0 while the flow is now at step 1 and no longer running.
    const logged = logCount('yongyin', mid)
    expect(
      db
        .prepare('select uid, actname from flowlog where modenum = ? and mid = ? order by id desc')
        .get('yongyin', mid),
    ).toEqual({
      uid: 1,
      actname: '同意 说明：同意盖章',
    })
    // the same form sent again (a second tap, a reload) records nothing more
    expect(await open(path, zhang, { zt: '1', sm: '同意盖章', step: '0' })).toContain(
      '该步骤已处理，请勿重复提交',
    )
    expect(logCount('yongyin', mid)).toBe(logged)

    expect((await list(liu, '4', 'flow', 'apply')).some((r) => r.id === mid)).toBe(false)
    const finished = (await list(liu, '4', 'flow', 'ywc')).find((r) => r.id === mid)!
    expect(finished.cont).toContain('状态：已完成')
    const course = await open(pageOf('yongyin', mid), liu)
    expect(course).toContain('同意 说明：同意盖章')
    // The plain text matches only because the flow has ended: while a step is current, its name in
    // the course is wrapped in a b element.
    expect(course).toContain('提交申请 → 总经理审批')
  })

  it.each([
    ['1', 'apply', '状态：待总经理审批', true],
    ['2', 'wtg', '状态：未通过', false],
  ])(
    'a middle step handled with %s leaves the application under "%s" with "%s"; the next handler has it: %s',
    async (zt, event, status, nextHasIt) => {
      const { signIn, midOf, pageOf, open, list } = await demo()
      const [wang, zhao, zhang] = [await signIn(WANG), await signIn(ZHAO), await signIn(ZHANG)]
      const mid = midOf('baoxiao', 7)
      // The posted step has to equal the stored one, here 1, or the form is refused as already
      // handled. Approval stores step 1 + 1 = 2 and keeps the flow running, while a refusal sets
      // the state and leaves the step at 1.
      expect(await open(pageOf('baoxiao', mid, '3'), wang, { zt, sm: '', step: '1' })).toContain('处理成功')
      const mine = (await list(zhao, '7', 'flow', event)).find((r) => r.id === mid)!
      expect(mine.cont).toContain(status)
      const pending = await list(zhang, '1', 'daiban', 'daib')
      expect(pending.some((r) => r.modenum === 'baoxiao' && r.id === mid)).toBe(nextHasIt)
      // The hidden field carries the flow's current step, so the value 2 shows both that the flow
      // advanced and that user 1 is offered the form.
      if (nextHasIt) expect(await open(pageOf('baoxiao', mid, '1'), zhang)).toContain('name="step" value="2"')
    },
  )
})
