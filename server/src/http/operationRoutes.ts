// The operations as routes: `POST /api/server/<name>` checks the body against its schema,
// counts the rate limits, checks the session where the operation needs one, runs the
// handler and answers the envelope. Any other method or name gets an envelope too.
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
import { clientOf, type Verdict } from '../limits.ts';
import { keptPlainVersion } from '../sync.ts';
import { envelope } from './envelope.ts';

const CHANGED_MEANWHILE = 'The records changed meanwhile, please try again';

export async function operationRoutes(
  app: FastifyInstance,
  { operations, services }: { operations: OperationDef[]; services: Services },
): Promise<void> {
  for (const op of operations) {
    const limits = [...(op.limits ?? []), ...(WRITE_OPERATIONS.has(op.name) ? WRITE_LIMITS : [])];
    const before = limits.filter((l) => l.by !== 'user');
    const mine = limits.filter((l) => l.by === 'user');
    app.post(`/api/server/${op.name}`, { schema: { body: op.body } }, async (request, reply) => {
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
      let result: Reply;
      if (op.session) {
        const token = (request.body as { token?: unknown }).token;
        const list = op.keptList?.(request.body);
        const kept = list && keptPlainVersion(services.lists, list);
        const session = await requestSession(services.db, services.clock, token, kept);
        if (!session) {
          throw new ApiError(401, op.session === true ? API_SESSION_EXPIRED : op.session.refusal);
        }
        await countChange(session.userId);
        try {
          result = await op.handler(request.body, services, request, session);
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
            throw new ApiError(401, op.session === true ? API_SESSION_EXPIRED : op.session.refusal);
          throw new ApiError(409, CHANGED_MEANWHILE);
        }
      } else {
        result = await op.handler(request.body, services, request);
      }
      if (result.json !== undefined)
        return reply.type('application/json; charset=utf-8').send(result.json);
      const body: Envelope = { status: SUCCESS };
      if (result.data !== undefined) body.data = result.data;
      if (result.valid !== undefined) body.valid = result.valid;
      return body;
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
