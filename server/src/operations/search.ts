// Search: the events a person sees with the words asked for in the fields protocol searches
// (SEARCHED_FIELDS), from the index the database keeps of them (migration 0013), newest start
// first, a page at a time. Each event the index names is checked against what the caller sees before
// it counts, so a search tells nothing of anyone else's events, not even how many there are.
import { PostgresAdapter, sql } from 'kysely';
import { OPERATIONS, SEARCH_MAX_WORDS, SEARCH_PAGE_SIZE } from '@orvana/protocol';
import { OPERATION_SCHEMAS } from '@orvana/protocol/schemas';
import type { Db } from '../db/index.ts';
import { prepared } from '../db/prepared.ts';
import { ftsQuery, searchWords, tsQuery } from '../db/searchWords.ts';
import { loadTasksByIds } from '../queries.ts';
import { seenBy } from '../visibility.ts';
import { ApiError, defineOperation, waitText } from './operation.ts';

/**
 * Typing a search sends a few requests a minute; a script trying words gets no further. Each
 * request is one bounded read, so the count stays in the process (see RateLimiter.hitHere):
 * counting it in the database would make every search a write that waits for the disk.
 */
const SEARCH_LIMIT = { max: 60, window: 60_000 };

const REFUSALS = {
  none: 'query holds no word to search for',
  many: `query holds more than ${SEARCH_MAX_WORDS} words`,
} as const;

/** The events whose words hold all of these (the last as a beginning of a word). */
function matching(db: Db, query: string) {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    return sql<boolean>`tasks.id in (select task_words.task_id from task_words
      where task_words.words @@ to_tsquery('simple', ${query}))`;
  }
  return sql<boolean>`tasks.id in (select task_words.rowid from task_words
    where task_words match ${query})`;
}

/**
 * A page of the events `userId` sees among those the index finds, newest start first, after
 * the page that ended at `endStart`/`endId` when given; one more than a page, to tell whether
 * another follows. Only the index's finds are looked at, each checked by its own keys.
 */
const foundPage = prepared(
  (db, userId: number, query: string, endStart: string | null, endId: number | null) =>
    db
      .selectFrom('tasks')
      .select(['tasks.id', 'tasks.task_start'])
      .where(matching(db, query))
      .where(seenBy(userId))
      .$if(endStart !== null, (q) =>
        q.where((eb) =>
          eb.or([
            eb('tasks.task_start', '<', endStart!),
            eb.and([eb('tasks.task_start', '=', endStart!), eb('tasks.id', '<', endId!)]),
          ]),
        ),
      )
      .orderBy('tasks.task_start', 'desc')
      .orderBy('tasks.id', 'desc')
      .limit(SEARCH_PAGE_SIZE + 1),
);

/** Where a page ended: the start and id of its last event. */
function pageEnd(before: string | undefined): { start: string | null; id: number | null } {
  if (before === undefined) return { start: null, id: null };
  const at = before.lastIndexOf('/');
  return { start: before.slice(0, at), id: Number(before.slice(at + 1)) };
}

const searchTasks = defineOperation({
  name: OPERATIONS.SEARCH_TASKS,
  body: OPERATION_SCHEMAS[OPERATIONS.SEARCH_TASKS].request,
  session: true,
  async handler(body, s, _request, { userId }) {
    const limited = s.limits.hitHere(`search-tasks:user:${userId}`, SEARCH_LIMIT);
    if (!limited.allowed) {
      throw new ApiError(
        429,
        `Too many requests, try again in ${waitText(limited.retryAfter)}`,
        limited.retryAfter,
      );
    }
    const words = searchWords(body.query);
    if (typeof words === 'string') throw new ApiError(400, REFUSALS[words]);
    const query =
      s.db.getExecutor().adapter instanceof PostgresAdapter ? tsQuery(words) : ftsQuery(words);
    const end = pageEnd(body.before);
    const found = await foundPage(s.db, userId, query, end.start, end.id);
    const page = found.slice(0, SEARCH_PAGE_SIZE);
    // Gone between the two reads: left out, as it would be a moment later.
    const records = await loadTasksByIds(
      s.db,
      page.map((t) => t.id),
      userId,
    );
    const last = page.at(-1);
    const more = found.length > SEARCH_PAGE_SIZE && last !== undefined;
    return { data: { records, before: more ? `${last.task_start}/${last.id}` : null } };
  },
});

export const searchOperations = [searchTasks];
