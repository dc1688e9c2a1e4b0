// The exported web app as the server sends it: the compressed copy the browser accepts, cache
// headers that keep hashed files for a year and ask again for the page and the service worker,
// and the page for every address the app routes itself.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerWebApp } from '../src/webApp.ts';

const PAGE = '<!doctype html><html lang="pl"><title>orvana</title><div id="root"></div></html>';
/**
 * The run of 4000 identical letters makes the script 4016 characters long and shrinks to almost
 * nothing when compressed. The size check at the end of the first test depends on that.
 */
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});`;
const SCRIPT_PATH = '/_expo/static/js/web/index-0123456789abcdef.js';
const IMAGE_PATH = '/assets/assets/images/logo.bb5c2ca0.png';
const WORKER = 'self.addEventListener("fetch", () => {});'.repeat(40);

/**
 * Both are assigned once in `before` and shared by the tests, which only read them, so the tests
 * don't depend on each other's order.
 */
let dist: string;
let app: FastifyInstance;

/** A file of the export with its brotli and gzip copies beside it, as the export leaves them. */
function put(path: string, text: string, compressed = true) {
  // `join` keeps a path with a leading slash under `dist`, so the URL constants double as file
  // paths. `resolve` would drop `dist` and point at the root of the disk.
  const file = join(dist, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, text);
  if (compressed) {
    writeFileSync(file + '.br', brotliCompressSync(text));
    writeFileSync(file + '.gz', gzipSync(text));
  }
}

before(async () => {
  dist = mkdtempSync(join(tmpdir(), 'orvana-web-'));
  put('/index.html', PAGE);
  put(SCRIPT_PATH, SCRIPT);
  put('/sw.js', WORKER);
  // The image gets no `.br` or `.gz` copy, so a request that accepts brotli must still be answered
  // with the plain file.
  put(IMAGE_PATH, 'not really a png', false);
  app = Fastify();
  // The files are written before registration, so they are in place even if the folder is read at
  // that moment.
  await registerWebApp(app, dist);
});

after(async () => {
  // The server closes before its folder is deleted, so it never runs without its files.
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(body).toString('utf8');
  // An encoding other than brotli or gzip fails here instead of being compared as if it were plain
  // text.
  assert.equal(encoding, undefined);
  return body.toString('utf8');
}

test('each file goes out in the encoding the browser accepts, marked as varying by it', async () => {
  // An expected `undefined` means the reply must carry no Content-Encoding header at all.
  const cases: [acceptEncoding: string | undefined, expected: string | undefined][] = [
    ['gzip, deflate, br, zstd', 'br'],
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ];
  for (const [url, text] of [
    [SCRIPT_PATH, SCRIPT],
    ['/', PAGE],
  ] as const) {
    for (const [acceptEncoding, expected] of cases) {
      const reply = await app.inject({
        url,
        headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
      });
      const label = `${url} with ${acceptEncoding ?? 'no Accept-Encoding'}`;
      assert.equal(reply.statusCode, 200, label);
      assert.equal(reply.headers['content-encoding'], expected, label);
      // Vary is required on uncompressed replies too; otherwise a shared cache could hand one
      // browser's copy to another that asked for a different encoding.
      assert.match(String(reply.headers.vary), /accept-encoding/i, label);
      // `inject` doesn't decompress, so the raw bytes are decoded here; reading them as a string
      // first would corrupt them.
      assert.equal(decode(expected, reply.rawPayload), text, label);
    }
  }
  const script = await app.inject({ url: SCRIPT_PATH, headers: { 'accept-encoding': 'br' } });
  assert.match(String(script.headers['content-type']), /javascript/);
  // The limit is 401.6 bytes. A missing header becomes NaN, which also fails the comparison.
  assert.ok(Number(script.headers['content-length']) < SCRIPT.length / 10);
});

test('hashed files are kept for a year; the page and the service worker are asked for again', async () => {
  // 31536000 seconds is 365 × 24 × 60 × 60. `/events/list` has no file in `dist`, so it checks the
  // headers of the page sent in its place.
  const cases: [url: string, cacheControl: string][] = [
    [SCRIPT_PATH, 'public, max-age=31536000, immutable'],
    [IMAGE_PATH, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/events/list', 'no-cache'],
  ];
  for (const [url, cacheControl] of cases) {
    for (const acceptEncoding of ['br', 'identity']) {
      const reply = await app.inject({ url, headers: { 'accept-encoding': acceptEncoding } });
      assert.equal(reply.statusCode, 200, url);
      assert.equal(reply.headers['cache-control'], cacheControl, `${url} (${acceptEncoding})`);
    }
  }
});

test('addresses of the app get the page; missing files and unknown API addresses do not', async () => {
  for (const url of ['/events', '/today/event/12', '/more/groups?x=1']) {
    const reply = await app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
    assert.equal(reply.statusCode, 200, url);
    assert.match(String(reply.headers['content-type']), /text\/html/, url);
    assert.equal(decode(reply.headers['content-encoding'] as string, reply.rawPayload), PAGE);
  }
  // An old page asking for a script of an earlier release must not get the page as its script.
  for (const url of ['/_expo/static/js/web/index-old.js', '/assets/gone.png', '/nothing.js']) {
    const reply = await app.inject({ url });
    assert.equal(reply.statusCode, 404, url);
    // The status alone would not reveal a 404 that still carries the page as its body.
    assert.doesNotMatch(reply.body, /<html/, url);
  }
  const api = await app.inject({ url: '/api/server/unknown' });
  assert.equal(api.statusCode, 404);
  // `json()` throws if the body isn't JSON, so an HTML or plain text reply fails here too.
  assert.equal((api.json() as { status: string }).status, 'error');
  // A GET of this same address receives the page above, so this shows that the fallback doesn't
  // extend to POST.
  const post = await app.inject({ method: 'POST', url: '/events' });
  assert.equal(post.statusCode, 404);
});
