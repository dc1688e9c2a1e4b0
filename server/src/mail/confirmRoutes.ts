// The page behind the confirmation link mailed at registration, and the request it sends.
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { Token } from '@orvana/protocol/schemas';
import { linkPage } from '../http/serverPage.ts';
import { confirmMailbox } from '../operations/mailbox.ts';
import type { Services } from '../operations/services.ts';

export async function confirmRoutes(
  app: FastifyInstance,
  { services }: { services: Services },
): Promise<void> {
  // The name also picks confirm-email.html and prefixes the rate-limit key, so each page counts
  // apart: posts here use up none of the reset page's 10 a minute.
  linkPage(app, services, {
    name: 'confirm-email',
    limit: { max: 30, window: 60_000 },
    body: Type.Object({ token: Token }),
    // The token goes on as posted, its form already checked by the schema; false is answered with
    // 400.
    act: ({ token }) => confirmMailbox(services, token),
    refused: 'Ten link jest nieprawidłowy. / This link is not valid.',
  });
}
