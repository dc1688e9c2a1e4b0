// What every operation module shares: the services, the error type, and the definition of
// an operation (its body schema, rate limits and handler).
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import type { Clock, Session } from '../auth/sessions.ts';
import { findSession } from '../auth/sessions.ts';
import type { Db, Dialect } from '../db/index.ts';
import type { Mailer } from '../mail/index.ts';
import type { Config } from '../config.ts';
import type { ListCache } from '../cache.ts';
import { DATE_TIME_PATTERN } from '../time.ts';

/** The push sender the operations use (see src/push). */
export interface PushSender {
  send(deviceIds: string[], body: string): Promise<void>;
}

export interface Services {
  db: Db;
  dialect: Dialect;
  clock: Clock;
  mailer: Mailer;
  push: PushSender;
  log: FastifyBaseLogger;
  config: Config;
  lists: ListCache;
}

/** A refused request: the HTTP status and the envelope's `message`. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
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
export async function authenticate(services: Services, token: string): Promise<Session> {
  const session = await findSession(services.db, services.clock, token);
  if (!session) throw new ApiError(401, UNAUTHORIZED);
  return session;
}

/** Push after the change has committed; a failure is logged by the sender, never thrown. */
export function pushLater(services: Services, deviceIds: Promise<string[]>, body: string): void {
  void deviceIds
    .then((ids) => (ids.length > 0 ? services.push.send(ids, body) : undefined))
    .catch((error: unknown) =>
      services.log.error(
        { reason: error instanceof Error ? error.message : String(error) },
        'push lookup failed',
      ),
    );
}

// Shared schema pieces.
export const Token = Type.String({ minLength: 1, maxLength: 512 });
export const Id = Type.Integer({ minimum: 1, maximum: 2147483647 });
/** User ids arrive as numbers or as texts of digits. */
export const UserIdField = Type.Union([Id, Type.String({ pattern: '^[1-9][0-9]{0,8}$' })]);
export const Name = Type.String({ minLength: 1, maxLength: 200 });
export const DateTime = Type.String({ pattern: DATE_TIME_PATTERN });
export const Email = Type.String({ maxLength: 254 });
export const Password = Type.String({ minLength: 1, maxLength: 1024 });
export const OptionalText = (max: number) =>
  Type.Optional(Type.Union([Type.String({ maxLength: max }), Type.Null()]));

/** Trimmed and lower-cased: the one stored form of an address. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

// A practical address check: one @, a dot in the domain, no blanks or angle brackets.
const EMAIL_RE = /^[^\s@<>()[\],;:"]+@[^\s@<>()[\],;:"]+\.[^\s@<>()[\],;:"]{2,}$/;
export function isEmail(email: string): boolean {
  return email.length <= 254 && EMAIL_RE.test(email);
}
