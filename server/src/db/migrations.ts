// Numbered migrations, applied in order at start and recorded in the database. A migration
// once shipped is never edited or removed; later ones only add.
import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { errorText } from '../errors.ts';
import { changeTracking } from './tracking.ts';
import type { Dialect } from './index.ts';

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
  async '0005_lists_per_person'(db, dialect) {
    await changeTracking(db, dialect);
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
