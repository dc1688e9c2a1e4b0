// A language code without a table that an earlier build stored: the page repairs it at the
// start, with the signed-in user's own language where the server knows it, else Polish.
import { test } from 'node:test';
import assert from 'node:assert/strict';

import { browserSuite, tab, type Person } from './support/suite.ts';
import { en } from './support/texts.ts';

const suite = browserSuite();
const eva: Person = { name: 'Eva', email: 'eva@example.com', password: 'eva-secret-1' };

async function openWith(stored: Record<string, string>) {
  const { context, page } = await suite.openApp(undefined, undefined, 'about:blank');
  await context.addInitScript((pairs) => {
    // Only before the first start: the app's own writes must stand at a reload.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(pairs)) localStorage.setItem(key, value);
  }, stored);
  await page.goto(suite.url);
  return { context, page };
}

test('an empty stored language becomes the user’s own, or Polish without a session', async () => {
  await suite.register(eva);
  // Eva uses the app in English on her phone.
  const [session] = await suite.api<{ id: number; token: string }[]>('login', {
    email: eva.email,
    password: eva.password,
    lang: 'en',
  });

  const signedOut = await openWith({ storedLocale: '' });
  await signedOut.page.getByTestId('login-submit').waitFor();
  await signedOut.page.getByText('Zaloguj się', { exact: true }).first().waitFor();
  assert.equal(await signedOut.page.evaluate(() => localStorage.getItem('storedLocale')), 'pl');
  await signedOut.context.close();

  const signedIn = await openWith({
    storedLocale: '',
    userId: String(session!.id),
    userToken: session!.token,
    userName: eva.name,
    userEmail: eva.email,
  });
  await tab(signedIn.page, en.FOR_TODAY).waitFor();
  assert.equal(await signedIn.page.evaluate(() => localStorage.getItem('storedLocale')), 'en');
  await signedIn.context.close();
});
