// Every action of the app's store: the type constants and their creators.
import type {
  EditScope,
  HeldDays,
  Id,
  Invitation,
  InvitationAnswer,
  Place,
  Task,
  UserId,
} from '@orvana/protocol';
import type { TaskRequest } from '../api/ServerApi';
import type { StoredTask } from './taskEntries';

export const LOG_IN_INDEX = 'log_in_index';
export const LOG_OUT_INDEX = 'log_out_index';
export const SAVE_USER_DATA = 'save_user_data';
export const DELETE_PLACE = 'delete_place';
export const CLOSE_SCREEN = 'close_screen';
export const SET_TASK_DATABASE = 'set_task_database';
export const SET_INVITATION_DATABASE = 'set_invitation_database';
export const SET_PLACE_DATABASE = 'set_place_database';
export const DELETE_TASK = 'delete_task';
export const SHOW_SPLASH_VIEW = 'show_splash_view';
export const SET_SYNC_STATE = 'set_sync_state';
export const SET_OFFLINE_STATE = 'set_offline_state';

/** Values of `userState.userState`. Nothing decides on them; the stored token does. */
export const LOGGED_IN_STATE = 'loggedIn';
export const LOGGED_OUT_STATE = 'loggedOut';

/** The session slice. */
export interface UserState {
  userState: string;
  /** NaN after a session without a readable id was saved. */
  userId: number | null;
  userToken: string | null;
  userName: string | null;
  userEmail: string | null;
  /** The user's default reminder in minutes (null: none), once the server told it. */
  defaultReminder?: number | null;
}

/** What `saveUserData` takes: a user record from the server or the four stored values. */
export interface UserData {
  id?: UserId | null;
  token?: string | null;
  name?: string | null;
  email?: string | null;
  default_reminder?: number | null;
}

/** An event as the store may be handed it: a server record or a stored copy fed back in. */
export type TaskInput = Task | StoredTask;

/** The event a screen shows (a record or one of its projections); only `id` must be there. */
export type EventRecord = { id: Id } & Record<string, unknown>;

export interface SetTasksPayload {
  tasks: readonly TaskInput[];
  /** The session at the time of the load; only `userId` is read. */
  userState: Pick<UserState, 'userId'> & Partial<UserState>;
  /**
   * The days whose events the list holds, over which series are expanded; without it, those
   * of the rebuild before.
   */
  held?: HeldDays;
}

export type LogInAction = { type: typeof LOG_IN_INDEX; payload: string };
export type LogOutAction = { type: typeof LOG_OUT_INDEX; payload: string };
export type SaveUserDataAction = { type: typeof SAVE_USER_DATA; payload: UserData };
export type DeletePlaceAction = { type: typeof DELETE_PLACE; payload: Id };
export type CloseScreenAction = { type: typeof CLOSE_SCREEN };
export type SetTaskDatabaseAction = { type: typeof SET_TASK_DATABASE; payload: SetTasksPayload };
export type SetInvitationDatabaseAction = {
  type: typeof SET_INVITATION_DATABASE;
  payload: readonly Invitation[];
};
export type SetPlaceDatabaseAction = { type: typeof SET_PLACE_DATABASE; payload: readonly Place[] };
export type DeleteTaskAction = { type: typeof DELETE_TASK; payload: EventRecord };
export type ShowSplashViewAction = { type: typeof SHOW_SPLASH_VIEW; payload: boolean };

/** What of the server's lists the store holds, and where to pick up from. */
export interface SyncState {
  /** Whose lists these are: the cursors are worth nothing to anyone else. */
  userId: number | null;
  /** The events and invitations held run from this day (`YYYY-MM-DD`) into the whole future. */
  heldFrom: string | null;
  /** The first days of older months fetched one by one for the month view, this session. */
  months: string[];
  /** The cursors of the oldest loads still held; null until a window came back. */
  tasksCursor: string | null;
  invitationsCursor: string | null;
}
export type SetSyncStateAction = { type: typeof SET_SYNC_STATE; payload: Partial<SyncState> };

export type SetOfflineStateAction = {
  type: typeof SET_OFFLINE_STATE;
  payload: Partial<OfflineState>;
};

export type AppAction =
  | LogInAction
  | LogOutAction
  | SaveUserDataAction
  | DeletePlaceAction
  | CloseScreenAction
  | SetTaskDatabaseAction
  | SetInvitationDatabaseAction
  | SetPlaceDatabaseAction
  | DeleteTaskAction
  | ShowSplashViewAction
  | SetSyncStateAction
  | SetOfflineStateAction;

export const logInToApp = (state: string): LogInAction => ({ type: LOG_IN_INDEX, payload: state });

export const logOutFromApp = (state: string): LogOutAction => ({
  type: LOG_OUT_INDEX,
  payload: state,
});

export const saveUserData = (user: UserData): SaveUserDataAction => ({
  type: SAVE_USER_DATA,
  payload: user,
});

export const setPlacesDatabase = (list: readonly Place[]): SetPlaceDatabaseAction => ({
  type: SET_PLACE_DATABASE,
  payload: list,
});

export const deletePlace = (id: Id): DeletePlaceAction => ({ type: DELETE_PLACE, payload: id });

export const setInvitationsDatabase = (
  list: readonly Invitation[],
): SetInvitationDatabaseAction => ({ type: SET_INVITATION_DATABASE, payload: list });

export const setTasksDatabase = (payload: SetTasksPayload): SetTaskDatabaseAction => ({
  type: SET_TASK_DATABASE,
  payload,
});

export const deleteTask = <T extends { id: Id }>(task: T): DeleteTaskAction => ({
  type: DELETE_TASK,
  payload: { ...task },
});

export const closeScreen = (): CloseScreenAction => ({ type: CLOSE_SCREEN });

export const showSplashView = (show: boolean): ShowSplashViewAction => ({
  type: SHOW_SPLASH_VIEW,
  payload: show,
});

export const setSyncState = (payload: Partial<SyncState>): SetSyncStateAction => ({
  type: SET_SYNC_STATE,
  payload,
});

// --- Working offline --------------------------------------------------------------------

/** An event as the form sends it. */
export type EventFields = Omit<TaskRequest, 'id'> & {
  /** For one occurrence of a series, or it and the later ones; the start names it. */
  scope?: EditScope;
  occurrence?: string;
};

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
  /** The start has looked for a device copy (found or not). */
  copyRead: boolean;
  /** The events shown are the device copy's: no load of them has landed since the start. */
  eventsFromCopy: boolean;
  /** The groups shown are the device copy's: no load of them has landed since the start. */
  placesFromCopy: boolean;
}

export const setOfflineState = (payload: Partial<OfflineState>): SetOfflineStateAction => ({
  type: SET_OFFLINE_STATE,
  payload,
});
