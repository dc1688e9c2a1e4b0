// How the web app reaches a browser: a compressed script, hashed files kept for a year, one
// token check and one request for the page per start, and a start without a network that
// opens the app on its device copy rather than the browser's error page.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Response } from 'playwright-core';

import { untilCopyHolds } from './support/deviceCopy.ts';

import { ala, browserSuite } from './support/suite.ts';

const suite = browserSuite();
let registered: Promise<void> | undefined;
/** Ala, signed in through the form in a tab of her own; registered on first use. */
async function signedIn() {
  registered ??= suite.register(ala);
  await registered;
  return suite.signIn(ala);
}

/** Every request of the page from now on, as "METHOD /path" ("METHOD the page" for the page). */
function recordRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin !== suite.url) return;
    // The page itself comes from the screen's address, whichever it is.
    const what = request.resourceType() === 'document' ? 'the page' : url.pathname;
    seen.push(`${request.method()} ${what}`);
  });
  return seen;
}

test('the script arrives compressed and hashed files are kept for a year', async () => {
  const { context, page } = await suite.openApp();
  const replies: Response[] = [];
  page.on('response', (reply) => replies.push(reply));
  await page.reload();
  await page.getByTestId('login-submit').waitFor();

  const page_ = replies.find((r) => new URL(r.url()).pathname === '/');
  assert.ok(page_, 'the page was asked for');
  assert.equal((await page_.allHeaders())['cache-control'], 'no-cache');

  const scripts = replies.filter((r) => r.url().includes('/_expo/static/js/'));
  assert.ok(scripts.length > 0, 'the app script was fetched');
  for (const script of scripts) {
    // The service worker may answer from its copy; ask the server directly for the headers.
    const direct = await context.request.get(script.url(), {
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    });
    const headers = direct.headers();
    assert.equal(headers['content-encoding'], 'br', script.url());
    assert.equal(headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.match(headers.vary ?? '', /accept-encoding/i);
  }
  const manifest = await context.request.get(suite.url + '/manifest.webmanifest');
  const parsed = (await manifest.json()) as { display: string; icons: { src: string }[] };
  assert.equal(parsed.display, 'standalone');
  for (const icon of parsed.icons) {
    const reply = await context.request.get(suite.url + icon.src);
    assert.equal(reply.headers()['content-type'], 'image/png', icon.src);
  }
  await context.close();
});

test('a start sends one token check and asks for the page once', async () => {
  const { context, page } = await signedIn();
  const seen = recordRequests(page);
  await page.reload();
  await page.getByTestId('today-view').waitFor();
  // The loads and the message stream follow the check; give late duplicates a moment.
  await page.waitForTimeout(1500);
  const count = (what: string) => seen.filter((s) => s === what).length;
  assert.equal(count('POST /api/server/check-token'), 1, seen.join('\n'));
  assert.equal(count('GET the page'), 1, seen.join('\n'));
  assert.equal(seen.filter((s) => s.startsWith('HEAD ')).length, 0, seen.join('\n'));
  await context.close();
});

test('without a network a reload opens the app on the device copy, under the offline banner', async () => {
  const { context, page } = await signedIn();
  // The first visit put the service worker in place; wait until it controls the page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });
  // And the device copy of her lists is written.
  await untilCopyHolds(page);
  await context.setOffline(true);
  await page.reload();
  await page.getByTestId('today-view').waitFor();
  assert.match(await page.getByTestId('offline-banner').innerText(), /Brak połączenia/);
  assert.equal(await page.getByTestId('connection-error').count(), 0);
  // Server replies are never kept: a request to the API fails as the network does.
  const reached = await page.evaluate(() =>
    fetch('/api/server/check-token', { method: 'POST', body: '{}' }).then(
      () => true,
      () => false,
    ),
  );
  assert.equal(reached, false);
  await context.setOffline(false);
  await context.close();
});
