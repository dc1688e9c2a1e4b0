// Numbered migrations, applied in order at start and recorded in the database. A migration
// once shipped is never edited or removed; later ones only add.
import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { errorText } from '../errors.ts';
import { FOLD_FROM, FOLD_TO } from './searchWords.ts';
import { changesMarkedAtStart, changeTracking, notesPerTransaction } from './tracking.ts';
import type { Dialect } from './schema.ts';

type Build = (db: Kysely<unknown>, dialect: Dialect) => Promise<void>;

const migrations: Record<string, Build> = {
  async '0001_initial'(db, dialect) {
    // Integer ids on both dialects.
    const id = dialect === 'sqlite' ? ('integer' as const) : ('serial' as const);
    const withId = (name: string) =>
      db.schema
        .createTable(name)
        .addColumn('id', id, (c) =>
          dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey(),
        );

    await withId('users')
      .addColumn('email', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    await withId('sessions')
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('device_id', 'text')
      .addColumn('os_type', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('last_used_at', 'text', (c) => c.notNull())
      .addColumn('created_ms', 'bigint', (c) => c.notNull())
      .addColumn('last_used_ms', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
    await db.schema.createIndex('sessions_device').on('sessions').column('device_id').execute();

    await withId('password_resets')
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('expires_ms', 'bigint', (c) => c.notNull())
      .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    await withId('places')
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('users_id', 'integer', (c) => c.notNull().references('users.id'))
      .execute();
    await db.schema.createIndex('places_creator').on('places').column('users_id').execute();

    await withId('tasks')
      .addColumn('users_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('places_id', 'integer', (c) => c.references('places.id'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('description', 'text')
      .addColumn('task_start', 'text', (c) => c.notNull())
      .addColumn('task_end', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('tasks_author').on('tasks').column('users_id').execute();
    await db.schema.createIndex('tasks_place').on('tasks').column('places_id').execute();

    await withId('invitations')
      .addColumn('users_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('places_id', 'integer', (c) => c.references('places.id'))
      .addColumn('tasks_id', 'integer', (c) => c.references('tasks.id'))
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('date_add', 'text', (c) => c.notNull())
      .addColumn('date_mod', 'text', (c) => c.notNull())
      .addCheckConstraint('invitations_one_target', sql`(places_id is null) <> (tasks_id is null)`)
      .execute();
    // One invitation per user and group, and per user and event.
    await sql`create unique index invitations_user_place on invitations (users_id, places_id) where places_id is not null`.execute(
      db,
    );
    await sql`create unique index invitations_user_task on invitations (users_id, tasks_id) where tasks_id is not null`.execute(
      db,
    );
    await db.schema
      .createIndex('invitations_place')
      .on('invitations')
      .column('places_id')
      .execute();
    await db.schema.createIndex('invitations_task').on('invitations').column('tasks_id').execute();
  },
  async '0002_lists_cache'(db) {
    await db.schema.createIndex('invitations_user').on('invitations').column('users_id').execute();
    await db.schema
      .createTable('data_version')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('version', 'bigint', (c) => c.notNull())
      .execute();
    await sql`insert into data_version (id, version) values (1, 0)`.execute(db);
  },
  async '0003_lookups_and_cancelled_events'(db) {
    // Whom a session has looked up by e-mail: the people it may invite besides those who
    // share a group with its user. Gone with the session.
    await db.schema
      .createTable('session_lookups')
      .addColumn('session_id', 'integer', (c) =>
        c.notNull().references('sessions.id').onDelete('cascade'),
      )
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addPrimaryKeyConstraint('session_lookups_pk', ['session_id', 'user_id'])
      .execute();
    // The event as it stood when an invitation to it was cancelled: all that invitation may
    // still show of it.
    for (const column of ['cancelled_name', 'cancelled_start', 'cancelled_end']) {
      await db.schema.alterTable('invitations').addColumn(column, 'text').execute();
    }
    await sql`update invitations set
        cancelled_name = (select name from tasks where tasks.id = invitations.tasks_id),
        cancelled_start = (select task_start from tasks where tasks.id = invitations.tasks_id),
        cancelled_end = (select task_end from tasks where tasks.id = invitations.tasks_id)
      where status = 'anulowane' and tasks_id is not null`.execute(db);
  },
  async '0004_limits_and_streams'(db) {
    // Counters of the rate limits, shared by every server process: one row per key and
    // window, overwritten when its window has passed.
    await db.schema
      .createTable('rate_limits')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .addColumn('reset_ms', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('rate_limits_reset').on('rate_limits').column('reset_ms').execute();
    // The open browser message streams of every process: one per session, gone with it.
    await db.schema
      .createTable('push_streams')
      .addColumn('device_id', 'text', (c) => c.primaryKey())
      .addColumn('session_id', 'integer', (c) =>
        c.notNull().unique().references('sessions.id').onDelete('cascade'),
      )
      .addColumn('user_id', 'integer', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('seen_ms', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('push_streams_user').on('push_streams').column('user_id').execute();
    await db.schema
      .createIndex('push_streams_address')
      .on('push_streams')
      .column('address')
      .execute();
  },
  async '0005_series_and_reminders'(db) {
    // Repeating and all-day events. `last_end` bounds the end of an event's last occurrence
    // (9999-12-31 23:59:59 for a series without end), so "not ended" is one comparison.
    await db.schema
      .alterTable('tasks')
      .addColumn('all_day', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.alterTable('tasks').addColumn('recurrence', 'text').execute();
    // A JSON list of the start texts of occurrences taken out of the series.
    await db.schema.alterTable('tasks').addColumn('recurrence_exceptions', 'text').execute();
    await db.schema.alterTable('tasks').addColumn('last_end', 'text').execute();
    await sql`update tasks set last_end = task_end`.execute(db);
    await db.schema.createIndex('tasks_series_start').on('tasks').column('task_start').execute();
    await db.schema.createIndex('tasks_series_last_end').on('tasks').column('last_end').execute();
    // A user's default reminder (minutes; null: none) and the language of his reminders.
    await db.schema.alterTable('users').addColumn('default_reminder', 'integer').execute();
    await db.schema.alterTable('users').addColumn('lang', 'text').execute();
    // A user's own reminder for one event: minutes, or null for none despite his default.
    await db.schema
      .createTable('reminders')
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('task_id', 'integer', (c) =>
        c.notNull().references('tasks.id').onDelete('cascade'),
      )
      .addColumn('minutes', 'integer')
      .addPrimaryKeyConstraint('reminders_pk', ['user_id', 'task_id'])
      .execute();
    await db.schema.createIndex('reminders_task').on('reminders').column('task_id').execute();
    // One row per reminder sent: inserted before sending, its key makes the sending happen
    // once however many server processes find the reminder due.
    await db.schema
      .createTable('reminder_claims')
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('task_id', 'integer', (c) =>
        c.notNull().references('tasks.id').onDelete('cascade'),
      )
      .addColumn('occurrence', 'text', (c) => c.notNull())
      .addColumn('claimed_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('reminder_claims_pk', ['user_id', 'task_id', 'occurrence'])
      .execute();
    await db.schema
      .createIndex('reminder_claims_task')
      .on('reminder_claims')
      .column('task_id')
      .execute();
    await db.schema
      .createIndex('reminder_claims_occurrence')
      .on('reminder_claims')
      .column('occurrence')
      .execute();
  },
  async '0006_email_invitations_and_feeds'(db, dialect) {
    const id = dialect === 'sqlite' ? ('integer' as const) : ('serial' as const);
    const withId = (name: string) =>
      db.schema
        .createTable(name)
        .addColumn('id', id, (c) =>
          dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey(),
        );
    // Addresses without an account invited to a group; they become invitations when the
    // address registers.
    await withId('email_invitations')
      .addColumn('places_id', 'integer', (c) =>
        c.notNull().references('places.id').onDelete('cascade'),
      )
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('inviter_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('date_add', 'text', (c) => c.notNull())
      .addUniqueConstraint('email_invitations_place_email', ['places_id', 'email'])
      .execute();
    await db.schema
      .createIndex('email_invitations_email')
      .on('email_invitations')
      .column('email')
      .execute();
    // Every address ever invited to a group by whom: one mail per address and group, and
    // the daily count per inviter. Kept when the group goes, so deleting it resets nothing.
    await withId('invitation_mails')
      .addColumn('inviter_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('places_id', 'integer', (c) => c.references('places.id').onDelete('set null'))
      .addColumn('created_ms', 'bigint', (c) => c.notNull())
      .addColumn('mailed', 'integer', (c) => c.notNull())
      .addUniqueConstraint('invitation_mails_email_place', ['email', 'places_id'])
      .execute();
    await db.schema
      .createIndex('invitation_mails_inviter')
      .on('invitation_mails')
      .columns(['inviter_id', 'created_ms'])
      .execute();
    // Addresses that asked for no more invitation e-mails, and the links that ask for it.
    await db.schema
      .createTable('mail_stops')
      .addColumn('email', 'text', (c) => c.primaryKey())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await withId('mail_stop_links')
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('created_ms', 'bigint', (c) => c.notNull())
      .execute();
    // One private calendar feed per user; only a digest of its secret is kept.
    await db.schema
      .createTable('feeds')
      .addColumn('user_id', 'integer', (c) =>
        c.primaryKey().references('users.id').onDelete('cascade'),
      )
      .addColumn('secret_hash', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('created_ms', 'bigint', (c) => c.notNull())
      .execute();
  },
  async '0007_lists_per_person'(db, dialect) {
    await changeTracking(db, dialect);
  },
  async '0008_change_notes_per_transaction'(db, dialect) {
    await notesPerTransaction(db, dialect);
  },
  async '0009_changes_numbered_at_commit'(db, dialect) {
    await changesMarkedAtStart(db, dialect);
  },
  async '0010_mailbox_proofs'(db, dialect) {
    // Accounts made before this keep their addresses as they were: confirmed.
    await db.schema
      .alterTable('users')
      .addColumn('email_confirmed', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
    // Secrets mailed to an address (in an invitation's register link, or to confirm it after
    // registering): whoever holds one has read that mailbox. Only their digests are kept.
    const id = dialect === 'sqlite' ? ('integer' as const) : ('serial' as const);
    await db.schema
      .createTable('mailbox_proofs')
      .addColumn('id', id, (c) =>
        dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey(),
      )
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('created_ms', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('mailbox_proofs_email')
      .on('mailbox_proofs')
      .column('email')
      .execute();
  },
  async '0011_event_location'(db) {
    await db.schema.alterTable('tasks').addColumn('location', 'text').execute();
  },
  async '0012_repeated_writes'(db) {
    // The writes sent with an Idempotency-Key, per user: a digest of the request, and the
    // reply once it is known (null while the change is under way). Kept a day, then swept.
    await db.schema
      .createTable('idempotency_keys')
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('fingerprint', 'text', (c) => c.notNull())
      .addColumn('created_ms', 'bigint', (c) => c.notNull())
      .addColumn('status', 'integer')
      .addColumn('reply', 'text')
      .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'key'])
      .execute();
    await db.schema
      .createIndex('idempotency_keys_created')
      .on('idempotency_keys')
      .column('created_ms')
      .execute();
  },
  async '0013_event_search'(db, dialect) {
    // The words of every event's title, description and place (protocol's SEARCHED_FIELDS as
    // they stand here; searching another field takes a migration of its own), kept by the
    // database itself on every insert, change and removal of an event, in the same
    // transaction. Letters are folded as searchWords.ts folds the words searched for.
    if (dialect === 'sqlite') {
      // FTS5 keeps only the index, no copy of the texts; ł is folded here, the tokenizer
      // folds the other letters with diacritics and the case.
      await sql`create virtual table task_words using fts5(name, description, location,
        content='', contentless_delete=1, tokenize='unicode61 remove_diacritics 2',
        prefix='2 3')`.execute(db);
      const words = (row: 'new' | 'tasks') =>
        ['name', 'description', 'location']
          .map((c) => `replace(replace(${row}.${c}, 'ł', 'l'), 'Ł', 'L')`)
          .join(', ');
      const insert = 'insert into task_words (rowid, name, description, location)';
      await sql
        .raw(
          `create trigger task_words_insert after insert on tasks begin
            ${insert} values (new.id, ${words('new')});
          end`,
        )
        .execute(db);
      await sql
        .raw(
          `create trigger task_words_update after update of name, description, location on tasks
          when old.name is not new.name or old.description is not new.description
            or old.location is not new.location
          begin
            delete from task_words where rowid = old.id;
            ${insert} values (new.id, ${words('new')});
          end`,
        )
        .execute(db);
      await sql`create trigger task_words_delete after delete on tasks begin
          delete from task_words where rowid = old.id;
        end`.execute(db);
      await sql.raw(`${insert} select tasks.id, ${words('tasks')} from tasks`).execute(db);
      return;
    }
    // PostgreSQL: a tsvector per event under a GIN index, with the 'simple' configuration
    // (no stemming, no stop words: Polish and English words alike are kept as written).
    await sql`create table task_words (
        task_id integer primary key references tasks (id) on delete cascade,
        words tsvector not null)`.execute(db);
    // Each change goes into the index at once, not into a list of pending entries that every
    // search would read through until a vacuum merges it: events change seldom, searches often.
    await sql`create index task_words_search on task_words using gin (words)
      with (fastupdate = off)`.execute(db);
    await sql
      .raw(
        `create function task_words_of(name text, description text, location text)
        returns tsvector language sql immutable parallel safe as $$
          select to_tsvector('simple'::regconfig, translate(
            coalesce(name, '') || ' ' || coalesce(description, '') || ' ' || coalesce(location, ''),
            '${FOLD_FROM}', '${FOLD_TO}'))
        $$`,
      )
      .execute(db);
    await sql`create function task_words_kept() returns trigger language plpgsql as $$
      begin
        insert into task_words (task_id, words)
          values (new.id, task_words_of(new.name, new.description, new.location))
          on conflict (task_id) do update set words = excluded.words;
        return null;
      end $$`.execute(db);
    await sql`create trigger task_words_insert after insert on tasks
      for each row execute function task_words_kept()`.execute(db);
    await sql`create trigger task_words_update after update of name, description, location
      on tasks for each row
      when (old.name is distinct from new.name or old.description is distinct from new.description
        or old.location is distinct from new.location)
      execute function task_words_kept()`.execute(db);
    await sql`insert into task_words (task_id, words)
      select id, task_words_of(name, description, location) from tasks`.execute(db);
    // Statistics at once, so that the planner uses the index before autovacuum comes by.
    await sql`analyze task_words`.execute(db);
  },
};

export function migrationProvider(dialect: Dialect): MigrationProvider {
  return {
    getMigrations() {
      const out: Record<string, Migration> = {};
      for (const [name, up] of Object.entries(migrations)) {
        out[name] = { up: (db) => up(db, dialect) };
      }
      return Promise.resolve(out);
    },
  };
}

export async function migrate(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider(dialect) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const reason = errorText(error ?? '');
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${reason}`);
  }
}
