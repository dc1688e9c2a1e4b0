// What an operator graphs, in Prometheus' text format at /metrics: requests by operation and
// status, their durations, open browser streams, reminders and how late they went out, mails,
// the PostgreSQL pool and the process's own figures. Off unless METRICS_TOKEN is set; then
// only a scraper presenting that token as its bearer token sees anything.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { Mailer } from '../mail/index.ts';
import { STREAM_PATH } from '../push/index.ts';

/** How busy the PostgreSQL pool is. */
export interface PoolUse {
  total: number;
  idle: number;
  waiting: number;
}

export interface Metrics {
  registry: Registry;
  /** Counts and times every request the app answers. */
  observe(app: FastifyInstance): void;
  /** The same mailer, counting what it sent and what failed. */
  counting(mailer: Mailer): Mailer;
  /** A reminder went out `delayMs` after it was due. */
  reminderSent(delayMs: number): void;
  /** Where the gauges read their figures when scraped. */
  gauges(sources: { streams?: () => number; pool?: () => PoolUse | undefined }): void;
}

const OPERATION_PREFIX = '/api/server/';

/**
 * A request's operation, from its route rather than its address, so that the label keeps a
 * few values whatever is asked for: the operation's name, the server's own pages by their
 * route, `web-app` for the web app's files and pages, `unknown` for everything else.
 */
function operationOf(request: FastifyRequest): string {
  const route = request.routeOptions.url;
  if (route === undefined) {
    const get = request.method === 'GET' || request.method === 'HEAD';
    return get && !request.url.startsWith('/api/') ? 'web-app' : 'unknown';
  }
  if ((request.routeOptions.config as { file?: unknown }).file !== undefined) return 'web-app';
  if (route.startsWith(OPERATION_PREFIX)) {
    const name = route.slice(OPERATION_PREFIX.length);
    return name.includes(':') ? 'unknown' : name;
  }
  if (route === STREAM_PATH) return 'push-stream';
  return route;
}

export function createMetrics(): Metrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const registers = [registry];

  const requests = new Counter({
    name: 'orvana_http_requests_total',
    help: 'Requests answered, by operation and HTTP status',
    labelNames: ['operation', 'status'] as const,
    registers,
  });
  const durations = new Histogram({
    name: 'orvana_http_request_duration_seconds',
    help: 'Time from a request to its reply, by operation',
    labelNames: ['operation'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers,
  });
  const reminders = new Counter({
    name: 'orvana_reminders_sent_total',
    help: 'Reminders pushed to their users',
    registers,
  });
  const reminderDelay = new Histogram({
    name: 'orvana_reminder_delay_seconds',
    help: 'How long after it was due each reminder went out',
    buckets: [1, 5, 15, 30, 60, 120, 300, 600, 900],
    registers,
  });
  const mails = new Counter({
    name: 'orvana_mails_total',
    help: 'Mails handed over, by result (sent or failed)',
    labelNames: ['result'] as const,
    registers,
  });
  mails.inc({ result: 'sent' }, 0);
  mails.inc({ result: 'failed' }, 0);

  let streams: (() => number) | undefined;
  let pool: (() => PoolUse | undefined) | undefined;
  new Gauge({
    name: 'orvana_push_streams_open',
    help: 'Browser message streams this process holds open',
    registers,
    collect() {
      this.set(streams?.() ?? 0);
    },
  });
  new Gauge({
    name: 'orvana_db_pool_connections',
    help: 'PostgreSQL pool connections by state (total, idle, and requests waiting for one)',
    labelNames: ['state'] as const,
    registers,
    collect() {
      const use = pool?.();
      if (!use) return;
      this.set({ state: 'total' }, use.total);
      this.set({ state: 'idle' }, use.idle);
      this.set({ state: 'waiting' }, use.waiting);
    },
  });

  return {
    registry,
    observe(app) {
      app.addHook('onResponse', (request, reply, done) => {
        const operation = operationOf(request);
        requests.inc({ operation, status: String(reply.statusCode) });
        durations.observe({ operation }, reply.elapsedTime / 1000);
        done();
      });
    },
    counting(mailer) {
      return {
        async send(message) {
          try {
            await mailer.send(message);
          } catch (error) {
            mails.inc({ result: 'failed' });
            throw error;
          }
          mails.inc({ result: 'sent' });
        },
        close: () => mailer.close(),
      };
    },
    reminderSent(delayMs) {
      reminders.inc();
      reminderDelay.observe(Math.max(0, delayMs) / 1000);
    },
    gauges(sources) {
      streams = sources.streams ?? streams;
      pool = sources.pool ?? pool;
    },
  };
}

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/**
 * GET /metrics: 404 while metrics are off; with them on, 401 without the bearer token. The
 * token is compared by its digest in constant time, so the answer's timing tells nothing of
 * how much of a guess was right.
 */
export function metricsRoute(
  app: FastifyInstance,
  metrics: Metrics | undefined,
  token: string | null,
): void {
  const expected = token === null ? null : digest(token);
  app.get('/metrics', { config: { quiet: true } }, async (request, reply) => {
    void reply.header('cache-control', 'no-store');
    if (!metrics || !expected) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Metrics are off');
    }
    const given = /^Bearer (.+)$/i.exec(request.headers.authorization ?? '')?.[1] ?? '';
    if (!timingSafeEqual(digest(given), expected)) {
      return reply
        .code(401)
        .header('www-authenticate', 'Bearer realm="metrics"')
        .type('text/plain; charset=utf-8')
        .send('A bearer token is needed');
    }
    return reply.type(metrics.registry.contentType).send(await metrics.registry.metrics());
  });
}
