// What an operation is: its name, its body schema, its rate limits, whether it needs a
// session, and its handler; and how it refuses a request.
import type { FastifyRequest } from 'fastify';
import { OPERATIONS } from '@orvana/protocol';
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
  /**
   * Which part of the request the limit counts by: the client address, the body's e-mail,
   * both together, or the signed-in user (counted once the session is known).
   */
  by: 'address' | 'email' | 'address-email' | 'user';
  /** Operations naming the same bucket share one count; without one, each counts alone. */
  bucket?: string;
  /** What a limited caller is told, where the app shows it to the user. */
  message?: string;
}

const MINUTE = 60_000;

/**
 * What one person may change, over every kind of change together: plenty for someone
 * planning a family's month by hand, little for a script.
 */
export const WRITE_LIMITS: LimitSpec[] = [
  { by: 'user', bucket: 'writes', max: 120, window: MINUTE },
  { by: 'user', bucket: 'writes', max: 3000, window: 24 * 60 * MINUTE },
];

/** The operations that change records, each counted under WRITE_LIMITS. */
export const WRITE_OPERATIONS: ReadonlySet<string> = new Set([
  OPERATIONS.ADD_TASK,
  OPERATIONS.EDIT_TASK,
  OPERATIONS.DELETE_TASK,
  OPERATIONS.SET_INVITATIONS,
  OPERATIONS.ADD_PLACE,
  OPERATIONS.EDIT_PLACE,
  OPERATIONS.DELETE_PLACE,
  OPERATIONS.SET_REMINDER,
  OPERATIONS.EDIT_USER,
]);

/** "40 s" up to two minutes, whole minutes beyond: how long a limited caller waits. */
export function waitText(seconds: number): string {
  return seconds < 120 ? `${seconds} s` : `${Math.ceil(seconds / 60)} min`;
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
