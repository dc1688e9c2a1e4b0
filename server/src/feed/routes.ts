// GET /feed/<secret>.ics: the user's events for calendar apps. The feed is made once per
// change of what it shows (and once a day, as its window moves) and kept; its ETag names what
// it was made from, so that calendar apps' regular polling costs a 304 without making anything.
// Reads are limited per feed address, and addresses that do not exist per client address.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { tokenHash } from '../auth/tokens.ts';
import { ApiError } from '../operations/operation.ts';
import { type Services } from '../operations/services.ts';
import { FeedCache } from './cache.ts';
import { feedCalendar } from './calendar.ts';
import { FEED_FILE, feedEvents, feedWindow, findFeed } from './operations.ts';
import { clientOf } from '../limits.ts';

/** Reads of one feed address allowed per window (calendar apps poll every few minutes). */
export const FEED_READS = { max: 60, window: 60 * 60_000 };

/**
 * Reads of addresses that do not exist allowed per client address (a calendar app still
 * polling a replaced address counts too); beyond it, that client's feed reads wait.
 */
export const FEED_MISSES = { max: 60, window: 60 * 60_000 };

/** Changes whenever the feed's text is made differently, so that kept copies are not reused. */
const FEED_FORMAT = '2';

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
  const feeds = new FeedCache();

  const tooMany = (reply: { header(k: string, v: string): unknown }, retryAfter: number) => {
    void reply.header('retry-after', String(retryAfter));
    return new ApiError(429, 'Too many reads of calendar feeds, please wait a moment');
  };

  app.get('/feed/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    const secret = FEED_FILE.exec(file)?.[1];
    if (!secret) throw new ApiError(404, NO_FEED);
    // A client that tried too many addresses in vain is told to wait before it learns more;
    // a miss is counted once per client address, and the address tried is kept nowhere.
    const misses = `feed-miss:${clientOf(request.ip)}`;
    const held = await s.limits.peek(misses, FEED_MISSES);
    if (!held.allowed) throw tooMany(reply, held.retryAfter);
    const feed = await findFeed(s.db, secret);
    if (!feed) {
      const counted = await s.limits.hit(misses, FEED_MISSES);
      if (!counted.allowed) throw tooMany(reply, counted.retryAfter);
      throw new ApiError(404, NO_FEED);
    }
    // Counted per address, by its digest: the secret itself is kept nowhere.
    const limited = await s.limits.hit(`feed:${tokenHash(secret)}`, FEED_READS);
    if (!limited.allowed) throw tooMany(reply, limited.retryAfter);

    const window = feedWindow(s.clock());
    const made = [
      FEED_FORMAT,
      feed.user_id,
      feed.created_ms,
      feed.version ?? 0,
      feed.default_reminder ?? '',
      window.from,
    ].join(':');
    const etag = `"${createHash('sha256').update(made).digest('base64url').slice(0, 27)}"`;
    void reply.headers({
      etag,
      'cache-control': 'private, no-cache',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    });
    if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send();
    const text = await feeds.feed(feed.user_id, made, async () =>
      Buffer.from(
        feedCalendar(await feedEvents(s.db, feed.user_id, window), {
          uidHost,
          stamp: new Date(Number(feed.created_ms)),
        }),
        'utf8',
      ),
    );
    return reply
      .type('text/calendar; charset=utf-8')
      .header('content-disposition', 'inline; filename="orvana.ics"')
      .send(text);
  });
}
