// Sessions: the client holds a random token, the database its SHA-256. A session ends after
// SESSION_IDLE_MS without use, or SESSION_MAX_MS after log-in, whichever comes first.
import { PostgresAdapter, sql, type CompiledQuery, type ExpressionBuilder } from 'kysely';
import { WEB_DEVICE_PREFIX } from '@orvana/protocol';
import type { ListName } from '../db/settling.ts';
import type { Db } from '../db/index.ts';
import type { Database } from '../db/schema.ts';
import { readAnywhere } from '../db/statements.ts';
import { MANY_NOTES, notesOf, type Notes } from '../db/changeNotes.ts';
import { nowText } from '../time.ts';
import { newToken, tokenHash } from './tokens.ts';

export const SESSION_IDLE_MS = 30 * 24 * 3600 * 1000;
export const SESSION_MAX_MS = 180 * 24 * 3600 * 1000;
/** Last use is written at most this often, so reads do not turn into writes. */
const TOUCH_EVERY_MS = 60 * 1000;

export interface Session {
  sessionId: number;
  userId: number;
  /**
   * The versions of his lists, read with the session (one request less for every list read;
   * read before any of the lists' data, as the kept replies need).
   */
  versions: Record<ListName, number>;
  /**
   * What the changes after `after` named for him, read with the session when the caller keeps
   * a copy of one of his lists made at that version (null notes: too many to name).
   */
  notes?: {
    after: number;
    notes: Notes | null;
    /** The tag of change number `after` (null: none such), for a cursor that names it. */
    tag: string | null;
  };
  /**
   * The latest change's number and tag, read with the versions (one snapshot): where a window
   * is made from the versions, the cursor it hands out names this change.
   */
  now: { seq: number; tag: string };
}

/**
 * For a request that will bring a kept copy of one of the person's lists up to date: the
 * version that copy was made at, if there is one.
 */
export type KeptVersion = (userId: number) => number | undefined;

/** Clock for session ages; tests move it forward. */
export type Clock = () => number;

/** Empty and null device ids mean "no push address". */
export function deviceOrNull(deviceId: string | null | undefined): string | null {
  return typeof deviceId === 'string' && deviceId.length > 0 ? deviceId : null;
}

/** A device address belongs to the one session signed in on it now. */
async function releaseDevice(trx: Db, deviceId: string | null): Promise<void> {
  if (!deviceId) return;
  await trx
    .updateTable('sessions')
    .set({ device_id: null })
    .where('device_id', '=', deviceId)
    .execute();
}

export async function createSession(
  db: Db,
  clock: Clock,
  userId: number,
  osType: string | null,
  deviceId: string | null,
  /**
   * The password hash the log-in was checked against: no session when it has changed since
   * (a password change, a reset or a takeover ending every session meanwhile).
   */
  checkedHash?: string,
): Promise<string | null> {
  const token = newToken();
  const now = clock();
  const text = nowText(new Date(now));
  // A browser tab's address is issued to an existing session by its stream, never to a new
  // one; a phone's address moves to whoever signs in on the phone with a password.
  if (deviceId?.startsWith(WEB_DEVICE_PREFIX)) deviceId = null;
  const made = await db.transaction().execute(async (trx) => {
    if (checkedHash !== undefined) {
      // The user's row first (what ends his sessions writes it first too), held until the
      // session is in, so a change of password either sees this session or is seen here.
      const query = trx
        .selectFrom('users')
        .select('id')
        .where('id', '=', userId)
        .where('password_hash', '=', checkedHash);
      const user = await (
        trx.getExecutor().adapter instanceof PostgresAdapter ? query.forShare() : query
      ).executeTakeFirst();
      if (!user) return false;
    }
    await releaseDevice(trx, deviceId);
    await trx
      .insertInto('sessions')
      .values({
        user_id: userId,
        token_hash: tokenHash(token),
        device_id: deviceId,
        os_type: osType,
        created_at: text,
        last_used_at: text,
        created_ms: now,
        last_used_ms: now,
      })
      .execute();
    return true;
  });
  return made ? token : null;
}

const versionOf = (eb: ExpressionBuilder<Database, 'sessions'>, list: ListName) =>
  eb
    .selectFrom('list_versions')
    .select('list_versions.version')
    .whereRef('list_versions.user_id', '=', 'sessions.user_id')
    .where('list_versions.list', '=', sql.lit(list));

