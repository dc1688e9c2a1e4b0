// Keeps the signed-in user's lists and outbox on the device: reads them back at start, writes
// the copy after every load or change (a while after, so that a burst of changes makes one
// write and none of it delays what the user waits for), and wipes both when the session ends.
import { type Id, type Invitation, type Task, type TaskUser } from '@orvana/protocol';
import { messageOf, type ApiError } from '../../api/result';
import { tr } from '../../locale';
import { openDeviceStore, type DeviceStore } from '../../platform/deviceStore';
import { showToast } from '../../platform/toast';
import { TOAST_SHORTCUT } from '../../theme/toast';
import {
  SET_INVITATION_DATABASE,
  SET_SYNC_STATE,
  SET_TASK_DATABASE,
  saveUserData,
  setInvitationsDatabase,
  setPlacesDatabase,
  setSyncState,
  setTasksDatabase,
  type SetInvitationDatabaseAction,
  type SetSyncStateAction,
  type SetTaskDatabaseAction,
} from '../actions';
import { fixableText } from '../flows/failures';
import { reloadAfterChange } from '../flows/reload';
import type { AppDispatch, AppThunk, RootState } from '../types';
import { copyKey, copyOf, cursorsKey, decodeCopy, encodeCopy, isUserKey, outboxKey } from './copy';
import { eventsWithOutbox, invitationsWithOutbox } from './overlay';
import { sendChange } from './send';
import { setOfflineState, type OutboxChange, type OutboxEntry } from './state';

/** How long after the last change the copy is written. */
export const COPY_WRITE_DELAY_MS = 400;

/** The name of the user timing of each write of the copy. */
export const COPY_WRITE_MEASURE = 'orvana device copy write';

const OUTBOX_VERSION = 1;

let toldStorageOff = false;

/** Says once per start that nothing is kept for offline reading on this device. */
function sayStorageOff(dispatch: AppDispatch): void {
  dispatch(setOfflineState({ storageOff: true }));
  if (toldStorageOff) return;
  toldStorageOff = true;
  showToast({ ...TOAST_SHORTCUT.SUCCESS, text: tr('OFFLINE_READING_OFF') });
}

async function theDevice(dispatch: AppDispatch): Promise<DeviceStore | null> {
  const device = await openDeviceStore().catch(() => null);
  if (device === null) sayStorageOff(dispatch);
  return device;
}

const isId = (v: unknown): boolean => typeof v === 'number' && Number.isFinite(v);

function readChange(value: unknown): value is OutboxChange {
  if (typeof value !== 'object' || value === null) return false;
  const change = value as Partial<Record<string, unknown>>;
  switch (change.kind) {
    case 'answer':
      return isId(change.invitationId) && typeof change.status === 'string';
    case 'add':
      return isId(change.tempId) && typeof change.fields === 'object' && change.fields !== null;
    case 'edit':
      return isId(change.id) && typeof change.fields === 'object' && change.fields !== null;
    case 'delete':
      return isId(change.id) && typeof change.task === 'object' && change.task !== null;
    default:
      return false;
  }
}

/** The outbox read back; what does not parse or is of another version is an empty one. */
export function decodeOutbox(text: string | null): OutboxEntry[] {
  if (text === null) return [];
  try {
    const value = JSON.parse(text) as { version?: unknown; entries?: unknown };
    if (value.version !== OUTBOX_VERSION || !Array.isArray(value.entries)) return [];
    return value.entries.filter(
      (e: Partial<OutboxEntry>): e is OutboxEntry =>
        typeof e === 'object' &&
        e !== null &&
        typeof e.key === 'string' &&
        typeof e.madeAt === 'number' &&
        readChange(e.change),
    );
  } catch {
    return [];
  }
}

const encodeOutbox = (entries: readonly OutboxEntry[]): string =>
  JSON.stringify({ version: OUTBOX_VERSION, entries });

/**
 * The user whose copy another tab wiped (it signed out): this tab writes none for him again,
 * or his lists would stay behind.
 */
let wipedElsewhere: number | null = null;

/** Writes and wipes of the copy, one after another. */
let copyWork: Promise<unknown> = Promise.resolve();
const inOrder = <T>(work: () => Promise<T>): Promise<T> => {
  const turn = copyWork.then(work);
  copyWork = turn.catch(() => undefined);
  return turn;
};

