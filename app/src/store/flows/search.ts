// Search: a page of the user's events found by words, asked from the server (it holds what
// the device does not: events of long ago, and those far ahead). Nothing is stored; the search
// screen shows the pages it was given.
import { isRecord, type Task } from '@orvana/protocol/wire';
import { ServerApi } from '../../api/ServerApi';
import type { AppThunk } from '../types';
import { fixableText } from './failures';

/** One page of found events and where the next begins (null: none), or why there is none. */
export type SearchPage = { records: Task[]; before: string | null } | { failed: string | null };

/**
 * The events with the words of `query`, newest first; `before` continues after the page that
 * ended there. A refusal the user can act on (searching too fast) comes with its text.
 */
export const searchEvents =
  (query: string, before: string | null = null): AppThunk<Promise<SearchPage>> =>
  async () => {
    const result = await ServerApi.searchTasks(query, before);
    if (result.error) return { failed: fixableText(result.error) };
    const page = result.data;
    if (!isRecord(page) || !Array.isArray(page.records)) return { failed: null };
    return {
      records: page.records.filter(
        (t): t is Task => isRecord(t) && typeof t.task_start === 'string',
      ),
      before: typeof page.before === 'string' ? page.before : null,
    };
  };
