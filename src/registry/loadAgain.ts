import { RETRY_PARAM } from '../lib/retryParam'

/**
 * Chromium 150, for one, keeps a module whose fetch failed as failed for the life of the page:
 * asking for the same address again fails at once, with no request, even once the network is
 * back. That goes for the screen's own chunk and for every shared chunk it pulled in (the
 * bundler preloads them all), so a screen tapped offline would never open. Chromium 156 fetches
 * a failed module again.
 */
export interface LoadAgainEnv {
  /** The files would come from the network, and the browser knows it has none. */
  offline(): boolean
  /** Imports an address the bundler does not see. */
  importUrl(url: string): Promise<unknown>
  /** Only a module of this origin is asked for again under a fresh address. */
  origin: string
}

export class OfflineError extends Error {
  constructor() {
    super('offline: the screen’s code was not asked for')
  }
}

/** The module named by the browser's failed dynamic import (Chromium and Firefox name it). */
export function failedModule(error: unknown, origin: string): URL | null {
  const message = error instanceof Error ? error.message : ''
  if (!/dynamically imported module/i.test(message)) return null
  const token = /\S+$/.exec(message.trim())?.[0]
  try {
    const url = new URL(token ?? '')
    return url.origin === origin ? url : null
  } catch {
    return null
  }
}

let fresh = 0

/**
 * `load` made safe to call again after it failed. Offline it is not called at all, so that
 * nothing is marked failed. After a failure, the next call asks as before (a browser that
 * fetches again, or the worker, serves it) and, if the browser still refuses, imports the module
 * it named under a fresh address. Only that module gets a fresh address (its own imports keep
 * theirs): hence nothing is asked for while the browser knows it is offline.
 */
export function loadAgain<M>(load: () => Promise<M>, env: LoadAgainEnv): () => Promise<M> {
  let failedBefore = false
  return async () => {
    if (env.offline()) throw new OfflineError()
    try {
      return await load()
    } catch (error) {
      const url = failedBefore ? failedModule(error, env.origin) : null
      failedBefore = true
      if (!url) throw error
      url.searchParams.set(RETRY_PARAM, String(++fresh))
      return (await env.importUrl(url.href)) as M
    }
  }
}
