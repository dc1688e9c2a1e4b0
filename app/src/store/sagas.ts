// The confirmation flows: deleting an event, deleting a group and leaving a form. Screens only
// dispatch the action; the flow asks the user, talks to the server, updates the store and
// closes the screen that started it (and no other). Each action starts its own run, so a
// second press asks a second time.
import {
  DELETED_MODEL,
  EDIT_SCOPE,
  isRecord,
  isSeries,
  seriesEndedBefore,
  seriesWithout,
} from '@orvana/protocol';
import { all, call, put, putResolve, select, takeEvery } from 'redux-saga/effects';
import type { ApiError, ApiResult } from '../api/result';
import { ServerApi } from '../api/ServerApi';
import { tr } from '../locale';
import { askConfirmation } from '../theme/dialog';
import { currentRouteKey, goBackFrom } from '../platform/navigation';
import { showToast } from '../platform/toast';
import { TOAST_SHORTCUT } from '../theme/toast';
import {
  CLOSE_SCREEN,
  DELETE_PLACE,
  DELETE_TASK,
  setInvitationsDatabase,
  setPlacesDatabase,
  setTasksDatabase,
  showSplashView,
  type DeletePlaceAction,
  type DeleteTaskAction,
  type EventRecord,
  type UserState,
} from './actions';
import { showRefusal } from './flows/failures';
import { queueEventDelete } from './offline/changes';
import { refusedOffline } from './offline/guard';
import { loadEvents, loadInvitations, reloadAfterChange } from './flows/reload';
import type { StoredTask } from './tasks';
import type { RootState } from './types';

const selectSession = (state: RootState): UserState => state.userState;

// Each step's result comes back typed by the variable it is read into, as everywhere in sagas.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Flow<T> = Generator<unknown, T, any>;

/** Runs `work` under the busy overlay: on before it, off after it, whether it ends or fails. */
function* whileBusy<T>(work: () => Flow<T>): Flow<T> {
  yield put(showSplashView(true));
  try {
    return yield* work();
  } finally {
    yield put(showSplashView(false));
  }
}

export function* deleteTaskFlow(action: DeleteTaskAction) {
  const origin: string | undefined = yield call(currentRouteKey);
  try {
    const session: UserState = yield select(selectSession);
    const yes: boolean = yield call(
      askConfirmation,
      tr('DELETE_EVENT'),
      tr('ARE_YOU_SURE_TO_DELETE_EVENT'),
    );
    if (!yes) return;
    const offline: boolean = yield select((s: RootState) => s.offline.unreachable);
    if (offline) {
      // Kept on the device and sent when the connection is back.
      const queued: boolean = yield putResolve(queueEventDelete(action.payload) as never);
      if (queued) yield call(goBackFrom, origin);
      return;
    }
    let refusal: ApiError | undefined;
    const deleted: boolean = yield* whileBusy(function* () {
      const reply: ApiResult<unknown> = yield call(ServerApi.deleteTask, action.payload);
      if (reply.error) {
        refusal = reply.error;
        return false;
      }
      try {
        // The events slice is replaced inside the load.
        yield putResolve(loadEvents());
        yield putResolve(loadInvitations());
      } catch {
        // The event is gone on the server whatever the reload does: what the reply names leaves
        // the lists now, and the reload is made again later.
        const state: RootState = yield select((s: RootState) => s);
        const removed = removedIds(reply.data);
        const tasksCopy = without(state.tasks.tasksDatabase, removed.get(DELETED_MODEL.TASKS)).map(
          (stored) => afterScopedDelete(stored, action.payload),
        );
        yield put(setTasksDatabase({ tasks: tasksCopy, userState: session }));
        yield put(
          setInvitationsDatabase(
            without(state.placesUsers.invitationsDatabase, removed.get(DELETED_MODEL.INVITATIONS)),
          ),
        );
        yield put(reloadAfterChange());
      }
      yield call(showToast, TOAST_SHORTCUT.SUCCESS);
      return true;
    });
    if (deleted) yield call(goBackFrom, origin);
    else yield call(showRefusal, refusal);
  } catch {
    yield call(showError);
  }
}

