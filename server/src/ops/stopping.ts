// A clean stop (SIGTERM, SIGINT): readiness turns false, the port closes, the browser streams
// end with a line that sends each tab to reconnect (to another process, behind a load
// balancer), every request already received is answered within the grace period, the
// reminder round under way finishes its claim, and only then do the connections, push,
// mail and the database close.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { envelope } from '../http/envelope.ts';
import { STREAM_PATH } from '../push/index.ts';
import type { Lifecycle } from './lifecycle.ts';

/** A tab asking for a stream from a stopping process is told to try again shortly. */
export function refuseStreamsWhileStopping(app: FastifyInstance, lifecycle: Lifecycle): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!lifecycle.stopping || request.url.split('?')[0] !== STREAM_PATH) return;
    return reply.code(503).header('retry-after', '1').send(envelope('The server is stopping'));
  });
}

export interface StoppingParts {
  lifecycle: Lifecycle;
  app: FastifyInstance;
  log: FastifyBaseLogger;
  graceMs: number;
  closeStreams(): Promise<void>;
  stopReminders(): Promise<void>;
  /** Push, mail and the database, closed once nothing needs them any more. */
  closeRest(): Promise<void>;
}

export async function stopGracefully(parts: StoppingParts): Promise<void> {
  const { lifecycle, app, log } = parts;
  lifecycle.beginStop();
  log.info('stopping: answering the requests under way');
  const reminders = parts.stopReminders();
  // No new connections; idle kept-alive ones close now, busy ones after their reply.
  app.server.close();
  // Streams never end by themselves: they go first, so they do not use up the grace period.
  await parts.closeStreams();
  if (!(await lifecycle.drained(parts.graceMs))) {
    log.warn({ unanswered: lifecycle.inFlight }, 'stopping: grace period over, cutting requests');
  }
  await reminders;
  await app.close();
  await parts.closeRest();
}
