// The page behind the stop link of invitation e-mails, and the request it sends.
import { serveServerPage } from '../http/serverPage.ts';
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { SUCCESS } from '@orvana/protocol';
import { ApiError } from '../operations/operation.ts';
import { type Services } from '../operations/services.ts';
import { Token } from '@orvana/protocol/schemas';
import { stopInvitationMails } from '../operations/emailInvites.ts';
import { nowText } from '../time.ts';
import { clientOf } from '../limits.ts';

/** Submissions of the stop page per client address. */
const STOP_PAGE_LIMIT = { max: 10, window: 60_000 };

export async function stopRoutes(
  app: FastifyInstance,
  options: { services: Services },
): Promise<void> {
  serveServerPage(app, 'stop-invitations');
  app.post(
    '/stop-invitations',
    { schema: { body: Type.Object({ token: Token }) } },
    async (request, reply) => {
      const limited = await options.services.limits.hit(
        `stop-invitations:ip:${clientOf(request.ip)}`,
        STOP_PAGE_LIMIT,
      );
      if (!limited.allowed) {
        void reply.header('retry-after', String(limited.retryAfter));
        throw new ApiError(429, 'Too many requests, please wait a moment');
      }
      const { token } = request.body as { token: string };
      if (!(await stopInvitationMails(options.services.db, token, nowText()))) {
        return reply.code(400).send({
          status: 'error',
          message: 'Ten link jest nieprawidłowy. / This link is not valid.',
        });
      }
      return { status: SUCCESS };
    },
  );
}
