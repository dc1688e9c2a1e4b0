// Ready-made list replies, kept per person. Every change to groups, events, invitations or
// names runs through `changeRecords`, which bumps the versions of the people whose lists it
// alters, inside its own transaction; a cached reply is used only while its owner's version is
// unchanged, so every server process sees a change at once and nobody else's replies go.
import { randomBytes } from 'node:crypto';
import { gzipSync, brotliCompressSync, constants as zlib } from 'node:zlib';
import { sql, type RawBuilder, type Transaction } from 'kysely';
import type { Db } from './db/index.ts';
import type { Database } from './db/schema.ts';

/** How long the record of who a change touched is kept, for cursors (older ones start over). */
export const CHANGES_KEPT_MS = 30 * 24 * 3600 * 1000;

/**
 * Runs `change` in one transaction that also brings the lists of everyone it touches up to
 * date. The change counter is written first, so on PostgreSQL its lock makes changes take
 * turns: a check made inside `change` sees every change committed before it, none can slip in
 * until this one ends, and change numbers are committed in order (cursors rely on that).
 * (SQLite runs one transaction at a time anyway.) Checks that a write depends on belong in
 * here, not before.
 *
 * Who was touched is not declared by the caller: the database's triggers note every changed
 * row (src/db/tracking.ts), and `settle` turns the notes into people before the commit.
 */
export function changeRecords<T>(
  db: Db,
  change: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    const { version } = await trx
      .updateTable('data_version')
      .set((eb) => ({ version: eb('version', '+', 1) }))
      .where('id', '=', 1)
      .returning('version')
      .executeTakeFirstOrThrow();
    const result = await change(trx);
    await settle(trx, Number(version));
    return result;
  });
}

/** A user id and one record of his lists that the change may have altered. */
const notedPeople = (seq: number, select: RawBuilder<unknown>) =>
  sql`insert into list_changes (seq, user_id, kind, ref_id)
      select distinct cast(${seq} as bigint), t.user_id, t.kind, t.ref_id from (${select}) t`;

const noted = (kind: string) => sql`select ref_id from pending_changes where kind = ${kind}`;

/**
 * Turns the rows noted by the triggers into the people they concern (each changed record's
 * audience: an event's author and invitees, a group's creator and invitees, everyone who sees
 * a renamed person), records them under change number `seq` and bumps their versions.
 */
