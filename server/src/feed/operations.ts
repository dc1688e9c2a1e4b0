// The user's private feed address: made, asked about and stopped through operations; read
// by calendar apps at /feed/<secret>.ics. Only a digest of the secret is kept, so the
// address is shown once, when it is made.
import {
  API_SESSION_EXPIRED,
  INVITATIONS_STATE,
  isSeries,
  REACH_OPERATIONS,
  type FeedAddress,
} from '@orvana/protocol';
import { newToken, tokenHash } from '../auth/tokens.ts';
import type { Db } from '../db/index.ts';
import { ApiError, defineOperation, type LimitSpec } from '../operations/operation.ts';
import { FeedRequest } from '@orvana/protocol/schemas';
import { nowText } from '../time.ts';
import { PostgresAdapter, sql } from 'kysely';
import type { FeedEventRow } from './calendar.ts';
import { EVENT_TEXT_COLUMNS, EVENT_TEXTS, TASK_EVENT_COLUMNS } from '../eventColumns.ts';

/** The file part of a feed address: 256 random bits, URL-safe. */
export const FEED_FILE = /^([A-Za-z0-9_-]{43})\.ics$/;

export function feedAddress(publicUrl: string, secret: string, createdAt: string): FeedAddress {
  const url = `${publicUrl}/feed/${secret}.ics`;
  return { url, webcal_url: url.replace(/^https?:/, 'webcal:'), created_at: createdAt };
}

/**
 * The feed of this secret, or null: its user, when it was made, and what its text is made
 * from besides the window (the version of the user's events and his default reminder).
 */
export function findFeed(db: Db, secret: string) {
  return db
    .selectFrom('feeds')
    .innerJoin('users', 'users.id', 'feeds.user_id')
    .select((eb) => [
      'feeds.user_id',
      'feeds.created_ms',
      'users.default_reminder',
      eb
        .selectFrom('list_versions')
        .select('list_versions.version')
        .whereRef('list_versions.user_id', '=', 'feeds.user_id')
        .where('list_versions.list', '=', 'tasks')
        .as('version'),
    ])
    .where('feeds.secret_hash', '=', tokenHash(secret))
    .executeTakeFirst();
}

/** What a feed carries: the days around now it covers and how many events (its texts' lengths: EVENT_TEXTS). */
export const FEED_BOUNDS = {
  /** Whole years before today's date and after it. */
  yearsBack: 1,
  yearsAhead: 2,
  /** Events at most: the upcoming ones first, then the most recent past ones. */
  maxEvents: 1000,
  /**
   * Exceptions of series in all (each is a date in the feed): in the same order, a series whose
   * exceptions would pass them is left out; single events and other series go on.
   */
  maxExceptions: 20_000,
};

/** How many exceptions a stored series holds (its JSON list). */
function exceptionCount(raw: string | null): number {
  if (!raw) return 0;
  try {
    const list = JSON.parse(raw) as unknown;
    return Array.isArray(list) ? list.length : 0;
  } catch {
    return 0;
  }
}

/** The events in the order they are kept, without those past the budget of exceptions. */
function withinExceptions<
  T extends { recurrence: string | null; recurrence_exceptions: string | null },
>(ordered: T[]): T[] {
  let left = FEED_BOUNDS.maxExceptions;
  return ordered.filter((row) => {
    const count = isSeries(row) ? exceptionCount(row.recurrence_exceptions) : 0;
    if (count > left) return false;
    left -= count;
    return true;
  });
}

export interface FeedWindow {
  /** Date-time texts: the window's first and last moment, and now. */
  from: string;
  to: string;
  now: string;
}

/** The window of a feed made at `nowMs` (server's local time). */
export function feedWindow(nowMs: number): FeedWindow {
  const now = nowText(new Date(nowMs));
  const year = Number(now.slice(0, 4));
  const shifted = (years: number) => `${String(year + years).padStart(4, '0')}${now.slice(4, 10)}`;
  return {
    from: `${shifted(-FEED_BOUNDS.yearsBack)} 00:00:00`,
    to: `${shifted(FEED_BOUNDS.yearsAhead)} 23:59:59`,
    now,
  };
}

const TEXT_COLUMNS: ReadonlySet<string> = new Set(EVENT_TEXT_COLUMNS.map((c) => `tasks.${c}`));

/** The event's own columns but its texts, which the feed reads cut (see feedEvents). */
const FEED_EVENT_COLUMNS = TASK_EVENT_COLUMNS.filter((c) => !TEXT_COLUMNS.has(c));

/**
 * The event's texts, each read with a character more than the feed keeps (which tells that it
 * was longer). The columns are the fixed names of EVENT_TEXTS.
 */
const FEED_TEXT_COLUMNS = EVENT_TEXT_COLUMNS.map((column) =>
  sql<
    string | null
  >`substr(${sql.ref(`tasks.${column}`)}, 1, ${EVENT_TEXTS[column].feedMax + 1})`.as(column),
);

/** A text as the feed carries it: at most `max` characters, a longer one ending in "…". */
export function feedText(text: string | null | undefined, max: number): string | null {
  if (text === null || text === undefined) return null;
  const chars = Array.from(text);
  if (chars.length <= max) return text;
  return `${chars.slice(0, max - 1).join('')}…`;
}

