// A small HTTP server on loopback that stands in for the app's server in tests: it records
// every request and answers each operation with what the case needs.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  operation: string;
  body: Record<string, unknown>;
}

export type Answer = unknown | ((body: Record<string, unknown>) => unknown);

export interface RecordingServer {
  url: string;
  requests: RecordedRequest[];
  /** Replies per operation name; an operation without one gets an error envelope. */
  answers: Map<string, Answer>;
  close(): Promise<void>;
}

export async function startRecordingServer(): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  const answers = new Map<string, Answer>();
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const operation = (req.url ?? '').replace(/^\/api\/server\//, '');
      let body: Record<string, unknown> = {};
      try {
        body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Record<string, unknown>;
      } catch {
        // recorded as an empty body
      }
      requests.push({ operation, body });
      const answer = answers.get(operation);
      const reply =
        typeof answer === 'function'
          ? (answer as (b: Record<string, unknown>) => unknown)(body)
          : (answer ?? { status: 'error', message: 'unknown operation' });
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(typeof reply === 'string' ? reply : JSON.stringify(reply));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    answers,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Under Jest the app's `fetch` is Expo's native fetch, which has no native side here; the
 * platform's own fetch is kept beside it as `originalfetch`. Requests then really go out.
 */
export function useRealFetch(): void {
  const scope = globalThis as unknown as { originalfetch?: typeof fetch; fetch: typeof fetch };
  if (typeof scope.originalfetch !== 'function') {
    throw new Error('The platform fetch is not available under this test environment');
  }
  scope.fetch = scope.originalfetch;
}
