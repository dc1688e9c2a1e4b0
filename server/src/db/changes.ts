// The write path: every change to groups, events, invitations or names runs through
// `changeRecords`, one transaction that also settles who the change touched (see settling.ts),
// so that the lists of those people are up to date the moment it commits.
import { randomBytes } from 'node:crypto';
import { PostgresAdapter, sql } from 'kysely';
import { claimKey, pendingClaim, type KeyClaim } from './repeats.ts';
import type { Db } from './schema.ts';
import { forgetOldChanges, settleFunctionName, settleOnSqlite } from './settling.ts';
import { pipelineOf } from './statements.ts';

/**
 * Runs `change` in one transaction that also brings the lists of everyone it touches up to
 * date. Checks that a write depends on belong in here, not before, each behind the row lock
 * that keeps it true until the commit (src/operations/locks.ts): on PostgreSQL changes run
 * side by side, and only their last moment, when the change takes its number and commits,
 * takes turns, so change numbers are committed in order (cursors rely on that). (SQLite runs
 * one transaction at a time anyway.)
 *
 * Who was touched is not declared by the caller: the database's triggers note every changed
 * row (src/db/tracking.ts), and the settling turns the notes into people before the commit.
 *
 * A request sent with an Idempotency-Key claims it in the transaction of its first change
 * (src/db/repeats.ts): when the key is held, nothing is changed and KeyTaken is thrown.
 */
export function changeRecords<T>(db: Db, change: (trx: Db) => Promise<T>): Promise<T>;
/**
 * `reply` reads the change's reply once it is in: on PostgreSQL on the change's own
 * connection, sent with the commit and answered after it.
 */
export function changeRecords<T, R>(
  db: Db,
  change: (trx: Db) => Promise<T>,
  reply: (db: Db, result: T) => Promise<R>,
): Promise<R>;
export async function changeRecords<T, R>(
  db: Db,
  change: (trx: Db) => Promise<T>,
  reply?: (db: Db, result: T) => Promise<R>,
): Promise<T | R> {
  const claim = pendingClaim();
  if (!claim) return changeOn(db, undefined, change, reply);
  claim.busy = true;
  try {
    return await changeOn(db, claim, change, reply);
  } finally {
    claim.busy = false;
  }
}

async function changeOn<T, R>(
  db: Db,
  claim: KeyClaim | undefined,
  change: (trx: Db) => Promise<T>,
  reply?: (db: Db, result: T) => Promise<R>,
): Promise<T | R> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    return retried(db, claim, change, reply);
  }
  const result = await db.transaction().execute(async (trx) => {
    if (claim) await claimKey(trx, claim);
    const seq = await nextChange(trx);
    const result = await change(trx);
    const now = Date.now();
    await settleOnSqlite(trx, seq, randomBytes(8).toString('hex'), now);
    await forgetOldChanges(trx, seq, now);
    return result;
  });
  if (claim) claim.committed = true;
  return reply ? reply(db, result) : result;
}

/**
 * PostgreSQL's codes for a transaction that lost a race and may simply run again: a deadlock, a
 * serialization failure, and a row it referred to deleted meanwhile (its checks, run again,
 * then refuse the change in their own words).
 */
const RACE_LOST = new Set(['40P01', '40001', '23503']);

/** A change that found what it locked moved meanwhile: it is run again from the start. */
export class TryAgain extends Error {
  readonly code = '40001';
  constructor() {
    super('The records changed meanwhile; the change runs again');
  }
}

const ATTEMPTS = 5;

/**
 * Changes that lock their rows in one order cannot wait for each other in a circle; should
 * two still do (the database then ends one of them), or a change find its rows moved, it runs
 * again, a few times, after a short random pause.
 */
async function retried<T, R>(
  db: Db,
  claim: KeyClaim | undefined,
  change: (trx: Db) => Promise<T>,
  reply?: (db: Db, result: T) => Promise<R>,
): Promise<T | R> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await changeOnPostgres(db, claim, change, reply);
    } catch (error) {
      const code = (error as { code?: unknown } | null)?.code;
      if (attempt >= ATTEMPTS || typeof code !== 'string' || !RACE_LOST.has(code)) throw error;
      await new Promise((r) => setTimeout(r, Math.random() * 5 * attempt));
    }
  }
}

type Outcome<R> = { ok: true; value: R } | { ok: false; error: unknown };

const outcome = <R>(promise: Promise<R>): Promise<Outcome<R>> =>
  promise.then(
    (value) => ({ ok: true, value }),
    (error: unknown) => ({ ok: false, error }),
  );

/**
 * On PostgreSQL the change begins by marking its transaction as a change (so its rows are
 * noted in the session's own table), sent with its first statement; and the settling, which
 * takes the change's number, and the commit go as one request, with the reply's read behind
 * them: the change counter's lock is held for that one request only.
 */
function changeOnPostgres<T, R>(
  db: Db,
  claim: KeyClaim | undefined,
  change: (trx: Db) => Promise<T>,
  reply?: (db: Db, result: T) => Promise<R>,
): Promise<T | R> {
  return db.connection().execute(async (conn) => {
    const pipeline = (await pipelineOf(conn))!;
    void pipeline.ahead('begin; select begin_change()');
    let result: T;
    let replied: Outcome<R> | undefined;
    try {
      // Sent with the transaction's beginning; a key held by a change still under way is
      // waited for here, before this change has locked anything.
      if (claim) await claimKey(conn, claim);
      result = await change(conn);
      // Values written into the text (a number and hex digits of our own), as a request of
      // two statements cannot carry parameters.
      const tag = randomBytes(8).toString('hex');
      const committed = pipeline.ahead(
        sql`select ${sql.raw(settleFunctionName(conn))}(${sql.lit(tag)}, ${sql.lit(Date.now())}); commit`.compile(
          conn,
        ).sql,
      );
      // The reply's first statement carries the commit; a failed commit fails it too.
      if (reply) replied = await outcome(reply(conn, result));
      pipeline.flush();
      await committed;
      if (claim) claim.committed = true;
    } catch (error) {
      await sql`rollback`.execute(conn).catch(() => undefined);
      throw error;
    }
    if (!replied) return result;
    // In, but its reply could not be read: reported, not run again.
    if (!replied.ok) throw replied.error;
    return replied.value;
  });
}

async function nextChange(trx: Db): Promise<number> {
  const { version } = await trx
    .updateTable('data_version')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', 1)
    .returning('version')
    .executeTakeFirstOrThrow();
  return Number(version);
}
