// Browser tabs: each signed-in tab holds one long response open and reads one JSON object
// per line from it. The first line names the tab's device id, which the app then reports as
// its `device_id`; every later line is a message `{"body": "..."}`; empty lines keep proxies
// from closing an idle connection.
import { randomBytes } from 'node:crypto';
import type { OutgoingHttpHeader, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_SESSION_EXPIRED, ERROR, PUSH_STREAM_PATH, WEB_DEVICE_PREFIX } from '@orvana/protocol';
import { errorText } from '../errors.ts';
import { clientOf } from '../limits.ts';
import { fingerprint } from './fingerprint.ts';
import type { Delivery, PushLog } from './types.ts';

export const STREAM_PATH = `/${PUSH_STREAM_PATH}`;

/** The signed-in session behind a token, or null when the token is unknown or expired. */
export type StreamAuthenticate = (
  token: string,
) => Promise<{ userId: number; sessionId: number } | null>;

/**
 * Called once a tab's stream is open, e.g. to record its device id as the session's push
 * address at once rather than at the app's next session check.
 */
export type StreamOpened = (
  session: { userId: number; sessionId: number },
  deviceId: string,
) => Promise<void>;

/**
 * What decides, across every server process, which streams may be open: one per session,
 * a few per user and per client address. Without one, only this process's streams count.
 */
export interface StreamGate {
  /**
   * Records a new stream as its session's only one; the answer names the streams it replaces
   * (wherever they are held), or why it is refused.
   */
  open(stream: {
    deviceId: string;
    userId: number;
    sessionId: number;
    address: string;
  }): Promise<{ replaced: string[] } | { refused: string }>;
  /**
   * Whether the user's account is new (made within the last day): new accounts together hold
   * only a share of a process's streams. Without it, every account counts as settled.
   */
  newcomer?(userId: number): Promise<boolean>;
  /** Of these streams held here, the ones that may go on (their session lives). */
  alive(deviceIds: string[]): Promise<string[]>;
  /** The stream has ended. */
  closed(deviceId: string): Promise<void>;
}

/** Why the server ends a stream; its last line says so, and the tab need not come back. */
/** `restarting`: this process is stopping; the tab reconnects, to another one if there is. */
export type StreamEnd = 'replaced' | 'signed-out' | 'restarting';

interface OpenStream extends Place {
  res: ServerResponse;
  token: string;
  authenticate: StreamAuthenticate;
}

/** What a stream counts towards in its process: its session, network and kind of account. */
interface Place {
  sessionId: number;
  prefix: string;
  newcomer: boolean;
}

/**
 * Once a process holds more than half of its streams, new accounts together get no more than
 * a quarter of them and one network no more than a tenth, so that no one actor, however many
 * accounts or addresses it has, fills the process: accounts of longer standing from elsewhere
 * always find room.
 */
const NEWCOMERS_SHARE = 0.25;
const NETWORK_SHARE = 0.1;
/** What a tab refused for lack of room is told to wait, in seconds. */
export const CROWDED_RETRY_S = 60;

/**
 * The network of a client address: an IPv4 address's first three bytes (a /24), an IPv6
 * address's first three groups (a /48), the usual size of what one party holds.
 */
export function networkOf(ip: string): string {
  const v4 = /^(?:::ffff:)?(\d+)\.(\d+)\.(\d+)\.\d+$/i.exec(ip);
  if (v4) return `${v4[1]}.${v4[2]}.${v4[3]}`;
  const [head = '', tail] = ip.split('%')[0]!.toLowerCase().split('::');
  const front = head ? head.split(':') : [];
  const back = tail ? tail.split(':') : [];
  const groups = [
    ...front,
    ...Array<string>(Math.max(0, 8 - front.length - back.length)).fill('0'),
    ...back,
  ];
  return groups
    .slice(0, 3)
    .map((g) => parseInt(g || '0', 16).toString(16))
    .join(':');
}

/** A tab that stops reading must not make the server buffer without end. */
const MAX_BUFFERED_BYTES = 1 << 20;

const MAX_TOKEN_LENGTH = 512;

/**
 * Checked by hand rather than by a route schema: schema coercion would turn `["abc"]` or a
 * number into a token string.
 */
function tokenOf(body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const { token } = body as Record<string, unknown>;
  return typeof token === 'string' && token.length > 0 && token.length <= MAX_TOKEN_LENGTH
    ? token
    : null;
}

export interface StreamRegistry extends Delivery {
  holds(deviceId: string): boolean;
  register(
    app: FastifyInstance,
    authenticate: StreamAuthenticate,
    opened?: StreamOpened,
    gate?: StreamGate,
  ): void;
  /** Ends these streams, if held here. */
  end(deviceIds: string[], why: StreamEnd): void;
  /** Ends the streams of these sessions held here. */
  endSessions(sessionIds: number[]): void;
  /** Streams held open here. */
  count(): number;
}

