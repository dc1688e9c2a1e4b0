// Registers the service worker that the web export writes (sw.js): it keeps the app's files so
// that the app opens without a network, on its connection-error layer. Development servers
// have no such file.
export function registerServiceWorker(after: Promise<unknown> = Promise.resolve()): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  const register = () => {
    void after.then(() => {
      navigator.serviceWorker.register('/sw.js').catch(() => undefined);
    });
  };
  // After the first drawing (and what `after` waits for), so that keeping the files does not
  // compete with the start.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
