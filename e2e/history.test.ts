// A family's older history in the browser: the app starts with the recent weeks and the future,
// and the month view fetches an older month when it is paged back to it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { ala, browserSuite, tab } from './support/suite.ts';
import { startFaultyProxy } from './support/proxy.ts';
import { en } from './support/texts.ts';

const suite = browserSuite();

const pad = (n: number) => String(n).padStart(2, '0');
const dateText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

function visible(page: Page, id: string) {
  return page.locator(`[data-testid="${id}"]:visible`).first();
}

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
