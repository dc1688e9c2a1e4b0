// Search: the events a person sees with the words asked for in their title, description or
// place, from the index the database keeps of them (migration 0013), newest start first, a
// page at a time. Each event the index names is checked against what the caller sees before
// it counts, so a search tells nothing of anyone else's events, not even how many there are.
import { PostgresAdapter, sql } from 'kysely';
import { OPERATIONS, SEARCH_MAX_WORDS, SEARCH_PAGE_SIZE } from '@orvana/protocol';
import { OPERATION_SCHEMAS } from '@orvana/protocol/schemas';
import type { Db } from '../db/index.ts';
import { ftsQuery, searchWords, tsQuery } from '../db/searchWords.ts';
import { loadTasks } from '../queries.ts';
import { seenBy } from '../visibility.ts';
import { ApiError, defineOperation } from './operation.ts';

const MINUTE = 60_000;

const REFUSALS = {
  none: 'query holds no word to search for',
  many: `query holds more than ${SEARCH_MAX_WORDS} words`,
} as const;

/** The events whose words hold all of these (the last as a beginning of a word). */
function matching(db: Db, words: string[]) {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    return sql<boolean>`tasks.id in (select task_words.task_id from task_words
      where task_words.words @@ to_tsquery('simple', ${tsQuery(words)}))`;
  }
  return sql<boolean>`tasks.id in (select task_words.rowid from task_words
    where task_words match ${ftsQuery(words)})`;
}

/** Where a page ended: the start and id of its last event. */
function pageEnd(before: string | undefined): { start: string; id: number } | null {
  if (before === undefined) return null;
  const at = before.lastIndexOf('/');
  return { start: before.slice(0, at), id: Number(before.slice(at + 1)) };
}

const searchTasks = defineOperation({
  name: OPERATIONS.SEARCH_TASKS,
  body: OPERATION_SCHEMAS[OPERATIONS.SEARCH_TASKS].request,
  // Typing a search sends a few requests; a script trying words gets no further than this.
  limits: [
    { by: 'user', max: 60, window: MINUTE },
    { by: 'user', max: 1000, window: 24 * 60 * MINUTE },
  ],
  session: true,
  async handler(body, s, _request, { userId }) {
    const words = searchWords(body.query);
    if (typeof words === 'string') throw new ApiError(400, REFUSALS[words]);
    const end = pageEnd(body.before);
    const found = await s.db
      .selectFrom('tasks')
      .select(['tasks.id', 'tasks.task_start'])
      .where(matching(s.db, words))
      .where(seenBy(userId))
      .$if(end !== null, (q) =>
        q.where((eb) =>
          eb.or([
            eb('tasks.task_start', '<', end!.start),
            eb.and([eb('tasks.task_start', '=', end!.start), eb('tasks.id', '<', end!.id)]),
          ]),
        ),
      )
      .orderBy('tasks.task_start', 'desc')
      .orderBy('tasks.id', 'desc')
      .limit(SEARCH_PAGE_SIZE + 1)
      .execute();
    const page = found.slice(0, SEARCH_PAGE_SIZE);
    const ids = page.map((t) => t.id);
    const loaded =
      ids.length === 0
        ? []
        : await loadTasks(
            s.db,
            (db) => db.selectFrom('tasks').select('tasks.id').where('tasks.id', 'in', ids),
            userId,
          );
    const byId = new Map(loaded.map((t) => [t.id, t]));
    // Gone between the two reads: left out, as it would be a moment later.
    const records = ids.flatMap((id) => byId.get(id) ?? []);
    const last = page.at(-1);
    const more = found.length > SEARCH_PAGE_SIZE && last !== undefined;
    return { data: { records, before: more ? `${last.task_start}/${last.id}` : null } };
  },
});

export const searchOperations = [searchTasks];
