// What a load balancer or a container runtime asks: is the process alive (/healthz), and
// may it be sent requests (/readyz: the database answers, and no stop has begun). Neither
// logs a line per call: they are asked every few seconds.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import type { Lifecycle } from './lifecycle.ts';

/** The longest wait for the database's answer before the process counts as not ready. */
export const READY_TIMEOUT_MS = 1000;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** No log line for each call of this route. */
    quiet?: boolean;
  }
}

/**
 * True while the database answers a trivial query in time. Callers that ask at once share
 * one probe, so a flood of checks costs the database one query at a time.
 */
function databaseProbe(db: Db): () => Promise<boolean> {
  let probing: Promise<boolean> | null = null;
  const probe = async () => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<false>((resolve) => {
      timer = setTimeout(() => resolve(false), READY_TIMEOUT_MS);
    });
    const answer = sql`select 1`.execute(db).then(
      () => true,
      () => false,
    );
    try {
      return await Promise.race([answer, late]);
    } finally {
      clearTimeout(timer);
    }
  };
  return () =>
    (probing ??= probe().finally(() => {
      probing = null;
    }));
}

export function healthRoutes(app: FastifyInstance, db: Db, lifecycle: Lifecycle): void {
  const databaseAnswers = databaseProbe(db);
  const noStore = { 'cache-control': 'no-store' };

  app.get('/healthz', { config: { quiet: true } }, async (_request, reply) =>
    reply.headers(noStore).send({ status: 'ok' }),
  );

  app.get('/readyz', { config: { quiet: true } }, async (_request, reply) => {
    void reply.headers(noStore);
    if (lifecycle.stopping) return reply.code(503).send({ status: 'stopping' });
    if (!(await databaseAnswers())) return reply.code(503).send({ status: 'database' });
    // A stop may have begun while the database was asked.
    if (lifecycle.stopping) return reply.code(503).send({ status: 'stopping' });
    return reply.send({ status: 'ok' });
  });
}
