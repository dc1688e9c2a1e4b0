// The page behind the stop link of invitation e-mails, and the request it sends.
import type { FastifyInstance } from 'fastify';
import { Type } from '@sinclair/typebox';
import { Token } from '@orvana/protocol/schemas';
import { linkPage } from '../http/serverPage.ts';
import { stopInvitationMails } from '../operations/emailInvites.ts';
import type { Services } from '../operations/services.ts';
import { nowText } from '../time.ts';

export async function stopRoutes(
  app: FastifyInstance,
  { services }: { services: Services },
): Promise<void> {
  // Opening the link runs only the GET handler, which never calls `act`; that takes the POST. At
  // scale 1, a client's eleventh post within 60 s gets 429 before `act`.
  linkPage(app, services, {
    name: 'stop-invitations',
    limit: { max: 10, window: 60_000 },
    body: Type.Object({ token: Token }),
    // nowText() is called inside the arrow so each request passes its own time, not that of
    // registration.
    act: ({ token }) => stopInvitationMails(services.db, token, nowText()),
    refused: 'Ten link jest nieprawidłowy. / This link is not valid.',
  });
}
