/*
 * Mounts the app on fake platform services and checks both what it shows and what the fakes
 * recorded. `shell` runs a prepare callback on the fake platform, waits for four tab windows and
 * lets the start-up work settle; the tests then press tabs, the back key or dialog buttons, or
 * feed in push messages. A callback passed to `shell` takes the place of the default `signIn`, so
 * it has to sign in itself. The patrol tests first fill a store on a separate fake platform and
 * copy it into the mounted one, which imitates a restart.
 */
import { flushPromises } from '@vue/test-utils'
import { afterNextFrame } from '../../lib/frame'
import { TAB_RELOAD } from '../../core/events'
import { fakePlatform, type FakePlatform } from '../../testing/fakePlatform'
import { setPlatform } from '../../platform'
import { PatrolService, usePatrols } from '../../features/patrol/patrol'
import { mountApp, settle, signIn, TEST_API, TEST_CONTROLLER, type Mounted } from '../../testing/mount'

/**
 * Signs in besides routing the update check, because it is handed to `shell` in place of the
 * default `signIn`.
 */
const version = (code: number, data: unknown) => (p: FakePlatform) => {
  signIn(p)
  p.http.on('m=index&a=VersionUpdate', { code, msg: '', data })
}

/**
 * Waits for the windows before settling, so that no assertion meets a half-mounted shell. Without
 * a sign-in the windows do not come and the wait would run out after 20 s, which is why the
 * signed-out test calls `mountApp` directly.
 */
async function shell(prepare: (p: FakePlatform) => void = signIn): Promise<Mounted> {
  const m = await mountApp(prepare)
  await vi.waitFor(() => expect(m.wrapper.findAll('.tabs > [data-screen]')).toHaveLength(4), 20_000)
  await settle()
  return m
}

