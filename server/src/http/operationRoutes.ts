// The operations as routes: `POST /api/server/<name>` checks the body against its schema,
// counts the rate limits, checks the session where the operation needs one, runs the
// handler and answers the envelope. A change sent with an Idempotency-Key is made once: a
// repeat gets the reply kept for it (see repeats.ts). Any other method or name gets an
// envelope too.
import type { FastifyInstance } from 'fastify';
import { API_SESSION_EXPIRED, SUCCESS, type Envelope } from '@orvana/protocol';
import { requestSession } from '../auth/sessions.ts';
import {
  ApiError,
  WRITE_LIMITS,
  WRITE_OPERATIONS,
  waitText,
  type LimitSpec,
  type OperationDef,
  type Reply,
} from '../operations/operation.ts';
import type { Services } from '../operations/services.ts';
import { normalizeEmail } from '../operations/text.ts';
import { isForeignKeyViolation } from '../errors.ts';
import {
  KeySweeper,
  KeyTaken,
  keepReply,
  keptKey,
  withClaim,
  type KeyClaim,
} from '../db/repeats.ts';
import { clientOf, type Verdict } from '../limits.ts';
import { keptVersionFor, type SyncParams } from '../sync.ts';
import { describe, envelope } from './envelope.ts';
import {
  fingerprint,
  KEPT_REPLY_BYTES,
  KEY_HEADER,
  repeatOf,
  requestKey,
  type Repeat,
} from './repeats.ts';

const CHANGED_MEANWHILE = 'The records changed meanwhile, please try again';

function successOf(result: Reply): Envelope {
  const body: Envelope = { status: SUCCESS };
  if (result.data !== undefined) body.data = result.data;
  if (result.valid !== undefined) body.valid = result.valid;
  return body;
}

