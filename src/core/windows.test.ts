import { defineComponent, h } from 'vue'
import { FakeBackKey } from '../testing/fakePlatform'
import { WindowManager } from './windows'

const Blank = defineComponent({ render: () => h('div') })
const loader = (id: string) => (id === 'missing' ? null : () => Promise.resolve(Blank))
const tick = () => new Promise((r) => setTimeout(r, 0))

async function setup() {
  const keys = new FakeBackKey()
  const wm = new WindowManager(loader, keys)
  const root = (await wm.start('index'))!
  return { wm, root, keys }
}

describe('window manager', () => {
  it('opens over the opener, closes back to it, and refuses unknown screens', async () => {
    const { wm, root, keys } = await setup()
    const a = (await wm.open('a', { mid: '3' }, root))!
    expect(wm.stack.map((w) => w.id)).toEqual(['index', 'a'])
    expect(a.params).toEqual({ mid: '3' })
    expect(a.opener).toBe(root)
    expect(await wm.open('missing', {}, a)).toBeNull()
    wm.close(a)
    expect(wm.stack.map((w) => w.id)).toEqual(['index'])
    expect([keys.opened, keys.closed]).toEqual([1, 1])
  })

  it('delivers events in the target’s own turn, twice when the target is also the opener', async () => {
    const { wm, root } = await setup()
    const home = (await wm.createTab('home', root))!
    const heard = vi.fn()
    wm.on(home, 'shuaxinhome', heard)
    const chat = (await wm.open('talkDetail', {}, home))!
    wm.send('shuaxinhome', chat.opener)
    wm.send('shuaxinhome', 'home')
    expect(heard).not.toHaveBeenCalled()
    await tick()
    expect(heard).toHaveBeenCalledTimes(2)
  })

  it('ignores events to closed, never-opened or deaf screens', async () => {
    const { wm, root } = await setup()
    const a = (await wm.open('a', {}, root))!
    const heard = vi.fn()
    wm.on(a, 'shuaxinyingyong', heard)
    wm.send('shuaxinyingyong', 'a')
    wm.close(a) // closed before its turn came
    wm.send('shuaxinyingyong', 'a')
    wm.send('shuaxinyingyong', 'nowhere')
    wm.send('shuaxinyingyong', root)
    wm.send('shuaxinyingyong', null)
    await tick()
    expect(heard).not.toHaveBeenCalled()
  })

  it('the back key closes the top window unless it handles the key itself', async () => {
    const { wm, root, keys } = await setup()
    const a = (await wm.open('a', {}, root))!
    const b = (await wm.open('b', {}, a))!
    const handled = vi.fn()
    b.backHandler = handled
    keys.press()
    expect(handled).toHaveBeenCalledOnce()
    expect(wm.stack.at(-1)).toBe(b)
    b.backHandler = null
    keys.press()
    expect(wm.stack.at(-1)).toBe(a)
    expect(b.closed).toBe(true)
    const rootBack = vi.fn()
    root.backHandler = rootBack
    keys.press()
    keys.press()
    expect(rootBack).toHaveBeenCalledOnce() // the first press closed `a`
    expect(wm.stack).toEqual([root])
  })

  it('closing a window closes those opened over it and runs close hooks once', async () => {
    const { wm, root, keys } = await setup()
    const a = (await wm.open('a', {}, root))!
    const b = (await wm.open('b', {}, a))!
    const hook = vi.fn()
    b.closeHooks.push(hook)
    wm.close(a)
    wm.close(b)
    expect(wm.stack).toEqual([root])
    expect(hook).toHaveBeenCalledOnce()
    // each window gives its back-key entry back
    expect([keys.opened, keys.closed]).toEqual([2, 2])
  })

  it('a screen whose code fails to load is unavailable for now, not unknown, and the next open loads it again', async () => {
    const { root } = await setup()
    let offline = true
    const tries = vi.fn()
    const wm = new WindowManager((id) =>
      id === 'missing'
        ? null
        : () => {
            tries()
            return offline ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(Blank)
          },
    )
    const why = vi.fn()
    expect(await wm.open('kehuguanli', {}, root, {}, why)).toBeNull()
    expect(await wm.open('missing', {}, root, {}, why)).toBeNull()
    expect(why.mock.calls).toEqual([['unloaded'], ['unknown']])
    expect(wm.stack).toEqual([])
    offline = false
    expect((await wm.open('kehuguanli', {}, root, {}, why))?.id).toBe('kehuguanli')
    expect(tries).toHaveBeenCalledTimes(2)
    expect(why).toHaveBeenCalledTimes(2)
  })

  it('an id still opening is not opened again by a second tap, and opens again once it has opened', async () => {
    const keys = new FakeBackKey()
    const pending: Array<() => void> = []
    const wm = new WindowManager(
      () => () => new Promise((resolve) => pending.push(() => resolve(Blank))),
      keys,
    )
    const root = wm.start('index')
    pending.shift()!()
    const shell = (await root)!
    const first = wm.open('kehuguanli', {}, shell)
    const why = vi.fn()
    expect(await wm.open('kehuguanli', {}, shell, {}, why)).toBeNull()
    expect(why.mock.calls).toEqual([['opening']])
    const other = wm.open('tiku', {}, shell) // another id opens as usual
    pending.splice(0).forEach((go) => go())
    await Promise.all([first, other])
    expect(wm.stack.map((w) => w.id)).toEqual(['index', 'kehuguanli', 'tiku'])
    expect(keys.opened).toBe(2)
    const again = wm.open('kehuguanli', {}, shell)
    pending.shift()!()
    expect((await again)?.id).toBe('kehuguanli')
    expect(wm.isOpenOver(shell, 'kehuguanli')).toBe(true)
    wm.close(wm.stack[1]!)
    expect(wm.isOpenOver(shell, 'kehuguanli')).toBe(false)
  })

  it('opens replacing the window of the same id, each window keeping its own back-key entry', async () => {
    const { wm, root, keys } = await setup()
    const list = (await wm.open('startliucheng', {}, root))!
    const old = (await wm.open('liuchengde', { titlename: '请假条' }, list))!
    const fresh = (await wm.open('liuchengde', { titlename: '加班单' }, list, { replace: true }))!
    expect(wm.stack).toEqual([root, list, fresh])
    expect([old.closed, fresh.opener, fresh.params.titlename]).toEqual([true, list, '加班单'])
    expect(keys.opened - keys.closed).toBe(2)
  })

  it('a replacing open closes every window of the id, with what was opened over them', async () => {
    const { wm, root, keys } = await setup()
    const list = (await wm.open('startliucheng', {}, root))!
    const first = (await wm.open('liuchengde', {}, list))!
    const over = (await wm.open('talkDetail', {}, first))!
    // without the option a second window of the id opens beside the first
    const second = (await wm.open('liuchengde', {}, list))!
    expect(wm.stack).toEqual([root, list, first, over, second])
    const fresh = (await wm.open('liuchengde', {}, list, { replace: true }))!
    expect(wm.stack).toEqual([root, list, fresh])
    expect([first, over, second].map((w) => w.closed)).toEqual([true, true, true])
    expect(keys.opened - keys.closed).toBe(2)
  })

  it('a replacing open of an id still opening closes nothing', async () => {
    const pending: Array<() => void> = []
    const wm = new WindowManager(() => () => new Promise((resolve) => pending.push(() => resolve(Blank))))
    const root = wm.start('index')
    pending.shift()!()
    const shell = (await root)!
    const first = wm.open('liuchengde', {}, shell)
    pending.shift()!()
    const kept = (await first)!
    const second = wm.open('liuchengde', {}, shell, { replace: true })
    const why = vi.fn()
    expect(await wm.open('liuchengde', {}, shell, { replace: true }, why)).toBeNull()
    expect(why.mock.calls).toEqual([['opening']])
    pending.shift()!()
    const replaced = (await second)!
    expect([kept.closed, wm.stack]).toEqual([true, [shell, replaced]])
  })
})
