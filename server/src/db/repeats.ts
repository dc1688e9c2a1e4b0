// Writes sent with an Idempotency-Key. The key is claimed by the change's own transaction
// (`changeRecords` takes the claim of the request it runs for), so that however many
// processes get the same key at the same moment, one of them makes the change and the others
// find the key taken; the reply is kept beside the key once it is known, for the repeats.
import { AsyncLocalStorage } from 'node:async_hooks';
import { PostgresAdapter } from 'kysely';
import type { Db } from './schema.ts';

/** How long a key and its reply are kept, from the request that made the change. */
export const KEY_KEPT_MS = 24 * 3600_000;

/** How often keys past KEY_KEPT_MS are removed, by each process. */
const SWEEP_EVERY_MS = 10 * 60_000;

/** A request's key, and the request it stands for. */
export interface KeyClaim {
  userId: number;
  key: string;
  fingerprint: string;
  /** The request's time (epoch milliseconds). */
  now: number;
  /** The change that claimed the key is in: the key stays, whatever the reply. */
  committed: boolean;
  /** A change is claiming it at this moment (a second change of the request leaves it). */
  busy: boolean;
}

/** Another request holds the key: this one changed nothing. */
export class KeyTaken extends Error {
  constructor() {
    super('The Idempotency-Key is held by another request');
  }
}

const claims = new AsyncLocalStorage<KeyClaim>();

/** Runs a request's handler so that its first change claims `claim`. */
export function withClaim<T>(claim: KeyClaim, run: () => Promise<T>): Promise<T> {
  return claims.run(claim, run);
}

/** The key the change about to begin claims, if its request brought one not yet used. */
export function pendingClaim(): KeyClaim | undefined {
  const claim = claims.getStore();
  return claim && !claim.committed && !claim.busy ? claim : undefined;
}

/**
 * Inserts the key in the change's transaction, or takes over one past KEY_KEPT_MS not yet
 * swept. On PostgreSQL a key another transaction is inserting is waited for: once that one
 * is in, this one finds it there. Throws KeyTaken when the key is held.
 */
export async function claimKey(trx: Db, claim: KeyClaim): Promise<void> {
  const fresh = {
    fingerprint: claim.fingerprint,
    created_ms: claim.now,
    status: null,
    reply: null,
  };
  const row = await trx
    .insertInto('idempotency_keys')
    .values({ user_id: claim.userId, key: claim.key, ...fresh })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'key'])
        .doUpdateSet(fresh)
        .where('idempotency_keys.created_ms', '<=', claim.now - KEY_KEPT_MS),
    )
    .returning('user_id')
    .executeTakeFirst();
  if (!row) throw new KeyTaken();
}

export interface KeptKey {
  fingerprint: string;
  created_ms: number;
  status: number | null;
  reply: string | null;
}

/** The user's key as kept, unless it is past KEY_KEPT_MS. */
export function keptKey(db: Db, userId: number, key: string, now: number) {
  return db
    .selectFrom('idempotency_keys')
    .select(['fingerprint', 'created_ms', 'status', 'reply'])
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .where('created_ms', '>', now - KEY_KEPT_MS)
    .executeTakeFirst() as Promise<KeptKey | undefined>;
}

/** Keeps the reply of the change that claimed the key (null: the reply is not kept). */
export async function keepReply(
  db: Db,
  claim: KeyClaim,
  status: number,
  reply: string | null,
): Promise<void> {
  await db
    .updateTable('idempotency_keys')
    .set({ status, reply })
    .where('user_id', '=', claim.userId)
    .where('key', '=', claim.key)
    .where('fingerprint', '=', claim.fingerprint)
    .where('status', 'is', null)
    .execute();
}

/** Removes, now and then, the keys past KEY_KEPT_MS; a failure only delays it. */
export class KeySweeper {
  private lastSweep = 0;

  constructor(private readonly db: Db) {}

  sweep(now: number): void {
    if (now - this.lastSweep < SWEEP_EVERY_MS) return;
    this.lastSweep = now;
    const { db } = this;
    // On PostgreSQL it passes over a key a change is taking over at this moment.
    const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
    db.deleteFrom('idempotency_keys')
      .where((eb) =>
        eb(
          eb.refTuple('user_id', 'key'),
          'in',
          eb
            .selectFrom('idempotency_keys')
            .select(['user_id', 'key'])
            .where('created_ms', '<=', now - KEY_KEPT_MS)
            .$if(postgres, (q) => q.forUpdate().skipLocked())
            .$asTuple('user_id', 'key'),
        ),
      )
      .execute()
      .catch(() => undefined);
  }
}