/**
 * The signed-in user's copy and outbox, read into the store: true when a copy of his lists was
 * there. A copy that does not parse, is another user's or of another version is removed.
 */
export const restoreCopy = (): AppThunk<Promise<boolean>> => async (dispatch) => {
  try {
    return await dispatch(readCopy());
  } finally {
    dispatch(setOfflineState({ copyRead: true }));
  }
};

const readCopy = (): AppThunk<Promise<boolean>> => async (dispatch, getState) => {
  const { userId } = getState().userState;
  if (userId === null || !Number.isFinite(userId)) return false;
  const device = await theDevice(dispatch);
  if (device === null) return false;
  let text: string | null;
  let outboxText: string | null;
  try {
    [text, outboxText] = await Promise.all([
      device.get(copyKey(userId)),
      device.get(outboxKey(userId)),
    ]);
  } catch {
    return false;
  }
  dispatch(setOfflineState({ outbox: decodeOutbox(outboxText) }));
  const copy = decodeCopy(text, userId);
  if (copy === null) {
    if (text !== null) {
      device.remove(copyKey(userId)).catch(() => undefined);
      device.remove(cursorsKey(userId)).catch(() => undefined);
    }
    return false;
  }
  // Another load may have landed meanwhile (the session was checked faster than storage read).
  if (getState().sync.userId === userId) return true;
  const userState = getState().userState;
  if (userState.defaultReminder === undefined && copy.profile.defaultReminder !== undefined) {
    dispatch(
      saveUserData({
        id: userState.userId,
        token: userState.userToken,
        name: userState.userName,
        email: userState.userEmail,
        default_reminder: copy.profile.defaultReminder,
      }),
    );
  }
  dispatch(setPlacesDatabase(copy.places));
  dispatch(setSyncState({ ...copy.sync, userId }));
  dispatch(setTasksDatabase({ tasks: copy.tasks, userState, held: copy.heldDays }));
  dispatch(setInvitationsDatabase(copy.invitations));
  dispatch(setOfflineState({ syncedAt: copy.syncedAt }));
  return true;
};

/** Whether the store holds lists of the signed-in user (from the server or the copy). */
export function holdsLists(state: RootState): boolean {
  const { userId } = state.userState;
  return userId !== null && Number.isFinite(userId) && state.sync.userId === userId;
}

/**
 * Wipes every copy and outbox the device holds (one user signs in on a device at a time), and
 * tells the other tabs. Waits for writes already under way, so none lands after it.
 */
export async function wipeDeviceCopy(): Promise<void> {
  wipedElsewhere = null;
  const device = await openDeviceStore().catch(() => null);
  if (device === null) return;
  await inOrder(async () => {
    const keys = await device.keys();
    await Promise.all(keys.filter(isUserKey).map((key) => device.remove(key)));
  }).catch(() => undefined);
  device.toldOthers('wiped');
}

async function writeCopy(getState: () => RootState, dispatch: AppDispatch): Promise<void> {
  const device = await theDevice(dispatch);
  if (device === null) return;
  await inOrder(async () => {
    // Read now: a log-out meanwhile leaves nothing to write.
    const began = performance.now();
    const state = getState();
    const copy = copyOf(state, state.offline.syncedAt);
    if (copy === null || copy.userId === wipedElsewhere) return;
    const text = encodeCopy(copy);
    try {
      const writing =
        text === null
          ? Promise.all([
              device.remove(copyKey(copy.userId)),
              device.remove(cursorsKey(copy.userId)),
            ])
          : device.set(copyKey(copy.userId), text);
      // What the write holds the one thread for, made and handed to storage (benchmarks read it).
      performance.measure?.(COPY_WRITE_MEASURE, { start: began });
      await writing;
      // After the copy: cursors never run ahead of the lists they belong to.
      if (text !== null) await device.set(cursorsKey(copy.userId), JSON.stringify(copy.sync));
    } catch {
      // Storage full or taken away: the app goes on online.
      sayStorageOff(dispatch);
    }
  });
}

/** The store's parts the copy is made of: a change of any starts a write. */
const partsOf = (s: RootState) => [
  s.tasks.tasksDatabase,
  s.placesUsers.invitationsDatabase,
  s.places.placesDatabase,
  s.sync,
  s.offline.syncedAt,
  s.userState.userName,
];

