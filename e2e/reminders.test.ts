// A reminder in an open tab, with two server processes on one PostgreSQL database, each
// looking for due reminders several times a second: set up in the app (the language and the
// default reminder), it arrives within a minute of its time, once, in the language picked.
import { test } from 'node:test';
import assert from 'node:assert/strict';

import { callOperation } from '../server/test/support/server-process.ts';
import { ala, browserSuite, tab, visible } from './support/suite.ts';
import { en, pl } from './support/texts.ts';

const ROUND_MS = 250;
const suite = browserSuite({
  postgresProcesses: 2,
  env: { REMINDER_INTERVAL_MS: String(ROUND_MS) },
});

const MINUTE = 60_000;
const pad = (n: number) => String(n).padStart(2, '0');
/** The local wall-clock text the server keeps times in. */
function localText(ms: number): string {
  const d = new Date(ms);
  const day = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  return `${day} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

test('a due reminder reaches the open tab within a minute of its time, once, in the language picked', async (t) => {
  await suite.register(ala);
  const { page, context } = await suite.signIn(ala, 'pl');
  // Every message the tab shows comes with one vibration: each is timed as it happens.
  const shown: number[] = [];
  await page.exposeFunction('messageShown', () => void shown.push(Date.now()));
  await page.evaluate(() => {
    const told = (window as unknown as { messageShown: () => void }).messageShown;
    navigator.vibrate = () => {
      told();
      return true;
    };
  });

  // Ala switches the app to English and makes ten minutes her default reminder.
  await tab(page, pl.MORE).click();
  await visible(page, 'more-LanguageVersion').click();
  await visible(page, 'choose-en').click();
  await visible(page, 'header-save').click();
  await visible(page, 'more-UserProfile').click();
  await visible(page, 'profile-default-reminder').selectOption('10');
  await page.getByText(en.OPERATION_WAS_SUCCESSFUL).first().waitFor();

  // An event of hers, made through the other process, whose reminder falls due in 8 s (on a
  // whole second, as times are kept).
  const due = Math.ceil((Date.now() + 8000) / 1000) * 1000;
  const { token } = await suite.login(ala);
  const [, other] = suite.urls;
  assert.ok(other);
  await callOperation(other, 'add-task', {
    token,
    places_id: null,
    name: 'Swimming',
    description: null,
    task_start: localText(due + 10 * MINUTE),
    task_end: localText(due + 70 * MINUTE),
  });

  const message = page.getByText('In 10 min: Swimming', { exact: true });
  await message.waitFor({ timeout: 90_000 });
  // The vibration's word may come a moment after the text shows.
  for (let i = 0; shown.length === 0 && i < 50; i++) await page.waitForTimeout(100);
  assert.equal(shown.length, 1, 'one message shown when the reminder arrived');
  const delay = shown[0]! - due;
  t.diagnostic(`the reminder arrived ${delay} ms after it was due`);
  assert.ok(delay >= 0, `arrived ${-delay} ms before it was due`);
  assert.ok(delay < MINUTE, `arrived ${delay} ms after it was due`);

  // Both processes go on looking, a dozen rounds each: nothing more comes.
  await page.waitForTimeout(12 * ROUND_MS);
  assert.equal(shown.length, 1, 'the reminder came more than once');
  assert.equal(await message.count(), 1);
  await context.close();
});
