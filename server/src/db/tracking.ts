// Who a change touches, recorded by the database itself: triggers on the tables that lists are
// made of note every changed row in `pending_changes`, inside the writing transaction, so no
// write can change a list without leaving a trace. `changeRecords` (changes.ts) turns those
// notes into the people whose lists changed before the transaction commits.
import { randomBytes } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { Dialect } from './schema.ts';

/** What a note names: a changed row, and the user it concerns directly. */
interface Note {
  kind: 'invitation' | 'answer' | 'task' | 'member' | 'place' | 'user' | 'reminder';
  /** Column of the row holding the id of what changed. */
  ref: string;
  /** Column of the row holding the user concerned. */
  user: string;
  /** Only rows where this column is set. */
  when?: string;
}

interface Tracked {
  table: string;
  notes: Note[];
  /** Only updates of this column count (and only when its value changes). */
  column?: string;
  inserts: boolean;
}

const TRACKED: Tracked[] = [
  {
    table: 'invitations',
    inserts: true,
    notes: [
      { kind: 'invitation', ref: 'id', user: 'users_id' },
      { kind: 'answer', ref: 'tasks_id', user: 'users_id', when: 'tasks_id' },
      { kind: 'member', ref: 'places_id', user: 'users_id', when: 'places_id' },
    ],
  },
  { table: 'tasks', inserts: true, notes: [{ kind: 'task', ref: 'id', user: 'users_id' }] },
  { table: 'places', inserts: true, notes: [{ kind: 'place', ref: 'id', user: 'users_id' }] },
  // An address invited by e-mail shows in its inviter's groups.
  {
    table: 'email_invitations',
    inserts: true,
    notes: [{ kind: 'member', ref: 'places_id', user: 'inviter_id' }],
  },
  // A person's own reminder shows in his events alone.
  {
    table: 'reminders',
    inserts: true,
    notes: [{ kind: 'reminder', ref: 'task_id', user: 'user_id' }],
  },
  {
    table: 'users',
    inserts: false,
    column: 'name',
    notes: [{ kind: 'user', ref: 'id', user: 'id' }],
  },
];

function noteInserts(row: 'new' | 'old', notes: Note[], into = 'pending_changes'): string[] {
  return notes.map(
    (n) =>
      `insert into ${into} (kind, ref_id, user_id) select '${n.kind}', ${row}.${n.ref}, ${row}.${n.user}` +
      (n.when ? ` where ${row}.${n.when} is not null` : '') +
      ';',
  );
}

async function sqliteTriggers(db: Kysely<unknown>, t: Tracked): Promise<void> {
  const events: [string, ('new' | 'old')[]][] = [
    ...(t.inserts ? ([['insert', ['new']]] as [string, ('new' | 'old')[]][]) : []),
    [t.column ? `update of ${t.column}` : 'update', ['old', 'new']],
    ...(t.column ? [] : ([['delete', ['old']]] as [string, ('new' | 'old')[]][])),
  ];
  for (const [event, rows] of events) {
    const name = `${t.table}_tracked_${event.split(' ')[0]!}`;
    const when = t.column ? ` when old.${t.column} is not new.${t.column}` : '';
    const body = rows.flatMap((row) => noteInserts(row, t.notes)).join('\n  ');
    await sql
      .raw(
        `create trigger ${name} after ${event} on ${t.table} for each row${when} begin\n  ${body}\nend`,
      )
      .execute(db);
  }
}

