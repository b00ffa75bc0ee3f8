import { onBeforeUnmount } from 'vue'

const HOLD_MS = 600
const SLOP_PX = 10

/**
 * Tap and long-press listeners for rows (bind with `v-on`). A press held for 600 ms without
 * moving is a long press, and the click that follows it is not a tap. Phone browsers also
 * report a long touch as a context menu; that counts once, as the same long press.
 */
export function usePress() {
  let timer: ReturnType<typeof setTimeout> | undefined
  let x = 0
  let y = 0
  // the hold timer fired during this press, so a context menu after it is the same press
  let heldOut = false
  let swallowClick = false
  const cancel = () => {
    clearTimeout(timer)
    timer = undefined
  }
  onBeforeUnmount(cancel)

  return (onTap: () => void, onLong: () => void) => ({
    pointerdown(e: PointerEvent) {
      cancel()
      heldOut = false
      swallowClick = false
      if (e.button > 0) return
      x = e.clientX
      y = e.clientY
      timer = setTimeout(() => {
        timer = undefined
        heldOut = true
        swallowClick = true
        onLong()
      }, HOLD_MS)
    },
    pointermove(e: PointerEvent) {
      if (timer !== undefined && Math.hypot(e.clientX - x, e.clientY - y) > SLOP_PX) cancel()
    },
    pointerup: cancel,
    pointercancel: cancel,
    pointerleave: cancel,
    contextmenu(e: Event) {
      e.preventDefault()
      cancel()
      if (heldOut) {
        heldOut = false
        return
      }
      swallowClick = true
      onLong()
    },
    click(e: Event) {
      if (swallowClick) {
        // the click after a long press is not a tap, here or on anything around
        e.stopPropagation()
        swallowClick = false
        return
      }
      onTap()
    },
  })
}
