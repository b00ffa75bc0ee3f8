import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { saveFile } from '../../server/files'
import { pdf as pdfFile } from '../../server/sampleFiles'
import { demoAndBrowser, phone, signInAs, snap } from './harness'

const env = demoAndBrowser()

const lines = (screen: ReturnType<Page['locator']>) => screen.locator('.row').allInnerTexts()

/** The bytes the browser keeps for a local file of the download folder, as text. */
function keptText(page: Page, localPath: string): Promise<string | null> {
  return page.evaluate(
    (path) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('tesmar-downloads', 1)
        open.onerror = () => reject(new Error('no download folder'))
        open.onsuccess = () => {
          const get = open.result.transaction('files').objectStore('files').get(path)
          get.onsuccess = () => {
            const file = get.result as { data: ArrayBuffer } | undefined
            resolve(file ? new TextDecoder('latin1').decode(file.data) : null)
          }
        }
      }),
    localPath,
  )
}

/** What the opener did with a tap: a new tab showing the file, or the browser's download. */
async function openedBy(context: BrowserContext, page: Page, tap: () => Promise<void>): Promise<string> {
  const tab = context.waitForEvent('page').then(async (p) => {
    const url = p.url()
    await p.close()
    return `tab:${url.split(':')[0]}`
  })
  const download = page.waitForEvent('download').then((d) => `download:${d.suggestedFilename()}`)
  await tap()
  return Promise.race([tab, download])
}

/** A signed-in phone on the shared folder 安保培训资料 of the documents. */
async function trainingFolder() {
  const { page, context } = await phone(env.browser)
  await signInAs(page, env.demo.url)
  await page.getByRole('tab', { name: '应用' }).click()
  await page.locator('[data-screen="application"]').getByRole('button', { name: '文档' }).click()
  const docs = page.locator('[data-screen="wendang"]')
  await docs.getByRole('button', { name: '共享文档' }).click()
  await docs.getByRole('button', { name: '安保培训资料' }).click()
  return { page, context, docs }
}