async function postgresTriggers(db: Kysely<unknown>, t: Tracked): Promise<void> {
  const fn = `track_${t.table}`;
  await sql
    .raw(
      `create function ${fn}() returns trigger language plpgsql as $$
begin
  if tg_op <> 'INSERT' then
    ${noteInserts('old', t.notes).join('\n    ')}
  end if;
  if tg_op <> 'DELETE' then
    ${noteInserts('new', t.notes).join('\n    ')}
  end if;
  return null;
end $$`,
    )
    .execute(db);
  if (t.column) {
    await sql
      .raw(
        `create trigger ${t.table}_tracked after update of ${t.column} on ${t.table} for each row ` +
          `when (old.${t.column} is distinct from new.${t.column}) execute function ${fn}()`,
      )
      .execute(db);
  } else {
    await sql
      .raw(
        `create trigger ${t.table}_tracked after insert or update or delete on ${t.table} ` +
          `for each row execute function ${fn}()`,
      )
      .execute(db);
  }
}

/**
 * PostgreSQL: a change in progress notes its rows in a table of its own session, which the
 * settling empties again (cheaper than having the table emptied at every commit), rather than
 * in the shared table, where every change would leave dead rows for all the others to read
 * through until the next vacuum. Bumping the change counter marks the transaction as a
 * change (and makes that table where the session has none yet), as the version before relies
 * on; changes now mark themselves at their start (`changesMarkedAtStart`). A write past the
 * change path still notes its rows in `pending_changes`, for the next change to settle.
 */
