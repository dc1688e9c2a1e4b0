// The server's own small pages (the password reset, the stop link of invitation e-mails):
// an HTML page and its script from server/web, under a strict content policy and never cached.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { REPO_ROOT } from '../config.ts';

const WEB_DIR = join(REPO_ROOT, 'server', 'web');

const PAGE_HEADERS = {
  'content-security-policy':
    "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; connect-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
};

/** Serves `server/web/<name>.html` at `/<name>` and `<name>.js` beside it. */
export function serveServerPage(app: FastifyInstance, name: string): void {
  const page = readFileSync(join(WEB_DIR, `${name}.html`), 'utf8');
  const script = readFileSync(join(WEB_DIR, `${name}.js`), 'utf8');
  app.get(`/${name}`, (_req, reply) =>
    reply.headers(PAGE_HEADERS).type('text/html; charset=utf-8').send(page),
  );
  app.get(`/${name}.js`, (_req, reply) =>
    reply.headers(PAGE_HEADERS).type('text/javascript; charset=utf-8').send(script),
  );
}
