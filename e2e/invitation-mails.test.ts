// An invitation e-mail read from the outbox, and its stop link followed in the browser: the
// page stops further mails only when its button is pressed, and the next inviter is told.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { EmailInvitation, Place } from '@orvana/protocol';

import { outbox } from '../server/test/support/mail.ts';
import { ala, browserSuite } from './support/suite.ts';

const suite = browserSuite();
const grandma = 'babcia@example.com';

type Saved = { Place: Place & { email_invitations: EmailInvitation[] } };

test('the stop link of an invitation e-mail, in the browser', async () => {
  await suite.register(ala);
  const { token } = await suite.login(ala);
  const invite = (name: string) =>
    suite.api<Saved>('add-place', {
      token,
      name,
      invitations: [],
      email_invitations: [grandma],
      lang: 'pl',
    });
  await invite('Rodzina');
  const mails = () => outbox(`${suite.dataDir}/outbox`).filter((m) => m.to === grandma);
  const [mail] = mails();
  assert.ok(mail, 'the invitation was mailed');
  assert.ok(mail.text.includes(`${suite.url}/?register=babcia%40example.com&lang=pl`));
  const stop = /(http\S+\/stop-invitations#[A-Za-z0-9_-]+)/.exec(mail.text)![1]!;

  const { context, page } = await suite.openApp();
  await page.goto(stop);
  await page.getByRole('button', { name: /Wyłącz/ }).waitFor();
  // The secret leaves the address bar at once.
  assert.ok(!page.url().includes('#'), page.url());
  // Only opening the page stopped nothing yet.
  assert.equal((await invite('Sąsiedzi')).Place.email_invitations[0]!.mail_stopped, false);
  assert.equal(mails().length, 2);

  await page.getByRole('button', { name: /Wyłącz/ }).click();
  await page.getByText(/Gotowe: nie wyślemy więcej zaproszeń/).waitFor();
  await context.close();

  const after = await invite('Ciotki');
  assert.equal(after.Place.email_invitations[0]!.mail_stopped, true);
  assert.equal(mails().length, 2);
});
