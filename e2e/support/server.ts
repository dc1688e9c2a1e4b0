import { startTestServer, type TestServer } from '../../server/test/support/server-process.ts';

export type RunningServer = TestServer;

/** The real server, as `npm start` runs it, on a temporary SQLite database and outbox. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const server = await startTestServer(env);
  // The browser tests need the exported app at the root, not just a listening server.
  const home = await fetch(server.url + '/');
  if (!home.ok) {
    await server.stop();
    throw new Error(`the server does not serve the web app at / (HTTP ${home.status})`);
  }
  return server;
}
