// A small HTTP server for API tests: it records every request and answers each one with
// what the test queued (or a default success).
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  /** The body exactly as it was sent. */
  raw: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  body: unknown;
}

export interface Answer {
  status?: number;
  /** A value is sent as JSON; a string is sent as it is. */
  json?: unknown;
  text?: string;
}

export interface RecordingServer {
  url: string;
  requests: RecordedRequest[];
  answer(...answers: Answer[]): void;
  close(): Promise<void>;
}

declare global {
  var __nodeFetch: typeof fetch | undefined;
}

/** Makes the app's fetch Node's own (see httpEnvironment.cjs). */
export function useNodeFetch(): void {
  if (globalThis.__nodeFetch === undefined) {
    throw new Error('Run this test file in the HTTP environment (@jest-environment docblock)');
  }
  globalThis.fetch = globalThis.__nodeFetch;
}

export async function startRecordingServer(): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  const queue: Answer[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const raw = Buffer.concat(chunks).toString('utf8');
      let body: unknown;
      try {
        body = JSON.parse(raw);
      } catch {
        body = undefined;
      }
      requests.push({
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        raw,
        body,
      });
      const answer = queue.shift() ?? { json: { status: 'success', data: [] } };
      const payload = answer.text ?? JSON.stringify(answer.json);
      res.writeHead(answer.status ?? 200, {
        'Content-Type': answer.text !== undefined ? 'text/html' : 'application/json',
      });
      res.end(payload);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    answer: (...answers) => queue.push(...answers),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An address where nothing listens: a port that was free a moment ago. */
export async function deadAddress(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/`;
}
