// The one place where the app talks to its server: a JSON POST per operation, a JSON
// envelope back. No cache, no queue, no retry; the session token travels in the body. The
// requests of a signed-in start go out ahead of their callers (handedReplies.ts).
import { isRecord, SUCCESS, type Envelope } from '@orvana/protocol/wire';
import { isApiDiagnosticsOn, logDetail } from '../platform/diagnostics';
import { postOperation, takeHanded } from './handedReplies';
import { unreadable, type ApiError, type ApiResult } from './result';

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
 * Posts `body` to the operation and completes with the reply's `data` when `status` is exactly
 * "success", or with why not: the server's refusal (with its wait when it refused for too many
 * requests), a reply that is no JSON envelope, or no response at all. Never fails.
 */
async function send<T = unknown>(
  operation: string,
  body: RequestBody,
  options: RequestOptions = {},
): Promise<ApiResult<T>> {
  let reply: ReceivedEnvelope<T> | undefined;
  try {
    reply = await fetchApi<T>(operation, body, options);
  } catch (cause) {
    // Handed back to the caller, who tells the user; nothing is written here.
    return { error: { kind: 'noResponse', cause } };
  }
  if (isApiDiagnosticsOn()) {
    const data = reply?.data;
    const quantity = data === undefined ? 'błąd' : Array.isArray(data) ? data.length : 1;
    logDetail(`${operation} response quantity: ${quantity}`);
  }
  return settle(reply);
}

/** A reply's outcome: its `data` on "success", else the refusal or an unreadable reply. */
function settle<T>(reply: ReceivedEnvelope<T> | undefined): ApiResult<T> {
  if (reply === undefined) return { error: unreadable };
  if (reply.status !== SUCCESS) {
    const error: ApiError = { kind: 'refused', message: reply.message };
    if (reply.retryAfter !== undefined) error.retryAfter = reply.retryAfter;
    return { error };
  }
  return { data: reply.data as T };
}

export const ApiTransport = { fetchApi, send, settle };
export default ApiTransport;
