// The one store of the app, reachable from code that lives outside any screen
// (the server API, the notification listener, the confirmation flows).
import type { AppStore } from './index';

let current: AppStore | undefined;

export function registerStore(store: AppStore): void {
  current = store;
}

/** The store built by `configureStore`; asking before it exists is a programming error. */
export function getStore(): AppStore {
  if (current === undefined) {
    throw new Error('The store is used before configureStore() built it');
  }
  return current;
}
