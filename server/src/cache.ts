// Ready-made list replies. Every change to groups, events, invitations or names bumps one
// version number in the database, inside its own transaction; a cached reply is used only
// while that number is unchanged, so every server process sees a change at once.
import type { Db } from './db/index.ts';
import type { Transaction } from 'kysely';
import type { Database } from './db/schema.ts';
import { SUCCESS } from '@orvana/protocol';

/**
 * Runs `change` in one transaction that also invalidates every cached list. The version row
 * is written first, so on PostgreSQL its lock makes changes take turns: a check made inside
 * `change` sees every change committed before it and none can slip in until this one ends.
 * (SQLite runs one transaction at a time anyway.) Checks that a write depends on belong in
 * here, not before.
 */
export function changeRecords<T>(
  db: Db,
  change: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    await trx
      .updateTable('data_version')
      .set((eb) => ({ version: eb('version', '+', 1) }))
      .where('id', '=', 1)
      .execute();
    return change(trx);
  });
}

export class ListCache {
  private readonly entries = new Map<string, { version: number; body: Buffer }>();
  private bytes = 0;

  constructor(private readonly maxBytes = 64 * 1024 * 1024) {}

  /** The success envelope of the list, as UTF-8 JSON, encoded once for every reader. */
  async reply(db: Db, key: string, load: () => Promise<unknown>): Promise<Buffer> {
    // The version is read before the data: a change that lands in between makes the entry
    // stale at once, never a stale entry look fresh.
    const row = await db
      .selectFrom('data_version')
      .select('version')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    const version = Number(row.version);
    const hit = this.entries.get(key);
    if (hit && hit.version === version) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit.body;
    }
    const body = Buffer.from(JSON.stringify({ status: SUCCESS, data: await load() }), 'utf8');
    this.store(key, { version, body });
    return body;
  }

  private store(key: string, entry: { version: number; body: Buffer }): void {
    const old = this.entries.get(key);
    if (old) {
      this.bytes -= old.body.length;
      this.entries.delete(key);
    }
    if (entry.body.length > this.maxBytes / 4) return;
    this.entries.set(key, entry);
    this.bytes += entry.body.length;
    for (const [k, e] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(k);
      this.bytes -= e.body.length;
    }
  }
}
