/*
 * Mounts each tab's screen with its requests answered, then cuts the connection, presses refresh
 * and expects exactly two toasts.
 */
import { mountScreen, settle, signIn } from '../../testing/mount'

describe("a tab's refresh icon with the connection cut", () => {
  it.each(['home', 'application', 'contact', 'center'])(
    '%s says the reload failed after "刷新成功", once',
    async (id) => {
      let cut = false
      const m = await mountScreen(id, {}, (p) => {
        signIn(p)
        p.http.on(
          () => true,
          () => {
            // Read at each request, so the first load succeeds; the throw happens inside the
            // fake's promise executor and rejects the request.
            if (cut) throw new Error('offline')
            return { code: 200, msg: '', data: '' }
          },
        )
      })
      await settle()
      expect(m.platform.dialogs.toasts).toEqual([])
      cut = true
      await m.screen(id).find('button[aria-label="刷新"]').trigger('click')
      await settle()
      expect(m.platform.dialogs.toasts).toEqual(['刷新成功', '网络异常，请稍后重试'])
    },
  )
})
