import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { demoAndBrowser, onTestDay, phone, setNow, signInAs, snap } from './harness'

const env = demoAndBrowser()

// a ride down the street by the mall, one position per 6 s tick, far enough apart at the
// replay's zoom for every time label to be read
const route = Array.from({ length: 11 }, (_, i) => ({
  longitude: Number((120.1702 + (i % 2) * 0.0002).toFixed(6)),
  latitude: Number((30.2839 - i * 0.001).toFixed(6)),
}))

async function openFromMenu(page: Page, label: string, screen: string) {
  await page.getByRole('tab', { name: '应用' }).click()
  await page.locator('[data-screen="application"]').getByRole('button', { name: label }).click()
  const s = page.locator(`[data-screen="${screen}"]`)
  await s.locator('h1').waitFor()
  return s
}

/**
 * A guard's phone at `time` (08:00) of the test day, its position granted (and set when given),
 * signed in, on the mall's patrol screen with its patrol started.
 */
async function startMallPatrol(time: string, position?: (typeof route)[number]) {
  const { page, context } = await phone(env.browser)
  await context.grantPermissions(['geolocation'])
  if (position) await context.setGeolocation(position)
  await setNow(page, onTestDay(time))
  await signInAs(page, env.demo.url)
  const list = await openFromMenu(page, '人员考勤', 'project_job')
  const postCard = list.locator('.card', { hasText: '商场夜间巡逻' })
  await postCard.getByRole('button', { name: '开始巡逻' }).click()
  const track = page.locator('[data-screen="project_job/project_job_track"]')
  await track.getByRole('button', { name: '开始巡逻' }).click()
  return { page, context, list, postCard, track }
}

/** Answers the open "Tesmar提示" dialog, checking that it says `says`. */
async function answer(page: Page, button: '取消' | '确定', says: string | RegExp = /./) {
  const dialog = page.locator('.van-dialog').filter({ hasText: 'Tesmar提示' })
  await dialog.filter({ hasText: says }).waitFor()
  await dialog.getByRole('button', { name: button, exact: true }).click()
  await dialog.waitFor({ state: 'hidden' })
}

/** The track points the phone holds, as stored. */
const storedPoints = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('patrol:'))
      .sort((a, b) => Number(a.split(':')[2]) - Number(b.split(':')[2]))
      .map((k) => JSON.parse(localStorage.getItem(k)!) as { ptime: string; lat: number; lng: number }),
  )

describe('guard patrol', () => {
  it('records a patrol across a closed screen, sends it at the end and replays every point with its time', async () => {
    const { page, context, list, postCard, track } = await startMallPatrol('10:00', route[0]!)
    await track.getByRole('button', { name: '结束巡逻' }).waitFor()

    const walk = async (from: number, to: number) => {
      for (let i = from; i < to; i++) {
        await context.setGeolocation(route[i]!)
        await page.clock.runFor(6000)
        await expect.poll(async () => (await storedPoints(page)).length).toBe(i + 1)
      }
    }
    await walk(0, 5)
    await snap(page, 'patrol-running')

    // the screen closes; the patrol goes on
    await track.getByRole('button', { name: '返回' }).click()
    await track.waitFor({ state: 'detached' })
    await walk(5, 10)

    await postCard.getByRole('button', { name: '开始巡逻' }).click()
    await track.getByRole('button', { name: '结束巡逻' }).waitFor()
    await walk(10, 11)
    const recorded = await storedPoints(page)
    expect(recorded.map((p) => ({ longitude: p.lng, latitude: p.lat }))).toEqual(route)
    expect(new Set(recorded.map((p) => p.ptime)).size).toBe(route.length)

    await track.getByRole('button', { name: '结束巡逻' }).click()
    await answer(page, '确定', '结束巡逻')
    await track.getByRole('button', { name: '开始巡逻' }).waitFor()
    await page.getByText(`巡逻结束，共记录${route.length}个位置`).waitFor()
    await expect.poll(async () => (await storedPoints(page)).length).toBe(0)
    const saved = env.demo.db
      .prepare("select track from pj_record where uid = 1 and kind = 'track' order by id desc")
      .get() as { track: string }
    expect(JSON.parse(saved.track)).toEqual(recorded)

    await track.getByRole('button', { name: '返回' }).click()
    await list.getByRole('button', { name: '返回' }).click()
    const records = await openFromMenu(page, '出勤记录', 'project_record')
    const newest = records.locator('.card').first()
    await expect(newest.textContent()).resolves.toContain(`巡逻开始时间:`)
    await newest.getByRole('button', { name: '巡逻轨迹' }).click()
    const replay = page.locator('[data-screen="project_record/project_record_mapShow"]')
    const labels = replay.locator('.tesmar-map-label')
    await expect.poll(() => labels.count()).toBe(route.length)
    await expect(labels.allTextContents()).resolves.toEqual(recorded.map((p) => p.ptime))
    await snap(page, 'patrol-replay')
    await context.close()
  })
})

