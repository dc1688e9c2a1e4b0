import { startPostgres } from '../../server/test/support/postgres.ts';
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

export interface ServerGroup {
  servers: RunningServer[];
  /** Stops every process, then the database. */
  stop(): Promise<void>;
}

/**
 * `count` server processes on one throwaway PostgreSQL database, as a deployment behind a
 * load balancer runs them. Started one after the other, so only the first sets the database
 * up. Without PostgreSQL on the machine this fails, naming what is missing.
 */
export async function startServersOnPostgres(
  count: number,
  env: Record<string, string> = {},
): Promise<ServerGroup> {
  const cluster = await startPostgres();
  const servers: RunningServer[] = [];
  const stop = async () => {
    for (const server of servers) await server.stop();
    await cluster.stop();
  };
  try {
    for (let i = 0; i < count; i++) {
      servers.push(await startServer({ ...env, DATABASE_URL: cluster.url }));
    }
  } catch (error) {
    await stop();
    throw error;
  }
  return { servers, stop };
}
