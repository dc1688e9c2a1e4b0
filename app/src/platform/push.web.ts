// Push messages in a browser tab: while a session is signed in, the tab holds the server's
// message stream open. Its first line names the tab's device id, which stands in for a
// phone's push token; every later line is one message.
import type { PushHandlers, TokenCallback } from './pushMessage';

export type { PushHandlers, TokenCallback };

const FIRST_RETRY_MS = 1000;
const MAX_RETRY_MS = 30_000;
/**
 * A session holds one stream at a time: another tab of the same browser that opened one
 * took it over. This tab waits long before taking it back, so two tabs do not trade it.
 */
const REPLACED_RETRY_MS = 5 * 60_000;
/** The longest wait a full server's retry-after may ask for. */
const MAX_TOLD_WAIT_MS = 60 * 60_000;

/** The wait a refusal names (retry-after, in seconds), or 0. */
function toldWait(response: Response): number {
  const seconds = Number(response.headers.get('retry-after'));
  return Number.isFinite(seconds) && seconds > 0 ? Math.min(seconds * 1000, MAX_TOLD_WAIT_MS) : 0;
}

let initCallback: TokenCallback | null = null;
const refreshCallbacks = new Set<TokenCallback>();

function deliverToken(deviceId: string): void {
  const first = initCallback;
  initCallback = null;
  first?.(deviceId);
  for (const callback of refreshCallbacks) callback(deviceId);
}

/** The tab's id arrives with its first stream, once a session is signed in; it has no channel. */
export function initNotifications(
  callback: TokenCallback,
  _channelDescription?: () => string,
): void {
  initCallback = callback;
}

export function tokenRefreshListener(callback: TokenCallback): () => void {
  refreshCallbacks.add(callback);
  return () => {
    refreshCallbacks.delete(callback);
  };
}

interface StreamLine {
  device_id?: unknown;
  body?: unknown;
  /** The server's last line when it ends the stream: why. */
  closed?: unknown;
}

/** Reads newline-separated JSON objects from a response body until it ends. */
async function readLines(
  body: ReadableStream<Uint8Array>,
  onLine: (line: StreamLine) => void,
): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let buffered = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    buffered += decoder.decode(value, { stream: true });
    let end = buffered.indexOf('\n');
    while (end >= 0) {
      const text = buffered.slice(0, end).trim();
      buffered = buffered.slice(end + 1);
      if (text !== '') {
        try {
          const parsed: unknown = JSON.parse(text);
          if (typeof parsed === 'object' && parsed !== null) onLine(parsed as StreamLine);
        } catch {
          // A line that is not JSON carries nothing for us.
        }
      }
      end = buffered.indexOf('\n');
    }
  }
}

/**
 * One session's stream, reopened with growing waits while the session lasts. A refused
 * session (401/403) ends it: the next session check signs the user out.
 */
function openStream(userToken: string, handlers: PushHandlers): () => void {
  const controller = new AbortController();
  let stopped = false;
  let delay = FIRST_RETRY_MS;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const connect = async () => {
    let refused = false;
    let replaced = false;
    // A server with no room for the stream says how long to wait.
    let told = 0;
    try {
      const response = await fetch(handlers.streamAddress(), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token: userToken }),
        signal: controller.signal,
      });
      if (response.status === 401 || response.status === 403) {
        refused = true;
      } else if (!response.ok) {
        told = toldWait(response);
      } else if (response.ok && response.body) {
        await readLines(response.body, (line) => {
          if (typeof line.device_id === 'string') {
            delay = FIRST_RETRY_MS;
            deliverToken(line.device_id);
            // The server recorded it as the session's address when it opened the stream.
          } else if ('body' in line) {
            handlers.onMessage(line.body);
          } else if (line.closed === 'replaced') {
            replaced = true;
          }
        });
      }
    } catch {
      // Network gone or the stream was cut: try again below.
    }
    if (stopped || refused) return;
    timer = setTimeout(
      () => {
        timer = null;
        void connect();
      },
      replaced ? REPLACED_RETRY_MS : Math.max(delay, told),
    );
    if (!replaced) delay = Math.min(delay * 2, MAX_RETRY_MS);
  };

  void connect();
  return () => {
    stopped = true;
    if (timer !== null) clearTimeout(timer);
    controller.abort();
  };
}

/** Follows the signed-in session: a stream per session token, none while signed out. */
export function notificationListener(handlers: PushHandlers): () => void {
  let followed: string | null = null;
  let close: (() => void) | null = null;
  const follow = () => {
    const current = handlers.sessionToken() || null;
    if (current === followed) return;
    followed = current;
    close?.();
    close = current ? openStream(current, handlers) : null;
  };
  follow();
  const unsubscribe = handlers.onSessionChange(follow);
  return () => {
    unsubscribe();
    close?.();
    close = null;
  };
}

/** A tab is never opened by a message. */
export function processInitialNotification(): Promise<void> {
  return Promise.resolve();
}
