// What the root hands the push module: show a message and reload, follow the session, and
// nothing else: the server records a browser tab's address when its stream opens.
import { PUSH_STREAM_PATH } from '@orvana/protocol/wire';
import { getApiBaseUrl } from '../api/config';
import { showIncomingMessage, type PushHandlers } from '../platform/pushMessage';
import type { AppStore } from '../store';
import { reloadAfterMessage } from '../store/flows';

export function pushHandlers(store: AppStore): PushHandlers {
  return {
    onMessage(body) {
      showIncomingMessage(body);
      store.dispatch(reloadAfterMessage());
    },
    sessionToken: () => store.getState().userState.userToken,
    onSessionChange: (listener) => store.subscribe(listener),
    streamAddress: () => getApiBaseUrl() + PUSH_STREAM_PATH,
  };
}
