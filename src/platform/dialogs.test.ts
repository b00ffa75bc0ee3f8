import { flushPromises } from '@vue/test-utils'
import { WebDialogs } from './dialogs'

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
})
