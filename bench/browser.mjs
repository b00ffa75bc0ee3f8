// What the browser benches share: the demo servers, and a signed-in phone page at 4× CPU slowdown.
import { launch, phone, signInAs, startDemo } from '../tests/e2e/harness.ts'

export const CPU_SLOWDOWN = 4

export function median(values) {
  const s = [...values].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

/** Runs `body` with the demo servers and one browser, closing both afterwards. */
export async function withDemo(body) {
  const demo = await startDemo()
  const browser = await launch()
  try {
    return await body({ demo, browser })
  } finally {
    await browser.close()
    await demo.close()
  }
}

/** A fresh phone context signed in through the form; `before` runs before the app loads. */
export async function signedInPage({ demo, browser }, before, account) {
  const { context, page } = await phone(browser, { clock: false })
  if (before) await before(page)
  await signInAs(page, demo.url, account)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page, cdp }
}

/** Milliseconds from a click on `target` until `selector` is in the page and a frame is painted. */
export function timeClick(page, target, selector) {
  return page.evaluate(
    ({ target, selector }) =>
      new Promise((resolve, reject) => {
        const el = document.querySelector(target.css)
        const button = [...(el?.querySelectorAll(target.within ?? 'button') ?? [])].find(
          (b) => b.textContent.replace(/\s/g, '') === target.text,
        )
        if (!button) return reject(new Error(`no "${target.text}" in ${target.css}`))
        const t0 = performance.now()
        button.click()
        const check = () => {
          if (!document.querySelector(selector)) return requestAnimationFrame(check)
          // the frame that shows it, then the task after its paint
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0))
        }
        check()
      }),
    { target, selector },
  )
}
