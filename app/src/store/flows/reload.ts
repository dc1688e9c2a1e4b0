// The one road by which the user's events, groups and invitations come back from the server.
// The first load of a session asks for the start window; every later one for what changed
// since, over everything held, and folds it into the held list before the views are rebuilt.
import { occurrenceRange, rangeHolds, type Id, type Invitation } from '@orvana/protocol';
import { dataOf } from '../../api/result';
import { ServerApi } from '../../api/ServerApi';
import * as Dates from '../../util/dates';
import {
  setInvitationsDatabase,
  setPlacesDatabase,
  setSyncState,
  setTasksDatabase,
  type TaskInput,
} from '../actions';
import type { AppThunk, RootState } from '../types';
import { withBusy } from './busy';
import {
  eventInDays,
  everyInvitation,
  foldWindow,
  heldSince,
  holdsMonth,
  lastShownDay,
  monthBounds,
  reloadWindow,
} from './windows';

/**
 * Loads of one held list take turns, per store: each starts from the cursor the one before it
 * left, so a slow reply answered from an older state never lands over a newer one. A load asked
 * for while the same load already waits its turn joins that one (a burst of push messages
 * makes one more load, not one each).
 */
interface Queue {
  tail: Promise<unknown>;
  waiting: Map<string, Promise<unknown>>;
}
const queues = new WeakMap<object, Map<string, Queue>>();

function inTurn<T>(store: object, list: string, load: string, run: () => Promise<T>): Promise<T> {
  let lists = queues.get(store);
  if (lists === undefined) queues.set(store, (lists = new Map()));
  let queue = lists.get(list);
  if (queue === undefined)
    lists.set(list, (queue = { tail: Promise.resolve(), waiting: new Map() }));
  const waiting = queue.waiting.get(load);
  if (waiting !== undefined) return waiting as Promise<T>;
  const q = queue;
  const turn = q.tail.then(() => {
    q.waiting.delete(load);
    return run();
  });
  q.waiting.set(load, turn);
  q.tail = turn.catch(() => undefined);
  return turn;
}

/** The held lists, when they are the signed-in user's; a load for anyone else starts afresh. */
export function heldFor(state: RootState) {
  const { sync, userState } = state;
  return sync.userId !== null && sync.userId === userState.userId ? sync : undefined;
}

/** The user's events; the projections are built for the session as it was when asked. */
export const loadEvents = (): AppThunk<Promise<void>> => (dispatch, getState) =>
  inTurn(getState, 'events', 'reload', async () => {
    const state = getState();
    const { userState } = state;
    const held = heldFor(state);
    const window = reloadWindow(held ?? state.sync, held?.tasksCursor ?? null, Dates.getToday());
    const reply = dataOf(await ServerApi.synchronizeTasks(window));
    // Folded into what is held when the reply lands: another load may have landed meanwhile.
    const now = getState();
    const still = heldFor(now);
    const list = foldWindow<TaskInput>(still ? now.tasks.tasksDatabase : [], reply);
    const tasksCursor = reply.cursor || null;
    if (still && window.cursor !== undefined) {
      dispatch(setTasksDatabase({ tasks: list, userState, held: now.tasks.heldDays }));
      dispatch(setSyncState({ tasksCursor }));
      return;
    }
    // The start window: what it brought is all that is held.
    const heldFrom = window.window_from ?? null;
    const until = still ? now.tasks.heldDays.until : null;
    dispatch(setTasksDatabase({ tasks: list, userState, held: { from: heldFrom, until } }));
    dispatch(setSyncState({ userId: userState.userId, heldFrom, months: [], tasksCursor }));
  });

/** The user's invitations, folded into those held; the caller stores the list. */
export const fetchInvitations = (): AppThunk<Promise<Invitation[]>> => (dispatch, getState) =>
  inTurn(getState, 'invitations', 'reload', async () => {
    const state = getState();
    const { userState } = state;
    const held = heldFor(state);
    // Every invitation, whatever the days of the events held: the list is short, and it is
    // shown whole ("view all") from the start.
    const window = everyInvitation(held?.invitationsCursor ?? null);
    const reply = dataOf(await ServerApi.synchronizeInvitations(window));
    const now = getState();
    const still = heldFor(now);
    const list = foldWindow<Invitation>(still ? now.placesUsers.invitationsDatabase : [], reply);
    const invitationsCursor = reply.cursor || null;
    // Ahead of the first load of the events: those are held from their start window on.
    dispatch(
      setSyncState(
        still
          ? { invitationsCursor }
          : {
              userId: userState.userId,
              heldFrom: null,
              months: [],
              tasksCursor: null,
              invitationsCursor,
            },
      ),
    );
    return list;
  });

/** Loads and stores the invitations. */
export const loadInvitations = (): AppThunk<Promise<void>> => async (dispatch) => {
  dispatch(setInvitationsDatabase(await dispatch(fetchInvitations())));
};

/**
 * Series shown up to `day` too, when it lies beyond the days they are expanded over ahead of
 * today (the month view paged far ahead, an occurrence's address).
 */
