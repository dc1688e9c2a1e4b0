/*
 * Checks one server from both sides: the browser reaches the sign-in form, and the API answers on
 * the same address.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';

import { browserSuite } from './support/suite.ts';

const suite = browserSuite();

test('the server serves the app, which opens on the sign-in screen', async () => {
  const { context, page } = await suite.openApp();
  await page.getByTestId('login-submit').waitFor();
  await context.close();
  const reply = await fetch(suite.url + '/api/server/no-such-operation', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
  const envelope = (await reply.json()) as { status: string; message?: string };
  // The HTTP code is left unchecked; the JSON envelope itself must report failure with a non-empty
  // message.
  assert.notEqual(envelope.status, 'success');
  assert.ok(envelope.message);
});
