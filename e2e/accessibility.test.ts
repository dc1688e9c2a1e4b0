// The main screens in both languages, on a phone and on a desktop: no serious or critical
// finding of axe-core and no text below its contrast ratio, in the light, dark and
// high-contrast themes, a screenshot
// of each, Escape on pushed screens and questions, the navigation rail and the readable widths
// of the wide layout, the titles in the month's cells, and what a newcomer's empty lists say.
import { before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { seriousViolations } from './support/axe.ts';
import { contrastFaults, describeFaults } from './support/contrast.ts';
import {
  ala,
  bob,
  browserSuite,
  dateText,
  screenshots,
  submitSignIn,
  tab,
  type Language,
  type Person,
  type Viewport,
} from './support/suite.ts';
import { en, pl } from './support/texts.ts';

const suite = browserSuite();
const shot = screenshots('screens', 400);
before(() => console.log(`screenshots: ${shot.dir}`));

const SIZES: Record<'phone' | 'desktop', Viewport> = {
  phone: { width: 390, height: 844 },
  desktop: { width: 1440, height: 900 },
};
const ewa: Person = { name: 'Ewa', email: 'ewa@example.com', password: 'ewa-secret-1' };
const EVENT = 'Obiad u babci';
const GROUP = 'Rodzina';

const words = {
  pl: {
    ...pl,
    DAILY: 'Dzienny',
    REFRESH: 'Odśwież',
    REGISTER_LINK: 'Nie masz konta? Zarejestruj się',
    NO_GROUP_YET:
      'Wydarzenia planuje się w grupie: utwórz grupę rodzinną i zaproś do niej bliskich.',
    NO_NEW_INVITATIONS: 'Nie masz nowych zaproszeń.',
    CREATE_FAMILY_GROUP: 'Utwórz grupę rodzinną',
  },
  en: {
    ...en,
    DAILY: 'Daily',
    REFRESH: 'Refresh',
    REGISTER_LINK: 'You do not have an account? Register',
    NO_GROUP_YET:
      'Events are planned in a group: create the family group and invite your family to it.',
    NO_NEW_INVITATIONS: 'You have no new invitations.',
    CREATE_FAMILY_GROUP: 'Create the family group',
  },
};

const pad = (n: number) => String(n).padStart(2, '0');
const dateTime = (d: Date) =>
  `${dateText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

/** The people and their data, made once for all the tests of this file. */
let seeded: Promise<void> | undefined;
const seed = () => (seeded ??= makeData());

async function makeData(): Promise<void> {
  await suite.register(ala, bob, ewa);
  const a = await suite.login(ala);
  const b = await suite.login(bob);
  // As the group form does: the invited are looked up by address first.
  await suite.api('get-user-info', { email: bob.email, token: a.token });
  await suite.api('add-place', { name: GROUP, invitations: [b.id], token: a.token });
  const groups = await suite.api<{ id: number }[]>('get-places', { token: a.token });
  // An event this evening, so that the day views and the month's cell have it; it lasts until
  // the day's last minute, so that the list (events not yet ended) has it, also late at night.
  const now = new Date();
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 20, 0, 0);
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 0);
  await suite.api('add-task', {
    token: a.token,
    places_id: groups[0]!.id,
    name: EVENT,
    description: 'Pierogi',
    task_start: dateTime(start),
    task_end: dateTime(end),
  });
  // Bob's own group with Ala in it: a new invitation waits for her.
  await suite.api('get-user-info', { email: ala.email, token: b.token });
  await suite.api('add-place', { name: 'Sąsiedzi', invitations: [a.id], token: b.token });
}

/** Only what is on screen: the other tabs' and stacks' screens stay in the page, hidden. */
const visible = (page: Page, testID: string) =>
  page.getByTestId(testID).filter({ visible: true }).first();
const text = (page: Page, t: string) =>
  page.getByText(t, { exact: true }).filter({ visible: true }).first();

async function pressEscape(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.waitForTimeout(300);
}

for (const language of ['pl', 'en'] as Language[]) {
  for (const size of ['phone', 'desktop'] as const) {
    test(`the main screens in ${language} on a ${size}`, async () => {
      await seed();
      const t = words[language];
      const found: string[] = [];
      const check = async (page: Page, screen: string) => {
        await page.waitForTimeout(400);
        await shot(page, `${size}-${language}-${screen}`);
        for (const violation of await seriousViolations(page, true)) {
          found.push(`${screen}: ${violation.id} (${violation.impact}) ${violation.targets}`);
        }
        await page.emulateMedia({ contrast: 'more' });
        await page.waitForTimeout(200);
        for (const violation of await seriousViolations(page, true)) {
          found.push(
            `${screen}, high contrast: ${violation.id} (${violation.impact}) ${violation.targets}`,
          );
        }
        await page.emulateMedia({ contrast: 'no-preference' });
        for (const colorScheme of ['light', 'dark'] as const) {
          await page.emulateMedia({ colorScheme });
          await page.waitForTimeout(colorScheme === 'dark' ? 300 : 0);
          for (const line of describeFaults(await contrastFaults(page))) {
            found.push(`${screen}, ${colorScheme}: ${line}`);
          }
        }
        await page.emulateMedia({ colorScheme: 'dark' });
        for (const violation of await seriousViolations(page, true)) {
          found.push(`${screen}, dark: ${violation.id} (${violation.impact}) ${violation.targets}`);
        }
        await page.emulateMedia({ colorScheme: 'light' });
        await page.waitForTimeout(200);
      };

      const { context, page } = await suite.openApp(language, SIZES[size]);
      await visible(page, 'login-submit').waitFor();
      await check(page, 'sign-in');
      // The keyboard's focus is ringed: a field and a button alike.
      for (let i = 0; i < 2; i++) {
        await page.keyboard.press('Tab');
        const ring = await page.evaluate(() => {
          const focused = document.activeElement;
          return focused ? getComputedStyle(focused).outlineStyle : 'none';
        });
        assert.notEqual(ring, 'none', `focus ${i + 1} shows a ring`);
      }

      await text(page, t.REGISTER_LINK).click();
      await visible(page, 'register-submit').waitFor();
      await check(page, 'registration');
      // The marks of an empty form, which the high-contrast mode draws darker too.
      await visible(page, 'register-submit').click();
      await visible(page, 'register-name-error').waitFor();
      await check(page, 'registration-errors');
      // Escape steps back from a pushed screen.
      await pressEscape(page);
      await visible(page, 'login-submit').waitFor();

      await submitSignIn(page, ala.email, ala.password);
      await visible(page, 'today-view').waitFor();
      await page.waitForTimeout(1200);
      await check(page, 'today');
      if (size === 'desktop') {
        // The tabs stand in a rail at the left, not in a bar along the bottom.
        const today = await tab(page, t.FOR_TODAY).boundingBox();
        const more = await tab(page, t.MORE).boundingBox();
        assert.ok(today && more);
        assert.ok(today.x < 120 && more.x < 120, 'the tabs are at the left edge');
        assert.ok(more.y > today.y + 20, 'one under the other');
        assert.ok(more.y < SIZES.desktop.height - 100, 'not at the bottom');
        // The day opens at its first event (at 20:00), not at the current hour.
        const event = await text(page, EVENT).boundingBox();
        assert.ok(
          event && event.y > 0 && event.y < SIZES.desktop.height - 60,
          'the event is in view',
        );
      }
      // The badge is said once, after the title.
      assert.equal(
        await tab(page, t.INVITATIONS).getAttribute('aria-label'),
        `${t.INVITATIONS}, 1 ${language === 'pl' ? 'nowe' : 'new'}`,
      );

      await tab(page, t.EVENTS).click();
      if (size === 'desktop') {
        // A wide window opens the events on the week.
        await visible(page, 'weekly-view').waitFor();
        await check(page, 'weekly');
        await tab(page, t.DAILY).click();
      }
      await visible(page, 'daily-view').waitFor();
      await check(page, 'daily');
      // Escape closes the header's action sheet.
      // The events screen's menu: today's, alike, lies hidden under it.
      await page.getByTestId('events-menu').filter({ visible: true }).last().click();
      await text(page, t.REFRESH).waitFor();
      // The sheet takes keys once it has faded in.
      await page.waitForTimeout(400);
      await pressEscape(page);
      await text(page, t.REFRESH).waitFor({ state: 'hidden' });
      await visible(page, 'daily-view').waitFor();
      if (size === 'phone') {
        await tab(page, t.WEEKLY).click();
        await visible(page, 'weekly-view').waitFor();
        await check(page, 'weekly');
      }
      await tab(page, t.MONTHLY).click();
      await visible(page, 'monthly-view').waitFor();
      await check(page, 'monthly');
      if (size === 'desktop') {
        const lines = page.getByTestId(`month-day-${dateText(new Date())}-line`);
        assert.deepEqual(await lines.allTextContents(), [EVENT]);
      }
      await tab(page, t.LIST).click();
      await visible(page, 'list-view').waitFor();
      await check(page, 'list');
      if (size === 'desktop') {
        const row = await page
          .getByTestId(/^event-row-/)
          .filter({ visible: true })
          .first()
          .boundingBox();
        assert.ok(row && row.width <= 840, `a list row is ${row?.width} wide`);
      }

      await page
        .getByTestId(/^event-row-/)
        .filter({ visible: true })
        .first()
        .click();
      await visible(page, 'event-details-name').waitFor();
      await check(page, 'event-details');
      await pressEscape(page);
      await visible(page, 'list-view').waitFor();

      // The list's own add button: the other views' buttons lie hidden under it.
      await page.getByTestId('add-event').filter({ visible: true }).last().click();
      await visible(page, 'event-name').waitFor();
      await check(page, 'event-form');
      if (size === 'desktop') {
        const field = await visible(page, 'event-name').boundingBox();
        assert.ok(field && field.width <= 560, `the name field is ${field?.width} wide`);
      }
      // Escape closes the date picker and leaves the form as it was.
      await visible(page, 'event-start-date').click();
      await text(page, t.SUBMIT).waitFor();
      await pressEscape(page);
      await text(page, t.SUBMIT).waitFor({ state: 'hidden' });
      assert.ok(await visible(page, 'event-name').isVisible(), 'the form is there');
      assert.equal(await text(page, t.ARE_YOU_SURE_TO_REJECT_CHANGES).count(), 0, 'nothing asked');
      // Escape on the form asks first; Escape on the question keeps the form.
      await pressEscape(page);
      await text(page, t.ARE_YOU_SURE_TO_REJECT_CHANGES).waitFor();
      await pressEscape(page);
      await text(page, t.ARE_YOU_SURE_TO_REJECT_CHANGES).waitFor({ state: 'hidden' });
      assert.ok(await visible(page, 'event-name').isVisible(), 'the form stays');
      await pressEscape(page);
      await text(page, t.YES).click();
      await visible(page, 'list-view').waitFor();

      await tab(page, t.INVITATIONS).click();
      await text(page, 'Sąsiedzi').waitFor();
      await check(page, 'invitations');

      await tab(page, t.MORE).click();
      await visible(page, 'more-PlacesList').waitFor();
      await check(page, 'more');
      await visible(page, 'more-PlacesList').click();
      await text(page, GROUP).waitFor();
      await check(page, 'groups-list');
      await visible(page, 'places-add').click();
      await visible(page, 'place-name').waitFor();
      await check(page, 'group-form');
      await pressEscape(page);
      await text(page, t.YES).click();
      await text(page, GROUP).waitFor();
      await pressEscape(page);
      await visible(page, 'more-UserProfile').waitFor();

      for (const [row, screen] of [
        ['UserProfile', 'profile'],
        ['LanguageVersion', 'language'],
        ['ChangePassword', 'password'],
      ] as const) {
        await visible(page, `more-${row}`).click();
        await visible(page, 'header-save').waitFor();
        await check(page, screen);
        await pressEscape(page);
        await visible(page, `more-${row}`).waitFor();
      }
      await context.close();
      assert.deepEqual(found, []);
    });
  }
}

test('a newcomer is told what to do first on his empty lists', async () => {
  await seed();
  const t = words.pl;
  const { context, page } = await suite.openApp('pl', SIZES.phone);
  await submitSignIn(page, ewa.email, ewa.password);
  await visible(page, 'today-view').waitFor();

  await tab(page, t.EVENTS).click();
  await tab(page, t.LIST).click();
  await text(page, t.NO_GROUP_YET).waitFor();
  await tab(page, t.INVITATIONS).click();
  await text(page, t.NO_NEW_INVITATIONS).waitFor();

  await tab(page, t.MORE).click();
  await visible(page, 'more-PlacesList').click();
  await visible(page, 'places-empty').waitFor();
  assert.equal(
    await visible(page, 'places-empty').innerText(),
    `${t.NO_GROUP_YET}\n${t.CREATE_FAMILY_GROUP}`,
  );
  await visible(page, 'places-empty-action').click();
  await visible(page, 'place-name').waitFor();
  await context.close();
});
