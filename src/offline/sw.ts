/// <reference lib="webworker" />
import { clientsClaim } from 'workbox-core'
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { RETRY_PARAM } from '../lib/retryParam'

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>
}

// The app's own files only. Tenant replies, the directory server and settings.json are never
// in this list, and no route below caches them: they always go to the network.
const scope = new URL(self.registration.scope)
const appPage = (url: URL) =>
  url.origin === scope.origin &&
  (url.pathname === scope.pathname || url.pathname === `${scope.pathname}index.html`)

// The start page comes from the network while there is one, so a new build is taken on the
// next start; offline (or on a network that does not answer in time) the cached one starts the app.
const NETWORK_WAIT_MS = 4000
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && appPage(url),
  async ({ request }) => {
    try {
      const response = await fetchWithin(request, NETWORK_WAIT_MS)
      if (response.ok) return response
    } catch {
      // offline or too slow: the cached start page
    }
    return (await matchPrecache('index.html')) ?? Response.error()
  },
)

// A module asked for again under a fresh address (a failed one, in a browser that keeps it
// failed) is the same file: the cached copy answers it too.
precacheAndRoute(self.__WB_MANIFEST, {
  ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, new RegExp(`^${RETRY_PARAM}$`)],
})
cleanupOutdatedCaches()

// A new worker takes over at once; the page it finds is already the new build's (see above).
void self.skipWaiting()
clientsClaim()

function fetchWithin(request: Request, ms: number): Promise<Response> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timeout')), ms)
    fetch(request).then(
      (r) => {
        clearTimeout(timer)
        resolve(r)
      },
      (e: unknown) => {
        clearTimeout(timer)
        reject(e instanceof Error ? e : new Error(String(e)))
      },
    )
  })
}