describe('tab shell', () => {
  it('shows sign-in in place of the shell without a uid', async () => {
    const m = await mountApp()
    await vi.waitFor(
      () => expect(m.wrapper.find('input[placeholder="请输入您的手机号"]').exists()).toBe(true),
      20_000,
    )
    expect(m.wrapper.find('.bar [role="tab"]').exists()).toBe(false)
    // An empty list means that neither the menu nor the update check was requested before sign-in.
    expect(m.platform.http.calls).toEqual([])
  })

  it('creates the four tabs once, in bar order, showing the first', async () => {
    const m = await shell()
    expect(m.wrapper.findAll('.bar [role="tab"]').map((t) => t.text())).toEqual([
      '消息',
      '应用',
      '联系人',
      '我',
    ])
    const windows = m.wrapper.findAll('.tabs > [data-screen]')
    expect(windows.map((w) => w.attributes('data-screen'))).toEqual([
      'home',
      'application',
      'contact',
      'center',
    ])
    // The shown window has no inline `visibility`; the other three are mounted too and merely
    // hidden.
    expect(windows.map((w) => (w.element as HTMLElement).style.visibility)).toEqual([
      '',
      'hidden',
      'hidden',
      'hidden',
    ])
    // every tab loads at once, hidden or not: the menu is already asked for
    expect(m.platform.http.to('m=index&a=indexmenu')).toHaveLength(1)
  })

  it('switches tabs; the active tab does nothing and "消息" reloads the message home', async () => {
    const m = await shell()
    // Spied on after mounting, so events sent during start-up do not count.
    const send = vi.spyOn(m.manager, 'send')
    const tab = (label: string) => m.wrapper.findAll('.bar [role="tab"]').find((t) => t.text() === label)!
    await tab('消息').trigger('click')
    expect(send).not.toHaveBeenCalled()
    await tab('应用').trigger('click')
    // the bar answers at once; the tab's window is shown once that frame is drawn
    expect(tab('应用').attributes('aria-selected')).toBe('true')
    const visibility = (id: string) =>
      (m.wrapper.find(`[data-screen="${id}"]`).element as HTMLElement).style.visibility
    // Read before the next frame: the bar already marks the new tab while the old window is still
    // the visible one. Waiting for the frame first would lose this in-between state.
    expect([visibility('home'), visibility('application')]).toEqual(['', 'hidden'])
    await afterNextFrame()
    await flushPromises()
    expect((m.wrapper.find('[data-screen="application"]').element as HTMLElement).style.visibility).toBe('')
    expect((m.wrapper.find('[data-screen="home"]').element as HTMLElement).style.visibility).toBe('hidden')
    expect(send).not.toHaveBeenCalled()
    // Returning to the first tab from another one sends a reload addressed to `home`; pressing it
    // while it was active sent nothing.
    await tab('消息').trigger('click')
    expect(send).toHaveBeenCalledOnce()
    expect(send.mock.calls[0]![0]).toBe(TAB_RELOAD)
    expect((send.mock.calls[0]![1] as { id: string }).id).toBe('home')
    expect(m.platform.http.to('indexmenu')).toHaveLength(1) // nothing reloaded the menu
  })

  // With code 200, any difference in the text raises the dialog: 1.2 against 1.2.0 does, although
  // the numbers look equal. With 201 or 500 even 9.9.9 raises none.
  it.each([
    [200, '1.2.0', '1.2.0', false],
    [200, '1.2.1', '1.2.0', true],
    [200, '1.1.0', '1.2.0', true], // an older server version counts too
    [200, '1.2', '1.2.0', true],
    [201, '9.9.9', '1.2.0', false],
    [500, '9.9.9', '1.2.0', false],
  ])('code %i, server %s, installed %s: update dialog %s', async (code, server, installed, shown) => {
    const m = await shell((p) => {
      version(code, server)(p)
      p.runtime.installed = installed
    })
    const post = m.platform.http.last('VersionUpdate')
    expect(post.url).toBe(`${TEST_API}m=index&a=VersionUpdate`)
    expect(post.fields).toEqual([['adminid', '1']])
    // No answer is queued, so a raised dialog stays open; only its request is counted.
    expect(m.platform.dialogs.confirms).toHaveLength(shown ? 1 : 0)
  })

  // The fake's installed version is 1.1.5 by default, so 2.0.0 raises the dialog in each row.
  // Button 0 opens the store for the phone's system and button 1 opens nothing.
  it.each([
    ['android', 0, ['android-store']],
    ['ios', 0, ['ios-store']],
    ['android', 1, []],
  ] as const)('on %s pressing button %i of the update dialog opens %j', async (os, pressed, opened) => {
    const m = await shell((p) => {
      version(200, '2.0.0')(p)
      p.runtime.os = os
      p.dialogs.confirmAnswers = [pressed]
    })
    expect(m.platform.dialogs.confirms[0]).toEqual({
      title: '系统更新',
      message: '发现了新的版本，是否前往更新?',
      buttons: ['立即更新', '以后再说'],
      emphasis: 0,
    })
    expect(m.platform.runtime.opened).toEqual(opened)
  })

  it('registers a push client id only when the platform has one', async () => {
    // The fake's push id starts as null, so this first mount has nothing to register.
    const without = await shell()
    expect(without.platform.http.to('savepushid')).toEqual([])
    const withId = await shell((p) => {
      signIn(p)
      p.push.id = 'cid-42'
    })
    const call = withId.platform.http.last('savepushid')
    expect(call.url).toBe(`${TEST_CONTROLLER}m=index&a=savepushid`)
    expect(call.fields).toEqual([
      ['adminid', '1'],
      ['pushid', 'cid-42'],
    ])
  })

  // The rows follow the branches of `pushTarget`. The text `null` parses without an error, so it
  // tests the optional access, while `not json` tests the catch.
  it.each([
    ['{"type":1}', true],
    ['{"type":"1"}', true],
    ['{"type":"2"}', false],
    ['{"title":"x"}', false],
    ['not json', false],
    ['null', false],
  ])('a tapped push message %s opens the reminders: %s', async (text, opens) => {
    const m = await shell()
    const open = vi.spyOn(m.manager, 'open')
    m.platform.push.tap(text)
    await settle()
    expect(open.mock.calls.map((c) => c[0])).toEqual(opens ? ['tixingxinxi'] : [])
  })

  it('a push message received while running is a local notification, or a toast where there is none', async () => {
    const m = await shell()
    m.platform.push.receive({ text: '{"type":1}', title: '提醒', body: '您有新的待办' })
    // `canNotify` starts false, so `notify` returns false and the body is toasted. Once it is true
    // the second message is recorded as a notification, and the toast count stays at one.
    expect(m.platform.dialogs.toasts).toEqual(['您有新的待办'])
    m.platform.push.canNotify = true
    m.platform.push.receive({ text: '{"type":1}', body: '第二条' })
    expect(m.platform.push.notified.map((n) => n.body)).toEqual(['第二条'])
    expect(m.platform.dialogs.toasts).toHaveLength(1)
  })

  describe('back key', () => {
    // `shouldAdvanceTime` keeps the fake clock moving with real time, so timers awaited while the
    // shell mounts still fire, and the test can jump ahead besides.
    beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }))
    afterEach(() => vi.useRealTimers())

    it('quits on a second press within 2000 ms; presses 2.5 s apart only toast', async () => {
      const m = await shell()
      m.platform.backKey.press()
      await vi.advanceTimersByTimeAsync(2500)
      m.platform.backKey.press()
      expect(m.platform.dialogs.toasts).toEqual(['再按一次退出应用', '再按一次退出应用'])
      expect(m.platform.runtime.quits).toBe(0)
      // The third press falls 1.5 s after the second but 4 s after the first, so the quit shows
      // that the second press opened a new 2 s window.
      await vi.advanceTimersByTimeAsync(1500)
      m.platform.backKey.press()
      expect(m.platform.runtime.quits).toBe(1)
    })

    it('is ignored on iOS', async () => {
      const m = await shell((p) => {
        signIn(p)
        p.runtime.os = 'ios'
      })
      m.platform.backKey.press()
      m.platform.backKey.press()
      expect(m.platform.dialogs.toasts).toEqual([])
      expect(m.platform.runtime.quits).toBe(0)
    })
  })
})

