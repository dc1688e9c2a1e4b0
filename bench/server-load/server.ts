// Child processes for the benchmark: the real server as `npm start` runs it, and the
// precomputed-reply baseline. Each gets its own cores, as it would in production.
import {
  freePort,
  startProcess,
  startServerProcess,
  type ServerProcess,
} from '../../server/test/support/server-process.ts';

export function startRealServer(env: Record<string, string>): Promise<ServerProcess> {
  return startServerProcess({ LOG_LEVEL: 'warn', ...env });
}

export async function startBaseline(replyFile: string): Promise<ServerProcess> {
  const port = await freePort();
  return startProcess('bench/server-load/baseline.ts', [replyFile, String(port)], {}, port);
}
