// The exported web app: its files as the export left them, the brotli or gzip copy beside each
// one chosen by the browser's Accept-Encoding, and index.html for the paths the app routes
// itself. Files whose names carry their content hash never change, so browsers keep them for a
// year without asking; the page and the service worker are asked for again on every visit, so
// a new release reaches everyone on their next start.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { ERROR, type Envelope } from '@orvana/protocol';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Folders where the export names every file after its content. */
const HASHED_FOLDERS = ['/_expo/static/', '/assets/'];

const COMPRESSED_SUFFIX = /\.(br|gz)$/;

/** The Cache-Control of a file of the export, by its path below the export's root. */
export function cacheControlFor(urlPath: string): string {
  const path = urlPath.replace(COMPRESSED_SUFFIX, '');
  return HASHED_FOLDERS.some((folder) => path.startsWith(folder)) ? IMMUTABLE : REVALIDATE;
}

/**
 * A path the app draws itself (a screen's address) rather than a missing file: no file name
 * extension and outside the hashed folders, where a missing file must stay a 404 so that an old
 * page asking for a replaced script gets an error, not the page again.
 */
export function isAppPath(urlPath: string): boolean {
  if (HASHED_FOLDERS.some((folder) => urlPath.startsWith(folder))) return false;
  const last = urlPath.slice(urlPath.lastIndexOf('/') + 1);
  return !last.includes('.');
}

const unknownAddress: Envelope = { status: ERROR, message: 'Unknown address' };

export async function registerWebApp(app: FastifyInstance, dist: string): Promise<void> {
  const hasApp = existsSync(join(dist, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: dist,
      wildcard: false,
      index: ['index.html'],
      preCompressed: true,
      // Our own headers below replace send's `max-age=0`.
      cacheControl: false,
      setHeaders: (reply: FastifyReply, filePath: string) => {
        const relative = filePath.slice(dist.length).split('\\').join('/');
        void reply.header('cache-control', cacheControlFor(relative));
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (path.startsWith('/api/')) return reply.code(404).send(unknownAddress);
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return reply.code(404).send(unknownAddress);
    }
    if (!hasApp) {
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send(`The web app is not built: run "npm run export -w @orvana/app" (looked in ${dist}).`);
    }
    if (!isAppPath(path)) {
      return reply
        .code(404)
        .header('cache-control', REVALIDATE)
        .type('text/plain')
        .send('Not found');
    }
    return reply.type('text/html; charset=utf-8').sendFile('index.html');
  });
}
