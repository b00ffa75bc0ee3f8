import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO_PASSWORD, demoAndBrowser, longPress, phone, signInAs, slowLine, snap } from './harness'

const env = demoAndBrowser()

/** A phone whose notification sounds are counted in `window.__plays`. */
async function signedInPhone(account?: string) {
  const { context, page } = await phone(env.browser)
  await page.addInitScript(() => {
    const w = window as unknown as { __plays: number }
    w.__plays = 0
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.__plays++
      return play.call(this).catch(() => undefined)
    }
  })
  await signInAs(page, env.demo.url, account, account ? DEMO_PASSWORD : undefined)
  return { context, page }
}

/** A screenshot once the screens have stopped sliding. */
async function snapStill(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
  await snap(page, name)
}

/** A finger drawn across the screen, as the touch screen reports it. */
async function swipe(page: Page, from: { x: number; y: number }, dx: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const at = (x: number) => [{ x, y: from.y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from.x) })
  for (let i = 1; i <= 6; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from.x + (dx * i) / 6) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const plays = (page: Page) => page.evaluate(() => (window as unknown as { __plays: number }).__plays)

const row = (page: Page, name: string) =>
  page.locator('[data-screen="home"] .row').filter({ has: page.locator('.name', { hasText: name }) })

describe('messages, reminders and colleagues', () => {
  it('a message from one colleague reaches the other within one poll, with the sound and a badge', async () => {
    const zhang = await signedInPhone()
    const li = await signedInPhone('13912345601')
    const home = zhang.page.locator('[data-screen="home"]')
    await row(zhang.page, '马辉').waitFor()
    await expect(row(zhang.page, '马辉').locator('.unread-badge').textContent()).resolves.toBe('2')
    await expect(row(zhang.page, '李娜').locator('.unread-badge').count()).resolves.toBe(0)
    await snapStill(zhang.page, 'home')

    // 李娜 opens her conversation with 张伟 from her own message home and writes
    await row(li.page, '张伟').click()
    const chat = li.page.locator('[data-screen="talkDetail"]')
    await expect(chat.locator('h1').textContent()).resolves.toBe('张伟')
    const frame = li.page.frameLocator('[data-screen="talkDetail"] iframe')
    await frame.getByText('收到，今天下午看。').waitFor()
    const before = await plays(zhang.page)
    await frame.getByLabel('消息内容').fill('张总，明早九点的交接会我来主持。')
    await frame.getByRole('button', { name: '发送' }).click()
    const sentAt = Date.now()
    await frame.locator('.msg.mine', { hasText: '明早九点的交接会' }).waitFor()
    await snapStill(li.page, 'chat')

    const badge = row(zhang.page, '李娜').locator('.unread-badge')
    await badge.waitFor({ timeout: 5000 })
    expect(Date.now() - sentAt).toBeLessThan(5000)
    await expect(badge.textContent()).resolves.toBe('1')
    await expect(row(zhang.page, '李娜').locator('.cont').textContent()).resolves.toBe(
      '张总，明早九点的交接会我来主持。',
    )
    expect(await plays(zhang.page)).toBeGreaterThan(before)
    await expect(home.locator('.row').first().locator('.name').textContent()).resolves.toBe('李娜')

    // reading it in the chat page clears the badge when the chat closes
    await row(zhang.page, '李娜').click()
    const zhangChat = zhang.page.frameLocator('[data-screen="talkDetail"] iframe')
    await zhangChat.getByText('明早九点的交接会我来主持').waitFor()
    await zhang.page.locator('[data-screen="talkDetail"]').getByRole('button', { name: '返回' }).click()
    await zhang.page.locator('[data-screen="talkDetail"]').waitFor({ state: 'detached' })
    await badge.waitFor({ state: 'detached' })

    // deleting a conversation as a person would: hold the row, confirm
    await longPress(zhang.page, row(zhang.page, '杨强'))
    await zhang.page.getByText('确认删除此聊天记录？').waitFor()
    await zhang.page.getByRole('button', { name: '确定' }).click()
    await row(zhang.page, '杨强').waitFor({ state: 'detached' })
    expect(
      env.demo.db
        .prepare("select count(*) n from im_history where uid = 1 and type = 'user' and receid = 6")
        .get(),
    ).toEqual({ n: 0 })

    await zhang.context.close()
    await li.context.close()
  })

  it('reminders: read one, delete one, and the menu badge follows', async () => {
    const { page, context } = await signedInPhone()
    await page.getByRole('tab', { name: '应用' }).click()
    const menu = page.locator('[data-screen="application"]')
    const item = menu.getByRole('button', { name: /提醒信息/ })
    await expect(item.locator('.unread-badge').textContent()).resolves.toBe('3')
    await item.click()
    const list = page.locator('[data-screen="tixingxinxi"]')
    const cards = list.locator('.card')
    await cards.first().waitFor()
    const count = await cards.count()
    // markup in titles takes effect; the handler hidden in one of them never runs
    await expect(list.locator('.title b').first().textContent()).resolves.toBe('【排班】')
    await expect(list.locator('.title span', { hasText: '【紧急】' }).count()).resolves.toBe(1)
    expect(await list.innerHTML()).not.toContain('onerror')
    expect(
      await page.evaluate(() => (window as unknown as { __tesmarXss?: number }).__tesmarXss),
    ).toBeUndefined()
    await snapStill(page, 'reminders')

    await cards.filter({ hasText: '跨年夜安保增援' }).click()
    const detail = page.locator('[data-screen="tixingxinxide"]')
    await detail.getByText('需增派固定岗两个').waitFor()
    await expect(detail.locator('h1').textContent()).resolves.toBe('消息详情')
    await snapStill(page, 'reminder-detail')
    await detail.getByRole('button', { name: '返回' }).click()
    await detail.waitFor({ state: 'detached' })

    await longPress(page, cards.filter({ hasText: '会议提醒' }).locator('.text'))
    await page.getByText('确认删除此提醒信息？').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => cards.count()).toBe(count - 1)
    await expect(list.getByText('会议提醒').count()).resolves.toBe(0)
    await expect(page.locator('[data-screen="tixingxinxide"]').count()).resolves.toBe(0)

    await list.getByRole('button', { name: '返回' }).click()
    await list.waitFor({ state: 'detached' })
    // the one read is no longer unread
    await expect.poll(() => item.locator('.unread-badge').textContent()).toBe('2')
    await context.close()
  })

  it('colleagues: groups, a colleague’s card with a chat, and a group conversation', async () => {
    const { page, context } = await signedInPhone()
    await page.getByRole('tab', { name: '联系人' }).click()
    const tab = page.locator('[data-screen="contact"]')
    await tab.getByRole('button', { name: '行政人事部' }).click()
    await tab.getByRole('button', { name: '李娜' }).waitFor()
    await snapStill(page, 'contact')
    await tab.getByRole('button', { name: '李娜' }).click()

    const card = page.locator('[data-screen="contactde"]')
    await card.getByText('部门：行政人事部').waitFor()
    await expect(card.locator('h1').textContent()).resolves.toBe('李娜')
    await card.getByText('职位：人事主管').waitFor()
    await card.getByRole('button', { name: '13912345601' }).waitFor()
    await card.getByText('lina@ningan-security.cn').waitFor()
    const face = card.locator('img.avatar')
    await expect(face.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).resolves.toBe(true)
    await snapStill(page, 'contactde')

    await card.getByRole('button', { name: '发消息' }).click()
    const chat = page.locator('[data-screen="talkDetail"]')
    await expect(chat.locator('h1').textContent()).resolves.toBe('李娜')
    await page.frameLocator('[data-screen="talkDetail"] iframe').getByText('年终考核表').waitFor()
    await chat.getByRole('button', { name: '返回' }).click()
    await chat.waitFor({ state: 'detached' })
    await card.getByRole('button', { name: '返回' }).click()
    await card.waitFor({ state: 'detached' })

    // the pages follow the finger: a swipe to the left shows the group conversations
    const chatsTab = tab.getByRole('tab', { name: '会话' })
    await swipe(page, { x: 320, y: 600 }, -240)
    await expect.poll(() => chatsTab.getAttribute('aria-selected')).toBe('true')
    await snapStill(page, 'contact-chats')
    await tab.getByRole('button', { name: '年终安保专项组' }).click()
    await expect(chat.locator('h1').textContent()).resolves.toBe('年终安保专项组')
    const group = page.frameLocator('[data-screen="talkDetail"] iframe')
    await group.getByText('二队可以再出四个人支援。').waitFor()
    await snapStill(page, 'group-chat')
    await context.close()
  })

  it.each([0, 400])(
    'a double tap on the chat page’s "发送" at %i ms sends once and shows no error',
    async (latency) => {
      const { page, context } = await signedInPhone('13912345601')
      await slowLine(page, latency)
      const posts: string[] = []
      page.on('request', (r) => {
        if (r.method() === 'POST' && r.url().includes('m=chat')) posts.push(r.postData() ?? '')
      })
      await row(page, '张伟').click()
      const frame = page.frameLocator('[data-screen="talkDetail"] iframe')
      await frame.getByText('收到，今天下午看。').waitFor()
      const text = `双击发送${latency}`
      await frame.getByLabel('消息内容').fill(text)
      // two taps as a finger gives them, the second after the first's page may have come back;
      // each is aimed where the button is at that moment, busy or not
      const send = frame.getByRole('button', { name: '发送' })
      await send.click()
      await page.waitForTimeout(200)
      await send.click({ force: true })
      await frame.locator('.msg.mine', { hasText: text }).waitFor()
      await expect.poll(() => frame.getByRole('button', { name: '发送' }).isDisabled()).toBe(true)
      expect(posts).toHaveLength(1)
      await expect(frame.getByText('请输入消息内容').count()).resolves.toBe(0)
      const sent = env.demo.db.prepare('select count(*) as n from im_mess where cont = ?').get(text) as {
        n: number
      }
      expect(sent.n).toBe(1)
      await context.close()
    },
  )
})
