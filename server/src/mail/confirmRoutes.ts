// The page behind the confirmation link mailed at registration, and the request it sends.
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { SUCCESS } from '@orvana/protocol';
import { Token } from '@orvana/protocol/schemas';
import { serveServerPage } from '../http/serverPage.ts';
import { confirmMailbox } from '../operations/mailbox.ts';
import { ApiError } from '../operations/operation.ts';
import { type Services } from '../operations/services.ts';
import { clientOf } from '../limits.ts';

/** Submissions of the confirmation page per client address. */
const CONFIRM_PAGE_LIMIT = { max: 30, window: 60_000 };

export async function confirmRoutes(
  app: FastifyInstance,
  options: { services: Services },
): Promise<void> {
  serveServerPage(app, 'confirm-email');
  app.post(
    '/confirm-email',
    { schema: { body: Type.Object({ token: Token }) } },
    async (request, reply) => {
      const limited = await options.services.limits.hit(
        `confirm-email:ip:${clientOf(request.ip)}`,
        CONFIRM_PAGE_LIMIT,
      );
      if (!limited.allowed) {
        void reply.header('retry-after', String(limited.retryAfter));
        throw new ApiError(429, 'Too many requests, please wait a moment');
      }
      const { token } = request.body as { token: string };
      if (!(await confirmMailbox(options.services, token))) {
        return reply.code(400).send({
          status: 'error',
          message: 'Ten link jest nieprawidłowy. / This link is not valid.',
        });
      }
      return { status: SUCCESS };
    },
  );
}
