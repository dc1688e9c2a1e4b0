// Prepared statements kept for reuse on SQLite: the query layer asks the driver to prepare
// every statement it runs, and preparing costs as much as running a short query. The same
// texts come back all the time (the values travel separately), so each is prepared once.
import { createHash } from 'node:crypto';
import type SqliteDatabase from 'better-sqlite3';
import type { PostgresPool, PostgresPoolClient } from 'kysely';
import type pg from 'pg';

const KEEP = 500;

/**
 * `committed` is told after each statement that ended a write: a commit, or a write outside a
 * transaction (for the durability of src/db/durability.ts).
 */
export function reusingStatements(
  file: SqliteDatabase.Database,
  committed?: () => void,
): SqliteDatabase.Database {
  const kept = new Map<string, SqliteDatabase.Statement>();
  const prepare = (source: string) => {
    let statement = kept.get(source);
    if (statement) {
      // The most used stay: a one-off text pushes out the least recently used.
      kept.delete(source);
      kept.set(source, statement);
    } else {
      statement = file.prepare(source);
      if (committed && (!statement.readonly || COMMIT.test(source))) {
        statement = noticingWrites(file, statement, committed);
      }
      // Plenty for the server's own queries.
      if (kept.size >= KEEP) kept.delete(kept.keys().next().value!);
      kept.set(source, statement);
    }
    return statement;
  };
  return new Proxy(file, {
    get(target, property, receiver) {
      if (property === 'prepare') return prepare;
      const value: unknown = Reflect.get(target, property, receiver);
      return typeof value === 'function'
        ? (value as (...a: unknown[]) => unknown).bind(target)
        : value;
    },
  });
}

// SQLite counts a commit as reading nothing.
const COMMIT = /^\s*(commit|end|release)\b/i;

function noticingWrites(
  file: SqliteDatabase.Database,
  statement: SqliteDatabase.Statement,
  committed: () => void,
): SqliteDatabase.Statement {
  const after =
    <A extends unknown[], R>(run: (...args: A) => R) =>
    (...args: A): R => {
      const result = run(...args);
      if (!file.inTransaction) committed();
      return result;
    };
  const run = after(statement.run.bind(statement));
  const all = after(statement.all.bind(statement));
  const get = after(statement.get.bind(statement));
  return new Proxy(statement, {
    get(target, property) {
      if (property === 'run') return run;
      if (property === 'all') return all;
      if (property === 'get') return get;
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === 'function'
        ? (value as (...a: unknown[]) => unknown).bind(target)
        : value;
    },
  });
}

/**
 * The same on PostgreSQL: each connection prepares a statement text once (a named statement)
 * and runs it again by name, so the server plans it once rather than at every request. Only
 * the server's queries of fixed text are named, and only so many per connection.
 */
export function namingStatements(pool: pg.Pool): PostgresPool {
  const named = new WeakSet<pg.PoolClient>();
  return {
    async connect() {
      const client = await pool.connect();
      if (!named.has(client)) {
        named.add(client);
        const names = new Map<string, string>();
        const query = client.query.bind(client) as (...args: unknown[]) => unknown;
        (client as { query: unknown }).query = (text: unknown, values?: unknown) => {
          // Texts without values may hold several statements, which cannot be prepared.
          const plain = !Array.isArray(values) || values.length === 0;
          if (typeof text !== 'string' || plain || !NAMEABLE.test(text)) return query(text, values);
          let name = names.get(text);
          if (!name && names.size < KEEP) {
            name = `s${createHash('sha1').update(text).digest('hex').slice(0, 20)}`;
            names.set(text, name);
          }
          return name ? query({ name, text, values }) : query(text, values);
        };
      }
      return client as unknown as PostgresPoolClient;
    },
    end: () => pool.end(),
  };
}

const NAMEABLE = /^\s*(select|insert|update|delete|with)\b/i;