/**
 * Keeps the store's lists on the device for as long as the app runs, and follows what other
 * tabs change. Returns the stop.
 */
export function keepOnDevice(store: {
  getState: () => RootState;
  dispatch: AppDispatch;
  subscribe: (listener: () => void) => () => void;
}): () => void {
  let last = partsOf(store.getState());
  let timer: ReturnType<typeof setTimeout> | null = null;
  const unsubscribe = store.subscribe(() => {
    const now = partsOf(store.getState());
    if (now.every((part, i) => part === last[i])) return;
    last = now;
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      void writeCopy(store.getState, store.dispatch);
    }, COPY_WRITE_DELAY_MS);
  });
  let stopOthers = () => undefined as void;
  void openDeviceStore()
    .then((device) => {
      stopOthers =
        device?.onOtherChange((what) => {
          if (what === 'outbox') void store.dispatch(reReadOutbox());
          if (what === 'wiped') wipedElsewhere = store.getState().userState.userId;
        }) ?? stopOthers;
    })
    .catch(() => undefined);
  return () => {
    unsubscribe();
    stopOthers();
    if (timer !== null) clearTimeout(timer);
  };
}

/** The outbox as another tab left it, laid over the lists here. */
const reReadOutbox = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  const { userId } = getState().userState;
  const device = await openDeviceStore().catch(() => null);
  if (device === null || userId === null) return;
  const outbox = decodeOutbox(await device.get(outboxKey(userId)).catch(() => null));
  dispatch(setOfflineState({ outbox }));
  dispatch(showOutbox());
};

/** Lays the outbox over the lists held again (the middleware does the laying). */
const showOutbox = (): AppThunk => (dispatch, getState) => {
  const { tasks, placesUsers, userState } = getState();
  dispatch(setTasksDatabase({ tasks: tasks.tasksDatabase, userState, held: tasks.heldDays }));
  dispatch(setInvitationsDatabase(placesUsers.invitationsDatabase));
};

/**
 * Changes the outbox: read from the device (another tab may have changed it), changed,
 * written back, and told to the other tabs, all under the device's lock.
 */
const changeOutbox =
  (
    change: (entries: OutboxEntry[]) => OutboxEntry[] | Promise<OutboxEntry[]>,
  ): AppThunk<Promise<OutboxEntry[]>> =>
  async (dispatch, getState) => {
    const { userId } = getState().userState;
    const device = userId === null ? null : await openDeviceStore().catch(() => null);
    const run = async () => {
      let entries = getState().offline.outbox;
      if (device !== null && userId !== null) {
        try {
          entries = decodeOutbox(await device.get(outboxKey(userId)));
        } catch {
          // The device copy cannot be read: the one here stands.
        }
      }
      const next = await change(entries);
      // Signed out meanwhile: nothing of the session is written back.
      if (getState().userState.userId !== userId) return next;
      dispatch(setOfflineState({ outbox: next }));
      if (device !== null && userId !== null) {
        try {
          if (next.length === 0) await device.remove(outboxKey(userId));
          else await device.set(outboxKey(userId), encodeOutbox(next));
          device.toldOthers('outbox');
        } catch {
          sayStorageOff(dispatch);
        }
      }
      return next;
    };
    return device !== null ? device.exclusive(run) : run();
  };

