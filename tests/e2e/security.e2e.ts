import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { projectRoot } from '../../server/app'
import { DEMO_PASSWORD, demoAndBrowser, phone, signInAs } from './harness'

const env = demoAndBrowser()

const builtPage = () => readFileSync(join(projectRoot, 'dist', 'index.html'), 'utf8')
const metaPolicy = (html: string) =>
  /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? ''
const directives = (policy: string) =>
  new Map(
    policy.split(';').map((d) => {
      const [name = '', ...sources] = d.trim().split(/\s+/)
      return [name, sources] as const
    }),
  )
const inlineScripts = (html: string) =>
  [...html.matchAll(/<script\b(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]!)
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

/** The page's policy violations, recorded from before its first script runs. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __violations: string[] }
    w.__violations = []
    document.addEventListener('securitypolicyviolation', (e) =>
      w.__violations.push(`${e.effectiveDirective} ${e.blockedURI}`),
    )
  })
  return () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)
}

/** What a sanitizer bypass would put in the page: an inline script and a handler on a broken picture. */
function inject(): void {
  const markup =
    '<script>window.__ran = (window.__ran || 0) + 1</script>' +
    '<img src="no-such-picture.png" onerror="window.__ran = (window.__ran || 0) + 1">'
  document.body.appendChild(document.createRange().createContextualFragment(markup))
}

describe('the start page policy', () => {
  it.each(['', 'index.html', 'kehuguanli'])(
    '/%s comes with the built policy as a header, which also forbids framing',
    async (path) => {
      const res = await fetch(env.demo.url + path)
      const html = await res.text()
      const meta = metaPolicy(html)
      expect(html).toBe(builtPage())
      expect(res.headers.get('content-security-policy')).toBe(`${meta}; frame-ancestors 'none'`)
    },
  )

  it('lets scripts come only from the app and its start script, by the hash of the script as built', () => {
    const html = builtPage()
    const policy = directives(metaPolicy(html))
    const scripts = policy.get('script-src')!
    const inline = inlineScripts(html)
    expect(inline.some((s) => s.includes('__tesmarSettings'))).toBe(true)
    expect(scripts.slice(0, 1 + inline.length)).toEqual(["'self'", ...inline.map(sha256)])
    for (const source of scripts) {
      expect(source).not.toMatch(/^'unsafe-|^\*$|^[a-z][a-z\d+.-]*:$|\*/)
    }
    expect(policy.get('object-src')).toEqual(["'none'"])
    expect(policy.get('base-uri')).toEqual(["'self'"])
    expect(policy.get('default-src')).toEqual(["'self'"])
  })

  it('runs the start script, and no script or handler put into the page afterwards', async () => {
    const { page, context } = await phone(env.browser)
    const violations = await watchViolations(page)
    await signInAs(page, env.demo.url)
    expect(
      await page.evaluate(
        () => 'then' in Object((window as { __tesmarSettings?: unknown }).__tesmarSettings),
      ),
    ).toBe(true)
    expect(await violations()).toEqual([])

    await page.evaluate(inject)
    // with no map key set, the map service's host may not run script either
    await page.evaluate(() => {
      const s = document.createElement('script')
      s.src = 'https://api.map.baidu.com/api?type=webgl&v=1.0&ak=x&callback=__tesmarBaiduReady'
      document.head.appendChild(s)
    })
    await page.waitForFunction(
      () => (window as unknown as { __violations: string[] }).__violations.length >= 3,
    )
    await page.waitForTimeout(300)
    // each policy on the page reports what it blocks
    const blocked = new Set((await violations()).map((v) => v.replace(/\?.*$/, '')))
    expect([...blocked].sort()).toEqual([
      'script-src-attr inline',
      'script-src-elem https://api.map.baidu.com/api',
      'script-src-elem inline',
    ])
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
    await page.getByRole('tab', { name: '应用' }).waitFor()

    // the same injection in a page without the policy runs both
    const bare = await context.newPage()
    await bare.setContent('<!doctype html><title>bare</title>')
    await bare.evaluate(inject)
    await bare.waitForFunction(() => (window as { __ran?: number }).__ran === 2)
    await context.close()
  })
})

describe('hosted pages', () => {
  it('cannot navigate the app away, and still take their form', async () => {
    const { page, context } = await phone(env.browser)
    await signInAs(page, env.demo.url)
    const start = page.url()
    await page.getByRole('tab', { name: '应用' }).click()
    await page.locator('[data-screen="application"]').getByRole('button', { name: '外出出差' }).click()
    const hosted = page.locator('[data-screen="waidichuchai"]')
    const form = page.frameLocator('[data-screen="waidichuchai"] iframe')
    await form.locator('input[name="address"]').waitFor()
    const frame = page.frames().find((f) => f.url().includes('index.php?a=lum'))!
    await frame.evaluate(() => {
      try {
        window.top!.location.href = '/oa/api.php?m=taken'
      } catch {
        // refused outright; either way the app stays
      }
    })
    await frame.evaluate(() => {
      const a = document.createElement('a')
      a.href = '/oa/api.php?m=taken'
      a.target = '_top'
      document.body.appendChild(a)
      a.click()
    })
    await page.waitForTimeout(500)
    expect(page.url()).toBe(start)
    await expect(hosted.locator('h1').textContent()).resolves.toBe('外出出差')
    await form.locator('input[name="address"]').fill('嘉兴市南湖区项目部')
    await form.locator('textarea[name="reason"]').fill('巡查')
    await form.locator('input[name="outtime"]').fill('2026-12-25T09:00')
    await form.locator('input[name="intime"]').fill('2026-12-25T17:00')
    await form.getByRole('button', { name: '提交' }).click()
    await form.getByText('提交成功').waitFor()
    await context.close()
  })
})

describe('the console', () => {
  it('holds no password, SMS code or session token through a sign-in, a password change and a sign-out', async () => {
    const account = '18612345605' // 杨强
    const fresh = 'Yq-Patrol-2026!'
    const { page, context } = await phone(env.browser)
    const lines: string[] = []
    context.on('console', (m) => lines.push(`${m.text()} ${m.location().url}`))
    context.on('weberror', (e) => lines.push(String(e.error())))

    await signInAs(page, env.demo.url, account, DEMO_PASSWORD)
    const session = (await context.cookies()).map((c) => c.value).filter((v) => v.length >= 8)
    expect(session.length).toBeGreaterThan(0)

    await page.getByRole('tab', { name: '我' }).click()
    await page.locator('[data-screen="center"]').getByText('修改密码').click()
    const cp = page.locator('[data-screen="changepassword"]')
    await cp.getByPlaceholder('请输入手机号').fill(account)
    await cp.getByRole('button', { name: '获取验证码' }).click()
    await cp.getByRole('button', { name: /^(60|59)秒后重新获取$/ }).waitFor()
    const outbox = await context.newPage()
    await outbox.goto(`${env.demo.url}oa/index.php?m=sms&a=outbox`)
    const code = /验证码是(\d{6})/.exec(await outbox.locator('.sms').first().innerText())![1]!
    await outbox.close()
    await cp.getByPlaceholder('短信验证码').fill(code)
    await cp.getByPlaceholder('设置登录密码').fill(fresh)
    await cp.getByPlaceholder('确认密码').fill(fresh)
    await cp.getByRole('button', { name: '提交' }).click()
    await page.locator('.van-toast').getByText('密码修改成功，请重新登录').waitFor()

    await page.getByPlaceholder('请输入您的密码').waitFor()
    await page.getByPlaceholder('请输入您的密码').fill(fresh)
    await page.getByRole('button', { name: /登\s*录/ }).click()
    await page.getByRole('tab', { name: '我' }).click()
    const next = (await context.cookies()).map((c) => c.value).filter((v) => v.length >= 8)
    await page.locator('[data-screen="center"]').getByText('退出登录').click()
    await page.getByPlaceholder('请输入您的手机号').waitFor()

    // the recording itself works
    await page.evaluate(() => console.log('console probe'))
    await expect.poll(() => lines.some((l) => l.startsWith('console probe'))).toBe(true)
    const secrets = [DEMO_PASSWORD, fresh, code, ...session, ...next]
    for (const secret of secrets) expect(lines.filter((l) => l.includes(secret))).toEqual([])
    await context.close()
  })
})
