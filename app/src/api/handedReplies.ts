// Requests sent ahead of the code that will want their replies: a signed-in start sends its
// session check and its three loads at once, before the flows that read them have run (in a
// browser, before their script has even arrived). The transport takes such a reply over when
// the same operation is asked with the same body, once, instead of asking the server again.
import { API_PATH } from '@orvana/protocol/wire';
import { getApiBaseUrl } from './config';

/** The one way a request leaves the app: a JSON POST to the operation. */
export function postOperation(
  operation: string,
  body: object,
  headers: Record<string, string> = {},
): Promise<Response> {
  return fetch(`${getApiBaseUrl()}${API_PATH}${operation}`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

/** The same body whatever the order its fields were set in; unset fields are left out. */
function keyOf(operation: string, body: object): string {
  const sorted = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(sorted);
    if (typeof value !== 'object' || value === null) return value;
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return Object.fromEntries(entries.map(([k, v]) => [k, sorted(v)]));
  };
  return `${operation} ${JSON.stringify(sorted(body))}`;
}

const handed = new Map<string, Promise<Response>>();
let waiting: (() => void)[] = [];

function settleIfNoneLeft(): void {
  if (handed.size > 0) return;
  const done = waiting;
  waiting = [];
  for (const resolve of done) resolve();
}

/** Completes once every reply sent ahead has been taken over or dropped. */
export function whenNoneLeft(): Promise<void> {
  if (handed.size === 0) return Promise.resolve();
  return new Promise((resolve) => waiting.push(resolve));
}

/** Sends the request now, unless the same one is already on its way, and keeps its reply. */
export function sendAhead(operation: string, body: object): void {
  const key = keyOf(operation, body);
  if (handed.has(key)) return;
  let reply: Promise<Response>;
  try {
    reply = postOperation(operation, body);
  } catch (error) {
    // No server address: the taker meets the failure as it would have met it itself.
    reply = Promise.reject(error);
  }
  // A failure is the taker's to meet; none is reported before.
  reply.catch(() => undefined);
  handed.set(key, reply);
}

/** Whether the same request was sent ahead and its reply is not taken yet. */
export function isHanded(operation: string, body: object): boolean {
  return handed.has(keyOf(operation, body));
}

/** The reply of the same request sent ahead, once; undefined when there is none. */
export function takeHanded(operation: string, body: object): Promise<Response> | undefined {
  const key = keyOf(operation, body);
  const reply = handed.get(key);
  handed.delete(key);
  settleIfNoneLeft();
  return reply;
}

/** Forgets every reply not taken: the session turned out not to be live, or the start ended. */
export function dropHanded(): void {
  handed.clear();
  settleIfNoneLeft();
}
