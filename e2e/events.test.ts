// A family member plans an event for his group in the browser, sees it in every view, edits
// it; the invited member answers it, the author sees the answer and cancels the event.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { ala, bob, browserSuite, dateText, screenshots, tab, visible } from './support/suite.ts';
import { dayText, en, pl, type Texts } from './support/texts.ts';

const suite = browserSuite();
const shot = screenshots('events', 500);
const GROUP = 'Rodzina';

/** Ala's group with Bob in it, both answered over HTTP. */
async function seed() {
  await suite.register(ala, bob);
  const a = await suite.login(ala);
  const b = await suite.login(bob);
  // As the group form does: Bob is found by his address first.
  await suite.api('get-user-info', { email: bob.email, token: a.token });
  await suite.api('add-place', { name: GROUP, invitations: [b.id], token: a.token });
  const invitations = await suite.api<{ id: number; places_id: number | null }[]>(
    'get-invitations',
    { token: b.token },
  );
  const groupInvitation = invitations.find((i) => i.places_id !== null)!;
  await suite.api('set-invitations', {
    token: b.token,
    data: [{ id: groupInvitation.id, status: 'zatwierdzone' }],
  });
  return { a, b };
}

const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
const calendarDay = (d: Date) => `month-calendar.day_${dateText(d)}`;

/** Picks a day in the open date picker, a month further on when it lies there, and submits. */
async function pickDate(page: Page, day: Date, t: Texts) {
  const id = `react-native-paper-dates-day-${day.getFullYear()}-${day.getMonth()}-${day.getDate()}`;
  await visible(page, id).click();
  await page.getByText(t.SUBMIT, { exact: true }).last().click();
  await page.getByTestId(id).first().waitFor({ state: 'detached' });
}

/** Shows the given day in the monthly view, moving the calendar a month on when needed. */
async function selectDay(page: Page, day: Date) {
  // The month is drawn a moment after its tab opens: count its days only once it is there.
  await visible(page, 'month-calendar.header.title').waitFor();
  if ((await visible(page, calendarDay(day)).count()) === 0) {
    await visible(page, 'month-calendar.header.rightArrow').click();
  }
  await visible(page, calendarDay(day)).click();
}

/** The calendar's short day names are each drawn whole, none cut short with an ellipsis. */
async function assertDayNamesWhole(page: Page, t: Texts) {
  const row = visible(page, 'month-calendar.header.dayNames');
  // The text's own width against its box: scrollWidth rounds, and "Wed." was cut by half a pixel.
  const cut = await row.evaluate((el) =>
    Array.from(el.children)
      .filter((name) => {
        const text = document.createRange();
        text.selectNodeContents(name);
        return text.getBoundingClientRect().width > name.getBoundingClientRect().width;
      })
      .map((name) => name.textContent),
  );
  assert.deepEqual(cut, [], `day names cut short in ${t === en ? 'English' : 'Polish'}`);
  assert.equal(await row.locator(':scope > *').count(), 7);
}

/**
 * Taps where the element is, as a finger would: the header of each tab's stack stays in the page
 * beneath the shown one, and the tap reaches whichever lies on top.
 */
async function tapAt(page: Page, id: string) {
  const where = await visible(page, id).boundingBox();
  assert.ok(where, id);
  await page.mouse.click(where.x + where.width / 2, where.y + where.height / 2);
}

/** A sideways trackpad scroll over the daily view, by whole pages; the header follows it. */
async function swipeDays(page: Page, pages: number, expected: Date) {
  const header = visible(page, 'daily-view').getByTestId('timeline-header-date');
  const where = await visible(page, 'daily-view').boundingBox();
  assert.ok(where);
  await page.mouse.move(where.x + where.width / 2, where.y + where.height / 2);
  await page.mouse.wheel(pages * where.width, 0);
  await page.waitForFunction(([el, text]) => (el as Element).textContent === text, [
    await header.elementHandle(),
    dayText(expected, 'pl'),
  ] as const);
}

/** The event boxes drawn on the visible timeline of a view. */
function box(page: Page, view: string, name: string) {
  return visible(page, view).getByText(name, { exact: true }).first();
}

