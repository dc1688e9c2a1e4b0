// The pages behind mailed links, in the browser: the reset page checks its two fields before
// it sends anything, sets the password, and a link opened without its secret says so.
import { test } from 'node:test';
import assert from 'node:assert/strict';

import { outbox } from '../server/test/support/mail.ts';
import { ala, browserSuite } from './support/suite.ts';

const suite = browserSuite();

test('the reset page and an incomplete link', async () => {
  await suite.register(ala);
  await suite.api('remind-password', { email: ala.email });
  const mail = outbox(`${suite.dataDir}/outbox`).find(
    (m) => m.to === ala.email && m.text.includes('/reset-password#'),
  )!;
  const link = /(http\S+\/reset-password#[A-Za-z0-9_-]+)/.exec(mail.text)![1]!;

  const { context, page } = await suite.openApp();
  const posted: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST') posted.push(r.url());
  });
  await page.goto(link);
  assert.ok(!page.url().includes('#'), page.url());
  const fields = page.locator('input[type=password]');
  await fields.nth(0).fill('nowe-haslo-1');
  await fields.nth(1).fill('nowe-haslo-2');
  await page.getByRole('button', { name: /Zapisz/ }).click();
  await page.getByText('Hasła są różne. / The passwords differ.').waitFor();
  assert.deepEqual(posted, []);

  await fields.nth(1).fill('nowe-haslo-1');
  await page.getByRole('button', { name: /Zapisz/ }).click();
  await page.getByText(/^Hasło zmienione/).waitFor();
  assert.equal(await page.locator('form').isHidden(), true);
  await suite.login({ ...ala, password: 'nowe-haslo-1' });

  // A link whose secret a mail program cut off offers nothing to press.
  await page.goto(`${suite.url}/confirm-email`);
  await page.getByText('Link jest niepełny. / The link is incomplete.').waitFor();
  assert.equal(await page.getByRole('button').count(), 0);
  await context.close();
});
