// Whether the browser asks for more contrast (`prefers-contrast: more`). Reports the current
// setting at once, then every change.
const QUERY = '(prefers-contrast: more)';

export function watchHighContrast(report: (on: boolean) => void): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') {
    report(false);
    return () => undefined;
  }
  const media = window.matchMedia(QUERY);
  report(media.matches);
  const onChange = (event: MediaQueryListEvent) => report(event.matches);
  media.addEventListener('change', onChange);
  return () => media.removeEventListener('change', onChange);
}
