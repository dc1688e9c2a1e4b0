// Rate limits whose counters live in the database, so that every server process behind a
// load balancer counts the same requests. A key counts hits in a fixed window; one upsert
// both counts and answers.
import { PostgresAdapter, sql } from 'kysely';
import type { Db } from './db/index.ts';

export interface Window {
  max: number;
  /** Milliseconds. */
  window: number;
}

export interface Verdict {
  allowed: boolean;
  /** The key answered for: the one over its limit with the longest wait, if any is. */
  key: string;
  /** Whole seconds until the window starts again (at least 1). */
  retryAfter: number;
}

/**
 * The client a limit counts: an IPv4 address, or the /64 network of an IPv6 address (each
 * device of a network picks its own addresses in it, new ones at will, so counting single
 * addresses would count nothing).
 */
export function clientOf(ip: string): string {
  const v4 = /^(?:::ffff:)?(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (v4) return v4[1]!;
  if (!ip.includes(':')) return ip;
  const [head = '', tail] = ip.split('%')[0]!.toLowerCase().split('::');
  const front = head ? head.split(':') : [];
  const back = tail ? tail.split(':') : [];
  const groups = [
    ...front,
    ...Array<string>(Math.max(0, 8 - front.length - back.length)).fill('0'),
    ...back,
  ];
  const network = groups.slice(0, 4).map((g) => parseInt(g || '0', 16).toString(16));
  return `${network.join(':')}::/64`;
}

/** How often rows of windows long past are removed. */
const SWEEP_EVERY_MS = 10 * 60_000;

export class RateLimiter {
  private lastSweep = 0;
  private lastLocalSweep = 0;
  /** The counts of `hitHere`. */
  private readonly local = new Map<string, { hits: number; resetMs: number }>();

  constructor(
    private readonly db: Db,
    private readonly clock: () => number,
    /** Multiplies every maximum (tests that make many accounts raise it). */
    private readonly scale = 1,
  ) {}

  private max(limit: Window): number {
    return Math.max(1, Math.round(limit.max * this.scale));
  }

  private verdict(key: string, hits: number, resetMs: number, limit: Window, now: number): Verdict {
    return {
      key,
      allowed: hits <= this.max(limit),
      retryAfter: Math.max(1, Math.ceil((resetMs - now) / 1000)),
    };
  }

  /** Counts one request under `key` and says whether it is still within the limit. */
  async hit(key: string, limit: Window): Promise<Verdict> {
    return this.hitAll([{ key, limit }]);
  }

  /**
   * Counts `weight` under each key in one statement and answers for the most pressing: refused
   * when any is over, with the longest wait of those over. `db` is the transaction to count in,
   * when the count must come and go with a change (SQLite has one connection).
   */
  async hitAll(
    counted: { key: string; limit: Window }[],
    options: { weight?: number; db?: Db } = {},
  ): Promise<Verdict> {
    const now = this.clock();
    this.sweep(now);
    const weight = options.weight ?? 1;
    // One order for every caller, so that two counts never wait for each other in a circle.
    const sorted = [...counted].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    const rows = sql.join(
      sorted.map(({ key, limit }) => sql`(${key}, ${weight}, ${now + limit.window})`),
    );
    const { rows: counts } = await sql<{ key: string; hits: number; reset_ms: number }>`
      insert into rate_limits (key, hits, reset_ms) values ${rows}
      on conflict (key) do update set
        hits = case when rate_limits.reset_ms <= ${now} then excluded.hits
                    else rate_limits.hits + excluded.hits end,
        reset_ms = case when rate_limits.reset_ms <= ${now} then excluded.reset_ms
                        else rate_limits.reset_ms end
      returning key, hits, reset_ms`.execute(options.db ?? this.db);
    const verdicts = counts.map((row) => {
      const { limit } = sorted.find((c) => c.key === row.key)!;
      return this.verdict(row.key, Number(row.hits), Number(row.reset_ms), limit, now);
    });
    const over = verdicts.filter((v) => !v.allowed);
    if (over.length === 0) return verdicts[0]!;
    return over.reduce((a, b) => (b.retryAfter > a.retryAfter ? b : a));
  }

  /**
   * Counts one request under `key` in this process alone, for reads whose every request is
   * cheap and bounded: no write to the database for each of them, at the price of each server
   * process behind a load balancer allowing its own `max`.
   */
  hitHere(key: string, limit: Window): Verdict {
    const now = this.clock();
    if (now - this.lastLocalSweep >= SWEEP_EVERY_MS) {
      this.lastLocalSweep = now;
      for (const [k, c] of this.local) if (c.resetMs <= now) this.local.delete(k);
    }
    let count = this.local.get(key);
    if (!count || count.resetMs <= now) {
      count = { hits: 0, resetMs: now + limit.window };
      this.local.set(key, count);
    }
    count.hits++;
    return this.verdict(key, count.hits, count.resetMs, limit, now);
  }

  /** Whether one more hit under `key` would still be within the limit; counts nothing. */
  async peek(key: string, limit: Window): Promise<Verdict> {
    const now = this.clock();
    const row = await this.db
      .selectFrom('rate_limits')
      .select(['hits', 'reset_ms'])
      .where('key', '=', key)
      .executeTakeFirst();
    if (!row || Number(row.reset_ms) <= now) return { key, allowed: true, retryAfter: 1 };
    return this.verdict(key, Number(row.hits) + 1, Number(row.reset_ms), limit, now);
  }

  /** Forgets the count of `key` (a success wipes the failures before it). */
  async clear(key: string): Promise<void> {
    await this.db.deleteFrom('rate_limits').where('key', '=', key).execute();
  }

  /**
   * Now and then, drops the rows whose window has passed; a failure only delays it. On
   * PostgreSQL it passes over rows in use: a count of several rows holds one while it waits
   * for the next, and a sweep waiting for the first would close the circle.
   */
  private sweep(now: number): void {
    if (now - this.lastSweep < SWEEP_EVERY_MS) return;
    this.lastSweep = now;
    const postgres = this.db.getExecutor().adapter instanceof PostgresAdapter;
    this.db
      .deleteFrom('rate_limits')
      .where(
        'key',
        'in',
        this.db
          .selectFrom('rate_limits')
          .select('key')
          .where('reset_ms', '<=', now)
          .$if(postgres, (q) => q.forUpdate().skipLocked()),
      )
      .execute()
      .catch(() => undefined);
  }
}
