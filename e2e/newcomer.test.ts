// A newcomer's first visit in the browser: registration, regulations, sign-in, the four tabs,
// the settings screens, log-out, a password reminder and a return after a reload; then the
// connection-error layer and a push message reaching an open tab.
import { before, test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import {
  ala,
  browserSuite,
  screenshots,
  slidAway,
  submitSignIn,
  tab,
  type Person,
} from './support/suite.ts';

/**
 * The three tests share this suite, and each signs up or types e-mail addresses that the other two
 * do not use.
 */
const suite = browserSuite();
// Let the toasts and the slide-in layers finish moving.
const shot = screenshots('account', 350);
before(() => console.log(`screenshots: ${shot.dir}`));

/**
 * The locator is looked up afresh at each use, so the same call can wait for a text to come or to
 * go. The match is on the whole text, and first() keeps Playwright from failing when several
 * elements show it.
 */
const text = (page: Page, t: string) => page.getByText(t, { exact: true }).first();

/**
 * Finds mails by searching the raw text of every file for the address, so a mention in the body
 * counts as well. Only the mail is lower-cased: the address must be passed in lower case or
 * nothing matches.
 */
function outboxMailsTo(address: string): string[] {
  const dir = join(suite.dataDir, 'outbox');
  let files: string[];
  try {
    files = readdirSync(dir);
  } catch {
    // A folder that cannot be read, for instance because it does not exist, counts as no mail.
    // Reading the single files lies outside the try, so an error there fails the test.
    return [];
  }
  return files
    .map((f) => readFileSync(join(dir, f), 'utf8'))
    .filter((mail) => mail.toLowerCase().includes(address));
}

test("a newcomer's first visit", async () => {
  const { context, page } = await suite.openApp();
  const email = 'nowy@example.com';

  // Sign-in screen in Polish by default.
  await text(page, 'Nie masz konta? Zarejestruj się').waitFor();
  await shot(page, 'login-pl');

  // Registration, with the marks of an empty form first.
  await text(page, 'Nie masz konta? Zarejestruj się').click();
  await page.getByTestId('register-submit').click();
  await text(page, 'To pole jest wymagane').waitFor();
  await shot(page, 'register-errors-pl');
  await page.getByTestId('register-name').fill('Nowy');
  await page.getByTestId('register-email').fill(email);
  await page.getByTestId('register-password').fill('first-secret');
  await page.getByTestId('register-repeat').fill('first-secret');

  await text(page, 'Rejestrując się akceptujesz regulamin').click();
  await page.getByTestId('html-text').waitFor();
  await shot(page, 'regulations-pl');
  await page.getByTestId('regulations-ok').click();

  // Registration signs the newcomer in: today's events, with the four tabs, and a word on the
  // link mailed to confirm his address.
  await page.getByTestId('register-submit').click();
  await tab(page, 'Na dzisiaj').waitFor();
  const created = page.getByText(/^Konto zostało utworzone! Potwierdź adres e-mail/).first();
  await created.waitFor();
  // Read whole on a phone, inside its card: a toast cuts its text after a number of lines,
  // and a card of fixed height lets a longer text run out over the screen.
  assert.ok(
    await created.evaluate((el) => el.scrollHeight <= el.clientHeight + 1),
    'the word on the confirmation link is cut short',
  );
  await page.waitForFunction(
    () =>
      (document.querySelector('[data-testid="toastTouchableContainer"]')?.getBoundingClientRect()
        .top ?? -1) >= 0,
  );
  const [words, card] = await Promise.all([
    created.boundingBox(),
    page.getByTestId('toastTouchableContainer').first().boundingBox(),
  ]);
  assert.ok(words && card, 'the toast is not drawn');
  assert.ok(
    words.y >= card.y && words.y + words.height <= card.y + card.height + 1,
    `the text (${words.y}-${words.y + words.height}) runs out of its card (${card.y}-${card.y + card.height})`,
  );
  for (const label of ['Na dzisiaj', 'Wydarzenia', 'Zaproszenia', 'Więcej']) {
    assert.equal(await tab(page, label).count(), 1, label);
  }
  await shot(page, 'today-pl');

  await tab(page, 'Więcej').click();
  await text(page, 'Profil użytkownika').waitFor();
  await shot(page, 'more-pl');

  // A new display name.
  await text(page, 'Profil użytkownika').click();
  await page.getByTestId('profile-name').fill('Nowy Kowalski');
  await shot(page, 'profile-pl');
  await page.getByTestId('header-save').last().click();
  await text(page, 'Operacja przebiegła pomyślnie.').waitFor();
  await text(page, 'Wersja językowa').waitFor();

  // English from the language screen.
  await text(page, 'Wersja językowa').click();
  await text(page, 'Wybierz wersję językową').waitFor();
  await shot(page, 'language-pl');
  await page.getByTestId('choose-en').last().click();
  await page.getByTestId('header-save').last().click();
  await text(page, 'User groups').waitFor();
  assert.equal(await tab(page, 'More').count(), 1);
  await shot(page, 'more-en');

  // A password change: first with a wrong current password.
  await text(page, 'Change password').click();
  await page.getByTestId('password-current').last().fill('not-my-password');
  await page.getByTestId('password-new').last().fill('second-secret');
  await page.getByTestId('password-repeat').last().fill('second-secret');
  await page.getByTestId('header-save').last().click();
  await text(page, 'Incorrect password!').waitFor();
  await shot(page, 'password-en');
  await page.getByTestId('password-current').last().fill('first-secret');
  await page.getByTestId('header-save').last().click();
  await text(page, 'The operation was successful.').waitFor();
  await text(page, 'Log out').waitFor();

  await text(page, 'User profile').click();
  assert.equal(await page.getByTestId('profile-name').last().inputValue(), 'Nowy Kowalski');
  await shot(page, 'profile-en');
  await page.getByTestId('header-close').last().click();

  // Log-out, in English now.
  await text(page, 'Log out').click();
  await text(page, 'You do not have an account? Register').waitFor();
  await slidAway(text(page, 'The operation was successful.'));
  await shot(page, 'login-en');

  await text(page, 'You do not have an account? Register').click();
  await page.getByTestId('register-submit').waitFor();
  await shot(page, 'register-en');
  await page.getByTestId('register-cancel').click();

  // A password reminder ends up in the outbox (beside the confirmation mailed at registration).
  const mailed = outboxMailsTo(email).length;
  await text(page, 'Forgot password. Remind me password.').click();
  await page.getByTestId('remind-email').fill('nowy@example');
  await page.getByTestId('remind-submit').click();
  await text(page, 'Incorrect e-mail address').waitFor();
  await shot(page, 'remind-en');
  await page.getByTestId('remind-email').fill(email);
  await page.getByTestId('remind-submit').click();
  await text(
    page,
    'Password reminder was sent. Follow instructions sent on your e-mail.',
  ).waitFor();
  assert.equal(outboxMailsTo(email).length, mailed + 1);

  // Signed in again, a reload lands back in the app; the gate shows while the check runs.
  await submitSignIn(page, email, 'second-secret');
  await tab(page, 'For today').waitFor();
  let gateSeen = false;
  await page.route('**/api/server/check-token', async (route) => {
    if (!gateSeen) {
      gateSeen = true;
      await page.getByTestId('session-gate').waitFor();
      await shot(page, 'session-gate');
    }
    await route.continue();
  });
  await page.reload();
  await tab(page, 'For today').waitFor();
  assert.ok(gateSeen);
  assert.equal(await page.getByTestId('login-submit').count(), 0);
  await context.close();
});

// The address typed before the connection drops is the probe: it is still in the box afterwards
// only if the layer lay over the form without resetting it.
test('the connection-error layer covers the app while the browser is offline', async () => {
  const { context, page } = await suite.openApp();
  await page.getByTestId('login-email').fill('kept@example.com');
  await context.setOffline(true);
  await text(page, 'Wystąpił problem z połączeniem sieciowym.').waitFor();
  await shot(page, 'offline-pl');
  await context.setOffline(false);
  await text(page, 'Wystąpił problem z połączeniem sieciowym.').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('login-email').inputValue(), 'kept@example.com');
  await context.close();
});

