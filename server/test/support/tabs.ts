// A browser tab's message stream, read line by line as the web app reads it.
import { Agent, fetch as fetchVia } from 'undici';
import { STREAM_PATH } from '../../src/push/index.ts';

/**
 * Reads a tab's message stream line by line, skipping keep-alive lines; `from` is the
 * loopback address the tab connects from (127.0.0.2 and so on), if not the usual one, and
 * `forwardedFor` the client a proxy in front says it is.
 */
export async function openTab(url: string, token: string, from?: string, forwardedFor?: string) {
  const controller = new AbortController();
  const init = {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor }),
    },
    body: JSON.stringify({ token }),
    signal: controller.signal,
  };
  const agent = from === undefined ? undefined : new Agent({ localAddress: from });
  const res = (
    agent
      ? await fetchVia(url + STREAM_PATH, { ...init, dispatcher: agent })
      : await fetch(url + STREAM_PATH, init)
  ) as Response;
  const lines = res.ok ? res.body!.pipeThrough(new TextDecoderStream()).getReader() : null;
  let buffer = '';
  const next = async (): Promise<Record<string, unknown> | null> => {
    if (!lines) return null;
    const deadline = Date.now() + 5000;
    for (;;) {
      const end = buffer.indexOf('\n');
      if (end >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 1);
        if (line !== '') return JSON.parse(line) as Record<string, unknown>;
        continue;
      }
      const timeout = new Promise<never>((_, reject) =>
        setTimeout(
          () => reject(new Error('no stream line in time')),
          deadline - Date.now(),
        ).unref(),
      );
      const { value, done } = await Promise.race([lines.read(), timeout]);
      if (done) return null;
      buffer += value;
    }
  };
  const close = () => {
    controller.abort();
    void agent?.destroy();
  };
  return { res, next, close };
}
