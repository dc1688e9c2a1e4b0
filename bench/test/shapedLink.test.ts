// The shaped link must carry every byte in order, whatever else the benchmark's process is
// doing: a reply that arrives shuffled is a page that never starts (a script that does not
// decode), which a benchmark would take for the app hanging.
import { createHash, randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startShapedLink } from '../shapedLink.ts';

const BODY = randomBytes(300 * 1024);
const digest = (b: Buffer) => createHash('sha256').update(b).digest('hex');

function get(url: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: false }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () => resolve(Buffer.concat(parts)));
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

test('replies cross the link whole and in order while the process is busy', async () => {
  const server = http.createServer((_req, res) => {
    // Written in uneven chunks, so that the link also moves small pieces.
    let at = 0;
    const step = () => {
      if (at >= BODY.length) return void res.end();
      const n = 1 + Math.floor(Math.random() * 5000);
      res.write(BODY.subarray(at, at + n));
      at += n;
      setTimeout(step, Math.random() * 3);
    };
    res.writeHead(200, { 'content-type': 'application/octet-stream' });
    step();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const link = await startShapedLink(`http://127.0.0.1:${(server.address() as AddressInfo).port}`, {
    name: 'a fast link, so that pieces follow each other closely',
    rttMs: 20,
    downBitsPerSecond: 8_000_000,
    upBitsPerSecond: 10_000_000,
  });
  // The benchmark's process has other work too (the browser's messages, the server's replies):
  // the event loop is now and then held up for a few milliseconds.
  const busy = setInterval(() => {
    const until = performance.now() + Math.random() * 25;
    while (performance.now() < until);
  }, 30);
  try {
    for (let i = 0; i < 3; i++) {
      const reply = await get(`${link.url}/file`);
      assert.equal(reply.length, BODY.length);
      assert.equal(digest(reply), digest(BODY));
    }
  } finally {
    clearInterval(busy);
    await link.close();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
});
