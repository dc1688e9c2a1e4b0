// The sync cursors of the device copy, read on their own: a start that sends its loads before
// the rest of the app (and the copy, which may be megabytes) is read can ask from them.
import { openDeviceStore } from '../../platform/deviceStore';
import type { SyncState } from '../actions';
import { cursorsKey } from './copy';

/**
 * The cursors and days held of `userId`'s copy, or null without one (or one that does not
 * read). Loads asked from them fold into the copy when it is read.
 */
export async function storedCursors(userId: number): Promise<Omit<SyncState, 'userId'> | null> {
  try {
    const device = await openDeviceStore();
    const text = device === null ? null : await device.get(cursorsKey(userId));
    if (text === null) return null;
    const sync = JSON.parse(text) as Partial<SyncState>;
    const textOrNull = (v: unknown) => v === null || typeof v === 'string';
    if (
      !Array.isArray(sync.months) ||
      !sync.months.every((m) => typeof m === 'string') ||
      !textOrNull(sync.heldFrom) ||
      !textOrNull(sync.tasksCursor) ||
      !textOrNull(sync.invitationsCursor)
    ) {
      return null;
    }
    return {
      heldFrom: sync.heldFrom ?? null,
      months: sync.months,
      tasksCursor: sync.tasksCursor ?? null,
      invitationsCursor: sync.invitationsCursor ?? null,
    };
  } catch {
    return null;
  }
}
