// The store's share of working offline: the outbox as this tab knows it, whether the network is
// reported unreachable, when the lists last came from the server, and whether the device keeps
// a copy at all.
import { LOG_OUT_INDEX, SET_OFFLINE_STATE, type AppAction, type OfflineState } from '../actions';

export { setOfflineState } from '../actions';

export type { OfflineState, OutboxChange, OutboxEntry } from '../actions';

export const initialOfflineState: OfflineState = {
  outbox: [],
  unreachable: false,
  syncedAt: null,
  storageOff: false,
  copyRead: false,
  eventsFromCopy: false,
  placesFromCopy: false,
};

export function offline(
  state: OfflineState = initialOfflineState,
  action: AppAction,
): OfflineState {
  switch (action.type) {
    case SET_OFFLINE_STATE:
      return { ...state, ...action.payload };
    case LOG_OUT_INDEX:
      return {
        ...initialOfflineState,
        unreachable: state.unreachable,
        storageOff: state.storageOff,
        copyRead: true,
      };
    default:
      return state;
  }
}
