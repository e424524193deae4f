/**
 * Registers the export's service worker, which keeps the app's shell so that the app opens
 * without a network. The worker file is checked on every load (never from the HTTP cache), so a
 * new build takes over on the next one. Expo's dev server serves no worker.
 */
export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === "undefined" || !("serviceWorker" in navigator)) return
  navigator.serviceWorker.register("/sw.js", { updateViaCache: "none" }).catch(() => {
    // Without the worker the app works as before; only opening offline is lost.
  })
}
