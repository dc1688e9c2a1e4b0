// The one place where the app talks to its server: a JSON POST per operation, a JSON
// envelope back. No cache, no queue, no retry; the session token travels in the body. The
// requests of a signed-in start go out ahead of their callers (handedReplies.ts).
import { isRecord, SUCCESS, type Envelope } from '@orvana/protocol/wire';
import { isApiDiagnosticsOn, logDetail, logWarning } from './diagnostics';
import { postOperation, takeHanded } from './handedReplies';

export type RequestBody = object;

/** How one request goes out, besides its body. */
export interface RequestOptions {
  /**
   * The change's own key, made once when the change is made and sent with every try of it:
   * the server makes the change once, and answers a try it has seen with its first reply.
   */
  idempotencyKey?: string;
}

/** The key as the Idempotency-Key header carries it: a quoted string. */
function keyHeader(key: string): string {
  return `"${key.replace(/["\\]/g, '\\$&')}"`;
}

/** A reply envelope as received; `retryAfter` is set when the server refused for too many requests. */
export type ReceivedEnvelope<T = unknown> = Envelope<T> & {
  /** Seconds to wait before trying again; null when the server did not say. */
  retryAfter?: number | null;
};

/** A list operation refused for too many requests; `message` is the server's text. */
export class TooManyRequests extends Error {
  constructor(
    message: string | undefined,
    /** Seconds to wait; null when the server did not say. */
    readonly retryAfter: number | null,
  ) {
    super(message ?? 'too many requests');
  }
}

const TOO_MANY_REQUESTS = 429;

/** The wait of a 429: the retry-after header, or else the "try again in N s / N min" of its text. */
function waitOf(response: Response, message: unknown): number | null {
  const header = Number(response.headers.get('retry-after'));
  if (Number.isInteger(header) && header > 0) return header;
  const said = typeof message === 'string' ? /(\d+)\s*(s|min)\b/.exec(message) : null;
  if (!said) return null;
  return Number(said[1]) * (said[2] === 'min' ? 60 : 1);
}

/**
 * Posts `body` to the operation and completes with the reply envelope, or with undefined when
 * the reply is not a JSON object (an error page, an empty body). Fails only when no response
 * arrives at all, with the platform's error. The HTTP status code is not looked at. A change
 * given its key in `options` carries it as its Idempotency-Key header.
 */
async function fetchApi<T = unknown>(
  operation: string,
  body: RequestBody,
  options: RequestOptions = {},
): Promise<ReceivedEnvelope<T> | undefined> {
  const headers: Record<string, string> = {};
  if (options.idempotencyKey !== undefined) {
    headers['Idempotency-Key'] = keyHeader(options.idempotencyKey);
  }
  // The same request sent ahead at start is not sent again: its reply is taken over. A change
  // (it carries its key) is never sent ahead.
  const ahead = options.idempotencyKey === undefined ? takeHanded(operation, body) : undefined;
  const response = await (ahead ?? postOperation(operation, body, headers));
  let parsed: unknown;
  try {
    parsed = JSON.parse(await response.text());
  } catch (error) {
    logDetail(operation, 'reply is not JSON:', response.status, error);
    return undefined;
  }
  if (!isRecord(parsed)) {
    logDetail(operation, 'reply is not an envelope:', response.status);
    return undefined;
  }
  const reply = parsed as unknown as ReceivedEnvelope<T>;
  if (response.status === TOO_MANY_REQUESTS) reply.retryAfter = waitOf(response, reply.message);
  return reply;
}

/**
 * Posts `body` to the operation and completes with the reply's `data` as a list: a list as it
 * came, any other value as a list of that one value. Fails with the server's `message` (a text,
 * possibly undefined) when `status` is not exactly "success" or the reply is not JSON, and with
 * the platform's error when no response arrives. A refusal for too many requests fails with
 * TooManyRequests instead, which carries the wait.
 */
async function getData<T = unknown>(
  body: RequestBody,
  operation: string,
  options: RequestOptions = {},
): Promise<T[]> {
  let reply: ReceivedEnvelope | undefined;
  try {
    reply = await fetchApi(operation, body, options);
  } catch (error) {
    logWarning('error', operation);
    throw error;
  }
  if (isApiDiagnosticsOn()) {
    const data = reply?.data;
    const quantity = data === undefined ? 'błąd' : Array.isArray(data) ? data.length : 1;
    logDetail(`${operation} response quantity: ${quantity}`);
  }
  if (reply === undefined) {
    // No server message to pass on.
    throw undefined;
  }
  if (reply.status !== SUCCESS) {
    if (reply.retryAfter !== undefined) throw new TooManyRequests(reply.message, reply.retryAfter);
    throw reply.message;
  }
  return (Array.isArray(reply.data) ? reply.data : [reply.data]) as T[];
}

export const ApiTransport = { fetchApi, getData };
export default ApiTransport;