async function settle(trx: Db, seq: number): Promise<void> {
  const kinds = new Set(
    (await trx.selectFrom('pending_changes').select('kind').distinct().execute()).map(
      (r) => r.kind,
    ),
  );
  if (kinds.size > 0) {
    // The people named in the changed rows themselves (also those no longer there).
    await notedPeople(
      seq,
      sql`select user_id, kind, ref_id from pending_changes where kind <> 'user'`,
    ).execute(trx);
    if (kinds.has('task') || kinds.has('place')) {
      // Everyone who sees a changed event: its author and every invitee.
      await notedPeople(
        seq,
        sql`select users_id as user_id, 'task' as kind, id as ref_id from tasks where id in (${noted('task')})
            union select users_id, 'task', tasks_id from invitations where tasks_id in (${noted('task')})`,
      ).execute(trx);
    }
    if (kinds.has('member') || kinds.has('place')) {
      // Everyone who sees a group: its creator and every invitee.
      const groups = sql`select distinct kind, ref_id from pending_changes where kind in ('member', 'place')`;
      await notedPeople(
        seq,
        sql`select p.users_id as user_id, g.kind as kind, p.id as ref_id from places p join (${groups}) g on g.ref_id = p.id
            union select i.users_id, g.kind, i.places_id from invitations i join (${groups}) g on g.ref_id = i.places_id`,
      ).execute(trx);
    }
    if (kinds.has('place')) {
      // A group's name shows in its events and in the invitations to them.
      await notedPeople(
        seq,
        sql`select users_id as user_id, 'place' as kind, places_id as ref_id from tasks where places_id in (${noted('place')})
            union select i.users_id, 'place', t.places_id from invitations i join tasks t on t.id = i.tasks_id
              where t.places_id in (${noted('place')})`,
      ).execute(trx);
    }
    if (kinds.has('user')) {
      // A person's name shows wherever he takes part: to everyone in his groups and events.
      const renamed = noted('user');
      const groups = sql`select id as gid, users_id as xid from places where users_id in (${renamed})
          union select places_id, users_id from invitations where users_id in (${renamed}) and tasks_id is null`;
      const events = sql`select id as eid, users_id as xid from tasks where users_id in (${renamed})
          union select tasks_id, users_id from invitations where users_id in (${renamed}) and tasks_id is not null`;
      await notedPeople(
        seq,
        sql`select x.ref_id as user_id, 'user' as kind, x.ref_id as ref_id from (${sql`select ref_id from pending_changes where kind = 'user'`}) x
            union select p.users_id, 'user', g.xid from places p join (${groups}) g on g.gid = p.id
            union select i.users_id, 'user', g.xid from invitations i join (${groups}) g on g.gid = i.places_id
            union select t.users_id, 'user', e.xid from tasks t join (${events}) e on e.eid = t.id
            union select i.users_id, 'user', e.xid from invitations i join (${events}) e on e.eid = i.tasks_id`,
      ).execute(trx);
    }
    await sql`insert into list_versions (user_id, version)
        select distinct user_id, cast(${seq} as bigint) from list_changes where seq = ${seq}
        on conflict (user_id) do update set version = excluded.version`.execute(trx);
    await trx.deleteFrom('pending_changes').execute();
  }
  const now = Date.now();
  await trx
    .insertInto('changes')
    .values({ seq, tag: randomBytes(8).toString('hex'), at_ms: now })
    .execute();
  // Now and then, forget who was touched long ago; cursors from before that start over.
  if (seq % 500 === 0) {
    const oldest = await trx
      .selectFrom('changes')
      .select('seq')
      .where('at_ms', '>=', now - CHANGES_KEPT_MS)
      .orderBy('seq')
      .limit(1)
      .executeTakeFirst();
    const keepFrom = Number(oldest?.seq ?? seq);
    await trx.deleteFrom('list_changes').where('seq', '<', keepFrom).execute();
    await trx.deleteFrom('changes').where('seq', '<', keepFrom).execute();
  }
}

/** The version of a person's lists (0 while no change has touched them). */
export async function listVersion(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('list_versions')
    .select('version')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(row?.version ?? 0);
}

/** A reply as UTF-8 JSON, with its compressed forms made once, when first asked for. */
export class CachedBody {
  private gzip?: Buffer;
  private br?: Buffer;
  constructor(readonly json: Buffer) {}

  encoded(encoding: 'gzip' | 'br'): Buffer {
    if (encoding === 'gzip') return (this.gzip ??= gzipSync(this.json, { level: 6 }));
    return (this.br ??= brotliCompressSync(this.json, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: 5,
        [zlib.BROTLI_PARAM_SIZE_HINT]: this.json.length,
      },
    }));
  }
}

/** Replies whose compressed forms are kept with them (see src/compression.ts). */
export const cachedBodies = new WeakMap<Buffer, CachedBody>();

export class ListCache {
  private readonly entries = new Map<string, { version: number; body: CachedBody }>();
  private bytes = 0;

  constructor(private readonly maxBytes = 64 * 1024 * 1024) {}

  /**
   * The reply under `key` of a person's list while his lists are at `version`, made by `make`
   * otherwise. Read the version before the data: a change that lands in between makes the
   * entry stale at once, never a stale entry look fresh.
   */
  async reply(key: string, version: number, make: () => Promise<Buffer>): Promise<Buffer> {
    const hit = this.entries.get(key);
    if (hit && hit.version === version) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit.body.json;
    }
    const json = await make();
    const body = new CachedBody(json);
    cachedBodies.set(json, body);
    this.store(key, { version, body });
    return json;
  }

  private store(key: string, entry: { version: number; body: CachedBody }): void {
    const old = this.entries.get(key);
    if (old) {
      this.bytes -= old.body.json.length;
      this.entries.delete(key);
    }
    if (entry.body.json.length > this.maxBytes / 4) return;
    this.entries.set(key, entry);
    this.bytes += entry.body.json.length;
    for (const [k, e] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(k);
      this.bytes -= e.body.json.length;
    }
  }
}