test('an event planned for a group, seen in every view, answered, and cancelled', async () => {
  const { b } = await seed();
  const now = new Date();
  const today = addDays(now, 0);
  const lastDay = addDays(now, 2);
  const NAME = 'Wyjazd nad jezioro';
  const NEW_NAME = 'Wyjazd nad morze';

  // Ala plans a three-day event for the family from the today view.
  const ala1 = await suite.signIn(ala, 'pl');
  const page = ala1.page;
  await shot(page, 'today-empty-pl');
  await visible(page, 'add-event').click();
  await page.getByText(pl.ADD_EVENT).first().waitFor();
  await visible(page, 'event-name').fill(NAME);
  await visible(page, 'event-group').selectOption({ label: GROUP });
  await visible(page, 'event-description').fill('Namiot, kajaki i ognisko');
  await visible(page, 'event-end-date').click();
  await pickDate(page, lastDay, pl);
  await shot(page, 'form-add-pl');
  await visible(page, 'event-save').click();
  await page.getByText(pl.OPERATION_WAS_SUCCESSFUL).first().waitFor();
  await visible(page, 'today-view').waitFor();
  await box(page, 'today-view', NAME).waitFor();
  await shot(page, 'today-pl');

  // The daily view shows it on today's page; the monthly view on each of its three days.
  await tab(page, pl.EVENTS).click();
  await box(page, 'daily-view', NAME).waitFor();
  await shot(page, 'daily-pl');
  await swipeDays(page, 1, addDays(today, 1));
  await swipeDays(page, -1, today);
  await tab(page, pl.MONTHLY).click();
  await assertDayNamesWhole(page, pl);
  for (let i = 0; i <= 2; i++) {
    await selectDay(page, addDays(today, i));
    await box(page, 'monthly-view', NAME).waitFor();
  }
  await shot(page, 'monthly-pl');
  const dayWithout = addDays(today, 3);
  await selectDay(page, dayWithout);
  assert.equal(await box(page, 'monthly-view', NAME).count(), 0);

  // The list shows it with its group; Ala opens and edits it.
  await tab(page, pl.LIST).click();
  const row = visible(page, 'list-view').getByText(NAME);
  await row.waitFor();
  assert.ok(await visible(page, 'list-view').getByText(GROUP).isVisible());
  await shot(page, 'list-pl');
  await row.click();
  await visible(page, 'event-details-name').waitFor();
  await shot(page, 'details-pl');
  await visible(page, 'header-edit').click();
  await page.getByText(pl.EDIT_EVENT).first().waitFor();
  await visible(page, 'event-name').fill(NEW_NAME);
  await shot(page, 'form-edit-pl');
  await visible(page, 'header-save').click();
  await visible(page, 'list-view').getByText(NEW_NAME).waitFor();
  assert.equal(await visible(page, 'list-view').getByText(NAME).count(), 0);

  // Bob, invited through the group, sees it in English and accepts.
  const bob1 = await suite.signIn(bob, 'en');
  const bp = bob1.page;
  await box(bp, 'today-view', NEW_NAME).waitFor();
  await shot(bp, 'today-en');
  await tab(bp, en.EVENTS).click();
  await box(bp, 'daily-view', NEW_NAME).waitFor();
  await shot(bp, 'daily-en');
  await tab(bp, en.MONTHLY).click();
  await assertDayNamesWhole(bp, en);
  await selectDay(bp, addDays(today, 1));
  await box(bp, 'monthly-view', NEW_NAME).waitFor();
  await shot(bp, 'monthly-en');
  await tab(bp, en.LIST).click();
  await visible(bp, 'list-view').getByText(NEW_NAME).waitFor();
  await shot(bp, 'list-en');
  await visible(bp, 'list-view').getByText(NEW_NAME).click();
  await visible(bp, 'answer-accept').waitFor();
  assert.ok(await visible(bp, 'answer-reject').isVisible());
  assert.equal(await visible(bp, 'header-edit').count(), 0);
  await shot(bp, 'details-en');
  await visible(bp, 'answer-accept').click();
  await bp.getByText(en.OPERATION_WAS_SUCCESSFUL).first().waitFor();
  await visible(bp, 'list-view').waitFor();
  await visible(bp, 'list-view').getByText(NEW_NAME).click();
  await visible(bp, 'answer-reject').waitFor();
  assert.equal(await visible(bp, 'answer-accept').count(), 0);
  await visible(bp, 'header-back').click();
  await visible(bp, 'list-view').getByTestId('add-event').click();
  await bp.getByText(en.ADD_EVENT).first().waitFor();
  await shot(bp, 'form-add-en');

  // Ala refreshes, sees Bob's answer, and cancels the event after the question.
  await tapAt(page, 'events-menu');
  await page.getByText('Odśwież', { exact: true }).last().click();
  await visible(page, 'list-view').getByText(NEW_NAME).click();
  const tags = visible(page, 'event-details-tags');
  await tags.getByText('Bob').waitFor();
  assert.equal(await tags.getByTestId('user-tag-check-circle').count(), 2);
  await visible(page, 'header-delete').click();
  await page.getByText(pl.ARE_YOU_SURE_TO_DELETE_EVENT).waitFor();
  await shot(page, 'delete-question-pl');
  await page.getByText(pl.YES, { exact: true }).last().click();
  await page.getByText(pl.OPERATION_WAS_SUCCESSFUL).first().waitFor();
  await visible(page, 'list-view').waitFor();
  await visible(page, 'list-view').getByText(NEW_NAME).waitFor({ state: 'detached' });

  const left = await suite.api<{ id: number }[]>('get-task-user', { token: b.token });
  assert.equal(left.length, 0);
  await ala1.context.close();
  await bob1.context.close();
});
