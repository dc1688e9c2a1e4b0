// The browser speaks the language of the interface: dates in one form per kind of date (the
// form's bounds, the details, the list, the daily view's header, the invitations), and a
// toast on the log-in page follows the flags.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { ala, bob, browserSuite, submitSignIn, tab } from './support/suite.ts';
import { dayText, en, pl, type Texts } from './support/texts.ts';

const suite = browserSuite();

/**
 * Months, days, hours and minutes below ten get a leading zero: 7 becomes "07", 12 stays "12".
 */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the local clock fields. toISOString would shift the hour to UTC, and the literal
 * 13:00 checked below would then fail outside that zone. 5 March at 13:00 gives "-03-05 13:00:00"
 * after the year.
 */
const dateTime = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`;

const day = dayText;
/**
 * Indexed by getMonth(), which counts from 0, so the order matters: 2 is Marzec or March. The
 * capitals count too, since the picker's heading is compared letter for letter.
 */
const MONTHS = {
  pl: [
    'Styczeń',
    'Luty',
    'Marzec',
    'Kwiecień',
    'Maj',
    'Czerwiec',
    'Lipiec',
    'Sierpień',
    'Wrzesień',
    'Październik',
    'Listopad',
    'Grudzień',
  ],
  en: [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ],
};

/**
 * Hidden elements with the same test id are passed over. The locator is looked up afresh at every
 * use, so it may be made before the element exists.
 */
const visible = (page: Page, testID: string) =>
  page.getByTestId(testID).filter({ visible: true }).first();

/**
 * textContent joins the texts of nested elements with nothing between them, so a date and a time
 * in separate elements come out glued together.
 */
async function textOf(page: Page, testID: string): Promise<string> {
  const element = visible(page, testID);
  await element.waitFor();
  return (await element.textContent()) ?? '';
}

test('every date of the form, the details, the list, the daily view and the invitations reads in the chosen language', async () => {
  await suite.register(ala, bob);
  const a = await suite.login(ala);
  const b = await suite.login(bob);
  const now = new Date();
  // A day number past the month's end rolls over: 28 January plus 7 is 4 February. The fixed hour
  // is what lets the checks below spell out 13:00.
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 7, 13, 0, 0);
  // One hour later is 14:00 on the same day, so the details are expected to show one date with two
  // times.
  const end = new Date(start.getTime() + 60 * 60_000);
  const NAME = 'Zebranie w szkole';
  await suite.api('get-user-info', { email: bob.email, token: a.token });
  await suite.api('add-place', { name: 'Rodzina', invitations: [b.id], token: a.token });
  const [group] = await suite.api<{ id: number }[]>('get-places', { token: a.token });
  // Read before the event is added, so the first entry is the invitation to the group.
  const [joining] = await suite.api<{ id: number }[]>('get-invitations', { token: b.token });
  await suite.api('set-invitations', {
    token: b.token,
    data: [{ id: joining!.id, status: 'zatwierdzone' }],
  });
  await suite.api('add-task', {
    token: a.token,
    places_id: group!.id,
    name: NAME,
    description: '',
    task_start: dateTime(start),
    task_end: dateTime(end),
  });

  for (const [lang, t] of [
    ['pl', pl],
    ['en', en],
  ] as ['pl' | 'en', Texts][]) {
    const { page, context } = await suite.signIn(ala, lang);
    await tab(page, t.EVENTS).click();
    assert.equal(await textOf(page, 'timeline-header-date'), day(now, lang), `daily, ${lang}`);
    await tab(page, t.LIST).click();
    const row = visible(page, 'list-view').getByText(NAME);
    await row.waitFor();
    // isVisible answers at once without waiting, which is why the row is awaited first.
    assert.ok(
      await visible(page, 'list-view')
        .getByText(`${day(start, lang)}, 13:00`)
        .isVisible(),
      `list, ${lang}`,
    );
    await row.click();
    const dates = await textOf(page, 'event-details-dates');
    // Runs of white space, non-breaking spaces included, shrink to one plain space before
    // comparing. The date and the hours stand together without a gap, as textOf reads them.
    assert.equal(
      dates.replace(/\s+/g, ' '),
      `${day(start, lang)}13:00 - 14:00`,
      `details, ${lang}`,
    );
    await visible(page, 'header-edit').click();
    assert.equal(await textOf(page, 'event-start-date'), day(start, lang), `form, ${lang}`);
    assert.equal(await textOf(page, 'event-end-date'), day(end, lang), `form, ${lang}`);
    // Its date picker names the month as the month calendar does.
    await visible(page, 'event-start-date').click();
    const month = `${MONTHS[lang][start.getMonth()]} ${start.getFullYear()}`;
    // A name given as a string matches in any letter case, so a heading with a wrong capital is
    // still found here and then fails the exact comparison below.
    const heading = page.getByRole('button', { name: month.toLowerCase() }).first();
    assert.equal(await heading.innerText(), month, `date picker, ${lang}`);
    await context.close();

    // Bob's invitation to it names its start the same way.
    const bobTab = await suite.signIn(bob, lang);
    // The invitation is left unanswered, so the second language finds it in the list again.
    await tab(bobTab.page, t.INVITATIONS).click();
    await bobTab.page.getByText(NAME).filter({ visible: true }).first().waitFor();
    assert.ok(
      await bobTab.page
        .getByText(`${day(start, lang)}, 13:00`)
        .filter({ visible: true })
        .first()
        .isVisible(),
      `invitations, ${lang}`,
    );
    await bobTab.context.close();
  }
});

test('a toast on the log-in page says its text again in the language of the flag tapped', async () => {
  const { page, context } = await suite.openApp('en');
  await submitSignIn(page, 'nobody@example.com', 'wrong-secret');
  await page.getByText('Incorrect e-mail or password!').first().waitFor();
  await visible(page, 'choose-pl').click();
  // Waiting for the Polish text comes first, because count() does not wait and could still see the
  // English one.
  await page.getByText('Nieprawidłowy e-mail lub hasło!').first().waitFor();
  assert.equal(await page.getByText('Incorrect e-mail or password!').count(), 0);
  await context.close();
});
