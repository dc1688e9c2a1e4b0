// The event form with repeating events in the browser: a rule the form's choices cannot say
// comes back as it was, a weekly event repeats on the start's weekday, a series cut in two
// keeps its end when its earlier part is edited (also from an older device copy, saved before
// or after its loads land), a reload of the edit form keeps editing
// the same event with the changes made, and a form the page left is not found again later.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { deviceCopyTexts, putDeviceCopyTexts, untilCopyHolds } from './support/deviceCopy.ts';
import { startFaultyProxy } from './support/proxy.ts';

import {
  afterStartLoads,
  browserSuite,
  dateText,
  person,
  submitSignIn,
  tab,
  visible,
  type Session,
  type Viewport,
} from './support/suite.ts';
import { pl } from './support/texts.ts';

const suite = browserSuite();

const PHONE: Viewport = { width: 390, height: 844 };
const DESKTOP: Viewport = { width: 1440, height: 900 };

/**
 * The Date constructor carries an overflowing day into the next month, so 30 January plus 3 asks
 * for day 33 and gives 2 February. The result is local midnight, and counting in calendar days
 * keeps it there across a clock change.
 */
const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
/**
 * CODES and NAMES run in step, Monday first, and both are indexed by what weekday() returns;
 * reordering one alone would pair a rule with the wrong words.
 */
const CODES = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'];
const NAMES = ['pon.', 'wt.', 'śr.', 'czw.', 'pt.', 'sob.', 'niedz.'];
/**
 * getDay() counts from Sunday as 0, so the shift makes Monday (1 + 6) % 7 = 0 and Sunday (0 + 6) %
 * 7 = 6.
 */
const weekday = (d: Date) => (d.getDay() + 6) % 7;

interface Stored {
  id: number;
  name: string;
  description: string;
  task_start: string;
  recurrence?: string | null;
}

async function addEvent(session: Session, fields: object): Promise<number> {
  // The defaults stand before the spread, so a caller's fields can replace the empty description
  // or the null place. The returned id is how the tests find the event again after a rename.
  const data = await suite.api<{ Task: { id: number } }>('add-task', {
    token: session.token,
    description: '',
    places_id: null,
    ...fields,
  });
  return data.Task.id;
}

const events = (session: Session) => suite.api<Stored[]>('get-task-user', { token: session.token });

/** Opens the edit form of an event from its details, for a series for the part chosen. */
async function openEdit(
  page: Page,
  id: number,
  on?: string,
  scope?: 'all' | 'later',
  at = suite.url,
) {
  // An address relative to `at` lets a test send the page through its proxy instead of the suite's
  // own server. `on` carries the date of the occurrence to open; an event that does not repeat is
  // opened without it and without a scope.
  await page.goto(new URL(`/event/${id}${on ? `?on=${on}` : ''}`, at).href);
  await visible(page, 'event-details-name').waitFor();
  await visible(page, 'header-edit').click();
  if (scope) await visible(page, `scope-${scope}`).click();
  await page.getByText(pl.EDIT_EVENT).first().waitFor();
}

async function saveEdit(page: Page) {
  await visible(page, 'header-save').click();
  await page.getByText(pl.OPERATION_WAS_SUCCESSFUL).first().waitFor();
}

/** Chooses a day in a bound's date picker, a month on when the day is not in the one shown. */
async function pickDay(page: Page, bound: string, day: Date) {
  await visible(page, `${bound}-date`).click();
  await visible(page, 'react-native-paper-dates-next-month').waitFor();
  // The picker's ids take the month as getMonth() gives it, from zero and without padding: 5 March
  // 2025 ends in 2025-2-5.
  const id = `react-native-paper-dates-day-${day.getFullYear()}-${day.getMonth()}-${day.getDate()}`;
  // count() answers at once without waiting, which is why the arrow of the picker is awaited
  // first. One step forward is all this tries, so the day must lie in the month shown or the one
  // after it.
  if ((await visible(page, id).count()) === 0) {
    await visible(page, 'react-native-paper-dates-next-month').click();
  }
  await visible(page, id).click();
  await page.getByText(pl.SUBMIT, { exact: true }).last().click();
  // The picker has to be gone before returning, or the caller's next click could land on it
  // instead of the form.
  await page.getByText(pl.SUBMIT, { exact: true }).waitFor({ state: 'hidden' });
}

