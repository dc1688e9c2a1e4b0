// Fetching the scripts of the screens after signing in, each once: Today's (todayScreen), which
// a signed-in start opens on, and the rest (laterScreens). screens.web.ts draws them from these,
// and a browser's first page fetches them ahead of need.
import { fetchedOnce } from '../platform/laterScript';
import { preloadGlyphs } from '../theme/icons/pathIcon.web';
import type * as LaterScreensModule from './laterScreens';
import type * as TodayScreenModule from './todayScreen';

export type LaterScreens = typeof LaterScreensModule;
export type TodayScreenScript = typeof TodayScreenModule;

/** A script of screens fetched once, and what it holds once it has arrived (else null). */
export interface ScreensScript<T> {
  load: () => Promise<T>;
  loaded: () => T | null;
}

function screensScript<T>(fetch: () => Promise<T>): ScreensScript<T> {
  let loaded: T | null = null;
  return {
    load: fetchedOnce(() => fetch().then((screens) => (loaded = screens))),
    loaded: () => loaded,
  };
}

export const laterScreens: ScreensScript<LaterScreens> = screensScript(
  () => import('./laterScreens'),
);
export const todayScreen: ScreensScript<TodayScreenScript> = screensScript(
  () => import('./todayScreen'),
);

export const loadLaterScreens = laterScreens.load;
export const loadTodayScreen = todayScreen.load;

/** Fetches the later screens and icons now. */
export function fetchLaterScreens(): void {
  loadTodayScreen().catch(() => undefined);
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

let notBefore: Promise<unknown> = Promise.resolve();

/**
 * The later screens are not fetched before `first` has completed (a signed-in start's own
 * scripts and calls), so that they do not share the network with what Today waits for.
 */
export function laterScreensAfter(first: Promise<unknown>): void {
  notBefore = first.catch(() => undefined);
}

/**
 * Fetches the later screens and icons once the page has loaded and the browser is idle (and
 * what a signed-in start waits for has come).
 */
export function preloadLaterScreens(): void {
  void notBefore.then(() => whenPageIdle(fetchLaterScreens));
}
