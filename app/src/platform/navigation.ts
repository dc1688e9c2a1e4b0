// The global navigation handle: attached to the navigation container by the root, used by
// code outside any screen (the confirmation flows, the foreground check).
import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';

export const navigationRef = createNavigationContainerRef<ParamListBase>();

/** Closes the top screen of the active stack; does nothing before the container is mounted. */
export function goBack(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) {
    navigationRef.goBack();
  }
}

/** The key of the screen on top now; undefined before the container is mounted. */
export function currentRouteKey(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : undefined;
}

/**
 * Closes the screen `key` if it is still the one on top, else nothing: a flow that outlives
 * its screen (the user went back another way meanwhile) must not close the one beneath.
 */
export function goBackFrom(key: string | undefined): void {
  if (key !== undefined && currentRouteKey() === key) {
    // The flow that closes it has already asked whatever there was to ask.
    answered.add(key);
    goBack();
  }
}

const answered = new Set<string>();

/** Whether the screen `key` is being closed by a flow that has asked the user already. */
export function takeAnswered(key: string): boolean {
  return answered.delete(key);
}

/**
 * Closes the top screen when it was pushed on a stack; the first screen of a stack or of a
 * tab stays (a tab is not a screen to close).
 */
export function closePushedScreen(): void {
  if (!navigationRef.isReady()) return;
  interface Level {
    type?: string;
    index?: number;
    routes: { state?: unknown }[];
  }
  let state = navigationRef.getRootState() as Level | undefined;
  let pushed = false;
  while (state) {
    const index = state.index ?? 0;
    // The root switch keeps one route; only a tab's or the sign-in stack counts.
    pushed = state.type === 'stack' && index > 0;
    state = state.routes[index]?.state as Level | undefined;
  }
  if (pushed) navigationRef.goBack();
}

/** The routes of the top-level switch: one alive at a time. */
export type SwitchRoute = 'AuthLoading' | 'App' | 'Auth' | 'Splash';

/**
 * Replaces whatever the top level shows with `route`, keeping no history, so that the back
 * button never returns to a route that was left. Does nothing before the container is mounted.
 */
export function switchTo(route: SwitchRoute): void {
  if (navigationRef.isReady()) {
    navigationRef.reset({ index: 0, routes: [{ name: route }] });
  }
}

/** The top-level route shown now, or undefined before the container is mounted. */
export function currentSwitchRoute(): string | undefined {
  if (!navigationRef.isReady()) return undefined;
  const root = navigationRef.getRootState();
  return root?.routes[root.index]?.name;
}
