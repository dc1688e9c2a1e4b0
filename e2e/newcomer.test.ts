// A newcomer's first visit in the browser: registration, regulations, sign-in, the four tabs,
// the settings screens, log-out, a password reminder and a return after a reload; then the
// connection-error layer and a push message reaching an open tab.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser } from './support/browser.ts';
import { startServer, type RunningServer } from './support/server.ts';

const shots = join(dirname(fileURLToPath(import.meta.url)), 'artifacts', 'account');
mkdirSync(shots, { recursive: true });

let server: RunningServer;
let browser: Browser;

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
  console.log(`screenshots: ${shots}`);
});
after(async () => {
  await browser?.close();
  await server?.stop();
});

async function api<T = unknown>(operation: string, body: object): Promise<T> {
  const reply = await fetch(`${server.url}/api/server/${operation}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const envelope = (await reply.json()) as { status: string; data: T; message?: string };
  assert.equal(envelope.status, 'success', `${operation}: ${envelope.message ?? ''}`);
  return envelope.data;
}

async function newTab(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 400, height: 820 } });
  const page = await context.newPage();
  return { context, page };
}

async function shot(page: Page, name: string) {
  // Let the toasts and the slide-in layers finish moving.
  await page.waitForTimeout(350);
  await page.screenshot({ path: join(shots, `${name}.png`) });
}

/** Toasts slide out of view rather than leave the page. */
async function toastGone(page: Page, message: string) {
  const toast = page.getByText(message, { exact: true }).first();
  await page.waitForFunction(
    (el) => !el || el.getBoundingClientRect().bottom <= 0,
    await toast.elementHandle(),
    { timeout: 10_000 },
  );
}

const tab = (page: Page, label: string) => page.getByRole('tab', { name: new RegExp(label) });
const text = (page: Page, t: string) => page.getByText(t, { exact: true }).first();

async function signIn(page: Page, email: string, password: string) {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

function outboxMailsTo(address: string): string[] {
  const dir = join(server.dataDir, 'outbox');
  let files: string[];
  try {
    files = readdirSync(dir);
  } catch {
    return [];
  }
  return files
    .map((f) => readFileSync(join(dir, f), 'utf8'))
    .filter((mail) => mail.toLowerCase().includes(address));
}

test("a newcomer's first visit", async () => {
  const { context, page } = await newTab();
  const email = 'nowy@example.com';
  await page.goto(server.url);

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

  await page.getByTestId('register-submit').click();
  await text(page, 'Konto zostało utworzone!').waitFor();
  await page.getByTestId('login-submit').waitFor();

  // Sign-in lands on today's events, with the four tabs.
  await signIn(page, email, 'first-secret');
  await tab(page, 'Na dzisiaj').waitFor();
  await text(page, 'Zalogowano pomyślnie.').waitFor();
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
  await text(page, 'Users groups').waitFor();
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
  await toastGone(page, 'The operation was successful.');
  await shot(page, 'login-en');

  await text(page, 'You do not have an account? Register').click();
  await page.getByTestId('register-submit').waitFor();
  await shot(page, 'register-en');
  await page.getByTestId('register-cancel').click();

  // A password reminder ends up in the outbox.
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
  assert.equal(outboxMailsTo(email).length, 1);

  // Signed in again, a reload lands back in the app; the gate shows while the check runs.
  await signIn(page, email, 'second-secret');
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

test('the connection-error layer covers the app while the browser is offline', async () => {
  const { context, page } = await newTab();
  await page.goto(server.url);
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
  const ala = { name: 'Ala', email: 'ala@example.com', password: 'ala-secret' };
  const olek = { name: 'Olek', email: 'olek@example.com', password: 'olek-secret' };
  for (const person of [ala, olek]) await api('register', person);

  const { context, page } = await newTab();
  await page.goto(server.url);
  await page.getByTestId('login-submit').waitFor();
  // The tab reports its device id once its message stream is open.
  const streamReady = page.waitForRequest(
    (request) =>
      request.url().endsWith('/api/server/check-token') &&
      String(request.postData()).includes('web:'),
  );
  await signIn(page, ala.email, ala.password);
  await tab(page, 'Na dzisiaj').waitFor();
  await streamReady;

  const [me] = await api<{ token: string }[]>('login', olek);
  const [who] = await api<{ id: number }[]>('get-user-info', { email: ala.email, token: me.token });
  await api('add-place', { token: me.token, name: 'Rodzina', invitations: [who.id] });

  await page.getByTestId('message-toast').waitFor({ timeout: 15_000 });
  await page.getByTestId('invitations-badge').first().waitFor();
  assert.equal(await page.getByTestId('invitations-badge').first().innerText(), '1');
  await shot(page, 'push-message-pl');
  await context.close();
});
