// Loaded into the server under measure (--import): every second a line of its memory, and a
// full collection first when asked (SIGUSR2), so that what is kept is told from garbage.
import { appendFileSync } from 'node:fs';
import process from 'node:process';
import { setInterval } from 'node:timers';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { isMainThread } from 'node:worker_threads';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc');
const file = process.env.MEMORY_PROBE_FILE;
const started = Date.now();

function note(tag) {
  const m = process.memoryUsage();
  const line = { t: (Date.now() - started) / 1000, tag, rss: m.rss, heapUsed: m.heapUsed };
  Object.assign(line, { heapTotal: m.heapTotal, external: m.external, buffers: m.arrayBuffers });
  appendFileSync(file, `${JSON.stringify(line)}\n`);
}

// Worker threads of the server load this too: only the main thread's heap is noted.
if (isMainThread) {
  setInterval(() => note('tick'), 1000).unref();
  process.on('SIGUSR2', () => {
    gc();
    note('gc');
  });
}
