/**
 * The first screen's JS+CSS gzip budgets in kB (the floor page loads 74.7 kB): the figures of
 * the build with about 1 kB to spare, so that a start which grows is noticed. The sign-in start
 * grew by 0.7 kB to 49.1 kB with the screen loader that asks again after a failed load and the
 * sign-in that sends once per tap sequence, and by about 1.1 kB with the dark theme.
 */
export const firstScreenBudgetKb = { signIn: 50.5, signedIn: 56 } as const
