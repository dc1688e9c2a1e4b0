import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServerProcess } from '../../server/test/support/server-process.ts';

export interface RunningServer {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

/** The real server, as `npm start` runs it, on a temporary SQLite database and outbox. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvana-e2e-'));
  const server = await startServerProcess({
    DATABASE_URL: `sqlite:${join(dataDir, 'orvana.db')}`,
    MAIL_OUTBOX_DIR: join(dataDir, 'outbox'),
    ...env,
  });
  // The browser tests need the exported app at the root, not just a listening server.
  const home = await fetch(server.url + '/');
  if (!home.ok) {
    await server.stop();
    throw new Error(`the server does not serve the web app at / (HTTP ${home.status})`);
  }
  return { ...server, dataDir };
}
