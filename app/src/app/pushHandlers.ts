// What the root hands the push module: show a message and reload, follow the session, and
// tell the server where a browser tab can be reached.
import { ServerApi } from '../api/ServerApi';
import { showIncomingMessage, type PushHandlers } from '../platform/pushMessage';
import type { AppStore } from '../store';
import { OS_TYPE, reloadAfterMessage } from '../store/flows';

export function pushHandlers(store: AppStore): PushHandlers {
  return {
    onMessage(body) {
      showIncomingMessage(body);
      store.dispatch(reloadAfterMessage());
    },
    sessionToken: () => store.getState().userState.userToken,
    onSessionChange: (listener) => store.subscribe(listener),
    onDeviceId(userToken, deviceId) {
      ServerApi.checkToken(userToken, OS_TYPE, deviceId).catch(() => undefined);
    },
  };
}
