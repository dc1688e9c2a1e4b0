// Real HTTP for the app's tests: Node's own fetch in place of Expo's, and small servers on
// loopback that record what the app sends and answer with what the case needs.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { checkReply, checkRequest, OPERATION_SCHEMAS } from '@orvana/protocol/schemas';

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
  /** Extra response headers (a retry-after with a 429). */
  headers?: Record<string, string>;
  /**
   * Why this JSON is one the real server could not send (a test of how the app copes with a
   * broken reply). Without it, a reply to a known operation must meet the wire contract.
   */
  unchecked?: string;
  /** The reply waits for this, as a slow server would (the app's busy state can be seen). */
  held?: Promise<void>;
}

/**
 * The reply to a request nobody queued an answer for: success with an empty list, or with no
 * data for the operations that send none. Other operations need an answer of their own.
 */
function unanswered(operation: string): Answer {
  const schemas = (
    OPERATION_SCHEMAS as Record<string, { data: { type?: string; minItems?: number } | null }>
  )[operation];
  if (schemas?.data === null) {
    return {
      json:
        operation === 'check-token' ? { status: 'success', valid: false } : { status: 'success' },
    };
  }
  return {
    json: { status: 'success', data: [] },
    unchecked:
      schemas?.data?.type === 'array' && !schemas.data.minItems
        ? undefined
        : 'no answer was queued for it',
  };
}

/** What in a recorded answer the real server could never have sent for `operation`. */
export function contractProblems(operation: string, answer: Answer): string[] {
  if (answer.json === undefined || answer.unchecked !== undefined) return [];
  if (!Object.prototype.hasOwnProperty.call(OPERATION_SCHEMAS, operation)) return [];
  return checkReply(operation, answer.json).map((p) => `${operation} ${p}`);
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
  /**
   * Replies given that the real server could not have sent, and requests it would refuse.
   * Each test must end with none (a test that means one empties the list itself).
   */
  problems: string[];
  /** Requests the server would refuse are expected in this test (a signed-out check). */
  expectRefusedRequests(): void;
}

export interface RecordingOptions {
  /** The reply to a request with no queued or standing answer (default: success, an empty list). */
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
  const queue: Answer[] = [];
  let loopback: Loopback | undefined;
  const server: RecordingServer = {
    url: '',
    requests: [],
    answer: (...answers) => queue.push(...answers),
    answers: new Map(),
    calls: () => server.requests.map(({ operation, body }) => ({ operation, body })),
    problems: [],
    expectRefusedRequests: () => {
      refusedExpected = true;
    },
  };
  let refusedExpected = false;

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
      const answer =
        queue.shift() ??
        server.answers.get(operation) ??
        options.unanswered ??
        unanswered(operation);
      if (!refusedExpected && Object.prototype.hasOwnProperty.call(OPERATION_SCHEMAS, operation)) {
        server.problems.push(
          ...checkRequest(operation, parseBody(raw)).map((p) => `${operation} ${p}`),
        );
      }
      server.problems.push(...contractProblems(operation, answer));
      const reply = () => {
        res.writeHead(answer.status ?? 200, {
          'Content-Type': answer.text !== undefined ? 'text/html' : 'application/json',
          ...answer.headers,
        });
        res.end(answer.text ?? JSON.stringify(answer.json));
      };
      if (answer.held) void answer.held.then(reply);
      else reply();
    });
    server.url = loopback.url;
  });
  beforeEach(() => {
    server.requests.length = 0;
    queue.length = 0;
    server.answers.clear();
    server.problems.length = 0;
    refusedExpected = false;
    process.env.EXPO_PUBLIC_API_URL = server.url;
  });
  afterEach(() => {
    // A recorded server that says what the real one could not makes the test prove nothing.
    expect(server.problems).toEqual([]);
  });
  afterAll(() => loopback?.close());
  return server;
}
