// Phones keep the app's files themselves; only the web registers a service worker.
export function registerServiceWorker(_after?: Promise<unknown>): void {}