test('a rule the form cannot say is told in words and kept through a rename', async () => {
  const me = person('Rena');
  await suite.register(me);
  const session = await suite.login(me);
  const first = addDays(new Date(), 3);
  // Day 0 of a month is the last day of the one before. With `first` on 10 March the month index
  // is 2 + 2 = 4, May, and its day 0 is 30 April, a start that fits BYMONTHDAY=-1.
  const nextMonthEnd = new Date(first.getFullYear(), first.getMonth() + 2, 0);
  const cases = [
    {
      start: first,
      rule: `FREQ=WEEKLY;INTERVAL=2;BYDAY=${CODES[weekday(first)]}`,
      told: `Co 2 tyg. w ${NAMES[weekday(first)]}`,
    },
    { start: nextMonthEnd, rule: 'FREQ=MONTHLY;BYMONTHDAY=-1', told: 'Co miesiąc w ostatni dzień' },
  ];
  const { page, context } = await suite.signIn(me, 'pl', PHONE);
  for (const [i, { start, rule, told }] of cases.entries()) {
    const day = dateText(start);
    const id = await addEvent(session, {
      name: `Seria ${i}`,
      task_start: `${day} 18:00:00`,
      task_end: `${day} 19:00:00`,
      recurrence: rule,
    });
    await openEdit(page, id, day, 'all');
    await visible(page, 'event-repeat-words').getByText(told, { exact: true }).waitFor();
    await visible(page, 'event-name').fill(`Seria ${i} nowa`);
    await saveEdit(page);
    const stored = (await events(session)).find((t) => t.id === id);
    // The rule is compared as a whole string, so a save that rewrote it in another form, or
    // dropped INTERVAL or BYMONTHDAY, fails here even though the name was stored.
    assert.deepEqual([stored?.name, stored?.recurrence], [`Seria ${i} nowa`, rule]);
  }
  await context.close();
});

test("a weekly event repeats on its start's weekday, which the chips show", async () => {
  const me = person('Wiki');
  await suite.register(me);
  const session = await suite.login(me);
  const { page, context } = await suite.signIn(me, 'pl', PHONE);
  // Two days on, the start never shares today's weekday, so a rule or a chip taken from today
  // instead of the picked start would show up as a mismatch.
  const start = addDays(new Date(), 2);
  const day = weekday(start);
  await visible(page, 'add-event').click();
  await page.getByText(pl.ADD_EVENT).first().waitFor();
  await visible(page, 'event-name').fill('Chór');
  await pickDay(page, 'event-start', start);
  await visible(page, 'event-repeat').selectOption('weekly');
  await visible(page, 'event-repeat-words')
    .getByText(`Co tydzień w ${NAMES[day]}`, { exact: true })
    .waitFor();
  const checked = [];
  for (let d = 0; d < 7; d++) {
    checked.push(
      (await visible(page, `event-weekday-${d}`).getAttribute('aria-checked')) === 'true',
    );
  }
  // The expected list is true at the start's index and false elsewhere: for a Wednesday, index 2,
  // it is false, false, true and four more false. A second chip left checked fails as well.
  assert.deepEqual(
    checked,
    CODES.map((_, d) => d === day),
  );
  await visible(page, 'event-save').click();
  await page.getByText(pl.OPERATION_WAS_SUCCESSFUL).first().waitFor();
  const [stored] = await events(session);
  assert.deepEqual(
    [stored?.task_start.slice(0, 10), stored?.recurrence],
    [dateText(start), `FREQ=WEEKLY;BYDAY=${CODES[day]}`],
  );
  await context.close();
});

