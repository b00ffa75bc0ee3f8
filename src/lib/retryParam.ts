/**
 * The search parameter that gives a screen's module that failed to load a fresh address. The
 * offline worker ignores it, so the address still finds the module's cached copy.
 */
export const RETRY_PARAM = 'retry'
