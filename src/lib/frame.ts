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

/**
 * Resolves once the page has loaded and the main thread is first idle (at most `wait` ms
 * later): for work that should not compete with the first screen for the network or the CPU.
 */
export function afterStartup(wait = 2000): Promise<void> {
  const loaded =
    document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((resolve) => addEventListener('load', () => resolve(), { once: true }))
  return loaded.then(
    () =>
      new Promise<void>((resolve) => {
        if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: wait })
        else setTimeout(resolve, 50)
      }),
  )
}

/** Resolves when the main thread is next idle (at most `wait` ms later), in a task of its own. */
export function nextIdle(wait = 500): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: wait })
    else setTimeout(resolve, 0)
  })
}

/** Resolves in a task of its own, queued at once (no timer clamping): for work split into slices. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const ch = new MessageChannel()
    ch.port1.onmessage = () => {
      ch.port1.onmessage = null // the port leaves no listener behind
      ch.port1.close()
      resolve()
    }
    ch.port2.postMessage(null)
  })
}

/**
 * A queue of turns: each call of the function returned resolves after the previous call's
 * turn and then `step` (a task, an idle slice), so that callers are served one at a time.
 */
export function oneAtATime(step: () => Promise<void>): () => Promise<void> {
  let last: Promise<void> = Promise.resolve()
  return () => (last = last.then(step))
}

let pageUp: Promise<void> | undefined

/**
 * Resolves once the page is up and idle, in an idle slice of its own: each caller gets the next
 * slice, in call order. The work that follows the first screen (the hidden tabs, the popups'
 * code, the guard's services) thus never piles into one long task that a tap would wait for.
 */
export const idleTurn = oneAtATime(() => (pageUp ??= afterStartup()).then(() => nextIdle()))
