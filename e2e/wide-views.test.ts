// The event views in a desktop-sized window: each keeps the day it shows when a screen opened
// over it closes again, and the month view shows a family's weekly event once a week also in
// the months older than the app's first load.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { browserSuite, dateText, person, tab, visible } from './support/suite.ts';
import { pl } from './support/texts.ts';

const suite = browserSuite();
const DESKTOP = { width: 1440, height: 900 };

/** The event's box on the view's hour grid of `day` (the month's cells name events too). */
function box(page: Page, view: string, name: string, day = new Date()) {
  return visible(page, view)
    .getByTestId(`timeline-page-${dateText(day)}`)
    .getByText(name, { exact: true })
    .first();
}

async function idle(page: Page) {
  await page.waitForFunction(() => !document.querySelector('[data-testid="busy-overlay"]'));
}

/**
 * Opens the event's details from the view's grid, then goes back to the view: by the header's
 * arrow, or by the browser's Back.
 */
async function openAndBack(page: Page, view: string, name: string, by: 'arrow' | 'browser') {
  await box(page, view, name).click();
  await visible(page, 'event-details-name').getByText(name, { exact: true }).waitFor();
  if (by === 'arrow') await visible(page, 'header-back').click();
  else await page.goBack();
  await visible(page, view).waitFor();
}

test('the daily, monthly and today grids keep their day when a screen over them closes', async () => {
  const me = person('Iga');
  await suite.register(me);
  const session = await suite.login(me);
  const today = new Date();
  const NAME = 'Lekarz';
  await suite.api('add-task', {
    places_id: null,
    name: NAME,
    description: null,
    task_start: `${dateText(today)} 00:10:00`,
    task_end: `${dateText(today)} 23:50:00`,
    token: session.token,
  });
  const { page, context } = await suite.signIn(me, 'pl', DESKTOP);

  await tab(page, pl.EVENTS).click();
  await visible(page, 'weekly-view').waitFor();
  await tab(page, pl.DAILY).click();
  const header = visible(page, 'daily-view').getByTestId('timeline-header-date');
  await box(page, 'daily-view', NAME).waitFor();
  // The header names today, in the form of the day the app uses.
  const todayShown = await header.textContent();
  assert.match(todayShown ?? '', new RegExp(`\\b0?${today.getDate()}\\b`));
  await openAndBack(page, 'daily-view', NAME, 'arrow');
  await page.waitForTimeout(500);
  assert.equal(await header.textContent(), todayShown);
  await box(page, 'daily-view', NAME).waitFor({ timeout: 5_000 });

  await tab(page, pl.MONTHLY).click();
  await box(page, 'monthly-view', NAME).waitFor();
  await openAndBack(page, 'monthly-view', NAME, 'arrow');
  await box(page, 'monthly-view', NAME).waitFor({ timeout: 5_000 });
  // Another day chosen and today again: the day's grid is drawn afresh.
  const other = new Date(today.getFullYear(), today.getMonth(), today.getDate() === 1 ? 2 : 1);
  await visible(page, `month-day-${dateText(other)}`).click();
  await visible(page, `month-day-${dateText(today)}`).click();
  await openAndBack(page, 'monthly-view', NAME, 'browser');
  await box(page, 'monthly-view', NAME).waitFor({ timeout: 5_000 });

  // An event saved from today's screen is on its grid when the form closes.
  await tab(page, pl.FOR_TODAY).click();
  await box(page, 'today-view', NAME).waitFor();
  await visible(page, 'add-event').click();
  await page.getByText(pl.ADD_EVENT).first().waitFor();
  const ADDED = 'Telefon do mamy';
  await visible(page, 'event-name').fill(ADDED);
  await visible(page, 'event-save').click();
  await page.getByText(pl.OPERATION_WAS_SUCCESSFUL).first().waitFor();
  await visible(page, 'today-view').waitFor();
  await box(page, 'today-view', ADDED).waitFor({ timeout: 5_000 });
  await box(page, 'today-view', NAME).waitFor({ timeout: 5_000 });
  await context.close();
});

test('a weekly event stands once on each of its days in a month older than the first load', async () => {
  const me = person('Ula');
  await suite.register(me);
  const session = await suite.login(me);
  const now = new Date();
  // Older than the first load's 30 days back: the month before the one 31 days back.
  const back = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 31);
  const month = new Date(back.getFullYear(), back.getMonth(), 1);
  const monthsBack =
    (now.getFullYear() - month.getFullYear()) * 12 + now.getMonth() - month.getMonth();
  // A Thursday four months before it.
  const first = new Date(month.getFullYear(), month.getMonth() - 4, 1);
  first.setDate(first.getDate() + ((4 - first.getDay() + 7) % 7));
  const NAME = 'Angielski';
  await suite.api('add-task', {
    places_id: null,
    name: NAME,
    description: null,
    task_start: `${dateText(first)} 17:00:00`,
    task_end: `${dateText(first)} 18:00:00`,
    recurrence: 'FREQ=WEEKLY',
    token: session.token,
  });
  const { page, context } = await suite.signIn(me, 'pl', DESKTOP);
  await tab(page, pl.EVENTS).click();
  await tab(page, pl.MONTHLY).click();
  await visible(page, 'monthly-view').waitFor();
  for (let i = 0; i < monthsBack; i++) {
    await visible(page, 'month-calendar.header.leftArrow').click();
    await idle(page);
  }
  const thursdays: Date[] = [];
  for (let d = new Date(month); d.getMonth() === month.getMonth(); d.setDate(d.getDate() + 1)) {
    if (d.getDay() === 4) thursdays.push(new Date(d));
  }
  await visible(page, `month-day-${dateText(thursdays[0]!)}`).waitFor();
  for (const day of thursdays) {
    const lines = visible(page, 'monthly-view').getByTestId(`month-day-${dateText(day)}-line`);
    assert.deepEqual(await lines.allTextContents(), [NAME], dateText(day));
  }
  await context.close();
});
