// The page's content policy in a real browser: the app, its later scripts, its styles, the
// service worker, the API and the push stream all run under it, and nothing is refused.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { ala, browserSuite, submitSignIn, tab } from './support/suite.ts';
import { pl } from './support/texts.ts';

const suite = browserSuite();

/** What the browser refused on this page, from the policy's own reports and the console. */
async function watchRefusals(page: Page): Promise<() => Promise<string[]>> {
  const console: string[] = [];
  page.on('console', (message) => {
    if (/content security policy/i.test(message.text())) console.push(message.text());
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { refused: string[] }).refused = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  return async () => [
    ...console,
    ...(await page.evaluate(() => (window as unknown as { refused: string[] }).refused)),
  ];
}

test('the app runs under its content policy: nothing is refused from sign-in to the forms', async () => {
  await suite.register(ala);
  const { context, page } = await suite.openApp(undefined, undefined, 'about:blank');
  const refusals = await watchRefusals(page);
  const reply = await page.goto(suite.url);
  assert.match(
    (await reply!.allHeaders())['content-security-policy'] ?? '',
    /frame-ancestors 'none'/,
  );

  await page.getByTestId('login-submit').waitFor();
  await submitSignIn(page, ala.email, ala.password);
  await page.getByTestId('today-view').waitFor();
  // The service worker was fetched and started under the same rules.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  await tab(page, pl.EVENTS).click();
  await tab(page, pl.MONTHLY).click();
  await tab(page, pl.LIST).click();
  await page.getByTestId('list-view').waitFor();
  await page.getByTestId('list-view').getByTestId('add-event').click();
  await page.getByTestId('event-name').waitFor();
  await page.goBack();
  await tab(page, pl.INVITATIONS).click();
  await tab(page, pl.MORE).click();
  await page.getByTestId('more-PlacesList').click();
  await page.getByTestId('places-add').click();
  await page.getByTestId('place-name').waitFor();
  // A new start from the page, now with the worker in charge of the files.
  await page.goto(suite.url);
  await page.getByTestId('today-view').waitFor();

  assert.deepEqual(await refusals(), []);
  await context.close();
});

test('the registration page and the reset page run under their policies', async () => {
  const { context, page } = await suite.openApp(undefined, undefined, 'about:blank');
  const refusals = await watchRefusals(page);
  await page.goto(`${suite.url}/register`);
  await page.getByTestId('register-name').waitFor();
  await page.goto(`${suite.url}/reset-password#nie-token`);
  await page.locator('form').first().waitFor();
  assert.deepEqual(await refusals(), []);
  await context.close();
});