describe('the guard services and the patrol bar', () => {
  // Compared whole with the opened screen's params, so a field lost between store and screen fails
  // the test.
  const POST = { pid: '3', jid: '6', gangweiid: '1', jname: '商场夜间巡逻', pjname: '银泰百货武林店' }

  /** The store of a phone on which `uid` started a patrol of POST before the app stopped. */
  function patrolOf(uid: string): Map<string, string> {
    const before = fakePlatform()
    // Runs before the app is mounted, since `patrolOf` is evaluated as an argument of `shell`'s
    // callback.
    setPlatform(before)
    signIn(before, uid)
    const s = new PatrolService(before, {
      begin() {},
      end() {},
      next: () => Promise.reject(new Error('off')),
    })
    s.start(POST)
    // Disposed rather than ended, so the patrol stays in the store as a running one.
    s.dispose()
    return before.store.data
  }
  const restored = (kept: Map<string, string>, uid: string) => (p: FakePlatform) => {
    // The kept entries go in before the sign-in, so that what the sign-in writes wins. That is how
    // guard 1 can sign in on a phone holding guard 2's patrol.
    for (const [k, v] of kept) p.store.set(k, v)
    signIn(p, uid)
  }
  const bar = (m: Mounted) => m.wrapper.find('.patrol-bar')

  it('after a restart shows "巡逻中" with the post on every tab, and a tap opens its patrol', async () => {
    const m = await shell(restored(patrolOf('1'), '1'))
    await vi.waitFor(() => expect(bar(m).exists()).toBe(true), 10_000)
    for (const label of ['应用', '联系人', '我', '消息']) {
      await m.wrapper
        .findAll('.bar [role="tab"]')
        .find((t) => t.text() === label)!
        .trigger('click')
      expect(bar(m).isVisible()).toBe(true)
      expect(bar(m).text()).toContain('巡逻中')
      expect(bar(m).text()).toContain('银泰百货武林店/商场夜间巡逻')
    }
    await bar(m).trigger('click')
    await vi.waitFor(() => expect(m.manager.stack.at(-1)!.id).toBe('project_job/project_job_track'), 15_000)
    expect({ ...m.manager.stack.at(-1)!.params }).toEqual(POST)
    // the bar goes with the patrol
    void usePatrols().end('1', '一切正常')
    await settle()
    expect(bar(m).exists()).toBe(false)
  })

  it('shows no bar for a patrol another guard left running', async () => {
    const m = await shell(restored(patrolOf('2'), '1'))
    // Waits for this request first; otherwise the missing bar could just mean that the services
    // had not started yet.
    await vi.waitFor(() => expect(m.platform.http.to('GetMyProjectJob')).toHaveLength(1), 10_000)
    await settle()
    expect(bar(m).exists()).toBe(false)
    expect(m.platform.tracking.running).toBe(false)
  })

  it('starts the duty reminder and the patrols after sign-in, and stops them when the shell goes', async () => {
    const m = await shell(restored(patrolOf('1'), '1'))
    // Seen running first, so that the later false proves a stop and not a start that never
    // happened.
    await vi.waitFor(() => expect(m.platform.tracking.running).toBe(true), 10_000)
    expect(m.platform.http.to('GetMyProjectJob')).toHaveLength(1)
    m.wrapper.unmount()
    await settle()
    expect(m.platform.tracking.running).toBe(false)
  })
})
