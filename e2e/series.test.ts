// Repeating and all-day events in the browser: a weekly event found a week later on the daily
// view and in the month, an all-day event's title in the band above the hours, and an edit of
// one occurrence that leaves the rest of the series as it was.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { browserSuite, dateText, person, tab, visible } from './support/suite.ts';
import { dayText, pl } from './support/texts.ts';

const suite = browserSuite();

const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);

function box(page: Page, view: string, name: string) {
  return visible(page, view).getByText(name, { exact: true }).first();
}

/** Moves the daily view on by whole days with its arrow, waiting for the header each time. */
async function nextDays(page: Page, days: number, from: Date) {
  const header = visible(page, 'daily-view').getByTestId('timeline-header-date');
  for (let i = 1; i <= days; i++) {
    await visible(page, 'daily-view').getByLabel('Następny dzień', { exact: true }).click();
    const d = addDays(from, i);
    const shown = dayText(d, 'pl');
    await page.waitForFunction(([el, text]) => (el as Element).textContent === text, [
      await header.elementHandle(),
      shown,
    ] as const);
  }
}

/** Shows the given day in the monthly view, moving the calendar a month on when needed. */
async function selectDay(page: Page, day: Date) {
  // The month is drawn a moment after its tab opens: count its days only once it is there.
  await visible(page, 'month-calendar.header.title').waitFor();
  const id = `month-calendar.day_${dateText(day)}`;
  // The month drawn first: counting before it is there would page past the day.
  await visible(page, 'month-calendar.header.title').waitFor();
  if ((await visible(page, id).count()) === 0) {
    await visible(page, 'month-calendar.header.rightArrow').click();
  }
  await visible(page, id).click();
}

async function openForm(page: Page) {
  await visible(page, 'add-event').click();
  await page.getByText(pl.ADD_EVENT).first().waitFor();
}

test('a weekly event is on the daily view and in the month a week later', async () => {
  const me = person('Wera');
  await suite.register(me);
  const { page, context } = await suite.signIn(me, 'pl');
  const today = new Date();
  const NAME = 'Basen co tydzień';
  await openForm(page);
  await visible(page, 'event-name').fill(NAME);
  await visible(page, 'event-repeat').selectOption('weekly');
  await visible(page, 'event-repeat-words').getByText('Co tydzień w', { exact: false }).waitFor();
  await visible(page, 'event-save').click();
  await page.getByText(pl.OPERATION_WAS_SUCCESSFUL).first().waitFor();

  await tab(page, pl.EVENTS).click();
  await box(page, 'daily-view', NAME).waitFor();
  await nextDays(page, 6, today);
  // Only the page of the day shown: its neighbours are drawn beside it, out of sight.
  const sixDaysOn = visible(page, 'daily-view').getByTestId(
    `timeline-page-${dateText(addDays(today, 6))}`,
  );
  await sixDaysOn.waitFor();
  assert.equal(await sixDaysOn.getByText(NAME, { exact: true }).count(), 0);
  await nextDays(page, 1, addDays(today, 6));
  await box(page, 'daily-view', NAME).waitFor();

  await tab(page, pl.MONTHLY).click();
  await selectDay(page, addDays(today, 7));
  await box(page, 'monthly-view', NAME).waitFor();
  await selectDay(page, addDays(today, 8));
  assert.equal(await box(page, 'monthly-view', NAME).count(), 0);

  await tab(page, pl.LIST).click();
  await visible(page, 'list-view').getByText(NAME).waitFor();
  assert.equal(await visible(page, 'list-view').getByText(NAME).count(), 1);
  await context.close();
});

test("an all-day event's title is in the band above the hours without scrolling", async () => {
  const me = person('Iga');
  await suite.register(me);
  const { page, context } = await suite.signIn(me, 'pl');
  const NAME = 'Urodziny babci';
  await openForm(page);
  await visible(page, 'event-name').fill(NAME);
  await visible(page, 'event-all-day').click();
  await visible(page, 'event-start-time').waitFor({ state: 'detached' });
  await visible(page, 'event-save').click();
  await page.getByText(pl.OPERATION_WAS_SUCCESSFUL).first().waitFor();

  const band = visible(page, `timeline-band-${dateText(new Date())}`);
  const title = band.getByText(NAME, { exact: true });
  await title.waitFor();
  const where = await title.boundingBox();
  const viewport = page.viewportSize();
  assert.ok(where && viewport);
  assert.ok(where.y >= 0 && where.y + where.height <= viewport.height, `title at ${where.y}`);
  assert.ok(where.width > 50, 'the bar is titled, not a thin column');
  assert.equal(await visible(page, 'today-view').getByText(NAME, { exact: true }).count(), 1);
  await context.close();
});

test('an edit of one occurrence changes that one only', async () => {
  const me = person('Ola');
  await suite.register(me);
  const session = await suite.login(me);
  const today = new Date();
  const [first, second, third] = [1, 2, 3].map((n) => dateText(addDays(today, n)));
  await suite.api('add-task', {
    token: session.token,
    name: 'Basen',
    description: '',
    places_id: null,
    task_start: `${first} 10:00:00`,
    task_end: `${first} 11:00:00`,
    recurrence: 'FREQ=DAILY;COUNT=3',
  });
  const { page, context } = await suite.signIn(me, 'pl');
  await tab(page, pl.EVENTS).click();
  await nextDays(page, 2, today);
  // Neighbouring days are drawn beside the shown one: the box of that day's own page.
  await visible(page, 'daily-view')
    .locator(`[data-testid="timeline-page-${second}"]`)
    .getByText('Basen', { exact: true })
    .click();
  await visible(page, 'event-details-repeat').getByText('Codziennie, 3 razy').waitFor();
  await visible(page, 'header-edit').click();
  await visible(page, 'scope-this').click();
  await page.getByText(pl.EDIT_EVENT).first().waitFor();
  await visible(page, 'event-name').fill('Basen przeniesiony');
  await visible(page, 'header-save').click();
  await page.getByText(pl.OPERATION_WAS_SUCCESSFUL).first().waitFor();

  const tasks = await suite.api<
    { name: string; task_start: string; recurrence?: string; recurrence_exceptions?: string[] }[]
  >('get-task-user', { token: session.token });
  const series = tasks.find((t) => t.recurrence);
  const moved = tasks.find((t) => !t.recurrence);
  assert.deepEqual(series?.recurrence_exceptions, [`${second} 10:00:00`]);
  assert.equal(series?.name, 'Basen');
  assert.deepEqual([moved?.name, moved?.task_start], ['Basen przeniesiony', `${second} 10:00:00`]);

  // Back on the daily view: that day shows the changed event, the day after the series.
  const day = (date: string) =>
    visible(page, 'daily-view').locator(`[data-testid="timeline-page-${date}"]`);
  await day(second).getByText('Basen przeniesiony', { exact: true }).waitFor();
  assert.equal(await day(second).getByText('Basen', { exact: true }).count(), 0);
  // The next day's page is drawn beside it.
  await day(third).getByText('Basen', { exact: true }).waitFor();
  await context.close();
});