export async function notesPerTransaction(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  if (dialect !== 'postgres') return;
  await sql
    .raw(
      `create function change_begins() returns trigger language plpgsql as $$
begin
${MARK_CHANGE}  return null;
end $$`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger data_version_change after update on data_version for each row execute function change_begins()`,
    )
    .execute(db);
  for (const t of TRACKED) {
    const notes = (into: string) => `
    if tg_op <> 'INSERT' then
      ${noteInserts('old', t.notes, into).join('\n      ')}
    end if;
    if tg_op <> 'DELETE' then
      ${noteInserts('new', t.notes, into).join('\n      ')}
    end if;`;
    await sql
      .raw(
        `create or replace function track_${t.table}() returns trigger language plpgsql as $$
begin
  if current_setting('orvana.change', true) = 'on' then${notes(`pg_temp.${CHANGE_NOTES}`)}
  else${notes('pending_changes')}
  end if;
  return null;
end $$`,
      )
      .execute(db);
  }
}

/**
 * PostgreSQL: a change now takes its number from the counter at its end, in the request that
 * commits it, so that changes need not take turns for their whole length. Its transaction is
 * marked as a change at its start instead, by `begin_change()` in the request that begins it.
 */
export async function changesMarkedAtStart(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  if (dialect !== 'postgres') return;
  // The counter's trigger stays: a process of the version before, still running while the
  // others are upgraded, marks its changes by it.
  await sql
    .raw(
      `create function begin_change() returns void language plpgsql as $$
begin
${MARK_CHANGE}end $$`,
    )
    .execute(db);
}

/** The session's own table of a change's notes, on PostgreSQL. */
export const CHANGE_NOTES = 'change_notes';

/** Marks the transaction as a change, making the session's notes table where it has none. */
const MARK_CHANGE = `  if to_regclass('pg_temp.${CHANGE_NOTES}') is null then
    create temporary table ${CHANGE_NOTES} (kind text not null, ref_id integer not null, user_id integer not null);
  end if;
  perform set_config('orvana.change', 'on', true);
`;

/** The tables and triggers behind per-person lists, deltas and their cursors. */
export async function changeTracking(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  // The version of each of a person's lists: the number of the last change that altered it.
  await db.schema
    .createTable('list_versions')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('list', 'text', (c) => c.notNull())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('list_versions_pk', ['user_id', 'list'])
    .execute();
  // One row per change (its number is data_version's), with a random tag: a cursor names both,
  // so a cursor from before a restore of the database no longer matches.
  await db.schema
    .createTable('changes')
    .addColumn('seq', 'bigint', (c) => c.primaryKey())
    .addColumn('tag', 'text', (c) => c.notNull())
    .addColumn('at_ms', 'bigint', (c) => c.notNull())
    .execute();
  // Which records of whose lists each change may have altered; deltas are read from here.
  await db.schema
    .createTable('list_changes')
    .addColumn('seq', 'bigint', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('ref_id', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('list_changes_user')
    .on('list_changes')
    .columns(['user_id', 'seq'])
    .execute();
  await db.schema.createIndex('list_changes_seq').on('list_changes').column('seq').execute();
  await db.schema
    .createTable('pending_changes')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('ref_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .execute();
  for (const t of TRACKED) {
    if (dialect === 'sqlite') await sqliteTriggers(db, t);
    else await postgresTriggers(db, t);
  }
  const tag = randomBytes(8).toString('hex');
  await sql`insert into changes (seq, tag, at_ms) select version, ${tag}, ${Date.now()} from data_version where id = 1`.execute(
    db,
  );

  // A member's groups (get-places, and whom he shares a group with) without walking through
  // his event invitations, which grow with his history.
  await sql`create index invitations_groups_of_user on invitations (users_id, status, places_id) where tasks_id is null`.execute(
    db,
  );
  // Each event invitation carries the end of its event as it shows it (the event's own end;
  // a cancelled one keeps the end it had then), kept so by triggers, so that a window of a
  // member's invitations and events is an index range, not a walk through his history.
  await db.schema.alterTable('invitations').addColumn('task_end', 'text').execute();
  await sql`update invitations set task_end = case when status = 'anulowane'
      then coalesce(cancelled_end, (select task_end from tasks where tasks.id = invitations.tasks_id))
      else (select coalesce(last_end, task_end) from tasks where tasks.id = invitations.tasks_id) end
    where tasks_id is not null`.execute(db);
  await db.schema
    .createIndex('invitations_user_end')
    .on('invitations')
    .columns(['users_id', 'task_end'])
    .execute();
  // A series counts by the end of its last occurrence.
  const liveEnd = `(select coalesce(last_end, task_end) from tasks where tasks.id = new.tasks_id)`;
  const shownEnd = `case when new.status = 'anulowane' then coalesce(new.cancelled_end, old.task_end, ${liveEnd}) else ${liveEnd} end`;
  if (dialect === 'sqlite') {
    await sql
      .raw(
        `create trigger invitations_event_end after insert on invitations for each row when new.tasks_id is not null begin
  update invitations set task_end = ${liveEnd} where id = new.id;
end`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger invitations_event_end_status after update of status on invitations for each row when new.tasks_id is not null and old.status is not new.status begin
  update invitations set task_end = ${shownEnd} where id = new.id;
end`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger tasks_end_to_invitations after update of task_end, last_end on tasks for each row when old.task_end is not new.task_end or old.last_end is not new.last_end begin
  update invitations set task_end = coalesce(new.last_end, new.task_end) where tasks_id = new.id and status <> 'anulowane';
end`,
      )
      .execute(db);
  } else {
    await sql
      .raw(
        `create function invitation_event_end() returns trigger language plpgsql as $$
begin
  if new.tasks_id is not null then
    if tg_op = 'INSERT' then
      new.task_end := ${liveEnd};
    elsif old.status is distinct from new.status then
      new.task_end := ${shownEnd};
    end if;
  end if;
  return new;
end $$`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger invitations_event_end before insert or update of status on invitations for each row execute function invitation_event_end()`,
      )
      .execute(db);
    await sql
      .raw(
        `create function task_end_to_invitations() returns trigger language plpgsql as $$
begin
  update invitations set task_end = coalesce(new.last_end, new.task_end) where tasks_id = new.id and status <> 'anulowane';
  return null;
end $$`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger tasks_end_to_invitations after update of task_end, last_end on tasks for each row when (old.task_end is distinct from new.task_end or old.last_end is distinct from new.last_end) execute function task_end_to_invitations()`,
      )
      .execute(db);
  }

  // An author's events from a day on, for windows.
  await db.schema
    .createIndex('tasks_author_end')
    .on('tasks')
    .columns(['users_id', 'last_end'])
    .execute();
}