export interface StreamOptions {
  heartbeatMs: number;
  /** Streams this process holds at most. */
  maxStreams: number;
  /** Told of the streams a new one replaced that are not held here. */
  replacedElsewhere?: (deviceIds: string[]) => void;
}

export function createStreamRegistry(log: PushLog, options: StreamOptions): StreamRegistry {
  const { heartbeatMs, maxStreams } = options;
  const streams = new Map<string, OpenStream>();
  let gate: StreamGate | undefined;
  /** Tabs being admitted at the moment, counted as if they held their streams. */
  const admitting = new Set<Place>();

  /** Why a new stream finds no room in this process, if it does not. */
  const crowding = (place: Place) => {
    const held = [...streams.values(), ...admitting];
    // A tab taking over its session's stream takes no more room.
    if (held.some((o) => o.sessionId === place.sessionId)) return null;
    if (held.length >= maxStreams) {
      return { code: 503, why: 'full', message: 'Too many open message streams here' };
    }
    // While the process has room to spare, anyone may take it.
    if (held.length <= maxStreams / 2) return null;
    const share = (part: number) => Math.max(1, Math.floor(maxStreams * part));
    if (place.newcomer && held.filter((o) => o.newcomer).length >= share(NEWCOMERS_SHARE)) {
      return {
        code: 503,
        why: 'newcomers',
        message: 'Too many open message streams of new accounts here',
      };
    }
    if (held.filter((o) => o.prefix === place.prefix).length >= share(NETWORK_SHARE)) {
      return {
        code: 429,
        why: 'network',
        message: 'Too many open message streams from this network',
      };
    }
    return null;
  };

  /** Ends a stream and forgets it at once, so nothing is written after its end. */
  const finish = (deviceId: string, stream: OpenStream, why?: StreamEnd) => {
    if (streams.get(deviceId) === stream) streams.delete(deviceId);
    if (why && stream.res.writable) stream.res.write(JSON.stringify({ closed: why }) + '\n');
    stream.res.end();
  };

  const end = (deviceIds: string[], why: StreamEnd) => {
    for (const deviceId of deviceIds) {
      const stream = streams.get(deviceId);
      if (stream) finish(deviceId, stream, why);
    }
  };

  const endSessions = (sessionIds: number[]) => {
    const ended = new Set(sessionIds);
    for (const [deviceId, stream] of [...streams]) {
      if (ended.has(stream.sessionId)) finish(deviceId, stream, 'signed-out');
    }
  };

  const write = (deviceId: string, stream: OpenStream, line: string) => {
    if (stream.res.writableEnded || stream.res.destroyed) {
      if (streams.get(deviceId) === stream) streams.delete(deviceId);
      return;
    }
    if (stream.res.writableLength > MAX_BUFFERED_BYTES) {
      log.warn({ device: fingerprint(deviceId) }, 'push stream not read by its tab; closing it');
      stream.res.destroy();
      return;
    }
    stream.res.write(line);
  };

  // Each keep-alive also asks whether the streams may go on, so a stream whose session ended
  // anywhere (log-out, password change, expiry) or that another process replaced stops
  // within one beat.
  let checking = false;
  const beat = async () => {
    for (const [deviceId, stream] of streams) write(deviceId, stream, '\n');
    if (!gate || checking || streams.size === 0) return;
    checking = true;
    try {
      const held = [...streams.keys()];
      const alive = new Set(await gate.alive(held));
      end(
        held.filter((id) => !alive.has(id)),
        'signed-out',
      );
    } catch (error) {
      log.error({ reason: errorText(error) }, 'could not check the sessions of push streams');
    } finally {
      checking = false;
    }
  };
  const heartbeat = setInterval(() => void beat(), heartbeatMs);
  heartbeat.unref();

  /** A message goes out only while the stream's session is still signed in. */
  const stillSignedIn = async (deviceId: string, stream: OpenStream): Promise<boolean> => {
    try {
      const who = await stream.authenticate(stream.token);
      if (who && who.sessionId === stream.sessionId) return true;
      log.info({ device: fingerprint(deviceId) }, 'session of a push stream ended; closing it');
      finish(deviceId, stream, 'signed-out');
      return false;
    } catch (error) {
      log.error(
        { device: fingerprint(deviceId), reason: errorText(error) },
        'could not check the session of a push stream; message not delivered',
      );
      return false;
    }
  };

  const refuse = (reply: FastifyReply, code: number, message: string) =>
    reply.code(code).send({ status: ERROR, message });

  return {
    name: 'web',
    accepts: (deviceId) => deviceId.startsWith(WEB_DEVICE_PREFIX),
    holds: (deviceId) => streams.has(deviceId),
    end,
    endSessions,

    async deliver(deviceIds, body) {
      const line = JSON.stringify({ body }) + '\n';
      await Promise.all(
        deviceIds.map(async (deviceId) => {
          const stream = streams.get(deviceId);
          if (!stream) return;
          if (!(await stillSignedIn(deviceId, stream))) return;
          if (streams.get(deviceId) === stream) write(deviceId, stream, line);
        }),
      );
    },

    register(app, authenticate, opened, streamGate) {
      gate = streamGate;
      const admit = async (
        request: FastifyRequest,
        reply: FastifyReply,
        who: { userId: number; sessionId: number },
        token: string,
        place: Place,
      ) => {
        const deviceId = WEB_DEVICE_PREFIX + randomBytes(16).toString('hex');
        if (gate) {
          const admitted = await gate.open({
            deviceId,
            userId: who.userId,
            sessionId: who.sessionId,
            address: clientOf(request.ip),
          });
          if ('refused' in admitted) {
            void reply.header('retry-after', String(CROWDED_RETRY_S));
            return refuse(reply, 429, `${admitted.refused}, try again in ${CROWDED_RETRY_S} s`);
          }
          const elsewhere = admitted.replaced.filter((id) => !streams.has(id));
          end(admitted.replaced, 'replaced');
          if (elsewhere.length > 0) options.replacedElsewhere?.(elsewhere);
        }
        // One stream per session: a new one ends the older.
        for (const [id, other] of [...streams]) {
          if (other.sessionId === who.sessionId) finish(id, other, 'replaced');
        }
        if (request.raw.socket.destroyed) {
          // The tab went away while it was being admitted.
          void gate?.closed(deviceId).catch(() => undefined);
          reply.hijack();
          return;
        }
        reply.hijack();
        const res = reply.raw;
        // Headers set by plugins (CORS among them) are not sent by a hijacked reply.
        const headers: OutgoingHttpHeaders = {};
        for (const [name, value] of Object.entries(reply.getHeaders())) {
          if (value !== undefined) headers[name] = value as OutgoingHttpHeader;
        }
        res.writeHead(200, {
          ...headers,
          'content-type': 'application/x-ndjson; charset=utf-8',
          'cache-control': 'no-store',
          'x-accel-buffering': 'no',
        });
        res.socket?.setKeepAlive(true, heartbeatMs);
        const stream: OpenStream = { ...place, res, token, authenticate };
        streams.set(deviceId, stream);
        res.on('close', () => {
          if (streams.get(deviceId) === stream) streams.delete(deviceId);
          gate
            ?.closed(deviceId)
            .catch((error: unknown) =>
              log.error({ reason: errorText(error) }, 'could not forget an ended push stream'),
            );
        });
        // A tab that vanished mid-write must not take the process down.
        res.on('error', () => {
          if (streams.get(deviceId) === stream) streams.delete(deviceId);
        });
        res.write(JSON.stringify({ device_id: deviceId }) + '\n');
        opened?.(who, deviceId).catch((error: unknown) =>
          log.error(
            { reason: errorText(error) },
            'could not record the device id of a push stream',
          ),
        );
      };
      app.post(
        STREAM_PATH,
        {
          bodyLimit: 4096,
          errorHandler: (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
            const code = error.statusCode && error.statusCode < 500 ? error.statusCode : 500;
            if (code === 500) log.error({ reason: error.message }, 'push stream request failed');
            return refuse(reply, code, code === 500 ? 'Internal server error' : error.message);
          },
        },
        async (request, reply) => {
          const token = tokenOf(request.body);
          if (!token) return refuse(reply, 400, 'The request needs a session token');
          const who = await authenticate(token);
          if (!who) return refuse(reply, 401, API_SESSION_EXPIRED);
          const place: Place = {
            sessionId: who.sessionId,
            prefix: networkOf(request.ip),
            newcomer: (await gate?.newcomer?.(who.userId)) ?? false,
          };
          const crowded = crowding(place);
          if (crowded) {
            log.warn({ streams: streams.size, reason: crowded.why }, 'push stream refused');
            void reply.header('retry-after', String(CROWDED_RETRY_S));
            return refuse(
              reply,
              crowded.code,
              `${crowded.message}, try again in ${CROWDED_RETRY_S} s`,
            );
          }
          // Held for this tab while it is admitted, so that tabs admitted at once count each other.
          admitting.add(place);
          try {
            return await admit(request, reply, who, token, place);
          } finally {
            admitting.delete(place);
          }
        },
      );
    },

    count: () => streams.size,

    async close() {
      clearInterval(heartbeat);
      for (const [deviceId, stream] of [...streams]) finish(deviceId, stream, 'restarting');
    },
  };
}
