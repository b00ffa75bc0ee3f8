import { flushPromises } from '@vue/test-utils'
import { toastDuration, WebDialogs } from './dialogs'

// Vant's popups leave through a transition; let it run out.
async function settled(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 40))
  }
}

function button(text: string): HTMLElement {
  const found = [...document.querySelectorAll<HTMLElement>('button')].find(
    (b) => b.textContent?.trim() === text,
  )
  if (!found) throw new Error(`no button ${text}`)
  return found
}

describe('web dialogs', () => {
  it('a toast is read out as a status line, not as an unnamed dialog', async () => {
    new WebDialogs().toast('定位成功')
    await settled()
    const toast = [...document.querySelectorAll('.van-toast')].find((t) =>
      t.textContent?.includes('定位成功'),
    )
    expect([toast?.getAttribute('role'), toast?.getAttribute('aria-live')]).toEqual(['status', 'polite'])
  })

  it('the prompt answers with the text typed, or null when dismissed', async () => {
    const d = new WebDialogs()
    const typed = d.prompt({ title: '添加说明', placeholder: '请输入', buttons: ['取消', '确定'] })
    await settled()
    const input = document.querySelector<HTMLInputElement>('input[placeholder="请输入"]')!
    input.value = '已到岗'
    input.dispatchEvent(new Event('input'))
    button('确定').click()
    await settled()
    await expect(typed).resolves.toBe('已到岗')

    const dismissed = d.prompt({ title: '添加说明', buttons: ['取消', '确定'] })
    await settled()
    button('取消').click()
    await settled()
    await expect(dismissed).resolves.toBeNull()
    expect(document.querySelector('.van-dialog__content input')).toBeNull()
  })

  it('the action sheet answers with the position chosen, or null when cancelled', async () => {
    const d = new WebDialogs()
    const chosen = d.actionSheet('更换头像', ['拍照', '从手机相册选择'], '取消')
    await settled()
    button('从手机相册选择').click()
    await settled()
    await expect(chosen).resolves.toBe(1)
    const cancelled = d.actionSheet('更换头像', ['拍照', '从手机相册选择'], '取消')
    await settled()
    button('取消').click()
    await settled()
    await expect(cancelled).resolves.toBeNull()
  })

  describe('toasts', () => {
    /** The toasts on the page now: their texts and where they sit. */
    const toasts = () =>
      [...document.querySelectorAll<HTMLElement>('.van-toast')]
        .filter((t) => t.style.display !== 'none')
        .map((t) => [t.textContent, /van-toast--top/.test(t.className) ? 'top' : 'middle'])

    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it('two toasts in one tick follow each other, each shown its full time', async () => {
      const d = new WebDialogs()
      d.toast('正门门岗20分钟后到执勤时间')
      d.toast('商场夜间巡逻20分钟后到执勤时间')
      await vi.advanceTimersByTimeAsync(0)
      expect(toasts()).toEqual([['正门门岗20分钟后到执勤时间', 'middle']])
      const first = toastDuration('正门门岗20分钟后到执勤时间')
      await vi.advanceTimersByTimeAsync(first - 100)
      expect(toasts()).toEqual([['正门门岗20分钟后到执勤时间', 'middle']])
      await vi.advanceTimersByTimeAsync(600)
      expect(toasts()).toEqual([['商场夜间巡逻20分钟后到执勤时间', 'middle']])
      await vi.advanceTimersByTimeAsync(toastDuration('商场夜间巡逻20分钟后到执勤时间') - 700)
      expect(toasts()).toEqual([['商场夜间巡逻20分钟后到执勤时间', 'middle']])
      await vi.advanceTimersByTimeAsync(1000)
      expect(toasts()).toEqual([])
    })

    /** Runs the clock on by `ms` in 100 ms steps, noting each toast as it comes onto the page. */
    async function watch(ms: number, seen: string[]): Promise<void> {
      const onPage = () =>
        [...document.querySelectorAll<HTMLElement>('.van-toast')].find((el) => el.style.display !== 'none')
      let before = onPage()
      for (let t = 0; t < ms; t += 100) {
        await vi.advanceTimersByTimeAsync(100)
        const now = onPage()
        if (now && now !== before) seen.push(now.textContent ?? '')
        before = now
      }
    }

    it('the same words raised for separate events show once for each, one after the other', async () => {
      const d = new WebDialogs()
      const seen: string[] = []
      // one tick's two due times of one post, then a refresh tapped twice
      d.toast('银泰百货武林店/正门门岗20分钟后到执勤时间')
      d.toast('银泰百货武林店/正门门岗20分钟后到执勤时间')
      d.toast('刷新成功')
      await watch(8000, seen)
      d.toast('刷新成功')
      await watch(8000, seen)
      expect(seen).toEqual([
        '银泰百货武林店/正门门岗20分钟后到执勤时间',
        '银泰百货武林店/正门门岗20分钟后到执勤时间',
        '刷新成功',
        '刷新成功',
      ])
    })

    it('a toast shown with a dialog keeps clear of its buttons, and comes back to the middle after', async () => {
      const d = new WebDialogs()
      d.toast('已在考勤范围外')
      await vi.advanceTimersByTimeAsync(0)
      expect(toasts()).toEqual([['已在考勤范围外', 'middle']])
      const typed = d.prompt({ title: '', message: '请输入距离过远原因', buttons: ['取消', '确定'] })
      await vi.advanceTimersByTimeAsync(0)
      expect(toasts()).toEqual([['已在考勤范围外', 'top']])
      button('取消').click()
      await vi.advanceTimersByTimeAsync(500)
      await expect(typed).resolves.toBeNull()
      await vi.advanceTimersByTimeAsync(5000)
      d.toast('打卡成功')
      await vi.advanceTimersByTimeAsync(0)
      expect(toasts()).toEqual([['打卡成功', 'middle']])
      await vi.advanceTimersByTimeAsync(5000)
    })
  })
})
