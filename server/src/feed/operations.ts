// The user's private feed address: made, asked about and stopped through operations; read
// by calendar apps at /feed/<secret>.ics. Only a digest of the secret is kept, so the
// address is shown once, when it is made.
import { INVITATIONS_STATE, REACH_OPERATIONS, type FeedAddress } from '@orvana/protocol';
import { newToken, tokenHash } from '../auth/tokens.ts';
import type { Db } from '../db/index.ts';
import { defineOperation, type LimitSpec } from '../operations/operation.ts';
import { FeedRequest } from '@orvana/protocol/schemas';
import { nowText } from '../time.ts';
import type { FeedEventRow } from './calendar.ts';

/** The file part of a feed address: 256 random bits, URL-safe. */
export const FEED_FILE = /^([A-Za-z0-9_-]{43})\.ics$/;

export function feedAddress(publicUrl: string, secret: string, createdAt: string): FeedAddress {
  const url = `${publicUrl}/feed/${secret}.ics`;
  return { url, webcal_url: url.replace(/^https?:/, 'webcal:'), created_at: createdAt };
}

/** The feed of this secret: its user and when it was made, or null. */
export function findFeed(db: Db, secret: string) {
  return db
    .selectFrom('feeds')
    .select(['user_id', 'created_ms'])
    .where('secret_hash', '=', tokenHash(secret))
    .executeTakeFirst();
}

/**
 * The events of the feed (one query): those the user made, and those he is invited to and
 * has accepted or not answered yet. Every column of the event comes along, so that what
 * later versions add to events reaches the feed.
 */
export async function feedEvents(db: Db, userId: number): Promise<FeedEventRow[]> {
  const [rows, user] = await Promise.all([
    db
      .selectFrom('tasks')
      .leftJoin('places', 'places.id', 'tasks.places_id')
      .leftJoin('invitations as mine', (join) =>
        join.onRef('mine.tasks_id', '=', 'tasks.id').on('mine.users_id', '=', userId),
      )
      .leftJoin('reminders as own', (join) =>
        join.onRef('own.task_id', '=', 'tasks.id').on('own.user_id', '=', userId),
      )
      .selectAll('tasks')
      .select([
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
      .orderBy('tasks.task_start')
      .orderBy('tasks.id')
      .execute(),
    db.selectFrom('users').select('default_reminder').where('id', '=', userId).executeTakeFirst(),
  ]);
  // The reader's reminder as the app shows it: his own choice for the event, else his
  // default for what he authored or accepted.
  const fallback = user?.default_reminder ?? null;
  return rows.map(({ own_reminder_task, own_reminder, ...row }) => ({
    ...row,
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
  async handler(body, s, _request, { userId }) {
    const secret = newToken();
    const createdAt = nowText();
    const row = {
      user_id: userId,
      secret_hash: tokenHash(secret),
      created_at: createdAt,
      created_ms: s.clock(),
    };
    // One address per user: a new one replaces the old, which stops answering at once.
    await s.db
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
