// Push messages on every platform: what the app hands the push module, and how a message
// that arrives while the app is open is shown (a toast with its text and one vibration).
import { Vibration } from 'react-native';
import Toast from 'react-native-toast-message';

/** The toast kind of an incoming message: the default look, with an "OK" button. */
export const MESSAGE_TOAST_TYPE = 'message';
export const MESSAGE_TOAST_MS = 10_000;

export type TokenCallback = (token: string | false) => void;

/** What the app hands the message listener; the push module knows nothing of the store. */
export interface PushHandlers {
  /** A message arrived while the app is open; only its body text is read. */
  onMessage(body: unknown): void;
  /** The session token signed in now, or null. The browser's stream follows it. */
  sessionToken(): string | null;
  /** Calls `listener` after anything that may have changed the session; gives the unsubscribe. */
  onSessionChange(listener: () => void): () => void;
  /** The address of the browser's push stream; throws when the build names no server. */
  streamAddress(): string;
}

export function showIncomingMessage(body: unknown): void {
  Toast.show({
    type: MESSAGE_TOAST_TYPE,
    text1: typeof body === 'string' ? body : '',
    visibilityTime: MESSAGE_TOAST_MS,
  });
  Vibration.vibrate();
}
