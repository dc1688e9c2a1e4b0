// The HTTP app without listening: plugins, the operations, the reset page and the exported
// web app. Every reply under /api is an envelope, whatever went wrong.
import { existsSync, readFileSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import { join } from 'node:path';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
} from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { Type } from '@sinclair/typebox';
import { ERROR, SUCCESS, type Envelope } from '@orvana/protocol';
import { Password, TEXT_REFUSALS, Token } from '@orvana/protocol/schemas';
import { ListCache } from './cache.ts';
import { loggerOptions, logRequests } from './logging.ts';
import type { Config } from './config.ts';
import { REPO_ROOT } from './config.ts';
import type { Clock } from './auth/sessions.ts';
import { findSession } from './auth/sessions.ts';
import { streamGate, type StreamLimits } from './auth/streams.ts';
import type { Db } from './db/index.ts';
import type { Mailer } from './mail/index.ts';
import { accountOperations, resetPassword } from './operations/account.ts';
import { ApiError, normalizeEmail, type OperationDef, type Services } from './operations/common.ts';
import { invitationOperations } from './operations/invitations.ts';
import { placeOperations } from './operations/places.ts';
import { taskOperations } from './operations/tasks.ts';
import { DEFAULT_HEARTBEAT_MS, type Push } from './push/index.ts';
import { RateLimiter } from './limits.ts';

export const OPERATION_DEFS: OperationDef[] = [
  ...accountOperations,
  ...placeOperations,
  ...taskOperations,
  ...invitationOperations,
];

export interface AppDeps {
  db: Db;
  mailer: Mailer;
  push: Pick<Push, 'send' | 'registerStream' | 'endSessions'>;
  clock?: Clock;
  /** Multiplies every rate limit (tests that make many accounts raise it). */
  rateLimitScale?: number;
  /** Keep-alive interval of the browser streams, as given to the push module. */
  heartbeatMs?: number;
  /** Browser streams per user and per client address (tests lower them). */
  streamLimits?: StreamLimits;
}

const WEB_DIR = join(REPO_ROOT, 'server', 'web');
/** Submissions of the reset page per client address. */
const RESET_PAGE_LIMIT = { max: 10, window: 60_000 };

function envelope(message: string): Envelope {
  return { status: ERROR, message };
}

/** The envelope and HTTP status for an error Fastify or a plugin raised. */
function describe(error: FastifyError & { validation?: unknown }): [number, string] {
  if (error instanceof ApiError) return [error.statusCode, error.message];
  if (Array.isArray(error.validation)) {
    // A text refused for its characters says so in words rather than as a pattern.
    const first = error.validation[0] as
      { keyword?: string; instancePath?: string; params?: { pattern?: string } } | undefined;
    const refusal = first?.keyword === 'pattern' && TEXT_REFUSALS[first.params?.pattern ?? ''];
    if (refusal) return [400, `Invalid request: body${first.instancePath ?? ''} ${refusal}`];
  }
  if (error.validation) return [400, `Invalid request: ${error.message}`];
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return [400, 'Malformed JSON in the request body'];
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return [400, 'The request body is empty'];
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return [413, 'The request body is too large'];
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return [415, 'The request body must be JSON (Content-Type: application/json)'];
  }
  if (error.statusCode === 429)
    return [429, error.message || 'Too many requests, please wait a moment'];
  if (error instanceof SyntaxError) return [400, 'Malformed JSON in the request body'];
  if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
    return [error.statusCode, error.message];
  }
  return [500, 'Internal server error'];
}

