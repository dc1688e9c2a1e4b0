import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { User } from '@orvana/protocol';
import { STREAM_PATH } from '../src/push/index.ts';
import { forEachDialect } from './support/harness.ts';

/** Reads a tab's message stream line by line, skipping keep-alive lines. */
async function openTab(url: string, token: string) {
  const controller = new AbortController();
  const res = await fetch(url + STREAM_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token }),
    signal: controller.signal,
  });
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
  return { res, next, close: () => controller.abort() };
}

forEachDialect('push messages to a browser tab', (h) => {
  test('a signed-in tab hears of its invitations at once and is refused after log-out', async () => {
    const s = h();
    const anna = await s.signUp('Anna');
    const piotr = await s.signUp('Piotr');
    // Piotr also signs in from a browser, which has no push address until its stream opens.
    const login = await s.call<(User & { token: string })[]>('login', {
      email: piotr.email,
      password: piotr.password,
      os_type: 'web',
      device_id: '',
    });
    const tabToken = login.body.data![0]!.token;

    const tab = await openTab(s.url, tabToken);
    try {
      assert.equal(tab.res.status, 200);
      const first = await tab.next();
      assert.match(String(first?.device_id), /^web:[0-9a-f]{32}$/);

      const pushesBefore = s.pushes.length;
      await s.call('get-user-info', { token: anna.token, email: piotr.email });
      const added = await s.call('add-place', {
        token: anna.token,
        name: 'Działka',
        invitations: [piotr.id],
      });
      assert.equal(added.body.status, 'success');
      const message = await tab.next();
      assert.equal(typeof message?.body, 'string');
      assert.match(message!.body as string, /Anna.*Działka|Działka.*Anna/);
      // His phone is told as well, with the same words.
      const phone = (await s.waitForPushes(pushesBefore + 1)).slice(pushesBefore);
      assert.deepEqual(phone, [[piotr.device, message!.body]]);
    } finally {
      tab.close();
    }

    assert.equal((await s.call('logout', { token: tabToken })).body.status, 'success');
    const refused = await openTab(s.url, tabToken);
    assert.equal(refused.res.status, 401);
    const envelope = (await refused.res.json()) as { status: string; message: string };
    assert.equal(envelope.status, 'error');
    assert.ok(envelope.message.length > 0);
  });
});