describe('documents and received files', () => {
  it('opens a shared PDF, lists it under the received files, and clears the list', async () => {
    const { page, context } = await phone(env.browser)
    await signInAs(page, env.demo.url)
    await page.getByRole('tab', { name: '应用' }).click()
    await page.locator('[data-screen="application"]').getByRole('button', { name: '文档' }).click()
    const docs = page.locator('[data-screen="wendang"]')
    await docs.getByRole('button', { name: '工作资料' }).waitFor()
    await expect(docs.locator('h1').textContent()).resolves.toBe('我的')
    await page.waitForTimeout(300)
    await snap(page, 'documents-mine')

    await docs.getByRole('button', { name: '共享文档' }).click()
    await docs.getByRole('button', { name: '安保培训资料' }).click()
    await docs.getByRole('button', { name: '消防安全培训.pdf' }).waitFor()
    await expect(lines(docs)).resolves.toEqual(['消防安全培训.pdf', '巡逻路线图.png', '执勤排班表.xlsx'])
    await expect(docs.locator('h1').textContent()).resolves.toBe('共享文档')
    await snap(page, 'documents-shared-folder')

    const pdf = await openedBy(context, page, () =>
      docs.getByRole('button', { name: '消防安全培训.pdf' }).click(),
    )
    expect(pdf).toBe('tab:blob')
    await expect(keptText(page, '_downloads/1/消防安全培训.pdf')).resolves.toMatch(
      /^%PDF-1\.4[\s\S]*Fire Safety Training/,
    )

    // a workbook is no page to show: it goes to the browser's download under its name
    const sheet = await openedBy(context, page, () =>
      docs.getByRole('button', { name: '执勤排班表.xlsx' }).click(),
    )
    expect(sheet).toBe('download:执勤排班表.xlsx')

    // the file missing on the server stays listed and is not opened
    await docs.getByRole('button', { name: '共享文档' }).click()
    await docs.getByRole('button', { name: '公司制度' }).click()
    const missing = page.waitForResponse((r) => r.url().endsWith('/attendance-rules-old.pdf'))
    await docs.getByRole('button', { name: '旧版考勤制度.pdf' }).click()
    expect((await missing).status()).toBe(404)
    await page.waitForTimeout(300)
    expect(context.pages()).toHaveLength(1)
    await expect(keptText(page, '_downloads/1/旧版考勤制度.pdf')).resolves.toBeNull()

    // once the file reaches the server, the next tap fetches it again and opens it
    saveFile(
      env.demo.db,
      'upload/word/2019/attendance-rules-old.pdf',
      'attendance-rules-old.pdf',
      'application/pdf',
      pdfFile(['Attendance Rules 2019']),
    )
    const retried = await openedBy(context, page, () =>
      docs.getByRole('button', { name: '旧版考勤制度.pdf' }).click(),
    )
    expect(retried).toBe('tab:blob')
    await expect(keptText(page, '_downloads/1/旧版考勤制度.pdf')).resolves.toMatch(
      /^%PDF[\s\S]*Attendance Rules 2019/,
    )

    // one entry per file, in the order of first taps, the retry leaving the text as it was
    await expect(page.evaluate(() => localStorage.getItem('download:1'))).resolves.toBe(
      "{'filename':'消防安全培训.pdf','fileUrl':'_downloads/1/消防安全培训.pdf','url':'upload/word/2026/fire-safety-training.pdf'}}," +
        "{filename:'执勤排班表.xlsx',fileUrl:'_downloads/1/执勤排班表.xlsx',url:'upload/word/2026/duty-roster.xlsx'}}," +
        "{filename:'旧版考勤制度.pdf',fileUrl:'_downloads/1/旧版考勤制度.pdf',url:'upload/word/2019/attendance-rules-old.pdf'}}",
    )

    await docs.getByRole('button', { name: '返回' }).click()
    await page.getByRole('tab', { name: '我' }).click()
    await page.locator('[data-screen="center"]').getByText('接收到的文件').click()
    const received = page.locator('[data-screen="download"]')
    await received.locator('.row').first().waitFor()
    await expect(lines(received)).resolves.toEqual([
      '消防安全培训.pdf',
      '执勤排班表.xlsx',
      '旧版考勤制度.pdf',
    ])
    await page.waitForTimeout(300)
    await snap(page, 'documents-received')

    const again = await openedBy(context, page, () =>
      received.getByRole('button', { name: '消防安全培训.pdf' }).click(),
    )
    expect(again).toBe('tab:blob')

    await received.getByRole('button', { name: '删除' }).click()
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('您确认删除本地的文件吗？').waitFor()
    await page.waitForTimeout(300)
    await expect(dialog.locator('button').allInnerTexts()).resolves.toEqual(['否', '是'])
    await snap(page, 'documents-clear-confirm')
    await dialog.getByRole('button', { name: '是' }).click()
    await received.getByText('目前并没有文件').waitFor()
    await expect(received.locator('.row').count()).resolves.toBe(0)
    // the files themselves stay
    await expect(keptText(page, '_downloads/1/消防安全培训.pdf')).resolves.toMatch(/^%PDF/)
    await context.close()
  })

  it('a download whose connection is reset says so; offline its received entry says so too, then opens', async () => {
    const { page, context, docs } = await trainingFolder()
    await page.route('**/upload/word/**/patrol-route*', (r) => r.abort('connectionreset'))
    await docs.getByRole('button', { name: '巡逻路线图.png' }).click()
    await page.locator('.van-toast__text').getByText('网络异常，请稍后重试').waitFor()
    expect(context.pages()).toHaveLength(1)
    await page.unroute('**/upload/word/**/patrol-route*')

    await docs.getByRole('button', { name: '返回' }).click()
    await page.getByRole('tab', { name: '我' }).click()
    await page.locator('[data-screen="center"]').getByText('接收到的文件').click()
    const received = page.locator('[data-screen="download"]')
    const entry = received.getByRole('button', { name: '巡逻路线图.png' })
    await entry.waitFor()
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await context.setOffline(true)
    await entry.click()
    await page.locator('.van-toast__text').getByText('网络异常，请稍后重试').waitFor()
    await context.setOffline(false)
    await expect(openedBy(context, page, () => entry.click())).resolves.toBe('tab:blob')
    await context.close()
  })

  it('a file opened in a tab names the tab by its own name', async () => {
    const { context, docs } = await trainingFolder()
    for (const name of ['消防安全培训.pdf', '巡逻路线图.png']) {
      const tab = context.waitForEvent('page')
      await docs.getByRole('button', { name }).click()
      const opened = await tab
      await expect.poll(() => opened.title()).toBe(name)
      expect(opened.url()).toMatch(/^blob:/)
      await opened.close()
    }
    await context.close()
  })

  it('the next user on the same phone sees none of the first one’s received files', async () => {
    const { page, context, docs } = await trainingFolder()
    await openedBy(context, page, () => docs.getByRole('button', { name: '消防安全培训.pdf' }).click())
    await docs.getByRole('button', { name: '返回' }).click()
    await page.getByRole('tab', { name: '我' }).click()
    await page.locator('[data-screen="center"]').getByText('退出登录').click()
    await page.getByPlaceholder('请输入您的密码').waitFor()

    await signInAs(page, env.demo.url, '13912345601')
    await page.getByRole('tab', { name: '我' }).click()
    await page.locator('[data-screen="center"]').getByText('接收到的文件').click()
    const received = page.locator('[data-screen="download"]')
    await received.getByText('目前并没有文件').waitFor()
    await expect(received.locator('.row').count()).resolves.toBe(0)
    await page.waitForTimeout(300)
    await snap(page, 'documents-next-user')
    await context.close()
  })
})
