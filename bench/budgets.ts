/**
 * The first screen's JS+CSS gzip budgets in kB (the floor page loads 74.7 kB): the figures of
 * the build with about 1 kB to spare, so that a start which grows is noticed.
 */
export const firstScreenBudgetKb = { signIn: 50, signedIn: 56 } as const
