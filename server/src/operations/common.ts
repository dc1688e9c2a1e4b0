// What every operation module shares: the services, the error type, and the definition of
// an operation (its body schema, rate limits and handler).
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { Static, TSchema } from '@sinclair/typebox';
import type { Clock, Session } from '../auth/sessions.ts';
import { deviceIdsOf, findSession } from '../auth/sessions.ts';
import type { Db } from '../db/index.ts';
import type { Mailer } from '../mail/index.ts';
import type { Config } from '../config.ts';
import type { ListCache } from '../cache.ts';
import type { RateLimiter } from '../limits.ts';
import { errorText } from '../errors.ts';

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

/** A refused request: the HTTP status and the envelope's `message`. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Seconds a refused caller should wait (sent as retry-after). */
    readonly retryAfter?: number,
  ) {
    super(message);
  }
}

export const UNAUTHORIZED = 'Session expired or unknown, please log in again';
export const NOT_FOUND = 'Not found or not yours';

export interface Reply {
  data?: unknown;
  valid?: boolean;
  /** A whole success envelope, already as UTF-8 JSON. */
  json?: Buffer;
}

export interface LimitSpec {
  max: number;
  /** Milliseconds. */
  window: number;
  /** Which part of the request the limit counts by. */
  by: 'address' | 'email';
  /** What a limited caller is told, where the app shows it to the user. */
  message?: string;
}

export interface OperationDef<S extends TSchema = TSchema> {
  name: string;
  body: S;
  limits?: LimitSpec[];
  handler(body: Static<S>, services: Services, request: FastifyRequest): Promise<Reply>;
}

export function defineOperation<S extends TSchema>(def: OperationDef<S>): OperationDef {
  return def as unknown as OperationDef;
}

/** The caller behind the token, or a 401 refusal. */
export async function authenticate(
  services: Services,
  token: string,
  refusal = UNAUTHORIZED,
): Promise<Session> {
  const session = await findSession(services.db, services.clock, token);
  if (!session) throw new ApiError(401, refusal);
  return session;
}

/**
 * One of the caller's own lists, answered from the ready-made replies while nothing has
 * changed since they were made.
 */
export async function ownList(
  s: Services,
  token: string,
  list: 'places' | 'tasks' | 'invitations',
  load: (userId: number) => Promise<unknown>,
): Promise<Reply> {
  const { userId } = await authenticate(s, token);
  return { json: await s.lists.reply(s.db, `${list}:${userId}`, () => load(userId)) };
}

/**
 * Tells these users, after the change has committed, on every device they are signed in on.
 * A body that needs a look-up (a name) is made only when there is someone to tell.
 * A failure is logged, never thrown.
 */
export function pushLater(
  s: Services,
  userIds: number[],
  body: string | (() => Promise<string>),
): void {
  if (userIds.length === 0) return;
  void Promise.all([deviceIdsOf(s.db, s.clock, userIds), typeof body === 'string' ? body : body()])
    .then(([ids, text]) => (ids.length > 0 ? s.push.send(ids, text) : undefined))
    .catch((error: unknown) => s.log.error({ reason: errorText(error) }, 'push lookup failed'));
}

/**
 * The group or event, if the caller made it. Someone invited to it may see it and is told
 * that only its maker changes it; anyone else learns nothing of it.
 */
export async function ownedByCaller<T extends { id: number; users_id: number }>(
  db: Db,
  userId: number,
  record: T | undefined,
  link: 'places_id' | 'tasks_id',
  refusal: string,
): Promise<T> {
  if (!record) throw new ApiError(404, NOT_FOUND);
  if (record.users_id === userId) return record;
  const invited = await db
    .selectFrom('invitations')
    .select('id')
    .where(link, '=', record.id)
    .where('users_id', '=', userId)
    .executeTakeFirst();
  throw invited ? new ApiError(403, refusal) : new ApiError(404, NOT_FOUND);
}

/** Spaces and characters that show nothing (zero-width, fillers, variation selectors). */
const INVISIBLE = /[\p{White_Space}\p{Default_Ignorable_Code_Point}\u2800]/gu;

/** A display name or title as stored: trimmed, and never blank or made only of invisibles. */
export function requiredName(raw: string): string {
  const name = raw.trim();
  if (!name.replace(INVISIBLE, '')) throw new ApiError(400, 'The name must not be blank');
  return name;
}

/** Trimmed and lower-cased: the one stored form of an address. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

// A practical address check: one @, a dot in the domain, no blanks or angle brackets.
const EMAIL_RE = /^[^\s@<>()[\],;:"]+@[^\s@<>()[\],;:"]+\.[^\s@<>()[\],;:"]{2,}$/;
export function isEmail(email: string): boolean {
  return email.length <= 254 && EMAIL_RE.test(email);
}
