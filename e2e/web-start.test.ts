// What a cold start in a browser fetches: the first script holds the sign-in screens, the rest
// of the app (store, navigation, the screens after sign-in) comes in later scripts, and a start
// whose later scripts do not arrive at first waits on the busy overlay and goes on once they do.
// A signed-in start sends its session check and its three loads at once, from the first script.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Route } from 'playwright-core';

import { ala, browserSuite, dateText, submitSignIn, type Person } from './support/suite.ts';

const suite = browserSuite();
let registered: Promise<void> | undefined;
const registerAla = () => (registered ??= suite.register(ala));

/** The scripts after the first: the rest of the app, Today, the later screens, what they share. */
const LATER_SCRIPT =
  /\/_expo\/static\/js\/web\/(laterApp|todayScreen|laterScreens|__shared)-[0-9a-f-]+\.js$/;
/** Every script the first one fetches. */
const FETCHED_SCRIPT = /\/_expo\/static\/js\/web\/(?!index-|__expo-metro-runtime-)[^/]+\.js$/;
const START_CALLS = ['check-token', 'get-invitations', 'get-places', 'get-task-user'];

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

/**
 * Opens the app signed in as `who` (through the form, as he did on an earlier visit), then
 * starts it again with every reply of the server and every script after the first held back
 * until the four start calls have left, or 5 s have passed. The operations asked before any
 * reply, and all those the start asked.
 */
async function heldStart(who: Person, afterSignIn: (page: Page) => Promise<void> = async () => {}) {
  const { context, page } = await suite.openApp(undefined, undefined, 'about:blank');
  // No service worker, so that every script of the start reaches the routes below.
  await context.route('**/sw.js', (route) => route.abort());
  await page.goto(suite.url);
  await submitSignIn(page, who.email, who.password);
  await page.getByTestId('today-view').waitFor();
  // The device copy is written a moment after the loads: the next start goes on from it.
  await page.waitForTimeout(1000);
  await afterSignIn(page);

  const beforeAnyReply: string[] = [];
  const all: string[] = [];
  const bodies = new Map<string, Record<string, unknown>>();
  let open = () => undefined as void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  let opened = false;
  const timer = setTimeout(open, 5000);
  void gate.then(() => (opened = true));
  await context.route('**/api/server/*', async (route) => {
    const operation = new URL(route.request().url()).pathname.split('/').pop()!;
    all.push(operation);
    bodies.set(operation, route.request().postDataJSON() as Record<string, unknown>);
    if (!opened) beforeAnyReply.push(operation);
    if (START_CALLS.every((op) => beforeAnyReply.includes(op))) open();
    await gate;
    await route.continue();
  });
  await context.route(FETCHED_SCRIPT, async (route) => {
    await gate;
    await route.continue();
  });
  await page.reload();
  return { context, page, beforeAnyReply, all, bodies, done: () => clearTimeout(timer) };
}

test('a signed-in start sends its check and its three loads at once, each once', async () => {
  const eva: Person = { name: 'Eva', email: 'eva@example.com', password: 'eva-secret-1' };
  await suite.register(eva);
  const me = await suite.login(eva);
  await suite.api('add-place', { name: 'Dom', invitations: [], token: me.token });
  const [group] = await suite.api<{ id: number }[]>('get-places', { token: me.token });
  const today = dateText(new Date());
  await suite.api('add-task', {
    token: me.token,
    places_id: group!.id,
    name: 'Basen z dziećmi',
    description: '',
    task_start: `${today} 10:00:00`,
    task_end: `${today} 11:00:00`,
  });

  const start = await heldStart(eva);
  await start.page.getByTestId('today-view').waitFor();
  await start.page.getByText('Basen z dziećmi').first().waitFor({ state: 'attached' });
  start.done();
  // They left before any reply came back, and before any script after the first arrived.
  assert.deepEqual([...start.beforeAnyReply].sort(), START_CALLS);
  // The loads went on from the device copy the visit before left, as the rest of the app asks.
  assert.equal(typeof start.bodies.get('get-task-user')?.cursor, 'string');
  // The rest of the app took their replies over: not one of them was asked a second time.
  for (const operation of START_CALLS) {
    assert.equal(start.all.filter((op) => op === operation).length, 1, start.all.join(', '));
  }
  await start.context.close();
});

test('a stored session the server has ended opens the sign-in screens', async () => {
  const ida: Person = { name: 'Ida', email: 'ida@example.com', password: 'ida-secret-1' };
  await suite.register(ida);
  const start = await heldStart(ida, async (page) => {
    // Ended elsewhere: the token the tab holds is logged out on the server.
    const stored = await page.evaluate(() => ({
      token: localStorage.getItem('userToken'),
      id: Number(localStorage.getItem('userId')),
    }));
    await suite.api('logout', { token: stored.token, users_id: stored.id });
  });
  await start.page.getByTestId('login-submit').waitFor();
  start.done();
  assert.deepEqual([...start.beforeAnyReply].sort(), START_CALLS);
  assert.equal(await start.page.evaluate(() => localStorage.getItem('userToken')), null);
  await start.context.close();
});
