// Screens have addresses in the browser: the address follows the screen shown, Back and Forward
// move between screens inside the app, a reload stays on its screen, an address opens its
// screen (after signing in, for a signed-out visitor), and the tab's title and the page's
// language follow the screen and the app's language.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { ala, bob, browserSuite, submitSignIn, switchLanguage, tab } from './support/suite.ts';
import { en, pl } from './support/texts.ts';

const suite = browserSuite();
const EVENT = 'Urodziny babci';

const pad = (n: number) => String(n).padStart(2, '0');
const dateTime = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
  `${pad(d.getHours())}:${pad(d.getMinutes())}:00`;

let seeded: Promise<number> | undefined;
/** Ala with a group and an event tomorrow, made over HTTP once; the event's id. */
function seed(): Promise<number> {
  seeded ??= (async () => {
    await suite.register(ala);
    const me = await suite.login(ala);
    await suite.api('add-place', { token: me.token, name: 'Rodzina', invitations: [] });
    const [group] = await suite.api<{ id: number }[]>('get-places', { token: me.token });
    const start = new Date();
    start.setDate(start.getDate() + 1);
    start.setHours(15, 0, 0, 0);
    await suite.api('add-task', {
      token: me.token,
      places_id: group!.id,
      name: EVENT,
      description: 'Tort',
      task_start: dateTime(start),
      task_end: dateTime(new Date(start.getTime() + 2 * 3_600_000)),
    });
    const events = await suite.api<{ id: number; name: string }[]>('get-task-user', {
      token: me.token,
    });
    const event = events.find((e) => e.name === EVENT);
    if (!event) throw new Error('the seeded event was not listed');
    return event.id;
  })();
  return seeded;
}

const path = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

async function waitForPath(page: Page, expected: string) {
  await page.waitForURL((url) => url.pathname + url.search === expected, { timeout: 10_000 });
}

/** The one element with this test id that is on screen (other tabs keep theirs, hidden). */
const visible = (page: Page, id: string) => page.locator(`[data-testid="${id}"]:visible`).first();

/** The errors the page reports in its console, and what it throws. */
function complaints(page: Page): string[] {
  const said: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') said.push(`${new URL(page.url()).pathname}: ${m.text()}`);
  });
  page.on('pageerror', (e) => said.push(`thrown: ${e.message}`));
  return said;
}

async function titled(page: Page, title: string) {
  await page.waitForFunction((t) => document.title === t, `${title} · orvana`);
}

test('Back and Forward move between the screens, each with its address and title', async () => {
  const id = await seed();
  const { context, page } = await suite.signIn(ala);
  const said = complaints(page);
  await waitForPath(page, '/today');
  await titled(page, pl.FOR_TODAY);

  await page.getByTestId('tab-tasks').click();
  await waitForPath(page, '/events');
  await tab(page, pl.LIST).click();
  await waitForPath(page, '/events/list');
  await titled(page, `${pl.LIST} · ${pl.EVENTS}`);
  await visible(page, 'list-view').getByText(EVENT).click();
  await waitForPath(page, `/event/${id}`);
  await visible(page, 'event-details-name').waitFor();
  await titled(page, EVENT);

  await page.goBack();
  await waitForPath(page, '/events/list');
  await visible(page, 'list-view').getByText(EVENT).waitFor();
  assert.equal(await visible(page, 'event-details-name').count(), 0);
  await page.goBack();
  await waitForPath(page, '/today');
  await visible(page, 'today-view').waitFor();
  await titled(page, pl.FOR_TODAY);

  await page.goForward();
  await waitForPath(page, '/events/list');
  await visible(page, 'list-view').getByText(EVENT).waitFor();
  await page.goForward();
  await waitForPath(page, `/event/${id}`);
  assert.equal(await visible(page, 'event-details-name').innerText(), EVENT);
  assert.deepEqual(said, []);
  await context.close();
});

