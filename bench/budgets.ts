/** The first screen's JS+CSS gzip budgets in kB (the floor page loads 74.7 kB). */
export const firstScreenBudgetKb = { signIn: 62, signedIn: 66 } as const
