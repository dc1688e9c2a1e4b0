// The password-reset page the reminder e-mails link to, and the request it sends.
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { Password, Token } from '@orvana/protocol/schemas';
import { resetPassword } from '../operations/account.ts';
import type { Services } from '../operations/services.ts';
import { linkPage } from './serverPage.ts';

/**
 * linkPage reads the page's files synchronously while registering, so a missing file or title
 * rejects this promise instead of failing on the first visit.
 */
export async function resetPage(
  app: FastifyInstance,
  { services }: { services: Services },
): Promise<void> {
  linkPage(app, services, {
    name: 'reset-password',
    limit: { max: 10, window: 60_000 },
    body: Type.Object({ token: Token, password: Password }),
    // Runs only once the body fits the schema and the client is within its limit; false becomes a
    // 400 carrying `refused`.
    act: ({ token, password }) => resetPassword(services, token, password),
    refused: 'Ten link wygasł lub został już użyty. / This link has expired or was already used.',
  });
}