describe('a patrol is never lost', () => {
  it('goes on recording after a restart, and a refused track is kept and sent again until accepted', async () => {
    const { page, context, track } = await startMallPatrol('11:00')
    await track.getByRole('button', { name: '结束巡逻' }).waitFor()
    const tick = async (i: number) => {
      await context.setGeolocation(route[i]!)
      await page.clock.runFor(6000)
      await expect.poll(async () => (await storedPoints(page)).length).toBe(i + 1)
    }
    await tick(0)
    await tick(1)

    // the app starts again; the patrol records on before its screen is opened, once its bar
    // says it runs again
    await page.reload()
    await page.locator('[data-screen="home"] h1').waitFor()
    await page.getByRole('button', { name: /巡逻中/ }).waitFor()
    await tick(2)

    // the server refuses the track once
    const refuse = (url: URL) => url.search.includes('a=SaveTrackPoint')
    await page.route(refuse, (r) =>
      r.fulfill({ json: { success: false, code: 201, msg: '服务器繁忙，请稍后再试', data: '' } }),
    )
    const again = await openFromMenu(page, '人员考勤', 'project_job')
    await again
      .locator('.card', { hasText: '商场夜间巡逻' })
      .getByRole('button', { name: '开始巡逻' })
      .click()
    await track.getByRole('button', { name: '结束巡逻' }).click()
    await answer(page, '确定')
    await page.getByText('服务器繁忙，请稍后再试').waitFor()
    await track.getByRole('button', { name: '重新提交' }).waitFor()
    const kept = await storedPoints(page)
    expect(kept.map((p) => ({ longitude: p.lng, latitude: p.lat }))).toEqual(route.slice(0, 3))
    await snap(page, 'patrol-unsent')

    await page.unroute(refuse)
    await track.getByRole('button', { name: '重新提交' }).click()
    await page.getByText('巡逻结束，共记录3个位置').waitFor()
    await expect.poll(async () => (await storedPoints(page)).length).toBe(0)
    await expect(track.getByRole('button', { name: '重新提交' }).count()).resolves.toBe(0)
    const saved = env.demo.db
      .prepare("select track from pj_record where uid = 1 and kind = 'track' order by id desc")
      .get() as { track: string }
    expect(JSON.parse(saved.track)).toEqual(kept)
    await context.close()
  })
})

