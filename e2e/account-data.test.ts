// The account's own data from the profile screen: a copy downloaded in a wide window, and the
// account deleted on a phone, which signs the tab out and leaves the others without it.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

import { ala, bob, browserSuite, screenshots, tab, type Person } from './support/suite.ts';
import { en } from './support/texts.ts';

const suite = browserSuite();
const shot = screenshots('account-data', 350);

const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1440, height: 900 };

const visible = (page: Page, testID: string) =>
  page.getByTestId(testID).filter({ visible: true }).first();

async function openProfile(page: Page): Promise<void> {
  await tab(page, en.MORE).click();
  await visible(page, 'more-UserProfile').click();
  await visible(page, 'profile-delete-account').waitFor();
}

/** Ala's group with Bob in it, and an event of hers in it. */
async function family(owner: Person, member: Person): Promise<number> {
  const o = await suite.login(owner);
  const m = await suite.login(member);
  await suite.api('get-user-info', { email: member.email, token: o.token });
  await suite.api('add-place', { name: 'Rodzina', invitations: [m.id], token: o.token });
  const [joining] = await suite.api<{ id: number }[]>('get-invitations', { token: m.token });
  await suite.api('set-invitations', {
    token: m.token,
    data: [{ id: joining!.id, status: 'zatwierdzone' }],
  });
  const [group] = await suite.api<{ id: number }[]>('get-places', { token: o.token });
  await suite.api('add-task', {
    token: o.token,
    places_id: group!.id,
    name: 'Urodziny babci',
    description: '',
    task_start: '2031-05-01 15:00:00',
    task_end: '2031-05-01 18:00:00',
  });
  return group!.id;
}

test('a copy of the data downloads as one JSON file', async () => {
  const dora = { name: 'Dora', email: 'dora@example.com', password: 'dora-secret-1' };
  const ewa = { name: 'Ewa', email: 'ewa@example.com', password: 'ewa-secret-1' };
  await suite.register(dora, ewa);
  await family(dora, ewa);
  const { context, page } = await suite.signIn(dora, 'en', WIDE);
  await openProfile(page);
  await shot(page, 'profile-wide');
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    visible(page, 'profile-export').click(),
  ]);
  assert.match(download.suggestedFilename(), /^orvana-\d{4}-\d{2}-\d{2}\.json$/);
  const copy = JSON.parse(readFileSync((await download.path())!, 'utf8')) as {
    version: number;
    user: { email: string };
    places: { name: string }[];
    tasks: { name: string }[];
  };
  assert.equal(copy.version, 1);
  assert.equal(copy.user.email, dora.email);
  assert.deepEqual(
    copy.places.map((p) => p.name),
    ['Rodzina'],
  );
  assert.deepEqual(
    copy.tasks.map((t) => t.name),
    ['Urodziny babci'],
  );
  await context.close();
});

test('an account deleted from the profile screen is gone, and the tab signed out', async () => {
  await suite.register(ala, bob);
  await family(ala, bob);
  const { context, page } = await suite.signIn(ala, 'en', PHONE);
  await openProfile(page);
  assert.ok(await page.evaluate(() => localStorage.getItem('userToken') !== null));
  await shot(page, 'profile-phone');
  await visible(page, 'profile-delete-account').click();
  await page
    .getByText(/^Deleting the account cannot be undone/)
    .first()
    .waitFor();
  await shot(page, 'delete-question-phone');
  // The question opens whole: its last button is above the tab bar, not under it.
  const cancel = (await visible(page, 'delete-account-cancel').boundingBox())!;
  const bar = (await page.getByRole('tablist').last().boundingBox())!;
  assert.ok(
    cancel.y + cancel.height <= bar.y,
    `cancel ends at ${cancel.y + cancel.height}, bar at ${bar.y}`,
  );

  // A wrong password keeps everything.
  await visible(page, 'delete-account-password').fill('not my password');
  await visible(page, 'delete-account-confirm').click();
  await page.getByText('Incorrect password!').first().waitFor();
  assert.equal(
    (await suite.api<unknown[]>('get-places', { token: (await suite.login(bob)).token })).length,
    1,
  );

  await visible(page, 'delete-account-password').fill(ala.password);
  await visible(page, 'delete-account-confirm').click();
  await visible(page, 'login-email').waitFor();
  await page.getByText('The account has been deleted.').first().waitFor();
  // The session's keys are wiped, as at log-out; the language stays.
  const kept = await page.evaluate(() => Object.keys(localStorage));
  for (const key of ['userId', 'userToken', 'userName', 'userEmail']) {
    assert.ok(!kept.includes(key), `${key} is still stored`);
  }
  assert.ok(kept.includes('storedLocale'));

  // Started afresh, the tab shows the sign-in page; Ala's password opens nothing, and Bob's
  // lists hold nothing of hers.
  await page.goto(suite.url);
  await visible(page, 'login-email').waitFor();
  await assert.rejects(suite.login(ala));
  const b = await suite.login(bob);
  assert.deepEqual(await suite.api('get-places', { token: b.token }), []);
  assert.deepEqual(await suite.api('get-task-user', { token: b.token }), []);
  await context.close();
});
