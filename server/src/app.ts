// The HTTP app without listening: plugins, the operations, the reset page and the exported
// web app. Every reply under /api is an envelope, whatever went wrong.
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import { ListCache } from './cache.ts';
import compression from './compression.ts';
import { loggerOptions, logRequests } from './logging.ts';
import { describe, envelope, envelopeErrorOptions } from './http/envelope.ts';
import { operationRoutes } from './http/operationRoutes.ts';
import { resetPage } from './http/resetPage.ts';
import { securityHeaders } from './http/headers.ts';
import type { Config } from './config.ts';
import type { Clock } from './auth/sessions.ts';
import { requestSession } from './auth/sessions.ts';
import { streamGate, type StreamLimits } from './auth/streams.ts';
import type { Db } from './db/index.ts';
import type { Durability } from './db/durability.ts';
import type { Mailer } from './mail/index.ts';
import { accountOperations } from './operations/account.ts';
import { ApiError, type OperationDef } from './operations/operation.ts';
import type { Services } from './operations/services.ts';
import { invitationOperations } from './operations/invitations.ts';
import { placeOperations } from './operations/places.ts';
import { taskOperations } from './operations/tasks.ts';
import { DEFAULT_HEARTBEAT_MS, type Push } from './push/index.ts';
import { RateLimiter } from './limits.ts';
import { reminderOperations } from './operations/reminders.ts';
import { feedOperations } from './feed/operations.ts';
import { accountDataOperations } from './operations/accountData.ts';
import { searchOperations } from './operations/search.ts';
import { feedRoutes } from './feed/routes.ts';
import { confirmRoutes } from './mail/confirmRoutes.ts';
import { stopRoutes } from './mail/stopRoutes.ts';
import { registerWebApp } from './webApp.ts';
import { healthRoutes } from './ops/health.ts';
import { Lifecycle } from './ops/lifecycle.ts';
import { refuseStreamsWhileStopping } from './ops/stopping.ts';
import { metricsRoute, type Metrics } from './ops/metrics.ts';

export const OPERATION_DEFS: OperationDef[] = [
  ...accountOperations,
  ...placeOperations,
  ...taskOperations,
  ...invitationOperations,
  ...reminderOperations,
  ...feedOperations,
  ...accountDataOperations,
  ...searchOperations,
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
  /** The database's wait for the disk, which every reply waits for (see src/db/durability.ts). */
  durability?: Durability;
  /** Where log lines go instead of the standard output (tests read them). */
  logStream?: { write(line: string): void };
  /** Serving or stopping (main.ts begins the stop). */
  lifecycle?: Lifecycle;
  /** The figures /metrics shows (with METRICS_TOKEN set). */
  metrics?: Metrics;
}

export async function buildApp(config: Config, deps: AppDeps): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(config, deps.logStream),
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 64 * 1024,
    ...envelopeErrorOptions,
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
  securityHeaders(app);
  const lifecycle = deps.lifecycle ?? new Lifecycle();
  lifecycle.watch(app.server);
  healthRoutes(app, deps.db, lifecycle);
  refuseStreamsWhileStopping(app, lifecycle);
  deps.metrics?.observe(app);
  metricsRoute(app, deps.metrics, config.metricsToken);

  // No reply tells of a change before it is on the disk (SQLite; see src/db/durability.ts).
  const { durability } = deps;
  if (durability) {
    app.addHook('onSend', (_request, _reply, payload, done) => {
      if (!durability.pending()) return done(null, payload);
      durability.flushed().then(
        () => done(null, payload),
        (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
      );
    });
  }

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
  await app.register(compression);

  await app.register(operationRoutes, { operations: OPERATION_DEFS, services });

  // Browser tabs receive their push messages over this stream.
  deps.push.registerStream(
    app,
    (token) => requestSession(services.db, clock, token),
    undefined,
    streamGate(services.db, clock, {
      postgres: config.database.dialect === 'postgres',
      heartbeatMs: deps.heartbeatMs ?? DEFAULT_HEARTBEAT_MS,
      ...(deps.streamLimits ? { limits: deps.streamLimits } : {}),
    }),
  );

  await app.register(resetPage, { services });

  // Calendar feeds and the stop link of invitation e-mails.
  await app.register(feedRoutes, { services });
  await app.register(stopRoutes, { services });
  await app.register(confirmRoutes, { services });

  // The exported web app, with index.html for every other page the app routes itself.
  await registerWebApp(app, config.appDistDir);

  return app;
}
