// Child processes for the benchmark: the real server as `npm start` runs it, and the
// precomputed-reply baseline. Each gets its own cores, as it would in production.
import {
  freePort,
  startProcess,
  startServerProcess,
  type ServerProcess,
} from '../../server/test/support/server-process.ts';

/** BENCH_PROFILE=<folder>: the real server writes a CPU profile there when it stops. */
const profile = process.env.BENCH_PROFILE;

export function startRealServer(env: Record<string, string>): Promise<ServerProcess> {
  return startServerProcess({
    LOG_LEVEL: 'warn',
    // A few dozen users send thousands of requests a second: far past what a person may.
    RATE_LIMIT_SCALE: '10000',
    ...(profile ? { NODE_OPTIONS: `--cpu-prof --cpu-prof-dir=${profile}` } : {}),
    ...env,
  });
}

export async function startBaseline(replyFile: string): Promise<ServerProcess> {
  const port = await freePort();
  return startProcess('bench/server-load/baseline.ts', [replyFile, String(port)], {}, port);
}