/**
 * What the changes after a version (the second value; none when null) named for the session's
 * person, as one JSON list of [kind, ref_id], in the same statement as the versions: one
 * snapshot, so the notes hold every change up to the versions read.
 */
function notesAfter(db: Db) {
  const named = sql`select distinct kind, ref_id from list_changes
    where user_id = sessions.user_id and seq > ${null} limit ${sql.lit(MANY_NOTES + 1)}`;
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? sql<unknown>`(select json_agg(json_build_array(n.kind, n.ref_id)) from (${named}) n)`
    : sql<unknown>`(select json_group_array(json_array(n.kind, n.ref_id)) from (${named}) n)`;
}

const sessionQuery = (db: Db) =>
  db
    .selectFrom('sessions')
    .select(['id', 'user_id', 'created_ms', 'last_used_ms'])
    .select((eb) => [
      versionOf(eb, 'tasks').as('tasks_version'),
      versionOf(eb, 'places').as('places_version'),
      versionOf(eb, 'invitations').as('invitations_version'),
      notesAfter(db).as('notes'),
      // The tag of that version's change (the same value again), in the same snapshot.
      sql<string | null>`(select tag from changes where seq = ${null})`.as('after_tag'),
      sql<number>`(select version from data_version where id = 1)`.as('now_seq'),
      sql<
        string | null
      >`(select tag from changes where seq = (select version from data_version where id = 1))`.as(
        'now_tag',
      ),
    ])
    .where('token_hash', '=', '');

type SessionRow = Awaited<ReturnType<ReturnType<typeof sessionQuery>['executeTakeFirst']>>;

/**
 * The session check runs before every operation: its text is put together once per database,
 * and only the kept version and the token's hash change.
 */
const compiledSessionQueries = new WeakMap<Db, CompiledQuery<NonNullable<SessionRow>>>();

async function sessionRow(db: Db, hash: string, after: number | null): Promise<SessionRow> {
  let compiled = compiledSessionQueries.get(db);
  if (!compiled) {
    compiled = sessionQuery(db).compile();
    if (compiled.parameters.length !== 3) throw new Error('the session check takes three values');
    // Run before nearly every request, on its own: it may share a connection with others.
    if (db.getExecutor().adapter instanceof PostgresAdapter) readAnywhere(compiled.sql);
    compiledSessionQueries.set(db, compiled);
  }
  const { rows } = await db.executeQuery<NonNullable<SessionRow>>({
    ...compiled,
    parameters: [after, after, hash],
  });
  return rows[0];
}

/**
 * Whose each token is, once seen: a session never changes hands, so the version of his kept
 * list can be looked up before his session is read, and its notes read with it.
 */
const tokenUsers = new WeakMap<Db, Map<string, number>>();
const TOKENS_REMEMBERED = 100_000;

function rememberUser(db: Db, hash: string, userId: number): void {
  let users = tokenUsers.get(db);
  if (!users) tokenUsers.set(db, (users = new Map()));
  if (users.size >= TOKENS_REMEMBERED) users.clear();
  users.set(hash, userId);
}

/**
 * The one session check of a request, for the operations and the push stream alike: the
 * session its `token` names, or null (refused with API_SESSION_EXPIRED) when there is no such
 * text, no such session, or the session has ended.
 */
export function requestSession(
  db: Db,
  clock: Clock,
  token: unknown,
  keptVersion?: KeptVersion,
): Promise<Session | null> {
  return typeof token === 'string'
    ? findSession(db, clock, token, keptVersion)
    : Promise.resolve(null);
}

