// Real HTTP for the app's tests: Node's own fetch in place of Expo's, and small servers on
// loopback that record what the app sends and answer with what the case needs.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

declare global {
  var __nodeFetch: typeof fetch | undefined;
}

/**
 * Makes the app's fetch Node's own. The Expo runtime replaces the global fetch with its native
 * one, which cannot reach a server under Jest; httpEnvironment.cjs keeps Node's aside.
 */
export function useNodeFetch(): void {
  if (globalThis.__nodeFetch === undefined) {
    throw new Error('Run the app tests in test/httpEnvironment.cjs (the jest config names it)');
  }
  globalThis.fetch = globalThis.__nodeFetch;
}

export interface Loopback {
  url: string;
  close(): Promise<void>;
}

/** Listens on a free loopback port; the handler gets each request with its whole body. */
export async function listenOnLoopback(
  handle: (req: http.IncomingMessage, res: http.ServerResponse, raw: string) => void,
): Promise<Loopback> {
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => handle(req, res, Buffer.concat(chunks).toString('utf8')));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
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

export interface RecordedRequest {
  method: string;
  path: string;
  /** The operation name: the path after `api/server/`. */
  operation: string;
  headers: http.IncomingHttpHeaders;
  /** The body exactly as it was sent. */
  raw: string;
  /** The body parsed as JSON; empty when it is not a JSON object. */
  body: Record<string, unknown>;
}

export interface Answer {
  status?: number;
  /** A value is sent as JSON; a text is sent as it is, as HTML. */
  json?: unknown;
  text?: string;
}

export interface RecordingServer {
  url: string;
  requests: RecordedRequest[];
  /** Queues replies for the next requests, in order, whatever their operation. */
  answer(...answers: Answer[]): void;
  /** Standing replies per operation name, for requests that find the queue empty. */
  answers: Map<string, Answer>;
  /** Operation and body of each request, in order. */
  calls(): { operation: string; body: Record<string, unknown> }[];
}

export interface RecordingOptions {
  /** The reply to a request with no queued or standing answer (default: success, no data). */
  unanswered?: Answer;
}

function parseBody(raw: string): Record<string, unknown> {
  try {
    const body: unknown = JSON.parse(raw);
    return typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * A recording server for the test file: it starts before the first test with Node's fetch in
 * place, the app's API address points at it and its requests and answers are cleared before
 * each test, and it closes after the last one.
 */
export function setUpRecordingServer(options: RecordingOptions = {}): RecordingServer {
  const unanswered = options.unanswered ?? { json: { status: 'success', data: [] } };
  const queue: Answer[] = [];
  let loopback: Loopback | undefined;
  const server: RecordingServer = {
    url: '',
    requests: [],
    answer: (...answers) => queue.push(...answers),
    answers: new Map(),
    calls: () => server.requests.map(({ operation, body }) => ({ operation, body })),
  };

  beforeAll(async () => {
    useNodeFetch();
    loopback = await listenOnLoopback((req, res, raw) => {
      const path = req.url ?? '';
      const operation = path.replace(/^.*\/api\/server\//, '');
      server.requests.push({
        method: req.method ?? '',
        path,
        operation,
        headers: req.headers,
        raw,
        body: parseBody(raw),
      });
      const answer = queue.shift() ?? server.answers.get(operation) ?? unanswered;
      res.writeHead(answer.status ?? 200, {
        'Content-Type': answer.text !== undefined ? 'text/html' : 'application/json',
      });
      res.end(answer.text ?? JSON.stringify(answer.json));
    });
    server.url = loopback.url;
  });
  beforeEach(() => {
    server.requests.length = 0;
    queue.length = 0;
    server.answers.clear();
    process.env.EXPO_PUBLIC_API_URL = server.url;
  });
  afterAll(() => loopback?.close());
  return server;
}
