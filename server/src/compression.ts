// Compressed replies (brotli or gzip, as the client accepts them). Cached list replies carry
// their compressed forms, made once for all readers; the other replies of the operations are
// compressed as they go; both off the event loop. Everything else goes through the plugin.
import { constants as zlib } from 'node:zlib';
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { BROTLI_QUALITY, cachedBodies, compressed, GZIP_LEVEL } from './cache.ts';

/** Smaller replies go as they are: compressing them saves less than it costs. */
const THRESHOLD = 1024;

/** The encoding to use of those the client accepts, brotli first (null: none). */
export function acceptedEncoding(header: string | string[] | undefined): 'br' | 'gzip' | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    weights.set(name.trim(), q ? Number(q.slice(2)) || 0 : 1);
  }
  const ok = (name: string) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return null;
}

async function compression(app: FastifyInstance): Promise<void> {
  app.addHook('onSend', async (request, reply, payload) => {
    if (!Buffer.isBuffer(payload) && typeof payload !== 'string') return payload;
    if (Buffer.byteLength(payload) < THRESHOLD || reply.hasHeader('content-encoding')) {
      return payload;
    }
    const cached = Buffer.isBuffer(payload) ? cachedBodies.get(payload) : undefined;
    if (!cached && !String(reply.getHeader('content-type') ?? '').startsWith('application/json')) {
      return payload;
    }
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    if (!encoding || request.headers['x-no-compression'] !== undefined) return payload;
    const body = cached
      ? await cached.encoded(encoding)
      : await compressed(Buffer.from(payload), encoding).catch(() => null);
    if (!body) return payload;
    void reply.header('content-encoding', encoding).header('vary', 'accept-encoding');
    void reply.header('content-length', body.length);
    return body;
  });
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: THRESHOLD,
    // Replies made for one request (deltas, single records) at the kept replies' levels.
    brotliOptions: {
      params: {
        [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
        [zlib.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
      },
    },
    zlibOptions: { level: GZIP_LEVEL },
    // Request bodies stay plain JSON: a compressed body could unpack past the size limit.
    globalDecompression: false,
  });
}

// Hooks and the plugin apply to every route of the app, not only to those inside this plugin.
(compression as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;

export default compression;
