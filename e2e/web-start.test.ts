// What a cold start in a browser fetches: the first script holds the sign-in screens, the rest
// of the app (store, navigation, the screens after sign-in) comes in later scripts, and a start
// whose later scripts do not arrive at first waits on the busy overlay and goes on once they do.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Route } from 'playwright-core';

import { ala, browserSuite, submitSignIn } from './support/suite.ts';

const suite = browserSuite();
let registered: Promise<void> | undefined;
const registerAla = () => (registered ??= suite.register(ala));

/** The scripts after the first: the rest of the app, the later screens, what they share. */
const LATER_SCRIPT = /\/_expo\/static\/js\/web\/(laterApp|laterScreens|__shared)-[0-9a-f-]+\.js$/;

test('the first script holds the sign-in screens and leaves the tabs to a later script', async () => {
  await registerAla();
  const { context, page } = await suite.openApp(undefined, undefined, 'about:blank');
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await page.goto(suite.url);
  await page.getByTestId('login-submit').waitFor();

  const first = scripts.find((path) => /\/index-[0-9a-f]+\.js$/.test(path));
  assert.ok(first !== undefined, scripts.join('\n'));
  const firstText = await (await context.request.get(suite.url + first)).text();
  // The screens' test ids stand for their code: the sign-in form's is in, the views' are not.
  assert.ok(firstText.includes('login-submit'));
  for (const view of ['today-view', 'daily-view', 'monthly-view', 'list-view']) {
    assert.ok(!firstText.includes(`"${view}"`), `${view} is in the first script`);
  }
  // Nor the store (its action types) and the navigation map (its routes).
  for (const name of ['set_task_database', 'TasksMain']) {
    assert.ok(!firstText.includes(name), `${name} is in the first script`);
  }

  // Signed in on the first page, the rest of the app takes the session over as it is: the
  // server is not asked again whether it is valid.
  const operations: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/server/')) operations.push(path.slice('/api/server/'.length));
  });
  await submitSignIn(page, ala.email, ala.password);
  await page.getByTestId('today-view').waitFor();
  assert.equal(operations[0], 'login');
  assert.ok(!operations.includes('check-token'), operations.join(', '));
  assert.ok(
    scripts.some((path) => LATER_SCRIPT.test(path)),
    `the later script was fetched:\n${scripts.join('\n')}`,
  );
  await context.close();
});

test('a later script that does not arrive at first is fetched again and today opens', async () => {
  await registerAla();
  const { context, page } = await suite.openApp(undefined, undefined, 'about:blank');
  // No service worker, so that every fetch of the script reaches the route below.
  await context.route('**/sw.js', (route) => route.abort());
  let reachable = false;
  const held: Route[] = [];
  await context.route(LATER_SCRIPT, (route) => {
    if (reachable) return route.continue();
    held.push(route);
    return route.abort('internetdisconnected');
  });
  await page.goto(suite.url);
  await submitSignIn(page, ala.email, ala.password);
  await page.getByTestId('busy-overlay').waitFor();
  await page.waitForTimeout(1500);
  assert.equal(await page.getByTestId('today-view').count(), 0);
  assert.ok(held.length > 0, 'the later script was asked for');

  reachable = true;
  await page.getByTestId('today-view').waitFor({ timeout: 20_000 });
  await context.close();
});
