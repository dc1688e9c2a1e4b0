// GET /feed/<secret>.ics: the user's events for calendar apps, with an ETag so that their
// regular polling costs a 304, and a limit per feed address.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { tokenHash } from '../auth/tokens.ts';
import { ApiError } from '../operations/operation.ts';
import { type Services } from '../operations/services.ts';
import { feedCalendar } from './calendar.ts';
import { FEED_FILE, feedEvents, findFeed } from './operations.ts';

/** Reads of one feed address allowed per window (calendar apps poll every few minutes). */
export const FEED_READS = { max: 60, window: 60 * 60_000 };

const NO_FEED = 'No calendar feed at this address';

/** True when an If-None-Match header names this ETag (or is `*`). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
    .some((t) => t === etag || t === '*');
}

export async function feedRoutes(
  app: FastifyInstance,
  options: { services: Services },
): Promise<void> {
  const s = options.services;
  const uidHost = new URL(s.config.publicUrl).host;

  app.get('/feed/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    const secret = FEED_FILE.exec(file)?.[1];
    if (!secret) throw new ApiError(404, NO_FEED);
    // Counted per address, by its digest: the secret itself is kept nowhere.
    const limited = await s.limits.hit(`feed:${tokenHash(secret)}`, FEED_READS);
    if (!limited.allowed) {
      void reply.header('retry-after', String(limited.retryAfter));
      throw new ApiError(429, 'Too many reads of this feed, please wait a moment');
    }
    const feed = await findFeed(s.db, secret);
    if (!feed) throw new ApiError(404, NO_FEED);
    const text = feedCalendar(await feedEvents(s.db, feed.user_id), {
      uidHost,
      stamp: new Date(feed.created_ms),
    });
    const etag = `"${createHash('sha256').update(text, 'utf8').digest('base64url')}"`;
    void reply.headers({
      etag,
      'cache-control': 'private, no-cache',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    });
    if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send();
    return reply
      .type('text/calendar; charset=utf-8')
      .header('content-disposition', 'inline; filename="orvana.ics"')
      .send(text);
  });
}