/**
 * The events of the feed: those the user made, and those he is invited to and has accepted
 * or not answered yet, that have an occurrence in the window (a series from its start to its
 * last end), at most `maxEvents` of them and `maxExceptions` of their series; descriptions
 * are read already cut.
 */
export async function feedEvents(
  db: Db,
  userId: number,
  window: FeedWindow,
): Promise<FeedEventRow[]> {
  const lastEnd = sql<string>`coalesce(tasks.last_end, tasks.task_end)`;
  const events = () =>
    db
      .selectFrom('tasks')
      .leftJoin('places', 'places.id', 'tasks.places_id')
      .leftJoin('invitations as mine', (join) =>
        join.onRef('mine.tasks_id', '=', 'tasks.id').on('mine.users_id', '=', userId),
      )
      .leftJoin('reminders as own', (join) =>
        join.onRef('own.task_id', '=', 'tasks.id').on('own.user_id', '=', userId),
      )
      .select([
        'tasks.id',
        'tasks.users_id',
        ...FEED_EVENT_COLUMNS,
        ...FEED_TEXT_COLUMNS,
        'places.name as place_name',
        'mine.status as my_status',
        'own.task_id as own_reminder_task',
        'own.minutes as own_reminder',
      ])
      .where((eb) =>
        eb.or([
          eb('tasks.users_id', '=', userId),
          eb('mine.status', 'in', [INVITATIONS_STATE.SENT, INVITATIONS_STATE.ACCEPTED]),
        ]),
      )
      .where('tasks.task_start', '<=', window.to)
      .limit(FEED_BOUNDS.maxEvents);
  const [upcoming, user] = await Promise.all([
    events()
      .where(lastEnd, '>=', window.now)
      .orderBy('tasks.task_start')
      .orderBy('tasks.id')
      .execute(),
    db.selectFrom('users').select('default_reminder').where('id', '=', userId).executeTakeFirst(),
  ]);
  const past =
    upcoming.length < FEED_BOUNDS.maxEvents
      ? await events()
          .where(lastEnd, '>=', window.from)
          .where(lastEnd, '<', window.now)
          .orderBy('tasks.task_start', 'desc')
          .orderBy('tasks.id', 'desc')
          .limit(FEED_BOUNDS.maxEvents - upcoming.length)
          .execute()
      : [];
  // The reader's reminder as the app shows it: his own choice for the event, else his
  // default for what he authored or accepted.
  const fallback = user?.default_reminder ?? null;
  const kept = new Set(withinExceptions([...upcoming, ...past]));
  return [...past.reverse(), ...upcoming]
    .filter((row) => kept.has(row))
    .map(({ own_reminder_task, own_reminder, ...row }) => ({
      ...row,
      ...Object.fromEntries(
        EVENT_TEXT_COLUMNS.map((column) => [
          column,
          feedText(row[column] as string | null, EVENT_TEXTS[column].feedMax),
        ]),
      ),
      reminder_minutes:
        own_reminder_task !== null
          ? own_reminder
          : row.users_id === userId || row.my_status === INVITATIONS_STATE.ACCEPTED
            ? fallback
            : null,
    })) as FeedEventRow[];
}

const FEED_LIMITS: LimitSpec[] = [{ by: 'address', max: 20, window: 60_000 }];

const createFeed = defineOperation({
  name: REACH_OPERATIONS.CREATE_FEED,
  body: FeedRequest,
  limits: FEED_LIMITS,
  session: true,
  async handler(body, s, _request, { userId, sessionId }) {
    const secret = newToken();
    const createdAt = nowText();
    const row = {
      user_id: userId,
      secret_hash: tokenHash(secret),
      created_at: createdAt,
      created_ms: s.clock(),
    };
    const made = await s.db.transaction().execute(async (trx) => {
      // Only while the session lasts: a password change or a reset ends the sessions and then
      // the address, so one made meanwhile by a session it ended would outlive it. The session
      // stays locked until the address is in (sessions before feeds, as those changes go).
      const query = trx.selectFrom('sessions').select('id').where('id', '=', sessionId);
      const live = await (
        trx.getExecutor().adapter instanceof PostgresAdapter ? query.forShare() : query
      ).executeTakeFirst();
      if (!live) return false;
      // One address per user: a new one replaces the old, which stops answering at once.
      await trx
        .insertInto('feeds')
        .values(row)
        .onConflict((oc) =>
          oc.column('user_id').doUpdateSet({
            secret_hash: row.secret_hash,
            created_at: row.created_at,
            created_ms: row.created_ms,
          }),
        )
        .execute();
      return true;
    });
    if (!made) throw new ApiError(401, API_SESSION_EXPIRED);
    return { data: feedAddress(s.config.publicUrl, secret, createdAt) };
  },
});

const getFeed = defineOperation({
  name: REACH_OPERATIONS.GET_FEED,
  body: FeedRequest,
  session: true,
  async handler(body, s, _request, { userId }) {
    const feed = await s.db
      .selectFrom('feeds')
      .select('created_at')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return { data: { exists: feed !== undefined, created_at: feed?.created_at ?? null } };
  },
});

const deleteFeed = defineOperation({
  name: REACH_OPERATIONS.DELETE_FEED,
  body: FeedRequest,
  limits: FEED_LIMITS,
  session: true,
  async handler(body, s, _request, { userId }) {
    await s.db.deleteFrom('feeds').where('user_id', '=', userId).execute();
    return {};
  },
});

export const feedOperations = [createFeed, getFeed, deleteFeed];
