import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';

import { launchBrowser } from './support/browser.ts';
import { startServer, type RunningServer } from './support/server.ts';

let server: RunningServer;
let browser: Browser;

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await server?.stop();
});

test('the server serves the app, which opens on the sign-in screen', async () => {
  const page = await browser.newPage();
  await page.goto(server.url);
  await page.getByTestId('login-submit').waitFor();
  const reply = await fetch(server.url + '/api/server/no-such-operation', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
  const envelope = (await reply.json()) as { status: string; message?: string };
  assert.notEqual(envelope.status, 'success');
  assert.ok(envelope.message);
});
