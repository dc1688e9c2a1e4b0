// Prepared statements kept for reuse on SQLite: the query layer asks the driver to prepare
// every statement it runs, and preparing costs as much as running a short query. The same
// texts come back all the time (the values travel separately), so each is prepared once.
import type SqliteDatabase from 'better-sqlite3';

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
