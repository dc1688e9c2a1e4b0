// Several server processes on one PostgreSQL: a tab's stream lives in one of them, the
// change that causes a message may happen in another. The database's own publish/subscribe
// carries the message across; every process delivers what reaches a stream it holds.
import { sql, type QueryExecutorProvider } from 'kysely';
import pg from 'pg';
import type { PushLog } from './types.ts';

export const PUSH_CHANNEL = 'orvana_push';

/** PostgreSQL refuses notification payloads of 8000 bytes and more. */
const MAX_PAYLOAD_BYTES = 7900;

/** Orders for every process: end these streams, or the streams of these sessions. */
export type RelayControl = { close: string[] } | { sessions: number[] };

export interface Relay {
  publish(deviceIds: string[], body: string): Promise<void>;
  /** Sends an order to every process (this one too, which finds nothing to do). */
  control(message: RelayControl): Promise<void>;
  /** Resolves once this process listens (or gave up on its first attempt, which is logged). */
  ready(): Promise<void>;
  close(): Promise<void>;
}

interface RelayMessage {
  ids: string[];
  body: string;
}

function isRelayMessage(value: unknown): value is RelayMessage {
  if (typeof value !== 'object' || value === null) return false;
  const { ids, body } = value as Record<string, unknown>;
  return (
    Array.isArray(ids) && ids.every((id) => typeof id === 'string') && typeof body === 'string'
  );
}

/** Splits the recipients so that each notification stays under PostgreSQL's payload limit. */
export function payloads(deviceIds: string[], body: string): string[] {
  const out: string[] = [];
  let batch: string[] = [];
  const encode = (ids: string[]) => JSON.stringify({ ids, body } satisfies RelayMessage);
  for (const id of deviceIds) {
    const candidate = [...batch, id];
    if (Buffer.byteLength(encode(candidate)) <= MAX_PAYLOAD_BYTES) {
      batch = candidate;
      continue;
    }
    if (batch.length > 0) out.push(encode(batch));
    batch = [id];
    if (Buffer.byteLength(encode(batch)) > MAX_PAYLOAD_BYTES) {
      throw new Error('push message too long to relay between server processes');
    }
  }
  if (batch.length > 0) out.push(encode(batch));
  return out;
}

function isRelayControl(value: unknown): value is RelayControl {
  if (typeof value !== 'object' || value === null) return false;
  const { close, sessions } = value as Record<string, unknown>;
  if (Array.isArray(close)) return close.every((id) => typeof id === 'string');
  return Array.isArray(sessions) && sessions.every((id) => Number.isInteger(id));
}

/** Orders are split like messages, to stay under the payload limit. */
function controlPayloads(message: RelayControl): string[] {
  const list: (string | number)[] = 'close' in message ? message.close : message.sessions;
  const out: string[] = [];
  for (let i = 0; i < list.length; i += 100) {
    const part = list.slice(i, i + 100);
    out.push(JSON.stringify('close' in message ? { close: part } : { sessions: part as number[] }));
  }
  return out;
}

export function createPgRelay(options: {
  databaseUrl: string;
  db: QueryExecutorProvider;
  log: PushLog;
  onMessage: (deviceIds: string[], body: string) => void;
  onControl?: (message: RelayControl) => void;
  retryMs?: number;
}): Relay {
  const { databaseUrl, db, log, onMessage, onControl } = options;
  const retryMs = options.retryMs ?? 1000;
  let closed = false;
  let client: pg.Client | null = null;
  let retry: NodeJS.Timeout | null = null;
  let failures = 0;

  const scheduleReconnect = () => {
    if (closed || retry) return;
    const delay = Math.min(retryMs * 2 ** failures, 30_000);
    failures += 1;
    retry = setTimeout(() => {
      retry = null;
      void connect();
    }, delay);
    retry.unref();
  };

  const connect = async (): Promise<void> => {
    const listener = new pg.Client({ connectionString: databaseUrl, keepAlive: true });
    client = listener;
    let lost = false;
    const onLost = (error?: Error) => {
      if (lost) return;
      lost = true;
      if (client === listener) client = null;
      listener.end().catch(() => undefined);
      if (!closed) {
        log.warn(
          { reason: error?.message ?? 'connection ended' },
          'push relay lost its database connection; reconnecting',
        );
        scheduleReconnect();
      }
    };
    listener.on('error', onLost);
    listener.on('end', () => onLost());
    listener.on('notification', (note) => {
      if (note.channel !== PUSH_CHANNEL || !note.payload) return;
      let message: unknown;
      try {
        message = JSON.parse(note.payload);
      } catch {
        message = null;
      }
      if (isRelayMessage(message)) onMessage(message.ids, message.body);
      else if (isRelayControl(message)) onControl?.(message);
      else log.warn('push relay ignored a malformed notification');
    });
    try {
      await listener.connect();
      await listener.query(`LISTEN ${PUSH_CHANNEL}`);
      failures = 0;
      if (closed) await listener.end();
    } catch (error) {
      onLost(error instanceof Error ? error : new Error(String(error)));
    }
  };

  const first = connect();

  return {
    async publish(deviceIds, body) {
      for (const payload of payloads(deviceIds, body)) {
        await sql`select pg_notify(${PUSH_CHANNEL}, ${payload})`.execute(db);
      }
    },
    async control(message) {
      for (const payload of controlPayloads(message)) {
        await sql`select pg_notify(${PUSH_CHANNEL}, ${payload})`.execute(db);
      }
    },
    ready: () => first,
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      retry = null;
      await first;
      const current = client;
      client = null;
      await current?.end().catch(() => undefined);
    },
  };
}