export const reachDay =
  (day: string): AppThunk =>
  (dispatch, getState) => {
    const { tasks, userState } = getState();
    const range = occurrenceRange(Dates.getToday(), tasks.heldDays);
    if (rangeHolds(range, day) || day < range.from) return;
    const held = { ...tasks.heldDays, until: day.slice(0, 10) };
    dispatch(setTasksDatabase({ tasks: tasks.tasksDatabase, userState, held }));
  };

/**
 * The month view paged to the month of `day`. A month older than what is held: its events,
 * fetched under the busy overlay and kept for the session (a failed fetch leaves the month
 * empty and says nothing; paging there again tries again). A month far ahead: its series'
 * occurrences.
 */
export const loadMonth =
  (day: string): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const held = heldFor(getState());
    if (held === undefined) return;
    if (holdsMonth(held, day)) {
      dispatch(reachDay(lastShownDay(day)));
      return;
    }
    const { first, next } = monthBounds(day);
    // Busy from the tap on, also while an earlier load of the events ends.
    await withBusy(dispatch, () =>
      inTurn(getState, 'events', `month ${first}`, async () => {
        const { userState } = getState();
        const { data: reply } = await ServerApi.synchronizeTasks({
          window_from: first,
          window_to: next,
        });
        if (reply === undefined) return;
        const now = getState();
        const still = heldFor(now);
        if (still === undefined || still.months.includes(first)) return;
        // The month's reply replaces only what is held of that month; its cursor is newer than
        // the one kept, and the next reload asks from the older one, over this month too.
        const list = foldWindow<TaskInput>(
          now.tasks.tasksDatabase,
          { ...reply, full: true },
          eventInDays(first, next),
        );
        const months = [...still.months, first];
        const from = heldSince({ ...still, months });
        const held = { from, until: now.tasks.heldDays.until };
        dispatch(setTasksDatabase({ tasks: list, userState, held }));
        dispatch(setSyncState({ months }));
      }),
    );
  };

/**
 * An event an address names that is not among those held (one older than the start window):
 * asked by its id, then its month (or that of the series' day `on`) is loaded as the month
 * view loads one, so that it is kept and brought up to date with the rest. Completes with
 * whether the server has the event for this user.
 */
export const loadEventById =
  (id: Id, on?: string): AppThunk<Promise<boolean>> =>
  async (dispatch, getState) => {
    const { data: task } = await ServerApi.getTask(id);
    if (!task || typeof task.task_start !== 'string') return false;
    const day = on ?? task.task_start.slice(0, 10);
    const held = heldFor(getState());
    // Its month already held: the event is new to this user since the last load, or its
    // occurrence lies further ahead than series are shown.
    if (held !== undefined && holdsMonth(held, day)) {
      await dispatch(loadEvents());
      dispatch(reachDay(day));
    } else {
      await dispatch(loadMonth(day));
    }
    return true;
  };

/**
 * Events, then groups, then invitations, each waiting for the one before; the groups and
 * invitations are stored together at the end. A failed load stops the rest and passes on.
 */
export const fullReload = (): AppThunk<Promise<void>> => async (dispatch) => {
  await dispatch(loadEvents());
  const places = dataOf(await ServerApi.synchronizePlaces());
  const invitations = await dispatch(fetchInvitations());
  dispatch(setPlacesDatabase(places));
  dispatch(setInvitationsDatabase(invitations));
};

/** After a push message: the three loads start together and each lands on its own. */
export const reloadAfterMessage = (): AppThunk => (dispatch) => {
  void ServerApi.synchronizePlaces().then(({ data }) => {
    if (data) dispatch(setPlacesDatabase(data));
  });
  dispatch(loadInvitations()).catch(() => undefined);
  dispatch(loadEvents()).catch(() => undefined);
};

/** Waits before each new try of a reload that failed after a change the server stored. */
export const RELOAD_RETRY_MS: readonly number[] = [5_000, 20_000, 60_000, 180_000];

const retries = new WeakMap<object, ReturnType<typeof setTimeout>>();

/**
 * The full reload after a change the server has stored: the change stands whatever the reload
 * does, so a failed reload says nothing and is made again later, with growing waits, for as
 * long as the same session lasts. A newer one takes the place of a retry still waiting.
 */
export const reloadAfterChange = (): AppThunk<Promise<void>> => (dispatch, getState) => {
  const token = getState().userState.userToken;
  const attempt = async (made: number): Promise<void> => {
    const waiting = retries.get(getState);
    if (waiting !== undefined) clearTimeout(waiting);
    retries.delete(getState);
    try {
      await dispatch(fullReload());
    } catch {
      const wait = RELOAD_RETRY_MS[made];
      if (wait === undefined) return;
      const timer = setTimeout(() => {
        retries.delete(getState);
        if (getState().userState.userToken === token) void attempt(made + 1);
      }, wait);
      // A retry waits for the app to run; it keeps no process alive on its own.
      (timer as { unref?: () => void }).unref?.();
      retries.set(getState, timer);
    }
  };
  return attempt(0);
};
