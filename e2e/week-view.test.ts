// The week view and events of several days, in a desktop-sized window and on a phone: the week
// shows the events of different days at once, an event of three days is one bar (in the week's
// band and in the month's week row), and the phone's month lists the tapped day's events.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

import { browserSuite, dateText, person, tab, visible, type Session } from './support/suite.ts';
import { pl } from './support/texts.ts';

const suite = browserSuite();
const DESKTOP = { width: 1440, height: 900 };
const PHONE = { width: 390, height: 844 };
const SHOTS = process.env.WEEK_SHOTS;

const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
const mondayOf = (d: Date) => addDays(d, -((d.getDay() + 6) % 7));

async function addEvent(
  session: Session,
  name: string,
  start: string,
  end: string,
  extra: object = {},
) {
  await suite.api('add-task', {
    places_id: null,
    name,
    description: null,
    task_start: start,
    task_end: end,
    token: session.token,
    ...extra,
  });
}

/** The on-screen elements that show exactly this text, inside `scope`. */
async function shown(scope: Locator, text: string): Promise<Locator[]> {
  const all = await scope.getByText(text, { exact: true }).all();
  const result: Locator[] = [];
  for (const l of all) if (await l.isVisible()) result.push(l);
  return result;
}

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test('the week view: events of three days at once, and an event of three days as one bar in the week and the month', async () => {
  const me = person('Wera');
  await suite.register(me);
  const session = await suite.login(me);
  const today = new Date();
  const monday = mondayOf(today);
  // Three timed events on three different days of this week.
  const timed = [
    ['Basen', addDays(monday, 0)],
    ['Dentysta', addDays(monday, 3)],
    ['Urodziny babci', addDays(monday, 6)],
  ] as const;
  for (const [name, day] of timed) {
    await addEvent(session, name, `${dateText(day)} 10:00:00`, `${dateText(day)} 11:30:00`);
  }
  // Three days, Tuesday to Thursday of this week, from noon to noon.
  const TRIP = 'Ferie w górach';
  await addEvent(
    session,
    TRIP,
    `${dateText(addDays(monday, 1))} 12:00:00`,
    `${dateText(addDays(monday, 3))} 12:00:00`,
  );
  // Three days in the middle of this month (one week row, whatever today is).
  const first = new Date(today.getFullYear(), today.getMonth(), 1);
  const mid = mondayOf(addDays(first, 14));
  const CAMP = 'Obóz harcerski';
  await addEvent(
    session,
    CAMP,
    `${dateText(addDays(mid, 2))} 00:00:00`,
    `${dateText(addDays(mid, 4))} 23:59:59`,
    { all_day: true },
  );

  const { page, context } = await suite.signIn(me, 'pl', DESKTOP);
  await tab(page, pl.EVENTS).click();
  // The wide layout opens the events on the week, and names it in its address.
  const week = visible(page, 'weekly-view');
  await week.waitFor();
  await page.waitForURL(/\/events\/week$/);
  const weekPage = week.getByTestId(`week-page-${dateText(monday)}`);
  await weekPage.waitFor();
  // The hours open at the week's first event (Monday's, at 10:00), not at midnight.
  const basen = weekPage.getByTestId(`week-day-${dateText(monday)}`).getByText('Basen');
  await page.waitForFunction(
    (el) => {
      const r = el!.getBoundingClientRect();
      return r.top > 0 && r.bottom < window.innerHeight;
    },
    await basen.elementHandle(),
    { timeout: 5_000 },
  );
  await shot(page, 'week-desktop');
  const columns: Record<string, { x: number; width: number }> = {};
  for (const [name, day] of timed) {
    const column = weekPage.getByTestId(`week-day-${dateText(day)}`);
    const boxes = await shown(column, name);
    assert.equal(boxes.length, 1, `${name} on its day`);
    columns[dateText(day)] = (await column.boundingBox())!;
  }
  // One bar, with its title once, from Tuesday's column to Thursday's.
  const trip = await shown(weekPage, TRIP);
  assert.equal(trip.length, 1, 'the trip is written once');
  const bar = weekPage.getByTestId('week-bar').filter({ hasText: TRIP });
  const barBox = (await bar.boundingBox())!;
  const thursday = columns[dateText(addDays(monday, 3))]!;
  const dayWidth = thursday.width;
  assert.ok(Math.abs(barBox.width - 3 * dayWidth) < 6, `three days wide: ${barBox.width}`);
  assert.ok(Math.abs(barBox.x + barBox.width - (thursday.x + dayWidth)) < 6, 'ends on Thursday');
  // The arrows page by week, and a bar opens its event.
  await week.getByLabel(pl.NEXT_WEEK, { exact: true }).click();
  await week.getByTestId(`week-page-${dateText(addDays(monday, 7))}`).waitFor();
  await week.getByLabel(pl.PREVIOUS_WEEK, { exact: true }).click();
  await bar.click();
  await visible(page, 'event-details-name').getByText(TRIP, { exact: true }).waitFor();
  await page.goBack();

  // The month's week row: the camp as one bar across its three days.
  await tab(page, pl.MONTHLY).click();
  const month = visible(page, 'monthly-view');
  await month.getByTestId(`month-day-${dateText(addDays(mid, 2))}`).waitFor();
  await shot(page, 'month-desktop');
  const camp = await shown(month, CAMP);
  assert.equal(camp.length, 1, 'the camp is written once');
  const campBox = (await month.getByTestId('month-bar').filter({ hasText: CAMP }).boundingBox())!;
  const cell = (d: Date) => month.getByTestId(`month-day-${dateText(d)}`).boundingBox();
  const [firstCell, lastCell] = [(await cell(addDays(mid, 2)))!, (await cell(addDays(mid, 4)))!];
  assert.ok(Math.abs(campBox.x - firstCell.x) < 8, `starts on its first day: ${campBox.x}`);
  assert.ok(
    Math.abs(campBox.x + campBox.width - (lastCell.x + lastCell.width)) < 8,
    `ends on its last day: ${campBox.x + campBox.width}`,
  );
  // Its days list it no more as titles of their own.
  for (let i = 2; i <= 4; i++) {
    const lines = month.getByTestId(`month-day-${dateText(addDays(mid, i))}-line`);
    assert.deepEqual(await lines.allTextContents(), []);
  }
  // A tap anywhere on the bar opens the event, over its middle day too.
  await page.mouse.click(campBox.x + campBox.width / 2, campBox.y + campBox.height / 2);
  await visible(page, 'event-details-name').getByText(CAMP, { exact: true }).waitFor();
  await context.close();
});

