// A log-in in a browser whose first loads fail: the page gives up, and the session the server
// opened for it is ended there too, at once or, when that fails as well, at the next visit.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { ala, browserSuite, submitSignIn } from './support/suite.ts';

const suite = browserSuite();

/** Whether the server still takes `token` as a live session. */
async function isLive(token: string): Promise<boolean> {
  const reply = await fetch(`${suite.url}/api/server/check-token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token, os_type: 'android' }),
  });
  const envelope = (await reply.json()) as { status: string; valid?: boolean };
  assert.equal(envelope.status, 'success');
  return envelope.valid === true;
}

async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  const end = Date.now() + 20_000;
  while (!(await check())) {
    if (Date.now() > end) assert.fail(what);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Signs in through the form; the token the server handed out for it. */
async function failingSignIn(page: Page): Promise<string> {
  const login = page.waitForResponse((r) => r.url().endsWith('/api/server/login'));
  await submitSignIn(page, ala.email, ala.password);
  const reply = (await (await login).json()) as { data: { token: string }[] };
  await page.getByTestId('login-submit').waitFor();
  return reply.data[0]!.token;
}

test('a log-in whose first loads fail leaves no live session on the server', async () => {
  await suite.register(ala);
  const { context, page } = await suite.openApp();
  await context.route('**/api/server/get-task-user', (route) => route.abort('failed'));

  const first = await failingSignIn(page);
  await until(async () => !(await isLive(first)), 'the first session was not ended');

  // The log-out fails as well: the session lives on until the page is opened again.
  await context.route('**/api/server/logout', (route) => route.abort('internetdisconnected'));
  const second = await failingSignIn(page);
  await page.waitForTimeout(500);
  assert.equal(await isLive(second), true);

  await context.unrouteAll({ behavior: 'ignoreErrors' });
  await page.reload();
  await page.getByTestId('login-submit').waitFor();
  await until(async () => !(await isLive(second)), 'the second session was not ended');
  await context.close();
});
