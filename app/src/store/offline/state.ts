// The store's share of working offline: the outbox as this tab knows it, whether the network is
// reported unreachable, when the lists last came from the server, and whether the device keeps
// a copy at all.
import type { Id, InvitationAnswer } from '@orvana/protocol';
import {
  LOG_OUT_INDEX,
  SET_OFFLINE_STATE,
  type AppAction,
  type EventRecord,
  type TaskInput,
} from '../actions';
import type { EventFields } from '../flows/events';

export { setOfflineState } from '../actions';

/** A change made while it could not be sent, as kept until the server has it. */
export type OutboxChange =
  | {
      kind: 'answer';
      invitationId: Id;
      status: InvitationAnswer;
      /** The event's or the group's name, for the words shown about it. */
      name: string;
      eventId: Id | null;
      groupId: Id | null;
    }
  | { kind: 'add'; tempId: Id; fields: EventFields }
  | { kind: 'edit'; id: Id; fields: EventFields; before: TaskInput | null }
  | { kind: 'delete'; id: Id; task: EventRecord; before: TaskInput | null };

export interface OutboxEntry {
  /** Made with the change and sent as its Idempotency-Key: the server applies it once. */
  key: string;
  /** When it was made, by the device's clock (ms). */
  madeAt: number;
  change: OutboxChange;
  /** The server refused it: its words, until the user drops it or tries again. */
  refusal?: string;
}

export interface OfflineState {
  outbox: OutboxEntry[];
  /** The network is reported unreachable. */
  unreachable: boolean;
  /** When the lists last came from the server, by the device's clock (ms). */
  syncedAt: number | null;
  /** The device refuses storage: nothing is kept for offline reading. */
  storageOff: boolean;
}

export const initialOfflineState: OfflineState = {
  outbox: [],
  unreachable: false,
  syncedAt: null,
  storageOff: false,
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
      };
    default:
      return state;
  }
}