test('on a phone: three days of the week side by side, and the tapped day of the month as a list', async () => {
  const me = person('Ola');
  await suite.register(me);
  const session = await suite.login(me);
  const today = new Date();
  const tomorrow = addDays(today, 1);
  const dayAfter = addDays(today, 2);
  await addEvent(session, 'Rano', `${dateText(today)} 07:00:00`, `${dateText(today)} 08:00:00`);
  await addEvent(
    session,
    'Trening',
    `${dateText(tomorrow)} 18:00:00`,
    `${dateText(tomorrow)} 19:30:00`,
  );
  await addEvent(
    session,
    'Kino',
    `${dateText(dayAfter)} 20:00:00`,
    `${dateText(dayAfter)} 22:15:00`,
  );
  await addEvent(
    session,
    'Ferie',
    `${dateText(today)} 00:00:00`,
    `${dateText(dayAfter)} 23:59:59`,
    { all_day: true },
  );
  // A late evening on a day of its own, with two more events: three dots.
  const busy = today.getDate() <= 20 ? addDays(today, 5) : addDays(today, -5);
  for (const [name, hour] of [
    ['Kolacja', '21'],
    ['Spacer', '09'],
    ['Zakupy', '12'],
  ] as const) {
    await addEvent(
      session,
      name,
      `${dateText(busy)} ${hour}:00:00`,
      `${dateText(busy)} ${hour}:45:00`,
    );
  }

  const { page, context } = await suite.signIn(me, 'pl', PHONE);
  await tab(page, pl.EVENTS).click();
  // The phone keeps the day first.
  await visible(page, 'daily-view').waitFor();
  await tab(page, pl.WEEKLY).click();
  const week = visible(page, 'weekly-view');
  const days = week.getByTestId(`week-page-${dateText(today)}`);
  await days.waitFor();
  // With the hours scrolled to the current time: the red line is on screen.
  await page.waitForFunction(
    (el) => {
      const r = el!.getBoundingClientRect();
      return r.top > 0 && r.bottom < window.innerHeight;
    },
    await days.getByTestId('timeline-now-line').elementHandle(),
    { timeout: 5_000 },
  );
  await shot(page, 'week-phone');
  for (const [name, day] of [
    ['Rano', today],
    ['Trening', tomorrow],
    ['Kino', dayAfter],
  ] as const) {
    assert.equal(
      (await shown(days.getByTestId(`week-day-${dateText(day)}`), name)).length,
      1,
      name,
    );
  }
  assert.equal((await shown(days, 'Ferie')).length, 1, 'the holiday is one bar');
  // The forward arrow moves the window by one day.
  await week.getByLabel(pl.NEXT_DAY, { exact: true }).click();
  await week.getByTestId(`week-page-${dateText(tomorrow)}`).waitFor();

  await tab(page, pl.MONTHLY).click();
  const month = visible(page, 'monthly-view');
  const busyCell = month.getByTestId(`month-calendar.day_${dateText(busy)}`);
  if (busy.getMonth() !== today.getMonth()) {
    await month.getByTestId('month-calendar.header.rightArrow').click();
  }
  await busyCell.click();
  const list = month.getByTestId('month-day-list');
  await list.waitFor();
  await shot(page, 'month-phone');
  const rows = list.getByTestId('month-day-item');
  // In the order of the day, each with its time; the evening is not below the fold.
  assert.deepEqual(
    (await rows.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim()),
    ['09:00 – 09:45 Spacer', '12:00 – 12:45 Zakupy', '21:00 – 21:45 Kolacja'],
  );
  const last = (await rows.last().boundingBox())!;
  assert.ok(last.y + last.height <= PHONE.height, 'the last event is on screen');
  assert.equal(
    await month
      .getByTestId(`month-dots-${dateText(busy)}`)
      .locator('div')
      .count(),
    3,
  );
  await rows.filter({ hasText: 'Kolacja' }).click();
  await visible(page, 'event-details-name').getByText('Kolacja', { exact: true }).waitFor();
  await context.close();
});
