// One load thread: `connections` clients, each sending its next request as soon as the previous
// reply has been read in full, for a fixed time. Reports its own event-loop use, so that the
// generator is seen not to be what limits the figures.
import { parentPort, workerData } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';
import { Pool } from 'undici';
import type { LoadJob, WorkerResult } from './mix.ts';

const job = workerData as LoadJob;
const pool = new Pool(job.origin, { connections: job.connections, pipelining: 1 });
const headers = { 'content-type': 'application/json', ...job.headers };
let counter = job.seed;

function pick(): { path: string; body: string } {
  counter = (counter * 1_103_515_245 + 12_345) % 2_147_483_648;
  const r = counter / 2_147_483_648;
  if (r < job.writeShare) {
    const w = job.writes[counter % job.writes.length]!;
    // Every other write of the same request undoes the one before, so each is a real change.
    const flip = (counter >> 3) % 2 === 1;
    return { path: w.path, body: flip ? w.other : w.body };
  }
  return job.reads[counter % job.reads.length]!;
}

async function phase(seconds: number, record: boolean) {
  const latencies: number[] = [];
  let failures = 0;
  let bytes = 0;
  let replies = 0;
  const end = performance.now() + seconds * 1000;
  const client = async () => {
    while (performance.now() < end) {
      const { path, body } = pick();
      const start = performance.now();
      const reply = await pool.request({ path, method: 'POST', headers, body });
      const size = (await reply.body.arrayBuffer()).byteLength;
      if (!record) continue;
      latencies.push(performance.now() - start);
      if (reply.statusCode !== 200) failures++;
      bytes += size;
      replies++;
    }
  };
  const elu = performance.eventLoopUtilization();
  const started = performance.now();
  await Promise.all(Array.from({ length: job.connections }, client));
  const elapsed = (performance.now() - started) / 1000;
  return {
    latencies,
    failures,
    bytes,
    replies,
    elapsed,
    elu: performance.eventLoopUtilization(elu).utilization,
  };
}

await phase(job.warmupSeconds, false);
const measured = await phase(job.seconds, true);
await pool.close();
const result: WorkerResult = measured;
parentPort!.postMessage(result);