test('a reload stays on its screen; an address opens its screen, a form empty', async () => {
  const id = await seed();
  const { context, page } = await suite.signIn(ala);
  const said = complaints(page);
  await page.getByTestId('tab-tasks').click();
  await tab(page, pl.LIST).click();
  await waitForPath(page, '/events/list');
  await page.reload();
  await visible(page, 'list-view').getByText(EVENT).waitFor();
  assert.equal(path(page), '/events/list');
  await titled(page, `${pl.LIST} · ${pl.EVENTS}`);

  // The event's address opens its details; Back in the app leads to the events screen.
  await page.goto(`${suite.url}/event/${id}`);
  assert.equal(await visible(page, 'event-details-name').innerText(), EVENT);
  assert.equal(path(page), `/event/${id}`);
  await visible(page, 'header-back').click();
  await waitForPath(page, '/events');

  // An event that is not there: a page that says so, with a way back.
  await page.goto(`${suite.url}/event/999999`);
  await visible(page, 'not-found').getByText(pl.EVENT_NOT_FOUND).waitFor();
  await visible(page, 'not-found-action').click();
  await waitForPath(page, '/events');

  await page.goto(`${suite.url}/events/form`);
  await page.getByText(pl.ADD_EVENT, { exact: true }).first().waitFor();
  assert.equal(path(page), '/events/form');

  // An address of no screen opens the first one.
  await page.goto(`${suite.url}/nowhere/at/all`);
  await waitForPath(page, '/today');
  await visible(page, 'today-view').waitFor();
  assert.deepEqual(said, []);
  await context.close();
});

test('the sign-in screens have their addresses too, before the rest of the app has come', async () => {
  const { context, page } = await suite.openApp();
  const said = complaints(page);
  await page.getByTestId('login-submit').waitFor();
  await waitForPath(page, '/login');
  await titled(page, pl.LOG_IN);
  await visible(page, 'login-email').fill('typed@example.com');

  await page.getByText(pl.NO_ACCOUNT_REGISTER).click();
  await waitForPath(page, '/register');
  await titled(page, pl.REGISTRATION);
  await page.goBack();
  await waitForPath(page, '/login');
  // The screen under keeps what was typed in it.
  assert.equal(await visible(page, 'login-email').inputValue(), 'typed@example.com');
  await page.goForward();
  await waitForPath(page, '/register');
  await visible(page, 'register-name').waitFor();

  // A reload stays on its screen, with the log-in under it for the cancel button.
  await page.goto(`${suite.url}/remind-password`);
  await visible(page, 'remind-email').waitFor();
  await titled(page, pl.REMIND_PASSWORD);
  await visible(page, 'remind-cancel').click();
  await waitForPath(page, '/login');
  await visible(page, 'login-submit').waitFor();
  assert.equal(await visible(page, 'remind-email').count(), 0);
  assert.deepEqual(said, []);
  await context.close();
});

test('a signed-out visitor signs in first, then sees the screen the address names', async () => {
  await seed();
  const { context, page } = await suite.openApp();
  await page.getByTestId('login-submit').waitFor();
  await page.goto(`${suite.url}/groups`);
  await page.getByTestId('login-submit').waitFor();
  await waitForPath(page, '/login');
  await titled(page, pl.LOG_IN);
  await submitSignIn(page, ala.email, ala.password);
  await waitForPath(page, '/groups');
  await page.getByText('Rodzina').first().waitFor();
  await titled(page, pl.USERS_GROUPS);

  // A group's address: Back in the app leads to the groups list it is opened from.
  const [group] = await suite.api<{ id: number }[]>('get-places', {
    token: (await suite.login(ala)).token,
  });
  await page.goto(`${suite.url}/group/${group!.id}`);
  await titled(page, 'Rodzina');
  await visible(page, 'place-back').click();
  await waitForPath(page, '/groups');
  await page.getByText('Rodzina').filter({ visible: true }).first().waitFor();
  await context.close();
});

test('an invitation opened by its address is asked from the server, as the list opens it', async () => {
  await seed();
  await suite.register(bob);
  const b = await suite.login(bob);
  const a = await suite.login(ala);
  // As the group form does: the invited are looked up by address first.
  await suite.api('get-user-info', { email: ala.email, token: b.token });
  await suite.api('add-place', { name: 'Sąsiedzi', invitations: [a.id], token: b.token });
  const [group] = await suite.api<{ id: number }[]>('get-places', { token: b.token });
  const { context, page } = await suite.signIn(ala);
  await page.goto(`${suite.url}/invitations/group/${group!.id}`);
  await visible(page, 'answer-accept').waitFor();
  await page.getByText('Sąsiedzi').filter({ visible: true }).first().waitFor();
  await titled(page, 'Sąsiedzi');
  await context.close();
});

test("the page's language follows the app's, and so does the tab's title", async () => {
  const { context, page } = await suite.openApp();
  await page.getByTestId('login-submit').waitFor();
  assert.equal(await page.locator('html').getAttribute('lang'), 'pl');
  await switchLanguage(page, 'en');
  await page.getByTestId('login-submit').waitFor();
  assert.equal(await page.locator('html').getAttribute('lang'), 'en');
  await titled(page, en.LOG_IN);
  await context.close();
});
