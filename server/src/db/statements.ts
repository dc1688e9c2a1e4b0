// Prepared statements kept for reuse on SQLite: the query layer asks the driver to prepare
// every statement it runs, and preparing costs as much as running a short query. The same
// texts come back all the time (the values travel separately), so each is prepared once.
import { createHash } from 'node:crypto';
import type SqliteDatabase from 'better-sqlite3';
import {
  CompiledQuery,
  PostgresAdapter,
  type Kysely,
  type PostgresPool,
  type PostgresPoolClient,
} from 'kysely';
import type pg from 'pg';
import type { Database } from './schema.ts';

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
 * Statements sent together with the next one a PostgreSQL connection runs, in the same write
 * to its socket: each write there costs about as much as the work around a short query, and
 * PostgreSQL answers them in order. Only statements whose results the next one does not need
 * are sent ahead (the start of a change, a row lock whose rows are checked afterwards, a
 * write whose result the change does not need, the commit before a reply's read).
 */
export interface Pipeline {
  /**
   * Sends `text` with the next statement. Its rows, or its failure, which the next statement
   * then reports in its place (it fails too, in the transaction the failure broke).
   */
  ahead<R = unknown>(text: string, values?: readonly unknown[]): Promise<R[]>;
  /** Sends what waits now, without another statement. */
  flush(): void;
}

/** The text by which a connection is asked for its pipeline; it never reaches the database. */
const PIPELINE = '-- the pipeline of this connection';

/** The pipeline of a connection held for a transaction or a change (PostgreSQL only). */
export async function pipelineOf(conn: Kysely<Database>): Promise<Pipeline | undefined> {
  if (!(conn.getExecutor().adapter instanceof PostgresAdapter)) return undefined;
  const { rows } = await conn.executeQuery<Pipeline>(CompiledQuery.raw(PIPELINE));
  return rows[0];
}

/**
 * Runs a write whose result the change does not need: on PostgreSQL it goes out with the
 * change's next statement (which then reports its failure), elsewhere at once.
 */
export async function sendWrite(conn: Kysely<Database>, query: CompiledQuery): Promise<void> {
  const pipeline = await pipelineOf(conn);
  if (pipeline) void pipeline.ahead(query.sql, query.parameters);
  else await conn.executeQuery(query);
}

interface Waiting {
  text: string;
  values?: readonly unknown[];
  done(result: Promise<pg.QueryResult>): void;
}

type Query = (text: unknown, values?: unknown) => Promise<pg.QueryResult>;

/**
 * Each connection prepares a statement text once (a named statement) and runs it again by
 * name, so the server plans it once rather than at every request; only the server's queries
 * of fixed text are named, and only so many per connection. Statements sent ahead (see
 * `Pipeline`) go out in one write with the next; the pool runs its connections in pipeline
 * mode for that, which changes nothing for statements awaited one by one.
 *
 * A connection is taken from the pool only at its first statement: a plain read marked by
 * `readAnywhere`, run on its own, goes to a few connections the server shares (see
 * `SharedReads`) instead; anything else, and everything after it, runs on the pool's.
 */
export function namingStatements(pool: pg.Pool, shared?: SharedReads): PostgresPool {
  const dropWaiting = new WeakMap<pg.PoolClient, () => void>();
  const own = async (): Promise<pg.PoolClient> => {
    const client = await pool.connect();
    let drop = dropWaiting.get(client);
    if (!drop) dropWaiting.set(client, (drop = wrap(client)));
    // A connection goes back to the pool with nothing waiting: what a change left unsent
    // (it failed before its next statement) is dropped, never run for the next user. (The
    // pool gives the client a new release at every turn.)
    const release = client.release.bind(client);
    const dropThen = drop;
    client.release = (error?: Error | boolean) => {
      dropThen();
      release(error);
    };
    return client;
  };
  return {
    async connect() {
      if (!shared) return (await own()) as unknown as PostgresPoolClient;
      let bound: Promise<pg.PoolClient> | undefined;
      const lease = {
        query(text: unknown, values?: unknown): Promise<pg.QueryResult> {
          if (!bound && typeof text === 'string' && SHARED_TEXTS.has(text)) {
            return shared.query(text, values as unknown[] | undefined);
          }
          bound ??= own();
          return bound.then((client) => (client.query as Query)(text, values));
        },
        release(error?: Error | boolean) {
          bound?.then(
            (client) => client.release(error),
            () => undefined,
          );
        },
      };
      return lease as unknown as PostgresPoolClient;
    },
    end: async () => {
      await shared?.end();
      await pool.end();
    },
  };
}

/** The texts of plain reads that may run on a shared connection (see `readAnywhere`). */
const SHARED_TEXTS = new Set<string>();

/**
 * Marks `text` as a plain read (one select, no locks, no session state, no writes) that may
 * run on a connection other requests use at the same time. Only a statement run on its own
 * goes there; inside a transaction or a change it runs on the change's connection as ever.
 */
export function readAnywhere(text: string): void {
  if (SHARED_TEXTS.size < KEEP) SHARED_TEXTS.add(text);
}

/**
 * A few connections in pipeline mode shared by the plain reads of every request: the reads
 * sent in one turn of the event loop go out in one write to the connection's socket (each
 * write there costs about as much as the work around a short query), and PostgreSQL answers
 * them in order. A connection that fails is replaced at the next read.
 */
export class SharedReads {
  private readonly connections: (SharedConnection | undefined)[];
  private next = 0;

  constructor(
    private readonly config: pg.ClientConfig,
    private readonly makeClient: (config: pg.ClientConfig) => pg.Client,
    count = 4,
  ) {
    this.connections = new Array<SharedConnection | undefined>(count);
  }

  query(text: string, values?: readonly unknown[]): Promise<pg.QueryResult> {
    const i = this.next;
    this.next = (i + 1) % this.connections.length;
    let connection = this.connections[i];
    if (!connection || connection.broken) {
      connection = new SharedConnection(this.makeClient({ ...this.config, pipeline: true }));
      this.connections[i] = connection;
    }
    return connection.query(text, values);
  }

  async end(): Promise<void> {
    const open = this.connections.filter((c): c is SharedConnection => c !== undefined);
    this.connections.fill(undefined);
    await Promise.all(open.map((c) => c.end()));
  }
}

class SharedConnection {
  broken = false;
  private readonly ready: Promise<void>;
  private corked = false;
  private readonly names = new Map<string, string>();

  constructor(private readonly client: pg.Client) {
    const broken = () => {
      this.broken = true;
    };
    client.on('error', broken);
    client.on('end', broken);
    this.ready = client.connect().then(
      () => undefined,
      (error: unknown) => {
        this.broken = true;
        throw error;
      },
    );
  }

  async query(text: string, values?: readonly unknown[]): Promise<pg.QueryResult> {
    await this.ready;
    if (this.broken) throw new Error('The shared database connection was lost');
    const stream = (this.client as unknown as { connection: { stream: Corkable } }).connection
      .stream;
    if (!this.corked) {
      // Held until the event loop has run every request that is ready now.
      this.corked = true;
      stream.cork();
      setImmediate(() => {
        this.corked = false;
        stream.uncork();
      });
    }
    const name = statementName(this.names, text);
    const config = name
      ? { name, text, values: values as unknown[] }
      : { text, values: values as unknown[] };
    return this.client.query(config);
  }

  async end(): Promise<void> {
    await this.ready.catch(() => undefined);
    await this.client.end().catch(() => undefined);
  }
}

interface Corkable {
  cork(): void;
  uncork(): void;
}

/**
 * The name a connection prepares `text` under (kept in `names`, one map per connection);
 * none once it holds as many as it keeps, and the text then runs unnamed.
 */
function statementName(names: Map<string, string>, text: string): string | undefined {
  let name = names.get(text);
  if (!name && names.size < KEEP) {
    name = `s${createHash('sha1').update(text).digest('hex').slice(0, 20)}`;
    names.set(text, name);
  }
  return name;
}

/** Wraps the client's `query`; returns what drops the statements waiting to be sent. */
function wrap(client: pg.PoolClient): () => void {
  const names = new Map<string, string>();
  const query = client.query.bind(client) as Query;
  const send = (text: unknown, values?: unknown): Promise<pg.QueryResult> => {
    // Texts without values may hold several statements, which cannot be prepared.
    const plain = !Array.isArray(values) || values.length === 0;
    if (typeof text !== 'string' || plain || !NAMEABLE.test(text)) return query(text, values);
    const name = statementName(names, text);
    return name ? query({ name, text, values }) : query(text, values);
  };
  let waiting: Waiting[] = [];
  /** Sends what waits and then `text`, corked into one write; the first failure stands. */
  const sendAll = (text?: unknown, values?: unknown): Promise<pg.QueryResult> | undefined => {
    const before = waiting;
    waiting = [];
    const stream = client.connection.stream;
    stream.cork();
    let results: Promise<pg.QueryResult>[];
    let last: Promise<pg.QueryResult> | undefined;
    try {
      results = before.map((w) => send(w.text, w.values));
      if (text !== undefined) last = send(text, values);
    } finally {
      stream.uncork();
    }
    // Each answers with the first failure up to it: in a transaction a failure also fails
    // what comes after it, and the cause is the one to report.
    const upTo = (i: number, own: Promise<pg.QueryResult>) =>
      Promise.allSettled(results.slice(0, i)).then(async (outcomes) => {
        const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
        if (failed) {
          own.catch(() => undefined);
          throw failed.reason;
        }
        return own;
      });
    before.forEach((w, i) => w.done(upTo(i, results[i]!)));
    return last && upTo(results.length, last);
  };
  const pipeline: Pipeline = {
    ahead<R>(text: string, values?: readonly unknown[]) {
      const rows = new Promise<R[]>((resolve, reject) => {
        waiting.push({
          text,
          ...(values ? { values: [...values] } : {}),
          done: (result) => result.then((r) => resolve(r.rows as R[]), reject),
        });
      });
      // Its failure reaches the next statement anyway: a caller need not wait for this one.
      rows.catch(() => undefined);
      return rows;
    },
    flush() {
      if (waiting.length > 0) void sendAll();
    },
  };
  (client as { query: unknown }).query = (text: unknown, values?: unknown) => {
    if (text === PIPELINE) return Promise.resolve({ command: 'SELECT', rows: [pipeline] });
    return waiting.length === 0 ? send(text, values) : sendAll(text, values);
  };
  return () => {
    const dropped = waiting;
    waiting = [];
    for (const w of dropped) w.done(Promise.reject(new Error('The connection was released')));
  };
}

const NAMEABLE = /^\s*(select|insert|update|delete|with)\b/i;
