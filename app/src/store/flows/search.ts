// Search: a page of the user's events found by words, asked from the server (it holds what
// the device does not: events of long ago, and those far ahead). Nothing is stored; the search
// screen shows the pages it was given.
import { isRecord, SUCCESS, type Task } from '@orvana/protocol/wire';
import { ServerApi } from '../../api/ServerApi';
import type { AppThunk } from '../types';
import { fixableReplyText } from './failures';

/** One page of found events and where the next begins (null: none), or why there is none. */
export type SearchPage = { records: Task[]; before: string | null } | { failed: string | null };

/**
 * The events with the words of `query`, newest first; `before` continues after the page that
 * ended there. A refusal the user can act on (searching too fast) comes with its text.
 */
export const searchEvents =
  (query: string, before: string | null = null): AppThunk<Promise<SearchPage>> =>
  async (_dispatch, getState) => {
    try {
      const reply = await ServerApi.searchTasks(query, before, getState().userState.userToken);
      if (reply?.status === SUCCESS && reply.data && Array.isArray(reply.data.records)) {
        return {
          records: reply.data.records.filter(
            (t): t is Task => isRecord(t) && typeof t.task_start === 'string',
          ),
          before: typeof reply.data.before === 'string' ? reply.data.before : null,
        };
      }
      return { failed: fixableReplyText(reply) };
    } catch {
      return { failed: null };
    }
  };
