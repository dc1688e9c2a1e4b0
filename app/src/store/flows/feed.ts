// The user's private calendar feed for other calendar apps. The server shows the address only
// when it makes it and keeps no copy it could show again, so this device keeps it (in secure
// storage: whoever has it reads the calendar) and shows it for as long as it is the current one.
import type { FeedAddress } from '@orvana/protocol';
import { ServerApi } from '../../api/ServerApi';
import { showToast } from '../../platform/toast';
import { TOAST_SHORTCUT } from '../../theme/toast';
import { multiGet, multiSet, STORAGE_KEYS } from '../../util/storage';
import { refusedOffline } from '../offline/guard';
import type { AppThunk } from '../types';
import { withBusy } from './busy';

/** What the feed screen shows: no address yet, the address, or one made on another device. */
export type FeedView =
  | { kind: 'none' }
  | { kind: 'shown'; address: FeedAddress }
  | { kind: 'hidden'; createdAt: string | null };

interface StoredFeed extends FeedAddress {
  users_id: string;
}

async function storedFeed(userId: string): Promise<FeedAddress | null> {
  try {
    const [[, text]] = await multiGet([STORAGE_KEYS.calendarFeed]);
    const stored = text === null ? null : (JSON.parse(text) as Partial<StoredFeed>);
    if (
      stored?.users_id !== userId ||
      typeof stored.url !== 'string' ||
      typeof stored.webcal_url !== 'string' ||
      typeof stored.created_at !== 'string'
    ) {
      return null;
    }
    return { url: stored.url, webcal_url: stored.webcal_url, created_at: stored.created_at };
  } catch {
    return null;
  }
}

/**
 * Asks the server whether the user has a feed and shows the stored address when it is still
 * the current one (one replaced on another device is stopped, and so is not shown). Null, with
 * the error toast, when the server could not tell.
 */
export const loadFeed = (): AppThunk<Promise<FeedView | null>> => (dispatch, getState) =>
  withBusy(dispatch, async () => {
    const { userId } = getState().userState;
    const { data: state } = await ServerApi.getFeed();
    if (!state) {
      showToast(TOAST_SHORTCUT.ERROR);
      return null;
    }
    if (!state.exists) return { kind: 'none' };
    const address = await storedFeed(String(userId));
    return address !== null && address.created_at === state.created_at
      ? { kind: 'shown', address }
      : { kind: 'hidden', createdAt: state.created_at ?? null };
  });

/** Makes a new feed address (the old one stops at once) and keeps it; null when it failed. */
export const makeFeed = (): AppThunk<Promise<FeedAddress | null>> => (dispatch, getState) =>
  withBusy(dispatch, async () => {
    if (refusedOffline(getState())) return null;
    const { userId } = getState().userState;
    const { data: address } = await ServerApi.createFeed();
    if (!address) {
      showToast(TOAST_SHORTCUT.ERROR);
      return null;
    }
    const stored: StoredFeed = { ...address, users_id: String(userId) };
    await multiSet([[STORAGE_KEYS.calendarFeed, JSON.stringify(stored)]]).catch(() => {
      // Shown now all the same; only a later visit cannot show it again.
    });
    return address;
  });
