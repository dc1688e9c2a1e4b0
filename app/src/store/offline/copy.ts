// The device copy of the signed-in user's lists: what it holds, how it is written and read
// back. Pure: the keeper hands the store's state in and the text out.
import type { HeldDays, Invitation, Place } from '@orvana/protocol';
import type { SyncState, TaskInput } from '../actions';
import type { RootState } from '../types';
import { eventInDays, monthBounds } from '../flows/windows';

/** Raised whenever what the copy holds changes shape; a copy of any other version is dropped. */
export const COPY_VERSION = 1;

/** About 10 MB: the copy's text stays under this many characters. */
export const MAX_COPY_CHARS = 10_000_000;

export interface DeviceCopy {
  version: typeof COPY_VERSION;
  userId: number;
  /** When the lists last came from the server, by the device's clock (ms); null: never. */
  syncedAt: number | null;
  profile: { name: string | null; email: string | null; defaultReminder?: number | null };
  tasks: TaskInput[];
  heldDays: HeldDays;
  invitations: Invitation[];
  places: Place[];
  sync: Omit<SyncState, 'userId'>;
}

/** The key of a user's copy and of his outbox in the device store. */
export const copyKey = (userId: number): string => `copy:${userId}`;
export const outboxKey = (userId: number): string => `outbox:${userId}`;
/** The cursors and days of the copy on their own, for a start that sends its loads first. */
export const cursorsKey = (userId: number): string => `sync:${userId}`;
export const isUserKey = (key: string): boolean =>
  key.startsWith('copy:') || key.startsWith('outbox:') || key.startsWith('sync:');

/** The copy of what the store holds, or null when it holds no lists of the signed-in user. */
export function copyOf(state: RootState, syncedAt: number | null): DeviceCopy | null {
  const { userState, sync } = state;
  const userId = userState.userId;
  if (userId === null || !Number.isFinite(userId) || sync.userId !== userId) return null;
  const { userId: _owner, ...cursors } = sync;
  return {
    version: COPY_VERSION,
    userId,
    syncedAt,
    profile: {
      name: userState.userName,
      email: userState.userEmail,
      ...(userState.defaultReminder !== undefined
        ? { defaultReminder: userState.defaultReminder }
        : {}),
    },
    tasks: state.tasks.tasksDatabase,
    heldDays: state.tasks.heldDays,
    invitations: state.placesUsers.invitationsDatabase,
    places: state.places.placesDatabase,
    sync: cursors,
  };
}

/**
 * The copy as text, under the bound: the months fetched one by one go first, oldest first,
 * with the events only they held. Null when even the start window is over the bound.
 */
export function encodeCopy(copy: DeviceCopy, maxChars = MAX_COPY_CHARS): string | null {
  let current = copy;
  for (;;) {
    const text = JSON.stringify(current);
    if (text.length <= maxChars) return text;
    const months = [...current.sync.months].sort();
    const oldest = months[0];
    if (oldest === undefined) return null;
    const { first, next } = monthBounds(oldest);
    const inMonth = eventInDays(first, next);
    const heldFrom = current.sync.heldFrom;
    const stillHeld = (task: TaskInput): boolean =>
      (heldFrom !== null && typeof task.task_end === 'string' && task.task_end >= heldFrom) ||
      months.slice(1).some((m) => {
        const b = monthBounds(m);
        return eventInDays(b.first, b.next)(task);
      });
    const rest = months.slice(1);
    const from = [heldFrom, ...rest].filter((d): d is string => d !== null).sort()[0] ?? null;
    current = {
      ...current,
      tasks: current.tasks.filter((task) => !inMonth(task) || stillHeld(task)),
      heldDays: { ...current.heldDays, from },
      sync: { ...current.sync, months: rest },
    };
  }
}

const isList = Array.isArray;

/** The copy read back, or null when it is not one this build wrote for `userId`. */
export function decodeCopy(text: string | null, userId: number | null): DeviceCopy | null {
  if (text === null || userId === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const copy = value as Partial<DeviceCopy>;
  if (copy.version !== COPY_VERSION || copy.userId !== userId) return null;
  const sync = copy.sync as Partial<SyncState> | undefined;
  const held = copy.heldDays as Partial<HeldDays> | undefined;
  const textOrNull = (v: unknown) => v === null || typeof v === 'string';
  if (
    !isList(copy.tasks) ||
    !isList(copy.invitations) ||
    !isList(copy.places) ||
    typeof copy.profile !== 'object' ||
    copy.profile === null ||
    typeof sync !== 'object' ||
    sync === null ||
    !isList(sync.months) ||
    !sync.months.every((m) => typeof m === 'string') ||
    !textOrNull(sync.heldFrom) ||
    !textOrNull(sync.tasksCursor) ||
    !textOrNull(sync.invitationsCursor) ||
    typeof held !== 'object' ||
    held === null ||
    !textOrNull(held.from) ||
    !textOrNull(held.until) ||
    !(copy.syncedAt === null || typeof copy.syncedAt === 'number') ||
    ![copy.tasks, copy.invitations, copy.places].every((list) =>
      list.every((r: unknown) => typeof r === 'object' && r !== null && 'id' in r),
    )
  ) {
    return null;
  }
  return copy as DeviceCopy;
}
