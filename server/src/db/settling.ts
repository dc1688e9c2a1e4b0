// The settling of a change, before its commit: the rows the database's triggers noted
// (tracking.ts) become the people whose lists the change alters; their list versions are
// bumped, so that a kept reply is used only while its owner's version is unchanged, and the
// change is recorded under its number for cursors.
import { createHash } from 'node:crypto';
import { PostgresAdapter, sql, type RawBuilder } from 'kysely';
import type { Db } from './schema.ts';
import { CHANGE_NOTES } from './tracking.ts';

/** How long the record of who a change touched is kept, for cursors (older ones start over). */
export const CHANGES_KEPT_MS = 30 * 24 * 3600 * 1000;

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

let settleName: string | undefined;

/** The name of this server's settling function (see settlingFunction). */
export function settleFunctionName(db: Db): string {
  return (settleName ??= settlingFunction(db).name);
}

export async function settleOnSqlite(
  trx: Db,
  seq: number,
  tag: string,
  now: number,
): Promise<void> {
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
export async function forgetOldChanges(trx: Db, seq: number, now: number): Promise<void> {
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