const showError = () => showToast(TOAST_SHORTCUT.ERROR);

export function* closeScreenFlow() {
  const origin: string | undefined = yield call(currentRouteKey);
  try {
    const yes: boolean = yield call(
      askConfirmation,
      tr('REJECT_CHANGES'),
      tr('ARE_YOU_SURE_TO_REJECT_CHANGES'),
    );
    if (yes) yield call(goBackFrom, origin);
  } catch {
    yield call(showError);
  }
}

/**
 * The held copy of a series after one of its occurrences ("this") or the series from one on
 * ("later") was deleted: what the server now stores for it, which its reply does not name.
 */
function afterScopedDelete<T extends StoredTask>(stored: T, deleted: EventRecord): T {
  const { scope, occurrence } = deleted;
  if (String(stored.id) !== String(deleted.id) || typeof occurrence !== 'string') return stored;
  if (!isSeries(stored)) return stored;
  const series = { ...stored, recurrence_exceptions: stored.recurrence_exceptions ?? [] };
  try {
    if (scope === EDIT_SCOPE.THIS) return seriesWithout(series, occurrence);
    if (scope === EDIT_SCOPE.LATER && occurrence > stored.task_start) {
      return seriesEndedBefore(series, occurrence);
    }
  } catch {
    // A rule this app cannot read: the reload brings what the server holds.
  }
  return stored;
}

/** Ids per model of the records the server removed with a group. */
function removedIds(data: unknown): Map<string, Set<string>> {
  const removed = new Map<string, Set<string>>();
  if (!Array.isArray(data)) return removed;
  for (const item of data) {
    if (!isRecord(item) || typeof item.model !== 'string') continue;
    if (item.item_id === undefined || item.item_id === null) continue;
    let ids = removed.get(item.model);
    if (ids === undefined) removed.set(item.model, (ids = new Set()));
    ids.add(String(item.item_id));
  }
  return removed;
}

function without<T extends { id?: unknown }>(
  list: readonly T[],
  ids: Set<string> | undefined,
): T[] {
  if (ids === undefined) return [...list];
  return list.filter((record) => !ids.has(String(record.id)));
}

export function* deletePlaceFlow(action: DeletePlaceAction) {
  const origin: string | undefined = yield call(currentRouteKey);
  try {
    const session: UserState = yield select(selectSession);
    const now: RootState = yield select((s: RootState) => s);
    if (refusedOffline(now)) return;
    const yes: boolean = yield call(
      askConfirmation,
      tr('DELETE_GROUP'),
      tr('ARE_YOU_SURE_TO_DELETE_GROUP'),
    );
    if (!yes) return;
    let refusal: ApiError | undefined;
    const deleted: boolean = yield* whileBusy(function* () {
      const reply: ApiResult<unknown> = yield call(ServerApi.removePlace, action.payload);
      if (reply.error) {
        refusal = reply.error;
        return false;
      }
      yield call(showToast, TOAST_SHORTCUT.SUCCESS);
      // The lists are read only now: a reload that finished while the question was open
      // must not be replaced by older copies.
      const state: RootState = yield select((s: RootState) => s);
      const removed = removedIds(reply.data);
      const placesCopy = without(state.places.placesDatabase, removed.get(DELETED_MODEL.PLACES));
      const tasksCopy = without(state.tasks.tasksDatabase, removed.get(DELETED_MODEL.TASKS));
      const invitationsCopy = without(
        state.placesUsers.invitationsDatabase,
        removed.get(DELETED_MODEL.INVITATIONS),
      );
      yield put(setPlacesDatabase(placesCopy));
      yield put(setTasksDatabase({ tasks: tasksCopy, userState: session }));
      yield put(setInvitationsDatabase(invitationsCopy));
      return true;
    });
    if (deleted) yield call(goBackFrom, origin);
    else yield call(showRefusal, refusal);
  } catch {
    yield call(showError);
  }
}

export function* rootSaga() {
  yield all([
    takeEvery(DELETE_TASK, deleteTaskFlow),
    takeEvery(CLOSE_SCREEN, closeScreenFlow),
    takeEvery(DELETE_PLACE, deletePlaceFlow),
  ]);
}
