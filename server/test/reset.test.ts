// The reminder's links: only the newest works, and each works once even when sent twice at
// the same moment.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { User } from '@orvana/protocol';
import { forEachDialect, type Harness, type Member } from './support/harness.ts';

/** Asks for a reminder and returns the token of the link it mailed. */
async function remind(s: Harness, m: Member): Promise<string> {
  const reply = await s.call('remind-password', { email: m.email });
  assert.equal(reply.body.status, 'success', reply.body.message);
  // Takes the last mail that mentions this address, so it relies on the mails being listed in the
  // order they were sent.
  const mail = s
    .mails()
    .filter((text) => text.includes(m.email))
    .at(-1)!;
  return /reset-password#([A-Za-z0-9_-]+)/.exec(mail)![1]!;
}

/**
 * Goes to the page's own address and not through an operation, since the tests need the HTTP
 * status.
 */
const setPassword = (s: Harness, token: string, password: string) =>
  s.raw('/reset-password', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token, password }),
  });

/**
 * Trying to log in is how the tests learn which password is in force.
 */
const logsIn = async (s: Harness, m: Member, password: string) =>
  (await s.call<User[]>('login', { email: m.email, password })).body.status === 'success';

forEachDialect('password reset links', (h) => {
  test('an older link stops working once a newer one is sent', async () => {
    const s = h();
    const m = await s.signUp();
    const older = await remind(s, m);
    const newer = await remind(s, m);
    assert.notEqual(older, newer);
    // The older link is tried while the newer is still unused, so the refusal comes from the newer
    // one having been sent and not from its use.
    assert.equal((await setPassword(s, older, 'ze starego linku')).status, 400);
    assert.equal(await logsIn(s, m, 'ze starego linku'), false);
    assert.equal((await setPassword(s, newer, 'z nowego linku')).status, 200);
    assert.equal(await logsIn(s, m, 'z nowego linku'), true);
  });

  test('one link sent twice at once sets one password', async () => {
    const s = h();
    const m = await s.signUp();
    const link = await remind(s, m);
    const [first, second] = await Promise.all([
      setPassword(s, link, 'pierwsze'),
      setPassword(s, link, 'drugie'),
    ]);
    assert.deepEqual([first.status, second.status].sort(), [200, 400]);
    // Either request may win the race. The test only demands that exactly one does, and that the
    // password in force is the one answered with 200.
    const winner = first.status === 200 ? 'pierwsze' : 'drugie';
    const loser = winner === 'pierwsze' ? 'drugie' : 'pierwsze';
    assert.deepEqual([await logsIn(s, m, winner), await logsIn(s, m, loser)], [true, false]);
  });
});

forEachDialect('password reminder mails', (h) => {
  test('an address that was never confirmed gets no words of the registrant in the reminder', async () => {
    const s = h();
    // Anyone may register someone else's address: the name he gives is his text, not the
    // mailbox owner's, and the reminder must not carry it to that mailbox.
    const email = `obcy-${Date.now()}@example.com`;
    const name = 'Tanie leki na http://spam.example';
    const reg = await s.call('register', { name, email, password: 'cudze hasło' });
    assert.equal(reg.body.status, 'success');
    const unconfirmed = { email } as Member;
    await remind(s, unconfirmed);
    const mail = s
      .mails()
      .filter((text) => text.includes(email) && text.includes('reset-password#'))
      .at(-1)!;
    assert.ok(!mail.includes('spam.example'), mail);

    // The owner's own name, once the address is his, greets him as before.
    const owner = await s.signUp('Ala');
    await remind(s, owner);
    const own = s
      .mails()
      .filter((text) => text.includes(owner.email) && text.includes('reset-password#'))
      .at(-1)!;
    assert.match(own, /Witaj Ala,/);
  });
});
