// A stand-in between the browser and the real server, for the faults a test needs the server
// to show: it passes every request through, unless the test told it to answer an operation
// itself (a 500 while the database restarts) or to hold an operation's reply (a slow server).
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FaultyProxy {
  url: string;
  /** Operations answered with a server error instead of being passed on. */
  failing: Set<string>;
  /** Holds the replies of `operation` until the returned function is called. */
  hold(operation: string): () => void;
  /** The operations asked so far, in order. */
  asked: string[];
  close(): Promise<void>;
}

const OPERATION = /\/api\/server\/([a-z-]+)$/;

export async function startFaultyProxy(target: string): Promise<FaultyProxy> {
  const upstream = new URL(target);
  const held = new Map<string, Promise<void>>();
  const proxy: Omit<FaultyProxy, 'url' | 'close'> = {
    failing: new Set(),
    asked: [],
    hold(operation) {
      let release = () => undefined as void;
      held.set(operation, new Promise<void>((resolve) => (release = resolve)));
      return () => {
        held.delete(operation);
        release();
      };
    },
  };
  const server = http.createServer((req, res) => {
    const operation = OPERATION.exec(req.url ?? '')?.[1];
    if (operation) proxy.asked.push(operation);
    if (operation && proxy.failing.has(operation)) {
      req.resume();
      res.writeHead(500, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ status: 'error', message: 'the database is restarting' }));
      return;
    }
    const wait = (operation && held.get(operation)) || Promise.resolve();
    const out = http.request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: upstream.host },
      },
      (reply) => {
        void wait.then(() => {
          res.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(res);
        });
      },
    );
    out.on('error', () => res.destroy());
    req.pipe(out);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    ...proxy,
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
