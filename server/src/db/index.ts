// One query layer over both databases: better-sqlite3 (one file, WAL) or a pg pool.
import { chmodSync, closeSync, mkdirSync, openSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { DatabaseSetting } from '../config.ts';
import { walDurability, type Durability } from './durability.ts';
import { migrate } from './migrations.ts';
import { installSettling } from './settling.ts';
import { namingStatements, reusingStatements, SharedReads } from './statements.ts';
import type { Database, Db, Dialect } from './schema.ts';

export type { Db, Dialect } from './schema.ts';

export interface OpenDb {
  db: Db;
  dialect: Dialect;
  /** How replies wait for the disk (SQLite files; PostgreSQL commits wait for it itself). */
  durability?: Durability;
  /** PostgreSQL: the pool's connections, total and idle, and the queries waiting for one. */
  poolUse?(): { total: number; idle: number; waiting: number };
  close(): Promise<void>;
}

// bigint columns hold epoch milliseconds, well inside the safe integer range.
pg.types.setTypeParser(20, (value: string) => Number(value));

/**
 * The database holds password hashes and e-mail addresses: its folder is created for the
 * server's user alone, and the file is created 0600 before SQLite opens it, so the -wal and
 * -shm files SQLite adds beside it take the same mode.
 */
function keepPrivate(path: string): void {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  closeSync(openSync(path, 'a', 0o600));
  privateFiles(path);
}

/** Files left readable by an older version are closed to others too. */
function privateFiles(path: string): void {
  for (const file of [path, `${path}-wal`, `${path}-shm`]) {
    try {
      if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
    } catch {
      // not there (yet)
    }
  }
}

export async function openDatabase(setting: DatabaseSetting): Promise<OpenDb> {
  let db: Db;
  let durability: Durability | undefined;
  let pool: pg.Pool | undefined;
  if (setting.dialect === 'sqlite') {
    if (setting.path !== ':memory:') keepPrivate(setting.path);
    const file = new SqliteDatabase(setting.path);
    file.pragma('journal_mode = WAL');
    if (setting.path !== ':memory:') privateFiles(setting.path);
    // WAL with synchronous=NORMAL: a commit does not wait for the disk in the event loop;
    // replies wait for it instead (src/db/durability.ts), so an acknowledged change still
    // survives a crash of the machine.
    file.pragma('synchronous = NORMAL');
    file.pragma('busy_timeout = 5000');
    file.pragma('foreign_keys = ON');
    const onDisk = setting.path === ':memory:' ? undefined : walDurability(setting.path);
    durability = onDisk;
    db = new Kysely<Database>({
      dialect: new SqliteDialect({
        database: reusingStatements(file, onDisk && (() => onDisk.committed())),
      }),
    });
  } else {
    // Pipeline mode: statements sent ahead go out with the next (src/db/statements.ts).
    pool = new pg.Pool({ connectionString: setting.url, max: 20, pipeline: true });
    // An idle client losing its connection must not take the process down.
    pool.on('error', () => undefined);
    const shared = new SharedReads(
      { connectionString: setting.url },
      (config) => new pg.Client(config),
    );
    db = new Kysely<Database>({
      dialect: new PostgresDialect({ pool: namingStatements(pool, shared) }),
    });
  }
  try {
    await migrate(db as unknown as Kysely<unknown>, setting.dialect);
    await installSettling(db);
  } catch (error) {
    await db.destroy();
    await durability?.close();
    throw error;
  }
  return {
    db,
    dialect: setting.dialect,
    ...(durability ? { durability } : {}),
    ...(pool
      ? {
          poolUse: () => ({
            total: pool.totalCount,
            idle: pool.idleCount,
            waiting: pool.waitingCount,
          }),
        }
      : {}),
    close: async () => {
      await durability?.flushed().catch(() => undefined);
      await db.destroy();
      await durability?.close();
    },
  };
}
