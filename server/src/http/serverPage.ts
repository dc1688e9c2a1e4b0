// The server's own small pages behind mailed links (a new password, confirming an address,
// stopping invitation mails): each page's words from server/web/<name>.html inside the one
// frame of server/web/page.html, one script for all, under a strict content policy and never
// cached; and the request the page sends back to its own address.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Static, TObject } from '@sinclair/typebox';
import { SUCCESS } from '@orvana/protocol';
import { REPO_ROOT } from '../config.ts';
import { clientOf, type Window } from '../limits.ts';
import { ApiError } from '../operations/operation.ts';
import type { Services } from '../operations/services.ts';
import { envelope } from './envelope.ts';

const WEB_DIR = join(REPO_ROOT, 'server', 'web');

const PAGE_HEADERS = {
  'content-security-policy':
    "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; connect-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
};

const read = (file: string) => readFileSync(join(WEB_DIR, file), 'utf8');

/** `server/web/<name>.html` (its title, then its body) inside the shared frame. */
function pageOf(name: string): string {
  const words = read(`${name}.html`);
  const title = /<title>[^<]*<\/title>/.exec(words)?.[0];
  if (!title) throw new Error(`server/web/${name}.html has no <title>`);
  const body = words.slice(words.indexOf(title) + title.length).trim();
  return read('page.html')
    .replace('<!-- title -->', title)
    .replace('<!-- body -->', body)
    .replace('<!-- script -->', `<script src="/${name}.js"></script>`);
}

export interface LinkPage<B extends TObject> {
  /** The page's address, `/<name>`, and the address its request is posted to. */
  name: string;
  /** Submissions per client address. */
  limit: Window;
  body: B;
  /** Does what the link is for; false when the link's secret is not (or no longer) valid. */
  act: (body: Static<B>) => Promise<boolean>;
  /** The reply's message when `act` refuses the link. */
  refused: string;
}

/** Serves the page at `/<name>`, the shared script at `/<name>.js`, and takes its request. */
export function linkPage<B extends TObject>(
  app: FastifyInstance,
  services: Services,
  page: LinkPage<B>,
): void {
  const html = pageOf(page.name);
  const script = read('link-page.js');
  app.get(`/${page.name}`, (_req, reply) =>
    reply.headers(PAGE_HEADERS).type('text/html; charset=utf-8').send(html),
  );
  app.get(`/${page.name}.js`, (_req, reply) =>
    reply.headers(PAGE_HEADERS).type('text/javascript; charset=utf-8').send(script),
  );
  app.post(`/${page.name}`, { schema: { body: page.body } }, async (request, reply) => {
    const limited = await services.limits.hit(
      `${page.name}:ip:${clientOf(request.ip)}`,
      page.limit,
    );
    if (!limited.allowed) {
      void reply.header('retry-after', String(limited.retryAfter));
      throw new ApiError(429, 'Too many requests, please wait a moment');
    }
    if (!(await page.act(request.body as Static<B>))) {
      return reply.code(400).send(envelope(page.refused));
    }
    return { status: SUCCESS };
  });
}
