// Ready-made list replies, kept per person. Every change to groups, events, invitations or
// names runs through `changeRecords`, which bumps the versions of the people whose lists it
// alters, inside its own transaction; a cached reply is used only while its owner's version is
// unchanged, so every server process sees a change at once and nobody else's replies go.
import { createHash, randomBytes } from 'node:crypto';
import { brotliCompress, brotliCompressSync, constants as zlib, gzip, gzipSync } from 'node:zlib';
import { PostgresAdapter, sql, type RawBuilder } from 'kysely';
import type { Db } from './db/index.ts';
import { pipelineOf } from './db/statements.ts';
import { CHANGE_NOTES } from './db/tracking.ts';

/** How long the record of who a change touched is kept, for cursors (older ones start over). */
export const CHANGES_KEPT_MS = 30 * 24 * 3600 * 1000;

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
  if (db.getExecutor().adapter instanceof PostgresAdapter) return retried(db, change, reply);
  const result = await db.transaction().execute(async (trx) => {
    const seq = await nextChange(trx);
    const result = await change(trx);
    const now = Date.now();
    await settleOnSqlite(trx, seq, randomBytes(8).toString('hex'), now);
    await forgetOldChanges(trx, seq, now);
    return result;
  });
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
  change: (trx: Db) => Promise<T>,
  reply?: (db: Db, result: T) => Promise<R>,
): Promise<T | R> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await changeOnPostgres(db, change, reply);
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
  change: (trx: Db) => Promise<T>,
  reply?: (db: Db, result: T) => Promise<R>,
): Promise<T | R> {
  return db.connection().execute(async (conn) => {
    const pipeline = (await pipelineOf(conn))!;
    void pipeline.ahead('begin; select begin_change()');
    let result: T;
    let replied: Outcome<R> | undefined;
    try {
      result = await change(conn);
      settleFunctionName ??= settlingFunction(conn).name;
      // Values written into the text (a number and hex digits of our own), as a request of
      // two statements cannot carry parameters.
      const tag = randomBytes(8).toString('hex');
      const committed = pipeline.ahead(
        sql`select ${sql.raw(settleFunctionName)}(${sql.lit(tag)}, ${sql.lit(Date.now())}); commit`.compile(
          conn,
        ).sql,
      );
      // The reply's first statement carries the commit; a failed commit fails it too.
      if (reply) replied = await outcome(reply(conn, result));
      pipeline.flush();
      await committed;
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

/** The change's number, tag and time as the settling statements name them. */
interface ChangeValues {
  /** The table the change's rows are noted in. */
  notes: RawBuilder<unknown>;
  seq: RawBuilder<unknown>;
  tag: RawBuilder<unknown>;
  now: RawBuilder<unknown>;
}

/** A user id and one record of his lists that the change may have altered. */
const notedPeople = (v: ChangeValues, select: RawBuilder<unknown>) =>
  sql`insert into list_changes (seq, user_id, kind, ref_id)
      select distinct cast(${v.seq} as bigint), t.user_id, t.kind, t.ref_id from (${select}) t`;

export type ListName = 'tasks' | 'places' | 'invitations';

/** Which of a person's lists each kind of note alters. */
const ALTERS: Record<string, ListName[]> = {
  // his own invitation
  invitation: ['invitations'],
  // an answer to an event: its answers list, and whether the invitee sees the event
  answer: ['tasks'],
  // the event itself, also as the invitations to it show it
  task: ['tasks', 'invitations'],
  // a group's members
  member: ['places'],
  // a group itself, its name also in its events and the invitations
  place: ['places', 'tasks', 'invitations'],
  // a person's name, wherever it shows
  user: ['places', 'tasks', 'invitations'],
  // his own reminder for an event
  reminder: ['tasks'],
};
const LISTS_ALTERED = sql.join(
  Object.entries(ALTERS).flatMap(([kind, lists]) =>
    lists.map((list) => sql`select ${sql.lit(kind)} as kind, ${sql.lit(list)} as list`),
  ),
  sql` union all `,
);

const noted = (v: ChangeValues, kind: string) =>
  sql`select ref_id from ${v.notes} where kind = ${sql.lit(kind)}`;

/** Statements of the settling that have work only when notes of these kinds are there. */
interface Step {
  kinds: string[];
  statements: RawBuilder<unknown>[];
}

/**
 * (The few noted rows come first in every join, written as a cross join, which SQLite takes
 * as the order to follow: left to itself it may walk through all invitations instead.)
 *
 * The statements that turn the rows noted by the triggers into the people they concern (each
 * changed record's audience: an event's author and invitees, a group's creator and invitees,
 * everyone who sees a renamed person), record them under the change's number, bump the
 * versions of their lists and record the change; each step with the kinds of notes it needs.
 */
function settling(v: ChangeValues): { steps: Step[]; last: RawBuilder<unknown> } {
  const steps: Step[] = [];
  // The people named in the changed rows themselves (also those no longer there).
  steps.push({
    kinds: ['invitation', 'answer', 'task', 'member', 'place', 'reminder'],
    statements: [
      notedPeople(v, sql`select user_id, kind, ref_id from ${v.notes} where kind <> 'user'`),
    ],
  });
  // Everyone who sees a changed event or answer: the event's author and every invitee.
  const events = sql`select distinct kind, ref_id from ${v.notes} where kind in ('task', 'answer')`;
  steps.push({
    kinds: ['task', 'answer'],
    statements: [
      notedPeople(
        v,
        sql`select t.users_id as user_id, e.kind as kind, t.id as ref_id from tasks t join (${events}) e on e.ref_id = t.id
            union select i.users_id, e.kind, i.tasks_id from (${events}) e cross join invitations i where i.tasks_id = e.ref_id`,
      ),
    ],
  });
  // Everyone who sees a group: its creator and every invitee.
  const groups = sql`select distinct kind, ref_id from ${v.notes} where kind in ('member', 'place')`;
  steps.push({
    kinds: ['member', 'place'],
    statements: [
      notedPeople(
        v,
        sql`select p.users_id as user_id, g.kind as kind, p.id as ref_id from places p join (${groups}) g on g.ref_id = p.id
            union select i.users_id, g.kind, i.places_id from (${groups}) g cross join invitations i where i.places_id = g.ref_id`,
      ),
    ],
  });
  // A group's name shows in its events and in the invitations to them.
  steps.push({
    kinds: ['place'],
    statements: [
      notedPeople(
        v,
        sql`select users_id as user_id, 'place' as kind, places_id as ref_id from tasks where places_id in (${noted(v, 'place')})
            union select i.users_id, 'place', t.places_id from tasks t cross join invitations i
              where t.places_id in (${noted(v, 'place')}) and i.tasks_id = t.id`,
      ),
    ],
  });
  // A person's name shows wherever he takes part: to everyone in his groups and events.
  const renamed = noted(v, 'user');
  const renamedGroups = sql`select id as gid, users_id as xid from places where users_id in (${renamed})
      union select places_id, users_id from invitations where users_id in (${renamed}) and tasks_id is null`;
  const renamedEvents = sql`select id as eid, users_id as xid from tasks where users_id in (${renamed})
      union select tasks_id, users_id from invitations where users_id in (${renamed}) and tasks_id is not null`;
  steps.push({
    kinds: ['user'],
    statements: [
      notedPeople(
        v,
        sql`select x.ref_id as user_id, 'user' as kind, x.ref_id as ref_id from (${renamed}) x
            union select p.users_id, 'user', g.xid from places p join (${renamedGroups}) g on g.gid = p.id
            union select i.users_id, 'user', g.xid from (${renamedGroups}) g cross join invitations i where i.places_id = g.gid
            union select t.users_id, 'user', e.xid from tasks t join (${renamedEvents}) e on e.eid = t.id
            union select i.users_id, 'user', e.xid from (${renamedEvents}) e cross join invitations i where i.tasks_id = e.eid`,
      ),
    ],
  });
  steps.push({
    kinds: Object.keys(ALTERS),
    statements: [
      sql`insert into list_versions (user_id, list, version)
          select distinct c.user_id, l.list, cast(${v.seq} as bigint)
            from list_changes c join (${LISTS_ALTERED}) l on l.kind = c.kind
            where c.seq = ${v.seq}
          on conflict (user_id, list) do update set version = excluded.version`,
      sql`delete from ${v.notes}`,
    ],
  });
  return {
    steps,
    last: sql`insert into changes (seq, tag, at_ms) values (${v.seq}, ${v.tag}, ${v.now})`,
  };
}

/**
 * On PostgreSQL the settling is a function of the database, so that it is one short call
 * whose statements the server plans once per connection, not a text planned anew at every
 * change while the change counter's lock is held. It takes the change's number first: from
 * then until the commit that follows it in the same request, other changes wait for their
 * numbers, so numbers are committed in the order they are given, and every statement of the
 * settling sees every change numbered before it. Its name carries a digest of its body: a
 * server with other settling statements installs and calls its own.
 */
const SETTLE_ARGS: ChangeValues = {
  notes: sql.raw(`pg_temp.${CHANGE_NOTES}`),
  seq: sql.raw('p_seq'),
  tag: sql.raw('p_tag'),
  now: sql.raw('p_now'),
};

function settlingFunction(db: Db): { name: string; create: string } {
  const { steps, last } = settling(SETTLE_ARGS);
  const text = (st: RawBuilder<unknown>) => `${st.compile(db).sql};`;
  // Rows noted past the change path join the change's own; each step runs only when notes of
  // its kinds are there, as on SQLite.
  const notes = `pg_temp.${CHANGE_NOTES}`;
  const body = [
    '  update data_version set version = version + 1 where id = 1 returning version into p_seq;',
    // Now and then, who was touched long ago is forgotten; cursors from before that start over.
    '  if p_seq % 500 = 0 then',
    `    keep_from := coalesce((select seq from changes where at_ms >= p_now - ${CHANGES_KEPT_MS} order by seq limit 1), p_seq);`,
    '    delete from list_changes where seq < keep_from;',
    '    delete from changes where seq < keep_from;',
    '  end if;',
    `  insert into ${notes} (kind, ref_id, user_id) select kind, ref_id, user_id from pending_changes;`,
    '  delete from pending_changes;',
    ...steps.map(
      (step) =>
        `  if exists (select 1 from ${notes} where kind in (${step.kinds.map((k) => `'${k}'`).join(', ')})) then\n` +
        step.statements.map((st) => `    ${text(st)}\n`).join('') +
        '  end if;',
    ),
    `  ${text(last)}`,
  ].join('\n');
  // A change notes a handful of rows, which are then looked up in the large tables by their
  // indexes; left to itself the planner, knowing nothing of the notes (a session's own table
  // has no statistics), may hash whole tables of invitations instead.
  const settings = 'set enable_hashjoin = off set enable_mergejoin = off';
  const rest = `(p_tag text, p_now bigint) returns void language plpgsql ${settings} as $$\ndeclare\n  p_seq bigint;\n  keep_from bigint;\nbegin\n${body}\nend $$`;
  const name = `settle_change_${createHash('sha256').update(rest).digest('hex').slice(0, 12)}`;
  return { name, create: `create or replace function ${name}${rest}` };
}

/** Installs the settling function where it is missing (PostgreSQL; nothing to do on SQLite). */
export async function installSettling(db: Db): Promise<void> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return;
  const { name, create } = settlingFunction(db);
  const { rows } = await sql`select 1 as found from pg_proc where proname = ${name}`.execute(db);
  if (rows.length > 0) return;
  // Processes starting together take turns, so that none trips over another's half-made one.
  await db.transaction().execute(async (trx) => {
    await sql`select pg_advisory_xact_lock(hashtext('orvana settling'))`.execute(trx);
    await sql.raw(create).execute(trx);
  });
}

let settleFunctionName: string | undefined;

async function settleOnSqlite(trx: Db, seq: number, tag: string, now: number): Promise<void> {
  const kinds = new Set(
    (await trx.selectFrom('pending_changes').select('kind').distinct().execute()).map(
      (r) => r.kind,
    ),
  );
  // The values travel apart from the texts, so each text is prepared once.
  const { steps, last } = settling({
    notes: sql.raw('pending_changes'),
    seq: sql.val(seq),
    tag: sql.val(tag),
    now: sql.val(now),
  });
  for (const step of steps) {
    if (!step.kinds.some((k) => kinds.has(k))) continue;
    for (const statement of step.statements) await statement.execute(trx);
  }
  await last.execute(trx);
}

/** Now and then, forget who was touched long ago; cursors from before that start over (SQLite). */
async function forgetOldChanges(trx: Db, seq: number, now: number): Promise<void> {
  if (seq % 500 !== 0) return;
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

/** Compressed forms of replies up to this size are made at once; larger ones in the background. */
const COMPRESS_AT_ONCE = 256 * 1024;

const brotliOptions = (size: number) => ({
  params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: size },
});

function compressSync(json: Buffer, encoding: 'gzip' | 'br'): Buffer {
  return encoding === 'gzip'
    ? gzipSync(json, { level: 6 })
    : brotliCompressSync(json, brotliOptions(json.length));
}

function compressLater(json: Buffer, encoding: 'gzip' | 'br', done: (b: Buffer | null) => void) {
  const callback = (error: Error | null, result: Buffer) => done(error ? null : result);
  if (encoding === 'gzip') gzip(json, { level: 6 }, callback);
  else brotliCompress(json, brotliOptions(json.length), callback);
}

/** A reply as UTF-8 JSON, with its compressed forms made once, when first asked for. */
export class CachedBody {
  private readonly forms: Partial<Record<'gzip' | 'br', Buffer | 'making'>> = {};
  constructor(readonly json: Buffer) {}

  /**
   * The compressed form, or undefined while a large one is still being made (off the event
   * loop); the reply is then compressed as it goes, as any other.
   */
  encoded(encoding: 'gzip' | 'br'): Buffer | undefined {
    const form = this.forms[encoding];
    if (form instanceof Buffer) return form;
    if (form === 'making') return undefined;
    if (this.json.length <= COMPRESS_AT_ONCE) {
      return (this.forms[encoding] = compressSync(this.json, encoding));
    }
    this.forms[encoding] = 'making';
    compressLater(this.json, encoding, (result) => {
      if (result) this.forms[encoding] = result;
      else delete this.forms[encoding];
    });
    return undefined;
  }
}

/** Replies whose compressed forms are kept with them (see src/compression.ts). */
export const cachedBodies = new WeakMap<Buffer, CachedBody>();

/** One record of a list reply: its id, its place in the list, and its JSON. */
export interface ListPart {
  id: number;
  order: string;
  json: string;
}

/** How a list is made whole, and what changed in it after a version of its owner's lists. */
export interface PartLoader {
  whole(): Promise<ListPart[]>;
  changedAfter(version: number): Promise<{ changed: ListPart[]; removed: number[] }>;
}

/** A record of a kept list, its JSON already encoded. */
interface KeptPart {
  id: number;
  order: string;
  bytes: Buffer;
}

interface Entry {
  version: number;
  body: CachedBody;
  /** The records the body was made of, in order, for lists brought up to date in place. */
  parts?: KeptPart[];
  madeAt: number;
}

const byOrder = (a: KeptPart, b: KeptPart) => (a.order < b.order ? -1 : a.order > b.order ? 1 : 0);

const kept = (p: ListPart): KeptPart => ({ id: p.id, order: p.order, bytes: Buffer.from(p.json) });

const HEAD = Buffer.from('{"status":"success","data":[');
const COMMA = Buffer.from(',');
const TAIL = Buffer.from(']}');

/** The success envelope of these records (in order), byte for byte what JSON.stringify makes of it. */
function partsJson(sorted: KeptPart[]): Buffer {
  const pieces: Buffer[] = [HEAD];
  for (const [i, part] of sorted.entries()) {
    if (i > 0) pieces.push(COMMA);
    pieces.push(part.bytes);
  }
  pieces.push(TAIL);
  return Buffer.concat(pieces);
}

/** The kept records with those removed or changed taken out and the changed ones put in place. */
function patched(parts: KeptPart[], changed: ListPart[], removed: number[]): KeptPart[] {
  const out = new Set<number>([...removed, ...changed.map((p) => p.id)]);
  const next = parts.filter((p) => !out.has(p.id));
  if (changed.length === 0) return next;
  // One sorted run and a few records: the sort merges them in one pass.
  return next.concat(changed.map(kept)).sort(byOrder);
}

export class ListCache {
  private readonly entries = new Map<string, Entry>();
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
    return this.keep(key, { version, body: new CachedBody(json), madeAt: Date.now() });
  }

  /**
   * Like `reply`, for a list kept as its records: after a change only the records the change
   * named are read again (see src/sync.ts), and the reply is put together from the others as
   * they were. An entry older than half the time changes are remembered is made whole again.
   */
  async partsReply(key: string, version: number, loader: PartLoader): Promise<Buffer> {
    const hit = this.entries.get(key);
    if (hit && hit.version === version) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit.body.json;
    }
    const stale =
      hit?.parts && hit.version < version && Date.now() - hit.madeAt < CHANGES_KEPT_MS / 2
        ? hit
        : undefined;
    let parts: KeptPart[];
    if (stale?.parts) {
      const { changed, removed } = await loader.changedAfter(stale.version);
      parts = patched(stale.parts, changed, removed);
    } else {
      parts = (await loader.whole()).map(kept).sort(byOrder);
    }
    const body = new CachedBody(partsJson(parts));
    return this.keep(key, { version, body, parts, madeAt: stale?.madeAt ?? Date.now() });
  }

  /** The version the list kept as records under `key` was made at, if any. */
  keptVersion(key: string): number | undefined {
    const entry = this.entries.get(key);
    return entry?.parts ? entry.version : undefined;
  }

  private keep(key: string, entry: Entry): Buffer {
    cachedBodies.set(entry.body.json, entry.body);
    this.store(key, entry);
    return entry.body.json;
  }

  private store(key: string, entry: Entry): void {
    // A list kept as its records holds them beside the reply: about twice its size.
    const size = (e: Entry) => e.body.json.length * (e.parts ? 2 : 1);
    const old = this.entries.get(key);
    if (old) {
      this.bytes -= size(old);
      this.entries.delete(key);
    }
    if (size(entry) > this.maxBytes / 4) return;
    this.entries.set(key, entry);
    this.bytes += size(entry);
    for (const [k, e] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(k);
      this.bytes -= size(e);
    }
  }
}
