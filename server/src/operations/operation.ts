// What an operation is: its name, its body schema, its rate limits, whether it needs a
// session, and its handler; and how it refuses a request.
import type { FastifyRequest } from 'fastify';
import type { Static, TSchema } from '@sinclair/typebox';
import type { Session } from '../auth/sessions.ts';
import type { Services } from './services.ts';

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

interface Common<S extends TSchema> {
  name: string;
  body: S;
  limits?: LimitSpec[];
}

/** An operation anyone may call (log-in, registration, the session check...). */
interface PublicOperation<S extends TSchema> extends Common<S> {
  session?: undefined;
  handler(body: Static<S>, services: Services, request: FastifyRequest): Promise<Reply>;
}

/**
 * An operation of a signed-in user: the route checks the body's `token` before the handler
 * runs and hands it the session; an unknown or ended one gets a 401 with `refusal` (a
 * translation key where the app shows it) or the usual message.
 */
interface SessionOperation<S extends TSchema> extends Common<S> {
  session: true | { refusal: string };
  /**
   * The person's list this request brings up to date from a kept copy, if any: what changed
   * since that copy is then read with the session.
   */
  keptList?(body: Static<S>): 'tasks' | 'invitations' | undefined;
  handler(
    body: Static<S>,
    services: Services,
    request: FastifyRequest,
    session: Session,
  ): Promise<Reply>;
}

export type OperationDef<S extends TSchema = TSchema> = PublicOperation<S> | SessionOperation<S>;

export function defineOperation<S extends TSchema>(def: OperationDef<S>): OperationDef {
  return def as unknown as OperationDef;
}
