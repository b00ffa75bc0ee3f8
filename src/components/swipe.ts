/** Calls `fn` when a touch moves mostly rightwards by at least `min` px; returns the remover. */
export function onSwipeRight(target: EventTarget, fn: () => void, min = 60): () => void {
  let x = 0
  let y = 0
  const start = (e: Event) => {
    const t = (e as TouchEvent).touches[0]
    if (t) [x, y] = [t.clientX, t.clientY]
  }
  const end = (e: Event) => {
    const t = (e as TouchEvent).changedTouches[0]
    if (!t) return
    const dx = t.clientX - x
    const dy = Math.abs(t.clientY - y)
    if (dx >= min && dy < dx / 2) fn()
  }
  target.addEventListener('touchstart', start, { passive: true })
  target.addEventListener('touchend', end, { passive: true })
  return () => {
    target.removeEventListener('touchstart', start)
    target.removeEventListener('touchend', end)
  }
}