/** A random id for a change, made when it is made: its Idempotency-Key. */
export function newChangeKey(): string {
  const crypto = (globalThis as { crypto?: Crypto }).crypto;
  if (typeof crypto?.randomUUID === 'function') return crypto.randomUUID();
  const bytes = new Uint8Array(16);
  if (typeof crypto?.getRandomValues === 'function') crypto.getRandomValues(bytes);
  else for (let i = 0; i < 16; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A number no server id takes, for an event made offline. */
export function newTempId(): Id {
  return -(Math.floor(Math.random() * 2 ** 40) + 1);
}

const sameId = (a: unknown, b: unknown) => String(a) === String(b);

/**
 * The outbox with `entry` added: a change of an event that is itself still waiting to be
 * added changes what will be added (or drops it, for a delete), so the server hears of the
 * event once, as it now stands.
 */
export function withEntry(entries: OutboxEntry[], entry: OutboxEntry): OutboxEntry[] {
  const { change } = entry;
  if (change.kind === 'edit' || change.kind === 'delete') {
    const added = entries.find(
      (e) => e.change.kind === 'add' && sameId(e.change.tempId, change.id),
    );
    if (added !== undefined && added.change.kind === 'add') {
      if (change.kind === 'delete') return entries.filter((e) => e !== added);
      const fields = { ...added.change.fields, ...change.fields };
      return entries.map((e) =>
        e === added ? { ...added, change: { ...added.change, fields } } : e,
      );
    }
  }
  return [...entries, entry];
}

/** Queues a change: shown at once, kept on the device, sent as soon as it can be. */
export const queueChange =
  (change: OutboxChange): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const entry: OutboxEntry = { key: newChangeKey(), madeAt: Date.now(), change };
    await dispatch(changeOutbox((entries) => withEntry(entries, entry)));
    dispatch(showOutbox());
    if (!getState().offline.unreachable) void dispatch(sendOutbox());
  };

/** What a refusal says, in words. */
function refusalText(error: ApiError): string {
  const fixable = fixableText(error);
  if (fixable !== null) return fixable;
  const message = messageOf(error);
  const said = typeof message === 'string' && message !== '' ? message : null;
  return said === null ? tr('OUTBOX_REFUSED') : `${tr('OUTBOX_REFUSED')} (${said})`;
}

/** The lists after the server took `change` and answered with `data`. */
function applySent(change: OutboxChange, data: unknown): AppThunk {
  return (dispatch, getState) => {
    const { tasks, placesUsers, userState } = getState();
    if (change.kind === 'answer') {
      const answered = new Map(
        (Array.isArray(data) ? (data as Invitation[]) : []).map((inv) => [String(inv.id), inv]),
      );
      dispatch(
        setInvitationsDatabase(
          placesUsers.invitationsDatabase.map((inv) => answered.get(String(inv.id)) ?? inv),
        ),
      );
      return;
    }
    if (change.kind === 'delete') {
      const list = tasks.tasksDatabase.filter((t) => !sameId(t.id, change.id));
      dispatch(setTasksDatabase({ tasks: list, userState }));
      return;
    }
    // The server's copy, with its invitations, in place of the one shown meanwhile (a whole
    // event or series: a part of a series is never queued, so no `Series` comes back).
    const saved = data as { Task?: Task; Invitations?: TaskUser[] } | null;
    if (typeof saved !== 'object' || saved === null || !saved.Task) return;
    const edited = change.kind === 'add' ? change.tempId : change.id;
    const invitations = Array.isArray(saved.Invitations) ? saved.Invitations : [];
    const list = [
      ...tasks.tasksDatabase.filter((t) => !sameId(t.id, edited)),
      { ...saved.Task, Invitations: invitations },
    ];
    dispatch(setTasksDatabase({ tasks: list, userState }));
  };
}

const sending = new WeakMap<object, Promise<void>>();

/** How long a change that got no reply waits before the next try, while the app runs. */
export const OUTBOX_RETRY_MS = 30_000;
const retries = new WeakMap<object, ReturnType<typeof setTimeout>>();

type Step = 'sent' | 'refused' | 'stopped' | 'none';

/**
 * Sends what waits, in the order it was made, one change at a time; a refused change stays,
 * with the server's words, for the user to drop or try again, and the rest go on. Stops at the
 * first change that gets no reply (it waits for the connection). One run at a time per store,
 * and one tab at a time (each change is read, sent and written back under the device's lock,
 * so a change another tab has sent is not sent again).
 */
export const sendOutbox = (): AppThunk<Promise<void>> => (dispatch, getState) => {
  const running = sending.get(getState);
  if (running !== undefined) return running;
  const run = (async () => {
    let sentAny = false;
    const tried = new Set<string>();
    for (;;) {
      const token = getState().userState.userToken;
      if (token === null || getState().offline.unreachable) break;
      let step = 'none' as Step;
      let sent: OutboxEntry | undefined;
      let data: unknown;
      let refusal = '';
      await dispatch(
        changeOutbox(async (entries) => {
          const next = entries.find((e) => e.refusal === undefined && !tried.has(e.key));
          if (next === undefined) return entries;
          tried.add(next.key);
          const reply = await sendChange(next.change, next.key);
          // No reply, or one that cannot be read (an error page): try again later.
          if (reply.error && reply.error.kind !== 'refused') {
            step = 'stopped';
            return entries;
          }
          sent = next;
          if (!reply.error) {
            step = 'sent';
            data = reply.data;
            return entries.filter((e) => e.key !== next.key);
          }
          step = 'refused';
          refusal = refusalText(reply.error);
          return entries.map((e) => (e.key === next.key ? { ...e, refusal } : e));
        }),
      );
      if (step === 'stopped') {
        // The network seemed there but nothing came back: try again in a while (a return
        // of the connection, reported, tries at once).
        const waiting = retries.get(getState);
        if (waiting !== undefined) clearTimeout(waiting);
        const timer = setTimeout(() => {
          retries.delete(getState);
          void dispatch(sendOutbox());
        }, OUTBOX_RETRY_MS);
        (timer as { unref?: () => void }).unref?.();
        retries.set(getState, timer);
      }
      if (step === 'none' || step === 'stopped') break;
      if (step === 'sent' && sent !== undefined) {
        sentAny = true;
        dispatch(applySent((sent as OutboxEntry).change, data));
      } else {
        dispatch(showOutbox());
        showToast({ ...TOAST_SHORTCUT.ERROR, text: refusal });
      }
    }
    if (sentAny) void dispatch(reloadAfterChange());
  })().finally(() => sending.delete(getState));
  sending.set(getState, run);
  return run;
};

/** Drops a change the server refused: the lists show what the server holds again. */
export const dropChange =
  (key: string): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const dropped = getState().offline.outbox.find((e) => e.key === key);
    await dispatch(changeOutbox((entries) => entries.filter((e) => e.key !== key)));
    if (dropped === undefined) return;
    const { tasks, userState } = getState();
    const { change } = dropped;
    if (change.kind === 'add') {
      const list = tasks.tasksDatabase.filter((t) => !sameId(t.id, change.tempId));
      dispatch(setTasksDatabase({ tasks: list, userState }));
    } else if ((change.kind === 'edit' || change.kind === 'delete') && change.before !== null) {
      const list = tasks.tasksDatabase.filter((t) => !sameId(t.id, change.id));
      dispatch(setTasksDatabase({ tasks: [...list, change.before], userState }));
    }
    // What the server holds now, over whatever was shown meanwhile.
    void dispatch(reloadAfterChange());
  };

