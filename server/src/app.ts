// The HTTP app without listening: plugins, the operations, the reset page and the exported
// web app. Every reply under /api is an envelope, whatever went wrong.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { Type } from '@sinclair/typebox';
import { ERROR, SUCCESS, type Envelope } from '@orvana/protocol';
import { ListCache } from './cache.ts';
import compression from './compression.ts';
import { loggerOptions, logRequests } from './logging.ts';
import type { Config } from './config.ts';
import { REPO_ROOT } from './config.ts';
import type { Clock } from './auth/sessions.ts';
import { findSession, setSessionDevice } from './auth/sessions.ts';
import type { Db } from './db/index.ts';
import type { Mailer } from './mail/index.ts';
import { accountOperations, resetPassword } from './operations/account.ts';
import {
  ApiError,
  normalizeEmail,
  Password,
  Token,
  type OperationDef,
  type Services,
} from './operations/common.ts';
import { invitationOperations } from './operations/invitations.ts';
import { placeOperations } from './operations/places.ts';
import { taskOperations } from './operations/tasks.ts';
import type { Push } from './push/index.ts';

export const OPERATION_DEFS: OperationDef[] = [
  ...accountOperations,
  ...placeOperations,
  ...taskOperations,
  ...invitationOperations,
];

export interface AppDeps {
  db: Db;
  mailer: Mailer;
  push: Pick<Push, 'send' | 'registerStream'>;
  clock?: Clock;
  /** Multiplies every rate limit (tests that make many accounts raise it). */
  rateLimitScale?: number;
}

const WEB_DIR = join(REPO_ROOT, 'server', 'web');

function envelope(message: string): Envelope {
  return { status: ERROR, message };
}

/** The envelope and HTTP status for an error Fastify or a plugin raised. */
function describe(error: FastifyError & { validation?: unknown }): [number, string] {
  if (error instanceof ApiError) return [error.statusCode, error.message];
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
    forceCloseConnections: true,
    trustProxy: config.trustProxy,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
  });

  const clock = deps.clock ?? Date.now;
  const services: Services = {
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
    void reply.code(status).send(envelope(message));
  });

  // Operations speak JSON only; anything else is refused with 415 rather than half-parsed.
  app.removeContentTypeParser('text/plain');
  await app.register(cors, { origin: true });
  await app.register(compression);
  await app.register(rateLimit, { global: false });

  const scale = deps.rateLimitScale ?? 1;
  for (const op of OPERATION_DEFS) {
    const limiters = (op.limits ?? []).map((limit) => ({
      message: limit.message,
      check: app.createRateLimit({
        max: Math.max(1, Math.round(limit.max * scale)),
        timeWindow: limit.window,
        keyGenerator: (req) => {
          if (limit.by === 'address') return `${op.name}:ip:${req.ip}`;
          const email = (req.body as { email?: unknown } | undefined)?.email;
          return `${op.name}:email:${typeof email === 'string' ? normalizeEmail(email) : ''}`;
        },
      }),
    }));
    app.post(`/api/server/${op.name}`, { schema: { body: op.body } }, async (request, reply) => {
      for (const limiter of limiters) {
        const result = await limiter.check(request);
        if (!result.isAllowed && result.isExceeded) {
          void reply.header('retry-after', String(result.ttlInSeconds));
          throw new ApiError(
            429,
            limiter.message ?? `Too many requests, try again in ${result.ttlInSeconds} s`,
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
    (session, deviceId) => setSessionDevice(services.db, session.sessionId, undefined, deviceId),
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
  const resetLimiter = app.createRateLimit({ max: Math.round(10 * scale), timeWindow: 60_000 });
  app.post(
    '/reset-password',
    { schema: { body: Type.Object({ token: Token, password: Password }) } },
    async (request, reply) => {
      const limited = await resetLimiter(request);
      if (!limited.isAllowed && limited.isExceeded)
        throw new ApiError(429, 'Too many requests, please wait a moment');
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
