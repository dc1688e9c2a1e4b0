// The password-reset page the reminder e-mails link to, its script, and the request it sends.
import { serveServerPage } from './serverPage.ts';
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { SUCCESS } from '@orvana/protocol';
import { Password, Token } from '@orvana/protocol/schemas';
import { resetPassword } from '../operations/account.ts';
import { ApiError } from '../operations/operation.ts';
import type { Services } from '../operations/services.ts';
import { envelope } from './envelope.ts';
import { clientOf } from '../limits.ts';

/** Submissions of the reset page per client address. */
const RESET_PAGE_LIMIT = { max: 10, window: 60_000 };

export async function resetPage(
  app: FastifyInstance,
  { services }: { services: Services },
): Promise<void> {
  const limiter = services.limits;
  serveServerPage(app, 'reset-password');
  app.post(
    '/reset-password',
    { schema: { body: Type.Object({ token: Token, password: Password }) } },
    async (request, reply) => {
      const limited = await limiter.hit(
        `reset-password:ip:${clientOf(request.ip)}`,
        RESET_PAGE_LIMIT,
      );
      if (!limited.allowed) {
        void reply.header('retry-after', String(limited.retryAfter));
        throw new ApiError(429, 'Too many requests, please wait a moment');
      }
      const { token, password } = request.body as { token: string; password: string };
      if (!(await resetPassword(services, token, password))) {
        return reply
          .code(400)
          .send(
            envelope(
              'Ten link wygasł lub został już użyty. / This link has expired or was already used.',
            ),
          );
      }
      return { status: SUCCESS };
    },
  );
}
