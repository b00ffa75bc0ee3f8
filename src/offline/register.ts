/**
 * Installs the offline copy of the app's own files once the first screen is up. Only the
 * browser build does: inside the phone apps the files are on the phone already.
 */
export function registerOfflineCache(
  container: ServiceWorkerContainer | undefined = navigator.serviceWorker,
  base: string = document.baseURI,
): void {
  if (!container) return
  // Relative to the page, so the built site works from any folder.
  container.register(new URL('sw.js', base), { scope: new URL('./', base).href }).catch(() => {
    // No offline copy this time (private mode, an insecure origin); the app runs as before.
  })
}
