/**
 * Resolves once the next frame has been drawn, so that work started then does not hold up
 * what that frame shows. A page that draws no frames (hidden) resolves after 100 ms.
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    let done = false
    const go = () => {
      if (done) return
      done = true
      resolve()
    }
    // a task queued from the frame callback runs after that frame's paint
    requestAnimationFrame(() => setTimeout(go, 0))
    setTimeout(go, 100)
  })
}