test("another user's invitation reaches an open tab as a message", async () => {
  const olek: Person = { name: 'Olek', email: 'olek@example.com', password: 'olek-secret' };
  await suite.register(ala, olek);

  const { context, page } = await suite.openApp();
  await page.getByTestId('login-submit').waitFor();
  // The server records the tab's device id when it opens the tab's message stream.
  const streamReady = page.waitForResponse((reply) => reply.url().endsWith('/api/push/stream'));
  // The wait for the stream is set up before signing in because waitForResponse notices only
  // responses that arrive after it is called.
  await submitSignIn(page, ala.email, ala.password);
  await tab(page, 'Na dzisiaj').waitFor();
  // This resolves when the response starts, so a stream that stays open does not block it.
  // Inviting earlier could send the message before the tab is listening.
  await streamReady;

  // Olek needs no browser tab: he acts over HTTP alone, so whatever appears in the page was caused
  // by the server.
  const me = await suite.login(olek);
  // Invitations take user ids, so the e-mail address is first turned into one.
  const [who] = await suite.api<{ id: number }[]>('get-user-info', {
    email: ala.email,
    token: me.token,
  });
  await suite.api('add-place', { token: me.token, name: 'Rodzina', invitations: [who.id] });

  await page.getByTestId('message-toast').waitFor({ timeout: 15_000 });
  await page.getByTestId('invitations-badge').first().waitFor();
  assert.equal(await page.getByTestId('invitations-badge').first().innerText(), '1');
  await shot(page, 'push-message-pl');
  await context.close();
});
