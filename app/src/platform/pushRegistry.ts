// The push operations as AppUtils exposes them. The platform's module (push.native.ts or
// push.web.ts) registers itself here when the root imports it, so that AppUtils itself never
// loads a native module and its date helpers stay usable anywhere.
import type { AppStore } from '../store';

export type TokenCallback = (token: string | false) => void;

export interface PushOperations {
  initNotifications(callback: TokenCallback): void;
  tokenRefreshListener(callback: TokenCallback): () => void;
  notificationListener(store: AppStore): () => void;
  processInitialNotification(): Promise<void>;
}

let registered: PushOperations | null = null;

export function registerPushOperations(operations: PushOperations): void {
  registered = operations;
}

function current(): PushOperations {
  if (registered === null) throw new Error('Push operations are used before the root loaded them');
  return registered;
}

export const pushOperations: PushOperations = {
  initNotifications: (callback) => current().initNotifications(callback),
  tokenRefreshListener: (callback) => current().tokenRefreshListener(callback),
  notificationListener: (store) => current().notificationListener(store),
  processInitialNotification: () => current().processInitialNotification(),
};
