// A family's older history in the browser: the app starts with the recent weeks and the future,
// the month view fetches an older month when it is paged back to it, and an older event's
// address still opens it.
import { test } from 'node:test';
import assert from 'node:assert/strict';

import { ala, browserSuite, dateText, tab, visible, type Person } from './support/suite.ts';
import { startFaultyProxy } from './support/proxy.ts';
import { en, pl } from './support/texts.ts';

const suite = browserSuite();

test('the month view paged two months back fetches that month and shows its event', async () => {
  await suite.register(ala);
  const a = await suite.login(ala);
  await suite.api('add-place', { name: 'Rodzina', invitations: [], token: a.token });
  const [place] = await suite.api<{ id: number }[]>('get-places', { token: a.token });
  const now = new Date();
  // The 15th two months back lies at least 40 days back: outside the start window.
  const old = new Date(now.getFullYear(), now.getMonth() - 2, 15);
  const NAME = 'Urodziny babci';
  await suite.api('add-task', {
    places_id: place!.id,
    name: NAME,
    description: null,
    task_start: `${dateText(old)} 15:00:00`,
    task_end: `${dateText(old)} 18:00:00`,
    token: a.token,
  });

  const proxy = await startFaultyProxy(suite.url);
  try {
    const { context, page } = await suite.signIn(ala, 'en', undefined, proxy.url);
    await tab(page, en.EVENTS).click();
    await tab(page, en.MONTHLY).click();
    await visible(page, 'monthly-view').waitFor();
    const loadsAtStart = proxy.asked.filter((o) => o === 'get-task-user').length;

    // Last month may or may not lie within the start window; let its fetch, if any, finish.
    await visible(page, 'month-calendar.header.leftArrow').click();
    const lastMonth = new Date(now.getFullYear(), now.getMonth() - 1, 15);
    await visible(page, `month-calendar.day_${dateText(lastMonth)}`).waitFor();
    await page.waitForFunction(() => !document.querySelector('[data-testid="busy-overlay"]'));
    const release = proxy.hold('get-task-user');
    await visible(page, 'month-calendar.header.leftArrow').click();
    // The older month is on its way: the view says it is busy until it has come.
    await page.getByTestId('busy-overlay').first().waitFor();
    release();
    await page.getByTestId('busy-overlay').first().waitFor({ state: 'detached' });

    await visible(page, `month-calendar.day_${dateText(old)}`).click();
    await visible(page, 'monthly-view').getByText(NAME, { exact: true }).first().waitFor();
    const loads = proxy.asked.filter((o) => o === 'get-task-user').length - loadsAtStart;
    // The month before this one, if older than the start window, and the one two back.
    assert.ok(loads >= 1 && loads <= 2, `${loads} loads of events while paging`);

    // Paging forward and back again shows it without asking a second time.
    await visible(page, 'month-calendar.header.rightArrow').click();
    await visible(page, 'month-calendar.header.leftArrow').click();
    await visible(page, `month-calendar.day_${dateText(old)}`).click();
    await visible(page, 'monthly-view').getByText(NAME, { exact: true }).first().waitFor();
    assert.equal(proxy.asked.filter((o) => o === 'get-task-user').length - loadsAtStart, loads);
    await context.close();
  } finally {
    await proxy.close();
  }
});

test("an event older than the start window opens by its address; someone else's does not", async () => {
  const ola: Person = { name: 'Ola', email: 'ola@example.com', password: 'ola-secret-1' };
  const ewa: Person = { name: 'Ewa', email: 'ewa@example.com', password: 'ewa-secret-1' };
  await suite.register(ola, ewa);
  const plan = async (person: Person, name: string) => {
    const session = await suite.login(person);
    const now = new Date();
    const day = dateText(new Date(now.getFullYear(), now.getMonth() - 4, 10));
    const reply = await suite.api<{ Task: { id: number } }>('add-task', {
      places_id: null,
      name,
      description: null,
      task_start: `${day} 16:00:00`,
      task_end: `${day} 22:00:00`,
      token: session.token,
    });
    return reply.Task.id;
  };
  const NAME = 'Wesele Kasi';
  const mine = await plan(ola, NAME);
  const theirs = await plan(ewa, 'Imieniny Ewy');

  const { context, page } = await suite.signIn(ola);
  await page.goto(`${suite.url}/event/${mine}`);
  await visible(page, 'event-details-name').getByText(NAME, { exact: true }).waitFor();
  await page.goto(`${suite.url}/event/${theirs}`);
  await visible(page, 'not-found').getByText(pl.EVENT_NOT_FOUND).waitFor();
  assert.equal(await page.getByText('Imieniny Ewy').count(), 0);
  await context.close();
});

test('"view all" lists at once an invitation to an event that ended weeks ago', async () => {
  const eva: Person = { name: 'Eva', email: 'eva@example.com', password: 'eva-secret-1' };
  const jan: Person = { name: 'Jan', email: 'jan@example.com', password: 'jan-secret-1' };
  await suite.register(eva, jan);
  const e = await suite.login(eva);
  const j = await suite.login(jan);
  await suite.api('get-user-info', { email: jan.email, token: e.token });
  await suite.api('add-place', { name: 'Sąsiedzi', invitations: [j.id], token: e.token });
  const [toGroup] = await suite.api<{ id: number }[]>('get-invitations', { token: j.token });
  await suite.api('set-invitations', {
    token: j.token,
    data: [{ id: toGroup!.id, status: 'zatwierdzone' }],
  });
  const [place] = await suite.api<{ id: number }[]>('get-places', { token: e.token });
  const now = new Date();
  const day = dateText(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 45));
  const NAME = 'Grill u sąsiadów';
  await suite.api('add-task', {
    places_id: place!.id,
    name: NAME,
    description: null,
    task_start: `${day} 18:00:00`,
    task_end: `${day} 22:00:00`,
    token: e.token,
  });

  const { context, page } = await suite.signIn(jan, 'pl', { width: 390, height: 844 });
  await tab(page, pl.INVITATIONS).click();
  await page.getByTestId('invitations-menu').click();
  await page.getByText(pl.VIEW_ALL, { exact: true }).last().click();
  await page.getByText(NAME, { exact: true }).first().waitFor({ timeout: 5_000 });
  await context.close();
});