export async function buildApp(config: Config, deps: AppDeps): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(config),
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 64 * 1024,
    // A malformed address (a bad % escape, an over-long parameter) gets an envelope too.
    frameworkErrors: (error, _request, reply) => {
      void (reply as FastifyReply)
        .code(400)
        .send(envelope(`Malformed request address (${error.code})`));
    },
    // Errors before a request exists (headers over 16 KiB, a garbled request line) are
    // answered on the socket itself, with an envelope like every other error.
    clientErrorHandler: (error: NodeJS.ErrnoException, socket) => {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const [code, message] =
        error.code === 'HPE_HEADER_OVERFLOW'
          ? [431, 'The request headers are too large']
          : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
            ? [408, 'The request took too long to arrive']
            : [400, 'Malformed HTTP request'];
      const body = JSON.stringify(envelope(message));
      if (socket.writable) {
        socket.write(
          `HTTP/1.1 ${code} ${STATUS_CODES[code]}\r\nConnection: close\r\n` +
            `Content-Type: application/json; charset=utf-8\r\n` +
            `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
        );
      }
      socket.destroy();
    },
    forceCloseConnections: true,
    trustProxy: config.trustProxy,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
  });

  const clock = deps.clock ?? Date.now;
  const limiter = new RateLimiter(deps.db, clock, deps.rateLimitScale ?? 1);
  const services: Services = {
    limits: limiter,
    db: deps.db,
    clock,
    mailer: deps.mailer,
    push: deps.push,
    log: app.log,
    config,
    lists: new ListCache(),
  };

  logRequests(app);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const [status, message] = describe(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    if (error instanceof ApiError && error.retryAfter !== undefined) {
      void reply.header('retry-after', String(error.retryAfter));
    }
    void reply.code(status).send(envelope(message));
  });

  // Operations speak JSON only; anything else is refused with 415 rather than half-parsed.
  app.removeContentTypeParser('text/plain');
  // The app reads retry-after to tell the user how long to wait.
  await app.register(cors, { origin: true, exposedHeaders: ['retry-after'] });

  for (const op of OPERATION_DEFS) {
    const limits = op.limits ?? [];
    app.post(`/api/server/${op.name}`, { schema: { body: op.body } }, async (request, reply) => {
      for (const limit of limits) {
        let key = `${op.name}:ip:${request.ip}`;
        if (limit.by === 'email') {
          const email = (request.body as { email?: unknown } | undefined)?.email;
          key = `${op.name}:email:${typeof email === 'string' ? normalizeEmail(email) : ''}`;
        }
        const verdict = await limiter.hit(key, limit);
        if (!verdict.allowed) {
          void reply.header('retry-after', String(verdict.retryAfter));
          throw new ApiError(
            429,
            limit.message ?? `Too many requests, try again in ${verdict.retryAfter} s`,
          );
        }
      }
      const result = await op.handler(request.body, services, request);
      if (result.json !== undefined)
        return reply.type('application/json; charset=utf-8').send(result.json);
      const body: Envelope = { status: SUCCESS };
      if (result.data !== undefined) body.data = result.data;
      if (result.valid !== undefined) body.valid = result.valid;
      return body;
    });
  }
  // Every other method and name gets an envelope; OPTIONS stays with CORS preflight.
  const otherMethods = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'] as const;
  app.route({
    method: [...otherMethods],
    url: '/api/server/:operation',
    handler: async (request, reply) => {
      const { operation } = request.params as { operation: string };
      const known = OPERATION_DEFS.some((op) => op.name === operation);
      return known
        ? reply
            .code(405)
            .header('allow', 'POST')
            .send(envelope(`Use POST for ${operation}`))
        : reply.code(404).send(envelope(`Unknown operation: ${operation}`));
    },
  });

  // Browser tabs receive their push messages over this stream.
  deps.push.registerStream(
    app,
    (token) => findSession(services.db, clock, token),
    undefined,
    streamGate(services.db, clock, {
      postgres: config.database.dialect === 'postgres',
      heartbeatMs: deps.heartbeatMs ?? DEFAULT_HEARTBEAT_MS,
      ...(deps.streamLimits ? { limits: deps.streamLimits } : {}),
    }),
  );

  // The password-reset page of the reminder e-mails.
  const page = readFileSync(join(WEB_DIR, 'reset-password.html'), 'utf8');
  const script = readFileSync(join(WEB_DIR, 'reset-password.js'), 'utf8');
  const pageHeaders = {
    'content-security-policy':
      "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; connect-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'cache-control': 'no-store',
  };
  app.get('/reset-password', (_req, reply) =>
    reply.headers(pageHeaders).type('text/html; charset=utf-8').send(page),
  );
  app.get('/reset-password.js', (_req, reply) =>
    reply.headers(pageHeaders).type('text/javascript; charset=utf-8').send(script),
  );
  app.post(
    '/reset-password',
    { schema: { body: Type.Object({ token: Token, password: Password }) } },
    async (request, reply) => {
      const limited = await limiter.hit(`reset-password:ip:${request.ip}`, RESET_PAGE_LIMIT);
      if (!limited.allowed) {
        void reply.header('retry-after', String(limited.retryAfter));
        throw new ApiError(429, 'Too many requests, please wait a moment');
      }
      const { token, password } = request.body as { token: string; password: string };
      if (!(await resetPassword(services, token, password))) {
        return reply
          .code(400)
          .send(
            envelope(
              'Ten link wygasł lub został już użyty. / This link has expired or was already used.',
            ),
          );
      }
      return { status: SUCCESS };
    },
  );

  // The exported web app, with index.html for every other page the app routes itself.
  const dist = config.appDistDir;
  const hasApp = existsSync(join(dist, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, { root: dist, wildcard: false, index: ['index.html'] });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (path.startsWith('/api/')) return reply.code(404).send(envelope('Unknown address'));
    if (request.method === 'GET' || request.method === 'HEAD') {
      if (hasApp) return reply.type('text/html; charset=utf-8').sendFile('index.html');
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send(`The web app is not built: run "npm run export -w @orvana/app" (looked in ${dist}).`);
    }
    return reply.code(404).send(envelope('Unknown address'));
  });

  return app;
}
