// Whether the browser reports a network, as it changes: what a page without the reachability
// monitor (a browser's first page) watches for the connection-error layer.
export function watchOnline(listener: (online: boolean) => void): () => void {
  const report = () => listener(navigator.onLine);
  window.addEventListener('online', report);
  window.addEventListener('offline', report);
  report();
  return () => {
    window.removeEventListener('online', report);
    window.removeEventListener('offline', report);
  };
}