export async function operationRoutes(
  app: FastifyInstance,
  { operations, services }: { operations: OperationDef[]; services: Services },
): Promise<void> {
  const sweeper = new KeySweeper(services.db);
  for (const op of operations) {
    const keyed = op.session !== undefined && WRITE_OPERATIONS.has(op.name);
    const limits = [...(op.limits ?? []), ...(WRITE_OPERATIONS.has(op.name) ? WRITE_LIMITS : [])];
    const before = limits.filter((l) => l.by !== 'user');
    const mine = limits.filter((l) => l.by === 'user');
    app.post(`/api/server/${op.name}`, { schema: { body: op.body } }, async (request, reply) => {
      // A key that cannot be one is refused before anything is counted or changed.
      const key = keyed ? requestKey(request.headers[KEY_HEADER]) : undefined;
      const email = (request.body as { email?: unknown } | undefined)?.email;
      const address = typeof email === 'string' ? normalizeEmail(email) : '';
      const client = clientOf(request.ip);
      // The window is part of the key: an operation may count the same thing over several.
      const keyOf = (limit: LimitSpec, userId?: number) => {
        const name = `${limit.bucket ?? op.name}:${limit.window}`;
        switch (limit.by) {
          case 'address':
            return `${name}:ip:${client}`;
          case 'email':
            return `${name}:email:${address}`;
          case 'address-email':
            return `${name}:ip-email:${client}:${address}`;
          case 'user':
            return `${name}:user:${userId}`;
        }
      };
      const refuse = (limit: LimitSpec, verdict: Verdict) => {
        const what =
          limit.by === 'user' && WRITE_OPERATIONS.has(op.name)
            ? 'Too many changes'
            : 'Too many requests';
        return new ApiError(
          429,
          limit.message ?? `${what}, try again in ${waitText(verdict.retryAfter)}`,
          verdict.retryAfter,
        );
      };
      // One by one, in their order: a request refused by one limit is not counted by the next
      // (a stranger's refused reminders do not use up the mailbox's own).
      for (const limit of before) {
        const verdict = await services.limits.hit(keyOf(limit), limit);
        if (!verdict.allowed) throw refuse(limit, verdict);
      }
      // A person's windows of changes, counted together in one statement.
      const countChange = async (userId: number) => {
        if (mine.length === 0) return;
        const keyed = mine.map((limit) => ({ key: keyOf(limit, userId), limit }));
        const verdict = await services.limits.hitAll(keyed);
        if (!verdict.allowed)
          throw refuse(keyed.find((k) => k.key === verdict.key)!.limit, verdict);
      };
      // A reply that could not be kept leaves the key without one: its repeats are told so.
      const keep = (claim: KeyClaim, status: number, text: string | null) =>
        keepReply(services.db, claim, status, text).catch((error: unknown) => {
          request.log.error({ err: error }, 'the reply of a keyed change was not kept');
        });
      const send = (repeat: Repeat) =>
        reply
          .code(repeat.status)
          .type('application/json; charset=utf-8')
          .send(Buffer.from(repeat.body));
      let result: Reply;
      let claim: KeyClaim | undefined;
      if (op.session) {
        const token = (request.body as { token?: unknown }).token;
        const list = op.keptList?.(request.body);
        const kept = list && keptVersionFor(services.lists, list, request.body as SyncParams);
        const session = await requestSession(services.db, services.clock, token, kept);
        if (!session) {
          throw new ApiError(401, op.session === true ? API_SESSION_EXPIRED : op.session.refusal);
        }
        // The key is the user's own: only his requests find it, whatever another user sends.
        if (key !== undefined) {
          const now = services.clock();
          sweeper.sweep(now);
          claim = {
            userId: session.userId,
            key,
            fingerprint: fingerprint(op.name, request.body),
            now,
            committed: false,
            busy: false,
          };
          // A repeat changes nothing, so it is not counted as a change.
          const held = await keptKey(services.db, session.userId, key, now);
          if (held) return send(await repeatOf(services.db, claim, services.clock, held));
        }
        await countChange(session.userId);
        const run = async () => {
          try {
            return await op.handler(request.body, services, request, session);
          } catch (error) {
            if (!isForeignKeyViolation(error)) throw error;
            // Something the change named went away while it ran: the caller's own account, or
            // (when it persists) a record of someone else's.
            const still = await services.db
              .selectFrom('sessions')
              .select('id')
              .where('id', '=', session.sessionId)
              .executeTakeFirst();
            if (!still)
              throw new ApiError(
                401,
                op.session === true ? API_SESSION_EXPIRED : op.session.refusal,
              );
            throw new ApiError(409, CHANGED_MEANWHILE);
          }
        };
        if (!claim) {
          result = await run();
        } else {
          const taken = claim;
          try {
            result = await withClaim(taken, run);
          } catch (error) {
            // Another request under the same key got there first: its reply is this one's.
            if (error instanceof KeyTaken)
              return send(await repeatOf(services.db, taken, services.clock));
            // Refused after the change was in: a repeat is refused alike, never made again.
            if (taken.committed) {
              const [status, message] = describe(error as Parameters<typeof describe>[0]);
              await keep(taken, status, JSON.stringify(envelope(message)));
            }
            throw error;
          }
        }
      } else {
        result = await op.handler(request.body, services, request);
      }
      if (result.json === undefined && !claim?.committed) return successOf(result);
      const json = result.json ?? Buffer.from(JSON.stringify(successOf(result)));
      // The reply as sent is kept for the repeats, unless it is too large to keep.
      if (claim?.committed) {
        await keep(claim, 200, json.length <= KEPT_REPLY_BYTES ? json.toString('utf8') : null);
      }
      return reply.type('application/json; charset=utf-8').send(json);
    });
  }

  // Every other method and name gets an envelope; OPTIONS stays with CORS preflight.
  const otherMethods = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'] as const;
  app.route({
    method: [...otherMethods],
    url: '/api/server/:operation',
    handler: async (request, reply) => {
      const { operation } = request.params as { operation: string };
      const known = operations.some((op) => op.name === operation);
      return known
        ? reply
            .code(405)
            .header('allow', 'POST')
            .send(envelope(`Use POST for ${operation}`))
        : reply.code(404).send(envelope(`Unknown operation: ${operation}`));
    },
  });
}