test('editing all of the earlier part of a split series keeps the day it was split on', async () => {
  const me = person('Chorzysta');
  await suite.register(me);
  const session = await suite.login(me);
  const start = addDays(new Date(), 2);
  // Fourteen days keep the weekday, so the split falls on the third occurrence of the weekly
  // series, after those on days 0 and 7.
  const split = addDays(start, 14);
  const id = await addEvent(session, {
    name: 'Chór',
    task_start: `${dateText(start)} 17:00:00`,
    task_end: `${dateText(start)} 18:00:00`,
    recurrence: `FREQ=WEEKLY;BYDAY=${CODES[weekday(start)]}`,
  });
  const { page, context } = await suite.signIn(me, 'pl', PHONE);
  await openEdit(page, id, dateText(split), 'later');
  await visible(page, 'event-name').fill('Chór nowy');
  await saveEdit(page);
  // Asks the server anew at every call. The original id stays with the earlier part of the series,
  // so this reads the rule that was cut.
  const ruleOf = async () => (await events(session)).find((t) => t.id === id)?.recurrence;
  const cut = await ruleOf();
  // The cut ends at 16:59:59, one second before the 17:00:00 start, which leaves the occurrence at
  // the split out of the earlier part. String() turns a missing rule into text, so the match fails
  // with a readable message.
  assert.match(String(cut), /;UNTIL=\d{8}T165959$/);

  await openEdit(page, id, dateText(start), 'all');
  await visible(page, 'event-repeat-words').getByText(/, do /).waitFor();
  await visible(page, 'event-description').fill('Sala 2');
  await saveEdit(page);
  assert.equal(await ruleOf(), cut);

  // The split day shows the later part alone.
  await tab(page, pl.EVENTS).click();
  await tab(page, pl.MONTHLY).click();
  const cell = `month-calendar.day_${dateText(split)}`;
  await visible(page, 'month-calendar.header.title').waitFor();
  // The split is 16 days from today, so it lies in the current month or the next and one step of
  // the arrow is enough.
  if ((await visible(page, cell).count()) === 0) {
    await visible(page, 'month-calendar.header.rightArrow').click();
  }
  await visible(page, cell).click();
  const shown = visible(page, 'monthly-view');
  await shown.getByText('Chór nowy', { exact: true }).first().waitFor();
  // The wait for the later part comes first, because a count taken on a list not yet drawn would
  // be 0 and prove nothing. The exact match matters too: "Chór" is also the beginning of "Chór
  // nowy".
  assert.equal(await shown.getByText('Chór', { exact: true }).count(), 0);
  await context.close();
});

for (const when of ['after', 'before'] as const) {
  test(`an edit form opened on an older device copy, saved ${when} its loads land, keeps the series cut meanwhile and what was typed`, async () => {
    const me = person(`Zaległa${when}`);
    await suite.register(me);
    const session = await suite.login(me);
    const start = addDays(new Date(), 2);
    const split = addDays(start, 14);
    const id = await addEvent(session, {
      name: 'Próba',
      task_start: `${dateText(start)} 17:00:00`,
      task_end: `${dateText(start)} 18:00:00`,
      recurrence: `FREQ=WEEKLY;BYDAY=${CODES[weekday(start)]}`,
    });
    const proxy = await startFaultyProxy(suite.url);
    try {
      const { page, context } = await suite.signIn(me, 'pl', PHONE, proxy.url);
      await untilCopyHolds(page, 'Próba');
      // Taken once the copy holds the series and before the split, so these texts describe it with
      // no end.
      const before = await deviceCopyTexts(page);
      await openEdit(page, id, dateText(split), 'later', proxy.url);
      await visible(page, 'event-name').fill('Próba nowa');
      await saveEdit(page);
      const ruleOf = async () => (await events(session)).find((t) => t.id === id)?.recurrence;
      const cut = await ruleOf();
      assert.match(String(cut), /;UNTIL=/);

      // The next start finds the copy written before the cut, and its loads answer late.
      await untilCopyHolds(page, 'UNTIL');
      // Leaves the app but stays on the proxy's origin, to which the browser's storage belongs, so
      // the old copy can be put back without the open form writing over it.
      await page.goto(new URL('/api/server/none', proxy.url).href);
      await putDeviceCopyTexts(page, before);
      // The holds must be set before the page is opened, or the first loads could slip through.
      // Every call gives back the function that lets its operation go.
      const releases = ['check-token', 'get-task-user', 'get-places', 'get-invitations'].map(
        (operation) => proxy.hold(operation),
      );
      await page.goto(new URL(`/event/${id}?on=${dateText(start)}`, proxy.url).href);
      await visible(page, 'event-details-name').waitFor();
      await visible(page, 'header-edit').click();
      await visible(page, 'scope-all').click();
      const words = visible(page, 'event-repeat-words');
      await words.waitFor();
      // Proves that the form stands on the old copy: the end of the series is not in its words
      // yet. Without this check the test could pass on fresh data.
      assert.doesNotMatch(await words.innerText(), /, do /);
      await visible(page, 'event-description').fill('Sala 2');

      if (when === 'before') {
        // The save waits for the loads, then sends the form over what they brought.
        await visible(page, 'header-save').click();
        await page.waitForTimeout(500);
        // The one edit-task counted is the earlier save that split the series. A second one after
        // the half second's wait would mean that this save went out before the loads were
        // released.
        assert.equal(proxy.asked.filter((o) => o === 'edit-task').length, 1);
        for (const release of releases) release();
        await page.getByText(pl.OPERATION_WAS_SUCCESSFUL).first().waitFor();
      } else {
        for (const release of releases) release();
        // The end appearing in the words shows that the loads have reached the open form; what was
        // typed before them must still be there.
        await words.getByText(/, do /).waitFor({ timeout: 10_000 });
        assert.equal(await visible(page, 'event-description').inputValue(), 'Sala 2');
        await saveEdit(page);
      }
      const stored = (await events(session)).find((t) => t.id === id);
      assert.deepEqual([stored?.recurrence, stored?.description], [cut, 'Sala 2']);
      await context.close();
    } finally {
      await proxy.close();
    }
  });
}

