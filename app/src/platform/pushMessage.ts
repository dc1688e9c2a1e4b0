// What a push message does when it arrives while the app is open, on every platform: a toast
// with its text, one vibration, and a reload of groups, invitations and events.
import { Vibration } from 'react-native';
import Toast from 'react-native-toast-message';
import { ServerApi } from '../api';
import { setInvitationsDatabase, setPlacesDatabase } from '../store/actions';
import type { AppStore } from '../store';
import { multiGet, STORAGE_KEYS } from '../util/storage';

/** The toast kind of an incoming message: the default look, with an "OK" button. */
export const MESSAGE_TOAST_TYPE = 'message';
export const MESSAGE_TOAST_MS = 10_000;

export type { TokenCallback } from './pushRegistry';

export function showIncomingMessage(body: unknown, store: Pick<AppStore, 'dispatch'>): void {
  Toast.show({
    type: MESSAGE_TOAST_TYPE,
    text1: typeof body === 'string' ? body : '',
    visibilityTime: MESSAGE_TOAST_MS,
  });
  Vibration.vibrate();
  void reloadAfterMessage(store);
}

/** The three loads start together and each lands on its own; a failing one changes nothing. */
async function reloadAfterMessage(store: Pick<AppStore, 'dispatch'>): Promise<void> {
  let userId: string | null;
  let userToken: string | null;
  try {
    [[, userId], [, userToken]] = await multiGet([STORAGE_KEYS.USER_ID, STORAGE_KEYS.USER_TOKEN]);
  } catch {
    return;
  }
  const id = userId as unknown as number | null;
  ServerApi.synchronizePlaces(id, userToken).then(
    (list) => store.dispatch(setPlacesDatabase(list)),
    () => undefined,
  );
  ServerApi.synchronizeInvitations(id, userToken).then(
    (list) => store.dispatch(setInvitationsDatabase(list)),
    () => undefined,
  );
  ServerApi.synchronizeTasks(id, userToken).catch(() => undefined);
}
