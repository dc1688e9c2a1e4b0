// Prepared statements kept for reuse on SQLite: the query layer asks the driver to prepare
// every statement it runs, and preparing costs as much as running a short query. The same
// texts come back all the time (the values travel separately), so each is prepared once.
import { createHash } from 'node:crypto';
import type SqliteDatabase from 'better-sqlite3';
import type { PostgresPool, PostgresPoolClient } from 'kysely';
import type pg from 'pg';

const KEEP = 500;

export function reusingStatements(file: SqliteDatabase.Database): SqliteDatabase.Database {
  const kept = new Map<string, SqliteDatabase.Statement>();
  const prepare = (source: string) => {
    let statement = kept.get(source);
    if (!statement) {
      statement = file.prepare(source);
      // Plenty for the server's own queries; a flood of one-off texts only churns the oldest.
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