/** Tries a refused change again. */
export const retryChange =
  (key: string): AppThunk<Promise<void>> =>
  async (dispatch) => {
    await dispatch(
      changeOutbox((entries) =>
        entries.map((e) =>
          e.key === key ? { key: e.key, madeAt: e.madeAt, change: e.change } : e,
        ),
      ),
    );
    await dispatch(sendOutbox());
  };

/**
 * Lays the waiting changes over every list a load or a change puts in the store, so that what
 * the user did offline shows in every view until the server has it, and notes when the lists
 * last came from the server.
 */
export const outboxMiddleware =
  (api: { getState: () => RootState; dispatch: AppDispatch }) =>
  (next: (action: unknown) => unknown) =>
  (action: unknown): unknown => {
    const typed = action as { type?: unknown };
    const state = api.getState();
    const outbox = state.offline?.outbox ?? [];
    if (typed.type === SET_TASK_DATABASE && outbox.length > 0) {
      const { payload } = action as SetTaskDatabaseAction;
      if (Array.isArray(payload.tasks)) {
        const tasks = eventsWithOutbox(
          payload.tasks,
          outbox,
          state.userState,
          state.places.placesDatabase,
        );
        return next({ ...typed, payload: { ...payload, tasks } });
      }
    }
    if (typed.type === SET_INVITATION_DATABASE && outbox.length > 0) {
      const { payload } = action as SetInvitationDatabaseAction;
      if (Array.isArray(payload)) {
        return next({ ...typed, payload: invitationsWithOutbox(payload, outbox) });
      }
    }
    const result = next(action);
    if (typed.type === SET_SYNC_STATE) {
      const { payload } = action as SetSyncStateAction;
      if (payload.tasksCursor !== undefined || payload.invitationsCursor !== undefined) {
        api.dispatch(setOfflineState({ syncedAt: Date.now() }));
      }
    }
    return result;
  };
