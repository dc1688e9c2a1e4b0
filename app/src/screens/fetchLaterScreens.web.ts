// Fetching the script of the screens after signing in (laterScreens), once: screens.web.ts
// draws them from it, and a browser's first page fetches it ahead of need.
import { fetchedOnce } from '../platform/laterScript';
import { preloadGlyphs } from '../theme/icons/pathIcon.web';
import type * as LaterScreensModule from './laterScreens';

export type LaterScreens = typeof LaterScreensModule;

let loaded: LaterScreens | null = null;

/** The screens once they have arrived, else null. */
export function laterScreensLoaded(): LaterScreens | null {
  return loaded;
}

export const loadLaterScreens: () => Promise<LaterScreens> = fetchedOnce(() =>
  import('./laterScreens').then((screens) => (loaded = screens)),
);

/** Fetches the later screens and icons now. */
export function fetchLaterScreens(): void {
  loadLaterScreens().catch(() => undefined);
  preloadGlyphs();
}

/** Runs `start` once the page has loaded and the browser is idle. */
export function whenPageIdle(start: () => void): void {
  const whenIdle = () =>
    'requestIdleCallback' in window ? window.requestIdleCallback(start) : setTimeout(start, 200);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

/** Fetches the later screens and icons once the page has loaded and the browser is idle. */
export function preloadLaterScreens(): void {
  whenPageIdle(fetchLaterScreens);
}
