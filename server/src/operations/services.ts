// What the operations work with: the database, the clock, mail, push, the kept lists and
// the rate-limit counters.
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../auth/sessions.ts';
import type { ListCache } from '../cache.ts';
import type { Config } from '../config.ts';
import type { Db } from '../db/index.ts';
import type { RateLimiter } from '../limits.ts';
import type { Mailer } from '../mail/index.ts';

/** The push sender the operations use (see src/push). */
export interface PushSender {
  send(deviceIds: string[], body: string): Promise<void>;
  /** These sessions have ended: their browser streams end too, in every process. */
  endSessions(sessionIds: number[]): Promise<void>;
}

export interface Services {
  db: Db;
  clock: Clock;
  mailer: Mailer;
  push: PushSender;
  log: FastifyBaseLogger;
  config: Config;
  lists: ListCache;
  /** Counters of the rate limits, shared by every server process. */
  limits: RateLimiter;
}
