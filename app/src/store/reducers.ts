// The store's reducers: pure functions of (slice, action). Lists are replaced whole.
import { recordsOf, textOf, toUserId, type Invitation, type Place } from '@orvana/protocol';
import { combineReducers } from '@reduxjs/toolkit';
import {
  LOG_IN_INDEX,
  LOG_OUT_INDEX,
  LOGGED_OUT_STATE,
  SAVE_USER_DATA,
  SET_INVITATION_DATABASE,
  SET_PLACE_DATABASE,
  SET_SYNC_STATE,
  SHOW_SPLASH_VIEW,
  type AppAction,
  type SyncState,
  type UserState,
} from './actions';
import { invitationStart } from './invitationTimes';
import { offline } from './offline/state';
import { tasks } from './tasks';
import { getToday } from '../util/dates';

/**
 * Has no `defaultReminder`, so a log-out, which starts from this object, forgets the reminder too.
 */
export const initialUserState: UserState = {
  userState: LOGGED_OUT_STATE,
  userId: null,
  userToken: null,
  userName: null,
  userEmail: null,
};

/**
 * Saving overwrites id, token, name and email even when the record lacks them: the last three
 * become null, and an id of null becomes NaN. Only the log-in state and the reminder carry over.
 */
export function userState(state: UserState = initialUserState, action: AppAction): UserState {
  switch (action.type) {
    case LOG_IN_INDEX:
      return { ...state, userState: action.payload };
    case LOG_OUT_INDEX:
      return { ...initialUserState, userState: action.payload };
    case SAVE_USER_DATA: {
      // A null payload is read as an empty record, so the field reads below do not throw.
      const user = (action.payload ?? {}) as Partial<Record<string, unknown>>;
      const next: UserState = {
        ...state,
        userId: toUserId(user.id),
        userToken: (user.token ?? null) as string | null,
        userName: (user.name ?? null) as string | null,
        userEmail: (user.email ?? null) as string | null,
      };
      // A user record without it keeps what was known; one with it replaces it.
      const reminder = user.default_reminder;
      // Null counts as a value and replaces the old one; undefined or text leaves the value spread
      // in from `state`.
      if (reminder === null || typeof reminder === 'number') next.defaultReminder = reminder;
      return next;
    }
    default:
      return state;
  }
}

export interface PlacesState {
  placesDatabase: Place[];
}

// Plain code-unit order, so every upper-case letter sorts before every lower-case one.
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function places(
  state: PlacesState = { placesDatabase: [] },
  action: AppAction,
): PlacesState {
  if (action.type !== SET_PLACE_DATABASE) return state;
  const list = recordsOf<Place>(action.payload);
  if (list === undefined) return state;
  // Mapping builds a new array, so the sort below does not reorder the action's payload, and each
  // key is computed once instead of in every comparison. The sort is stable: places with equal
  // names keep their delivered order.
  const keyed = list.map((place) => ({ place, key: textOf(place.name) }));
  keyed.sort((a, b) => compareText(a.key, b.key));
  return { placesDatabase: keyed.map((entry) => entry.place) };
}

export interface PlacesUsersState {
  invitationsDatabase: Invitation[];
}

// Invitations to events sort by the event's start (a series' by its occurrence under way or
// next), invitations to groups by their last change.
function invitationKey(invitation: Invitation, now: string): string {
  const start = textOf(invitationStart(invitation, now));
  return start !== '' ? start : textOf(invitation.date_mod);
}

export function placesUsers(
  state: PlacesUsersState = { invitationsDatabase: [] },
  action: AppAction,
): PlacesUsersState {
  if (action.type !== SET_INVITATION_DATABASE) return state;
  const list = recordsOf<Invitation>(action.payload);
  if (list === undefined) return state;
  // Read once for the whole list, so that all keys are measured against the same moment.
  const now = getToday(true);
  const keyed = list.map((invitation) => ({ invitation, key: invitationKey(invitation, now) }));
  // The arguments are swapped to put the latest first, which works because the date texts run from
  // year to second at fixed width.
  keyed.sort((a, b) => compareText(b.key, a.key));
  return { invitationsDatabase: keyed.map((entry) => entry.invitation) };
}

export type NavigationState = Record<string, never>;

export function navigation(state: NavigationState = {}, _action: AppAction): NavigationState {
  return state;
}

export interface UiState {
  splashView: boolean;
}

export function ui(state: UiState = { splashView: false }, action: AppAction): UiState {
  if (action.type !== SHOW_SPLASH_VIEW) return state;
  // Anything other than a literal true hides the overlay.
  return { splashView: action.payload === true };
}

export const initialSyncState: SyncState = {
  userId: null,
  heldFrom: null,
  months: [],
  tasksCursor: null,
  invitationsCursor: null,
};

/** Forgotten when the session ends or another user's session is saved. */
export function sync(state: SyncState = initialSyncState, action: AppAction): SyncState {
  switch (action.type) {
    case SET_SYNC_STATE:
      // A shallow merge: fields left out of the payload keep their values, but a given `months`
      // replaces the old array instead of adding to it.
      return { ...state, ...action.payload };
    case LOG_OUT_INDEX:
      return initialSyncState;
    case SAVE_USER_DATA: {
      const user = (action.payload ?? {}) as Partial<Record<string, unknown>>;
      // Saving the same user again keeps the sync position. NaN equals nothing, itself included,
      // so a record without a valid id resets it.
      return toUserId(user.id) === state.userId ? state : initialSyncState;
    }
    default:
      return state;
  }
}

/**
 * Every slice sees every action, so one log-out clears the session and the sync state in the same
 * dispatch. The keys are the paths that selectors read.
 */
export const rootReducer = combineReducers({
  userState,
  places,
  placesUsers,
  tasks,
  navigation,
  ui,
  sync,
  offline,
});
