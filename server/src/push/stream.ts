// Browser tabs: each signed-in tab holds one long response open and reads one JSON object
// per line from it. The first line names the tab's device id, which the app then reports as
// its `device_id`; every later line is a message `{"body": "..."}`; empty lines keep proxies
// from closing an idle connection.
import { randomBytes } from 'node:crypto';
import type { OutgoingHttpHeader, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ERROR } from '@orvana/protocol';
import { errorText } from '../errors.ts';
import { fingerprint } from './fingerprint.ts';
import type { Delivery, PushLog } from './types.ts';

export const STREAM_PATH = '/api/push/stream';
export const WEB_DEVICE_PREFIX = 'web:';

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

interface OpenStream {
  res: ServerResponse;
  token: string;
  sessionId: number;
  authenticate: StreamAuthenticate;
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
  register(app: FastifyInstance, authenticate: StreamAuthenticate, opened?: StreamOpened): void;
}

export function createStreamRegistry(log: PushLog, heartbeatMs: number): StreamRegistry {
  const streams = new Map<string, OpenStream>();

  /** Ends a stream and forgets it at once, so nothing is written after its end. */
  const finish = (deviceId: string, stream: OpenStream) => {
    if (streams.get(deviceId) === stream) streams.delete(deviceId);
    stream.res.end();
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

  const heartbeat = setInterval(() => {
    for (const [deviceId, stream] of streams) write(deviceId, stream, '\n');
  }, heartbeatMs);
  heartbeat.unref();

  /** A message goes out only while the stream's session is still signed in. */
  const stillSignedIn = async (deviceId: string, stream: OpenStream): Promise<boolean> => {
    try {
      const who = await stream.authenticate(stream.token);
      if (who && who.sessionId === stream.sessionId) return true;
      log.info({ device: fingerprint(deviceId) }, 'session of a push stream ended; closing it');
      finish(deviceId, stream);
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

    register(app, authenticate, opened) {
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
          if (!who) return refuse(reply, 401, 'Session expired or unknown; log in again');

          const deviceId = WEB_DEVICE_PREFIX + randomBytes(16).toString('hex');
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
          const stream: OpenStream = {
            res,
            token,
            sessionId: who.sessionId,
            authenticate,
          };
          streams.set(deviceId, stream);
          res.on('close', () => {
            if (streams.get(deviceId) === stream) streams.delete(deviceId);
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
        },
      );
    },

    async close() {
      clearInterval(heartbeat);
      for (const stream of streams.values()) stream.res.end();
      streams.clear();
    },
  };
}