describe('posts, clock-in and the administrator', () => {
  it('clocks in at a post, adds a post that then shows in all posts, and signs out from the administrator page', async () => {
    const { page, context } = await phone(env.browser)
    await context.grantPermissions(['geolocation'])
    // the monitoring centre's clock-in times are hourly, so the test's hour is always one
    await context.setGeolocation({ longitude: 120.21934, latitude: 30.29671 })
    await signInAs(page, env.demo.url)
    const list = await openFromMenu(page, '人员考勤', 'project_job')
    await list.locator('.card', { hasText: '监控中心值班' }).getByRole('button', { name: '签到打卡' }).click()
    const dw = page.locator('[data-screen="project_job/project_job_dw"]')
    await dw.locator('.tesmar-map-label', { hasText: '当前位置' }).waitFor()
    await dw.getByRole('button', { name: '确定打卡' }).click()
    await page.getByText(/^打卡成功（\d\d:\d\d，距杭州东站枢纽\d+米）$/).waitFor()
    await snap(page, 'post-clock-in')
    const clockIn = env.demo.db
      .prepare("select lng, lat from pj_record where uid = 1 and kind = 'dw' order by id desc")
      .get()
    expect(clockIn).toEqual({ lng: 120.21934, lat: 30.29671 })
    await dw.getByRole('button', { name: '返回' }).click()
    await list.getByRole('button', { name: '返回' }).click()

    // a new post through the tenant's own input page
    const manage = await openFromMenu(page, '岗位管理', 'gangweiguanli')
    const form = manage.frameLocator('iframe')
    await form.locator('select[name="pid"]').selectOption({ label: '杭州东站枢纽' })
    await form.locator('input[name="name"]').fill('南广场巡逻')
    await form.locator('select[name="type"]').selectOption('流动岗')
    await form.locator('input[name="begin"]').fill('06:30,18:30')
    await form.locator('input[name="strtime"]').fill('2026-12-01')
    await form.getByRole('button', { name: '提交' }).click()
    await form.getByText('提交成功').waitFor()
    await manage.getByRole('button', { name: '返回' }).click()

    const posts = await openFromMenu(page, '人员考勤', 'project_job')
    await posts.locator('.card').first().waitFor()
    await posts.getByRole('button', { name: '所有岗位' }).click()
    // an all-posts card names its guard: until that list's reply is in, the own list still shows
    const added = posts.locator('.card', { hasText: '南广场巡逻' }).filter({ hasText: '姓名:' })
    await added.waitFor()
    await expect(added.textContent()).resolves.toContain('岗位类型:门岗')
    await expect(added.textContent()).resolves.toContain('打卡时间:06:30,18:30')
    await expect(added.getByRole('button').count()).resolves.toBe(0)
    await posts.getByRole('button', { name: '返回' }).click()

    const admin = await openFromMenu(page, '管理员', 'guanliyuan/guanliyuan')
    await expect(admin.locator('.name').textContent()).resolves.toBe('张伟')
    await expect(admin.locator('.van-cell', { hasText: '手机号' }).textContent()).resolves.toContain(
      '13800138000',
    )
    // let the window finish sliding in
    await page.waitForTimeout(300)
    await snap(page, 'administrator')
    await admin.getByRole('button', { name: '退出登录' }).click()
    await page.getByPlaceholder('请输入您的密码').waitFor()
    await expect(page.evaluate(() => localStorage.getItem('uid'))).resolves.toBeNull()
    await page.reload()
    await page.getByPlaceholder('请输入您的密码').waitFor()
    await context.close()
  })
})

