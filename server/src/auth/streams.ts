// Which browser message streams may be open, decided in the database so that every server
// process keeps to the same limits: one stream per session (a new one replaces the older),
// a few per user and per client address; and which accounts are new, for each process's
// share of streams for new accounts. A stream is a row while its process keeps it open;
// the row goes with its session, and rows of a process that died stop counting after a few
// missed keep-alives.
import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import type { StreamGate } from '../push/index.ts';
import type { Clock } from './sessions.ts';
import { SESSION_IDLE_MS, SESSION_MAX_MS } from './sessions.ts';
import { nowText } from '../time.ts';

export interface StreamLimits {
  perUser: number;
  perAddress: number;
}

export const STREAM_LIMITS: StreamLimits = { perUser: 10, perAddress: 30 };

/** An account this young is new (its streams share the part kept for new accounts). */
export const NEWCOMER_MS = 24 * 60 * 60 * 1000;

/** Any number will do: it only has to be the same in every process. */
const OPEN_LOCK = 7_240_913;

export function streamGate(
  db: Db,
  clock: Clock,
  options: { postgres: boolean; heartbeatMs: number; limits?: StreamLimits },
): StreamGate {
  const limits = options.limits ?? STREAM_LIMITS;
  // A row not confirmed for three beats belongs to a process that is gone.
  const staleMs = 3 * options.heartbeatMs;

  return {
    async newcomer(userId) {
      const user = await db
        .selectFrom('users')
        .select('created_at')
        .where('id', '=', userId)
        .executeTakeFirst();
      // Registration times are the server's local time texts.
      return !user || user.created_at > nowText(new Date(clock() - NEWCOMER_MS));
    },

    open({ deviceId, userId, sessionId, address }) {
      return db.transaction().execute(async (trx) => {
        // Opening is rare; one lock across the processes keeps the counts exact.
        if (options.postgres) await sql`select pg_advisory_xact_lock(${OPEN_LOCK})`.execute(trx);
        const now = clock();
        await trx
          .deleteFrom('push_streams')
          .where('seen_ms', '<', now - staleMs)
          .execute();
        const others = await trx
          .selectFrom('push_streams')
          .select(['device_id', 'session_id', 'user_id', 'address'])
          .where((eb) => eb.or([eb('user_id', '=', userId), eb('address', '=', address)]))
          .execute();
        const replaced = others.filter((r) => r.session_id === sessionId).map((r) => r.device_id);
        const rest = others.filter((r) => r.session_id !== sessionId);
        if (rest.filter((r) => r.user_id === userId).length >= limits.perUser) {
          return { refused: 'Too many open message streams for this account' };
        }
        if (rest.filter((r) => r.address === address).length >= limits.perAddress) {
          return { refused: 'Too many open message streams from this address' };
        }
        await trx.deleteFrom('push_streams').where('session_id', '=', sessionId).execute();
        await trx
          .insertInto('push_streams')
          .values({
            device_id: deviceId,
            session_id: sessionId,
            user_id: userId,
            address,
            seen_ms: now,
          })
          .execute();
        // The tab is reached at its new stream from now on.
        await trx
          .updateTable('sessions')
          .set({ device_id: deviceId })
          .where('id', '=', sessionId)
          .execute();
        return { replaced };
      });
    },

    async alive(deviceIds) {
      if (deviceIds.length === 0) return [];
      const now = clock();
      const rows = await db
        .updateTable('push_streams')
        .set({ seen_ms: now })
        .where('device_id', 'in', deviceIds)
        .where('session_id', 'in', (eb) =>
          eb
            .selectFrom('sessions')
            .select('id')
            .where('last_used_ms', '>=', now - SESSION_IDLE_MS)
            .where('created_ms', '>=', now - SESSION_MAX_MS),
        )
        .returning('device_id')
        .execute();
      return rows.map((r) => r.device_id);
    },

    async closed(deviceId) {
      await db.deleteFrom('push_streams').where('device_id', '=', deviceId).execute();
    },
  };
}
