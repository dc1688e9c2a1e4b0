// Reaching people outside the app, in the browser: a grandmother without an account invited
// from the group form, her e-mail read from the outbox, its link followed to the registration,
// which signs her in with the group invitation waiting; and the calendar address made,
// copied, read as a calendar app would, and replaced.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { outbox } from '../server/test/support/mail.ts';
import { ala, browserSuite, screenshots, tab } from './support/suite.ts';

const suite = browserSuite();
const shot = screenshots('reaching-out', 400);

const GROUP = 'Rodzina';
const babcia = { name: 'Babcia', email: 'babcia@example.com', password: 'babcia-secret-1' };

const en = {
  MORE: 'More',
  USERS_GROUPS: 'User groups',
  ADD: 'Add',
  SAVE: 'Save',
  EMAIL_NOT_EXISTS: 'Entered e-mail address does not exist in our database!',
  INVITE_BY_EMAIL: 'Invite by e-mail',
  INVITED_BY_EMAIL: 'invited by e-mail',
  REGISTER: 'Register',
  ACCOUNT_CREATED: 'The account has been created!',
  INVITATIONS: 'Invitations',
};
const pl = {
  MORE: 'Więcej',
  CALENDAR_FEED: 'Kalendarz w innych aplikacjach',
  COPY: 'Kopiuj',
  COPIED: 'Skopiowano adres',
  YES: 'Tak',
};

const exact = (page: Page, text: string) => page.getByText(text, { exact: true }).first();

test('an address without an account is invited by e-mail, registers from the link and finds the invitation', async () => {
  await suite.register(ala);
  const a = await suite.signIn(ala, 'en');

  await tab(a.page, en.MORE).click();
  await exact(a.page, en.USERS_GROUPS).click();
  await a.page.getByTestId('places-add').click();
  await a.page.getByTestId('place-name').fill(GROUP);
  // Typed as people type it; the server keeps it in lower case.
  await a.page.getByTestId('place-invite-email').fill('Babcia@Example.com');
  await exact(a.page, en.ADD).click();
  await a.page.getByText(en.EMAIL_NOT_EXISTS).first().waitFor();
  await exact(a.page, en.INVITE_BY_EMAIL).click();
  const tag = a.page.getByTestId(`place-email-${babcia.email}`);
  await tag.getByText(en.INVITED_BY_EMAIL).waitFor();
  await shot(a.page, 'place-form-invited-by-email-en');
  await exact(a.page, en.SAVE).click();
  await a.page.getByTestId('places-add').waitFor();
  await a.page.getByText(GROUP).first().waitFor();

  // One mail, in the inviter's language, with the link to the registration.
  const mails = outbox(`${suite.dataDir}/outbox`).filter((m) => m.to.includes(babcia.email));
  assert.equal(mails.length, 1);
  const link = /(http\S+\/\?register=\S+)/.exec(mails[0]!.text)?.[1];
  assert.match(
    link ?? '',
    new RegExp(`^${suite.url}/\\?register=babcia%40example\\.com&lang=en&proof=[A-Za-z0-9_-]{43}$`),
  );
  await a.context.close();

  const { context, page } = await suite.openApp();
  await page.goto(link!);
  await page.getByTestId('register-submit').waitFor();
  assert.equal(await page.getByTestId('register-email').inputValue(), babcia.email);
  await exact(page, en.REGISTER).waitFor();
  // The link's parameters leave the address bar, so a reload shows the sign-in as usual.
  assert.equal(new URL(page.url()).search, '');
  await shot(page, 'register-from-link-en');
  await page.getByTestId('register-name').fill(babcia.name);
  await page.getByTestId('register-password').fill(babcia.password);
  await page.getByTestId('register-repeat').fill(babcia.password);
  // Registered from the mailed link: signed in at once, the address needs no confirmation.
  await page.getByTestId('register-submit').click();
  await page.getByTestId('today-view').waitFor();
  await exact(page, en.ACCOUNT_CREATED).waitFor();
  await tab(page, en.INVITATIONS).click();
  await page
    .locator('[data-testid^="invitation-"]:not([data-testid^="invitation-menu-"])')
    .filter({ hasText: GROUP })
    .first()
    .waitFor();
  await shot(page, 'invitation-after-registering-en');
  await context.close();
});

test('the calendar address is made, copied, read as a calendar and replaced', async () => {
  const tabOpen = await suite.signIn(ala);
  const { context, page } = tabOpen;
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: suite.url });

  await tab(page, pl.MORE).click();
  await exact(page, pl.CALENDAR_FEED).click();
  await page.getByTestId('feed-create').click();
  const shown = page.getByTestId('feed-url');
  await shown.waitFor();
  const first = await shown.innerText();
  assert.match(first, /^http:\/\/127\.0\.0\.1:\d+\/feed\/[A-Za-z0-9_-]+\.ics$/);
  assert.equal(await page.getByTestId('feed-webcal').innerText(), first.replace(/^http/, 'webcal'));
  await shot(page, 'calendar-feed-pl');

  await page.getByTestId('feed-url-copy').click();
  await page.getByText(pl.COPIED).first().waitFor();
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), first);
  const calendar = await fetch(first);
  assert.equal(calendar.status, 200);
  assert.match(calendar.headers.get('content-type') ?? '', /^text\/calendar/);
  assert.match(await calendar.text(), /^BEGIN:VCALENDAR/);

  await page.getByTestId('feed-replace').click();
  await exact(page, pl.YES).click();
  await page.waitForFunction(
    (old) => document.querySelector('[data-testid="feed-url"]')?.textContent !== old,
    first,
  );
  const second = await shown.innerText();
  assert.equal((await fetch(first)).status, 404);
  assert.equal((await fetch(second)).status, 200);

  // A later visit still shows it: the address is kept on this device.
  await page.reload();
  await tab(page, pl.MORE).click();
  await exact(page, pl.CALENDAR_FEED).click();
  await page.getByTestId('feed-url').filter({ hasText: second }).waitFor();
  await context.close();
});
