import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { demoAndBrowser, phone, signInAs, snap } from './harness'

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
    const { page, context } = await phone(env.browser)
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(route[0]!)
    await page.clock.install({ time: new Date('2026-12-23T10:00:00+08:00') })
    await signInAs(page, env.demo.url)

    const list = await openFromMenu(page, '人员考勤', 'project_job')
    const postCard = list.locator('.card', { hasText: '商场夜间巡逻' })
    await postCard.getByRole('button', { name: '开始巡逻' }).click()
    const track = page.locator('[data-screen="project_job/project_job_track"]')
    await track.getByRole('button', { name: '开始巡逻' }).click()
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
    await track.getByRole('button', { name: '开始巡逻' }).waitFor()
    await page.getByText(`巡逻结束，共记录${route.length}个位置`).waitFor()
    await expect.poll(async () => (await storedPoints(page)).length).toBe(0)
    const saved = env.demo.db
      .prepare("select track from pj_record where uid = 1 and kind = 'track' order by id desc")
      .get() as { track: string }
    expect(JSON.parse(saved.track)).toEqual(recorded)

    await track.getByRole('button', { name: '返回' }).click()
    await list.getByRole('button', { name: '返回' }).click()
    const records = await openFromMenu(page, '考勤记录', 'project_record')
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
