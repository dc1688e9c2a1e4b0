// The operations as routes: `POST /api/server/<name>` checks the body against its schema,
// counts the rate limits, checks the session where the operation needs one, runs the
// handler and answers the envelope. Any other method or name gets an envelope too.
import type { FastifyInstance } from 'fastify';
import { SUCCESS, type Envelope } from '@orvana/protocol';
import { findSession } from '../auth/sessions.ts';
import { ApiError, UNAUTHORIZED, type OperationDef, type Reply } from '../operations/operation.ts';
import type { Services } from '../operations/services.ts';
import { normalizeEmail } from '../operations/text.ts';
import { keptPlainVersion } from '../sync.ts';
import { envelope } from './envelope.ts';

/**
 * Registers one POST route for each entry of `operations`, then a single catch-all under the same
 * prefix. Refusals are thrown as ApiError, not sent from here, so a throw at any step skips all
 * later ones and the handler never runs.
 */
export async function operationRoutes(
  app: FastifyInstance,
  { operations, services }: { operations: OperationDef[]; services: Services },
): Promise<void> {
  for (const op of operations) {
    const limits = op.limits ?? [];
    app.post(`/api/server/${op.name}`, { schema: { body: op.body } }, async (request, reply) => {
      // Bodies that fail the schema never get this far and are not counted, while requests with a
      // bad session are, since the session is looked up later. The first refused limit ends the
      // loop; hits already counted by earlier limits stay counted.
      for (const limit of limits) {
        let key = `${op.name}:ip:${request.ip}`;
        if (limit.by === 'email') {
          const email = (request.body as { email?: unknown } | undefined)?.email;
          // Normalized so that spellings `normalizeEmail` treats as equal share one count. Bodies
          // without a text `email` all share one key per operation.
          key = `${op.name}:email:${typeof email === 'string' ? normalizeEmail(email) : ''}`;
        }
        const verdict = await services.limits.hit(key, limit);
        if (!verdict.allowed) {
          void reply.header('retry-after', String(verdict.retryAfter));
          throw new ApiError(
            429,
            limit.message ?? `Too many requests, try again in ${verdict.retryAfter} s`,
          );
        }
      }
      let result: Reply;
      if (op.session) {
        const token = (request.body as { token?: unknown }).token;
        const list = op.keptList?.(request.body);
        const kept = list && keptPlainVersion(services.lists, list);
        // A token that is not text skips the lookup and ends in the same 401 as one without a
        // session.
        const session =
          typeof token === 'string'
            ? await findSession(services.db, services.clock, token, kept)
            : null;
        if (!session) {
          throw new ApiError(401, op.session === true ? UNAUTHORIZED : op.session.refusal);
        }
        result = await op.handler(request.body, services, request, session);
      } else {
        result = await op.handler(request.body, services, request);
      }
      // Ready-made JSON text goes out as it is, so the handler must supply the whole reply; `data`
      // and `valid` are ignored then.
      if (result.json !== undefined)
        return reply.type('application/json; charset=utf-8').send(result.json);
      const body: Envelope = { status: SUCCESS };
      // Compared with undefined, not by truthiness, so that null data or `valid: false` still
      // reaches the client.
      if (result.data !== undefined) body.data = result.data;
      if (result.valid !== undefined) body.valid = result.valid;
      return body;
    });
  }

  // Every other method and name gets an envelope; OPTIONS stays with CORS preflight.
  const otherMethods = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'] as const;
  // Fastify's router prefers a fixed path to a parameter, so a POST to a known name still reaches
  // its own route above.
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
