// The mixed load: requests as the app sends them, many users, reads and a share of writes,
// spread over several load threads.
import { Worker } from 'node:worker_threads';

export interface Prepared {
  path: string;
  body: string;
}

export interface PreparedWrite extends Prepared {
  /** The same write undone, sent every other time. */
  other: string;
}

export interface LoadJob {
  origin: string;
  reads: Prepared[];
  writes: PreparedWrite[];
  writeShare: number;
  connections: number;
  seconds: number;
  warmupSeconds: number;
  headers: Record<string, string>;
  seed: number;
}

export interface WorkerResult {
  latencies: number[];
  failures: number;
  bytes: number;
  replies: number;
  elapsed: number;
  /** Event-loop use of the load thread, 0 to 1. */
  elu: number;
}

export interface LoadResult {
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
  bytesPerReply: number;
  failures: number;
  /** Event-loop use of each load thread. */
  elu: number[];
}

export async function runLoad(
  job: Omit<LoadJob, 'connections' | 'seed'>,
  connections: number,
  threads: number,
): Promise<LoadResult> {
  const results = await Promise.all(
    Array.from(
      { length: threads },
      (_, i) =>
        new Promise<WorkerResult>((resolve, reject) => {
          const share = Math.floor(connections / threads) + (i < connections % threads ? 1 : 0);
          const worker = new Worker(new URL('./worker.ts', import.meta.url), {
            workerData: { ...job, connections: share, seed: 7919 * (i + 1) } satisfies LoadJob,
            execArgv: ['--import', 'tsx'],
          });
          worker.once('message', (r: WorkerResult) => resolve(r));
          worker.once('error', reject);
        }),
    ),
  );
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]!;
  const replies = results.reduce((n, r) => n + r.replies, 0);
  const elapsed = Math.max(...results.map((r) => r.elapsed));
  return {
    perSecond: replies / elapsed,
    p50Ms: at(0.5),
    p99Ms: at(0.99),
    bytesPerReply: results.reduce((n, r) => n + r.bytes, 0) / Math.max(1, replies),
    failures: results.reduce((n, r) => n + r.failures, 0),
    elu: results.map((r) => r.elu),
  };
}