for (const [size, viewport] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  test(`a reload of the edit form (${size}) edits the same event, with the changes made`, async () => {
    const me = person(`Odświeżacz${size}`);
    await suite.register(me);
    const session = await suite.login(me);
    const day = dateText(addDays(new Date(), 1));
    const id = await addEvent(session, {
      name: 'Dentysta',
      task_start: `${day} 14:30:00`,
      task_end: `${day} 15:30:00`,
    });
    const { page, context } = await suite.signIn(me, 'pl', viewport);
    await openEdit(page, id);
    // The address carries the event's id, which survives a reload when the page's memory does not.
    assert.equal(new URL(page.url()).pathname, `/events/form/${id}`);
    await visible(page, 'event-name').fill('Dentysta, gabinet 3');
    await page.reload();
    await page.getByText(pl.EDIT_EVENT).first().waitFor();
    assert.equal(await visible(page, 'event-name').inputValue(), 'Dentysta, gabinet 3');
    await saveEdit(page);
    const stored = await events(session);
    // Comparing the full list also catches a reloaded form that saved a second event instead of
    // changing the first.
    assert.deepEqual(
      stored.map((t) => [t.id, t.name]),
      [[id, 'Dentysta, gabinet 3']],
    );
    await context.close();
  });
}

test('a new event after the page went elsewhere starts from an empty form', async () => {
  const me = person('Szkicownik');
  await suite.register(me);
  const { page, context } = await suite.signIn(me, 'pl', PHONE);
  await visible(page, 'add-event').click();
  await visible(page, 'event-name').fill('Szkic');
  // Another address typed in (or a link followed) loads the page anew, away from the form.
  await afterStartLoads(page, () => page.goto(new URL('/events', suite.url).href));
  await visible(page, 'daily-view').waitFor();
  await tab(page, pl.FOR_TODAY).click();
  await visible(page, 'add-event').click();
  await page.getByText(pl.ADD_EVENT).first().waitFor();
  assert.equal(await visible(page, 'event-name').inputValue(), '');
  await context.close();
});

test('a reload that finds no session keeps the form it stood at from whoever signs in next', async () => {
  const first = person('Pierwsza');
  const next = person('Następny');
  await suite.register(first, next);
  const { page, context } = await suite.signIn(first, 'pl', PHONE);
  await visible(page, 'add-event').click();
  await visible(page, 'event-name').fill('Prezent dla Następnego');
  // The page is loaded again at the form with no session (it ended, or was cleared): the
  // sign-in screen comes first, then the address it was loaded at.
  await page.evaluate(() => window.localStorage.clear());
  await page.reload();
  await submitSignIn(page, next.email, next.password);
  // The reload kept the address, so the next person lands on the add form too; the empty name
  // below shows that the first one's text did not come along.
  await page.getByText(pl.ADD_EVENT).first().waitFor();
  assert.equal(await visible(page, 'event-name').inputValue(), '');
  await context.close();
});