export async function findSession(
  db: Db,
  clock: Clock,
  token: string,
  keptVersion?: KeptVersion,
): Promise<Session | null> {
  if (!token) return null;
  const hash = tokenHash(token);
  const known = keptVersion && tokenUsers.get(db)?.get(hash);
  const after = known === undefined ? undefined : keptVersion!(known);
  const row = await sessionRow(db, hash, after ?? null);
  if (!row) return null;
  // Only his own kept copy: were the token ever someone else's, the notes are not used.
  const notes =
    after !== undefined && row.user_id === known
      ? { after, notes: notesOf(row.notes), tag: row.after_tag }
      : undefined;
  rememberUser(db, hash, row.user_id);
  const now = clock();
  if (now - row.last_used_ms > SESSION_IDLE_MS || now - row.created_ms > SESSION_MAX_MS) {
    await db.deleteFrom('sessions').where('id', '=', row.id).execute();
    return null;
  }
  if (now - row.last_used_ms > TOUCH_EVERY_MS) {
    await db
      .updateTable('sessions')
      .set({ last_used_ms: now, last_used_at: nowText(new Date(now)) })
      .where('id', '=', row.id)
      .execute();
  }
  return {
    sessionId: row.id,
    userId: row.user_id,
    versions: {
      tasks: Number(row.tasks_version ?? 0),
      places: Number(row.places_version ?? 0),
      invitations: Number(row.invitations_version ?? 0),
    },
    ...(notes ? { notes } : {}),
    now: { seq: Number(row.now_seq), tag: row.now_tag ?? '' },
  };
}

/**
 * The push address a session reports at its check. A session may always drop its address.
 * A browser tab's address is taken only from the session whose stream was issued it, while
 * that stream is open; a phone's address only when no other user's session holds it (only a
 * log-in with that user's password moves it). An address not taken leaves the session's
 * own as it was.
 */
export async function setSessionDevice(
  db: Db,
  session: Session,
  osType: string | null | undefined,
  deviceId: string | null,
): Promise<void> {
  // Every start of the app sends its address again; an unchanged one writes nothing.
  const current = await db
    .selectFrom('sessions')
    .select(['device_id', 'os_type'])
    .where('id', '=', session.sessionId)
    .executeTakeFirst();
  if (
    current &&
    current.device_id === deviceId &&
    (osType === undefined || current.os_type === osType)
  ) {
    return;
  }
  await db.transaction().execute(async (trx) => {
    let allowed = true;
    if (deviceId?.startsWith(WEB_DEVICE_PREFIX)) {
      const stream = await trx
        .selectFrom('push_streams')
        .select('session_id')
        .where('device_id', '=', deviceId)
        .executeTakeFirst();
      allowed = stream?.session_id === session.sessionId;
    } else if (deviceId) {
      const foreign = await trx
        .selectFrom('sessions')
        .select('id')
        .where('device_id', '=', deviceId)
        .where('user_id', '<>', session.userId)
        .executeTakeFirst();
      allowed = !foreign;
      if (allowed) await releaseDevice(trx, deviceId);
    }
    const changes = {
      ...(allowed ? { device_id: deviceId } : {}),
      ...(osType !== undefined ? { os_type: osType } : {}),
    };
    // A phone not taken, without a platform to note: nothing to write.
    if (Object.keys(changes).length === 0) return;
    await trx.updateTable('sessions').set(changes).where('id', '=', session.sessionId).execute();
  });
}

/** Phones the push service no longer knows are nobody's address any more. */
export async function forgetDevices(db: Db, deviceIds: string[]): Promise<void> {
  if (deviceIds.length === 0) return;
  await db
    .updateTable('sessions')
    .set({ device_id: null })
    .where('device_id', 'in', deviceIds)
    .execute();
}

export async function revokeSession(db: Db, sessionId: number): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', sessionId).execute();
}

/** Ends every session of the user except `keep` (null: all of them); returns the ended ones. */
export async function revokeUserSessions(
  db: Db,
  userId: number,
  keep: number | null,
): Promise<number[]> {
  let query = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (keep !== null) query = query.where('id', '<>', keep);
  const rows = await query.returning('id').execute();
  return rows.map((r) => r.id);
}

/** Push addresses of the live sessions of these users, in one query. */
export async function deviceIdsOf(db: Db, clock: Clock, userIds: number[]): Promise<string[]> {
  if (userIds.length === 0) return [];
  const now = clock();
  const rows = await db
    .selectFrom('sessions')
    .select('device_id')
    .where('user_id', 'in', userIds)
    .where('device_id', 'is not', null)
    .where('last_used_ms', '>=', now - SESSION_IDLE_MS)
    .where('created_ms', '>=', now - SESSION_MAX_MS)
    .execute();
  return rows.map((r) => r.device_id).filter((d): d is string => !!d);
}
