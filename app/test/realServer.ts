// The real orvana server, in a process of its own on a throwaway SQLite database, for the
// app's API tests: the same helper the browser tests and benchmarks start it with.
import { startTestServer } from '../../server/test/support/server-process';

export interface RealServer {
  /** The API base address, with a trailing slash as the app keeps it. */
  url: string;
  dir: string;
  stop(): Promise<void>;
}

export async function startRealServer(): Promise<RealServer> {
  const server = await startTestServer({ NODE_ENV: 'test' });
  return { url: `${server.url}/`, dir: server.dataDir, stop: server.stop };
}
