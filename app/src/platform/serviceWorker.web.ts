// Registers the service worker that the web export writes (sw.js): it keeps the app's files so
// that the app opens without a network, on its connection-error layer. Development servers
// have no such file.
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  };
  // After the first drawing, so that keeping the files does not compete with the start.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
