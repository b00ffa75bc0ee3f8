/**
 * The demo's one clock. Unset, it is the machine's; `startAt` moves it to another moment, from
 * which it runs on in real time, so that the demo and the tests that drive it can be tried on
 * any day and at any hour (`TESMAR_NOW`).
 */
let offset = 0

/** Now, as a time number. */
export const nowMs = (): number => Date.now() + offset

/** Now, as a date. */
export const now = (): Date => new Date(nowMs())

/**
 * Sets the clock to `at` (an ISO time with its zone, 2027-01-05T10:00:00+08:00), or back to
 * the machine's when `at` is empty. A text that names no moment is refused rather than ignored:
 * a test run on the wrong day by a typo would pass for the wrong reason.
 */
export function startAt(at: string | undefined): void {
  if (!at) {
    offset = 0
    return
  }
  const t = Date.parse(at)
  if (!Number.isFinite(t)) throw new Error(`not a time: ${at}`)
  offset = t - Date.now()
}

/** Runs `fn` with the clock standing at `at`, then lets it go on where it was. */
export function asOf<T>(at: number, fn: () => T): T {
  const saved = offset
  offset = at - Date.now()
  try {
    return fn()
  } finally {
    offset = saved
  }
}
