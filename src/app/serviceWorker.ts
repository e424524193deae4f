/** Phones load the app from their bundle; only the web keeps its shell in a service worker. */
export function registerServiceWorker(): void {}