describe('a patrol is always visible and never silent', () => {
  it('asks before ending, warns when positioning stops and shows its bar on every tab and after a restart', async () => {
    const { page, context, list, postCard, track } = await startMallPatrol('14:00', route[0]!)
    await page.clock.runFor(6000)
    await expect.poll(async () => (await storedPoints(page)).length).toBe(1)

    // "取消" keeps recording
    await track.getByRole('button', { name: '结束巡逻' }).click()
    await answer(page, '取消', '结束巡逻')
    await context.setGeolocation(route[1]!)
    await page.clock.runFor(6000)
    await expect.poll(async () => (await storedPoints(page)).length).toBe(2)
    await expect(track.locator('.stats').textContent()).resolves.toContain('2个点')

    // positioning stops: after three ticks the screen says so, and it goes when fixes come again
    await context.clearPermissions()
    await page.clock.runFor(12_000)
    await expect(track.getByRole('alert').count()).resolves.toBe(0)
    await page.clock.runFor(6000)
    const warning = track.getByRole('alert')
    await warning.filter({ hasText: '定位中断' }).waitFor()
    const lastPoint = (await storedPoints(page)).at(-1)!.ptime.slice(11)
    await expect(warning.textContent()).resolves.toContain(`最后定位时间：${lastPoint}`)
    // the position was refused: the warning says so, not that the page was left
    await expect(warning.textContent()).resolves.toContain('未获得定位权限或手机定位已关闭')
    await expect(warning.textContent()).resolves.not.toContain('保持本页面打开')
    // and the shell's bar beneath the screen shows the gap too
    await expect(page.locator('.patrol-bar.gap').count()).resolves.toBe(1)
    await snap(page, 'patrol-gap')
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(route[2]!)
    await page.clock.runFor(6000)
    await warning.waitFor({ state: 'detached' })
    await expect.poll(async () => (await storedPoints(page)).length).toBe(3)
    await expect(page.locator('.patrol-bar.gap').count()).resolves.toBe(0)

    // the post card and every tab show that it runs
    await track.getByRole('button', { name: '返回' }).click()
    await postCard.getByText('巡逻中').waitFor()
    await list.getByRole('button', { name: '返回' }).click()
    const bar = page.getByRole('button', { name: /巡逻中/ })
    for (const tab of ['消息', '应用', '联系人', '我']) {
      await page.getByRole('tab', { name: tab }).click()
      await bar.filter({ hasText: '商场夜间巡逻' }).waitFor()
    }
    await snap(page, 'patrol-bar')
    await page.reload()
    await page.locator('[data-screen="home"] h1').waitFor()
    await bar.filter({ hasText: '商场夜间巡逻' }).click()
    await track.getByRole('button', { name: '结束巡逻' }).click()
    await answer(page, '确定')
    await page.getByText('巡逻结束，共记录3个位置').waitFor()
    await track.getByRole('button', { name: '返回' }).click()
    await expect(bar.count()).resolves.toBe(0)
    await context.close()
  })

  it('signing out asks first; "确定" ends the patrol and sends its track under its guard', async () => {
    const { page, context, list, track } = await startMallPatrol('16:00', route[3]!)
    await page.clock.runFor(12_000)
    await expect.poll(async () => (await storedPoints(page)).length).toBe(2)
    const recorded = await storedPoints(page)
    await track.getByRole('button', { name: '返回' }).click()
    await list.getByRole('button', { name: '返回' }).click()
    const before = (
      env.demo.db.prepare("select count(*) n from pj_record where uid = 1 and kind = 'track'").get() as {
        n: number
      }
    ).n

    await page.getByRole('tab', { name: '我' }).click()
    const center = page.locator('[data-screen="center"]')
    await center.getByText('退出登录').click()
    await answer(page, '取消', '巡逻')
    await page.getByRole('button', { name: /巡逻中/ }).waitFor()
    await expect(page.evaluate(() => localStorage.getItem('uid'))).resolves.toBe('1')

    await center.getByText('退出登录').click()
    await answer(page, '确定', '巡逻')
    await page.getByPlaceholder('请输入您的密码').waitFor()
    await expect(page.evaluate(() => localStorage.getItem('uid'))).resolves.toBeNull()
    const saved = env.demo.db
      .prepare("select uid, track from pj_record where kind = 'track' order by id desc")
      .get() as { uid: number; track: string }
    expect(saved.uid).toBe(1)
    expect(JSON.parse(saved.track)).toEqual(recorded)
    expect(
      (
        env.demo.db.prepare("select count(*) n from pj_record where uid = 1 and kind = 'track'").get() as {
          n: number
        }
      ).n,
    ).toBe(before + 1)
    await expect(storedPoints(page)).resolves.toEqual([])
    await context.close()
  })
})
