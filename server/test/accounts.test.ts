// Accounts and sessions: lifetimes, log-out, password change and reset, look-ups,
// regulations, and the rate limits of the account operations.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { API_CHANGE_PASSWORD_ERROR, API_LOGIN_ERROR, type User } from '@orvana/protocol';
import { SESSION_IDLE_MS, SESSION_MAX_MS } from '../src/auth/sessions.ts';
import { lookUp } from './support/family.ts';
import { forEachDialect, type Harness, type Member } from './support/harness.ts';

/**
 * Milliseconds, the unit that advance takes; the lifetime test uses it as the margin on either
 * side of a limit.
 */
const DAY = 24 * 3600 * 1000;

/**
 * Opens a further session for a member and hands back the whole reply, so callers can check a
 * refusal as well as read the token from `data[0]`. The default password is the one held in the
 * member object: once a test has changed the password, the new one must be passed in. With no
 * device given, the session is opened with a null `device_id`.
 */
async function login(s: Harness, m: Member, password = m.password, device: string | null = null) {
  return s.call<(User & { token: string })[]>('login', {
    email: m.email,
    password,
    os_type: 'web',
    device_id: device,
  });
}
/**
 * Reads the `valid` flag and not the HTTP status, because the check answers 200 for a dead or
 * unknown token too.
 */
const valid = async (s: Harness, token: string) =>
  (await s.call('check-token', { token })).body.valid;

forEachDialect('accounts', (h) => {
  test('wrong passwords and unknown addresses get the fixed log-in message', async () => {
    const s = h();
    const m = await s.signUp();
    // A wrong password, an unknown address and an empty password must be indistinguishable: the
    // same status and the same text, so the reply does not tell whether an address has an account.
    for (const body of [
      { email: m.email, password: m.password + 'x' },
      { email: 'nobody@test.example', password: m.password },
      { email: m.email, password: '' },
    ]) {
      const reply = await s.call('login', body);
      assert.deepEqual(
        [reply.http, reply.body.status, reply.body.message],
        [401, 'error', API_LOGIN_ERROR],
      );
    }
  });

  test('register refuses malformed addresses and blank names', async () => {
    const s = h();
    // Four rows pair a good name with a bad address; the last turns this round, so its 400 can
    // only come from the blank name. The address is the assertion's message and tells which row
    // failed.
    for (const [name, email] of [
      ['A', 'no-at-sign'],
      ['A', 'two@@test.example'],
      ['A', 'a b@test.example'],
      ['A', 'a@localhost'],
      ['  ', 'ok@test.example'],
    ]) {
      const reply = await s.call('register', { name, email, password: 'p' });
      assert.equal(reply.http, 400, email);
    }
  });

  test('tokens are stored only as hashes and passwords as argon2id', async () => {
    const s = h();
    const m = await s.signUp();
    const sessions = await s.db.selectFrom('sessions').selectAll().execute();
    // Whole rows are searched as text, so the raw token would be found in whichever column it was
    // stored.
    assert.ok(!JSON.stringify(sessions).includes(m.token));
    const user = await s.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', m.id)
      .executeTakeFirstOrThrow();
    assert.match(user.password_hash, /^\$argon2id\$/);
    assert.ok(!user.password_hash.includes(m.password));
  });

  // Two limits are tried one after the other: the first session is left unused until it lapses,
  // the second is used regularly until its age alone ends it. Time moves only by `advance`, and
  // each check of the token sits on one side of a limit by a day.
  test('a session ends after the idle time and after its absolute lifetime', async () => {
    const s = h();
    const m = await s.signUp();
    s.advance(SESSION_IDLE_MS - DAY);
    assert.equal(await valid(s, m.token), true, 'used within the idle time');
    s.advance(SESSION_IDLE_MS + DAY);
    assert.equal(await valid(s, m.token), false, 'idle too long');

    const fresh = (await login(s, m)).body.data![0]!.token;
    // Kept busy, it still ends at the absolute lifetime.
    const step = SESSION_IDLE_MS / 2;
    let age = 0;
    // The check inside the loop is the only request made, so it has to count as use for the
    // session to outlive the idle time. The loop stops at most one step short of a day before the
    // end. With made-up figures of 10 idle days and a 30-day lifetime, the step is 5, the loop
    // ends at age 25, and the next advance adds 4 to reach day 29.
    while (age + step < SESSION_MAX_MS - DAY) {
      s.advance(step);
      age += step;
      assert.equal(await valid(s, fresh), true, `busy at ${age / DAY} days`);
    }
    // The remainder is at most half the idle time, so a failure here could not be blamed on
    // idleness.
    s.advance(SESSION_MAX_MS - DAY - age);
    assert.equal(await valid(s, fresh), true, 'a day before the end');
    // From one day before the absolute end to one day after it. The check just made has renewed
    // the idle time, which leaves age as the reason for the refusal.
    s.advance(2 * DAY);
    assert.equal(await valid(s, fresh), false);
  });

  test('a password change keeps this session and ends the others', async () => {
    const s = h();
    const m = await s.signUp();
    // A second session beside the one from signing up; the change below is made with `m.token`, so
    // this is the one that has to end.
    const other = (await login(s, m)).body.data![0]!.token;
    const wrong = await s.call('edit-user', {
      token: m.token,
      old_password: 'nope',
      new_password: 'nowe',
    });
    assert.deepEqual([wrong.body.status, wrong.body.message], ['error', API_CHANGE_PASSWORD_ERROR]);
    assert.equal(await valid(s, other), true, 'a refused change ends nothing');

    const ok = await s.call<User>('edit-user', {
      token: m.token,
      old_password: m.password,
      new_password: 'nowe hasło',
    });
    assert.equal(ok.body.status, 'success');
    assert.deepEqual([await valid(s, m.token), await valid(s, other)], [true, false]);
    // The helper falls back on the password from signing up, which is now the old one and must
    // fail.
    assert.equal((await login(s, m)).body.status, 'error');
    assert.equal((await login(s, m, 'nowe hasło')).body.status, 'success');

    // A change of name alone needs no old password. The spaces around the name are trimmed, and
    // the strict comparison also fails on any extra field in the reply.
    const renamed = await s.call<User>('edit-user', { token: m.token, name: ' Nowe imię ' });
    assert.deepEqual(renamed.body.data, { id: m.id, name: 'Nowe imię', email: m.email });
  });

  test('a password change voids the reset links asked for before it', async () => {
    const s = h();
    const m = await s.signUp();
    await s.call('remind-password', { email: m.email });
    // Picks the mail by address and by link, since other mails may be in the list, and keeps only
    // the token after the `#`.
    const link = /reset-password#([A-Za-z0-9_-]+)/.exec(
      s.mails().find((text) => text.includes(m.email) && text.includes('reset-password#'))!,
    )![1]!;
    // The link must be asked for before this change, or the test would not show that the change
    // voids it.
    const changed = await s.call('edit-user', {
      token: m.token,
      old_password: m.password,
      new_password: 'po zmianie',
    });
    assert.equal(changed.body.status, 'success');
    const reset = await s.raw('/reset-password', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: link, password: 'z linku' }),
    });
    assert.equal(reset.status, 400);
    // The password from the change still works, so the refused link did not set its own.
    assert.equal((await login(s, m, 'po zmianie')).body.status, 'success');
    assert.equal(await valid(s, m.token), true, 'the changing session stays signed in');
  });

  test('the reminder mails a single-use link whose page sets a new password and ends every session', async () => {
    const s = h();
    const m = await s.signUp();
    const unknown = await s.call('remind-password', { email: 'nobody@test.example' });
    assert.equal(unknown.body.status, 'error');
    // Taken after the request for the unknown address, so the search below sees only what the next
    // request sends.
    const before = s.mails().length;
    // Capitals and surrounding spaces must not keep the account from being found.
    const sent = await s.call('remind-password', { email: ` ${m.email.toUpperCase()} ` });
    assert.equal(sent.body.status, 'success');
    const mail = s
      .mails()
      .slice(before)
      .find((text) => text.includes(m.email))!;
    assert.ok(mail, 'a mail to the user');
    const link = /http:\/\/orvana\.test\/reset-password#([A-Za-z0-9_-]+)/.exec(mail);
    assert.ok(link, 'the mail holds the link');
    assert.ok(!mail.includes(m.password));

    const page = await s.raw('/reset-password');
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-security-policy') ?? '', /script-src 'self'/);
    assert.match(await page.text(), /<form/);

    const post = (token: string, password: string) =>
      s.raw('/reset-password', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token, password }),
      });
    // A forged token is tried before the real one, which must still work afterwards.
    assert.equal((await post('forged-token', 'x')).status, 400);
    assert.equal((await post(link[1]!, 'z przypomnienia')).status, 200);
    assert.equal(await valid(s, m.token), false, 'every session ended');
    assert.equal((await login(s, m, 'z przypomnienia')).body.status, 'success');
    assert.equal((await post(link[1]!, 'drugi raz')).status, 400, 'the link works once');

    // A link older than its lifetime no longer works.
    await s.call('remind-password', { email: m.email });
    // The earlier link is already used up, so the token has to come from the newest mail.
    const late = /reset-password#([A-Za-z0-9_-]+)/.exec(s.mails().at(-1)!)![1]!;
    // One hour on, the link must already be refused.
    s.advance(3600 * 1000);
    assert.equal((await post(late, 'za późno')).status, 400);
  });

  test('the look-up by e-mail needs a session and answers with four fields or a translation key', async () => {
    const s = h();
    const a = await s.signUp('Ala');
    const b = await s.signUp('Bartek');
    // A request with no token at all is malformed and gets 400; an unknown token, as in the next
    // call, gets 401.
    assert.equal((await s.call('get-user-info', { email: b.email })).http, 400);
    // The group form shows the message through its translation table.
    const expired = await s.call('get-user-info', { email: b.email, token: 'x' });
    assert.deepEqual([expired.http, expired.body.message], [401, 'SESSION_EXPIRED']);
    // The address is sent in capitals but must come back as the account holds it. Strict equality
    // keeps the answer to exactly these four fields.
    const found = await s.call<User[]>('get-user-info', {
      email: b.email.toUpperCase(),
      token: a.token,
    });
    assert.deepEqual(found.body.data, [
      { id: b.id, name: 'Bartek', user_name: 'Bartek', email: b.email },
    ]);
    const missing = await s.call('get-user-info', { email: 'nobody@test.example', token: a.token });
    assert.deepEqual([missing.body.status, missing.body.message], ['error', 'EMAIL_NOT_EXISTS']);
  });

  test('a device address belongs only to the session last signed in on it', async () => {
    const s = h();
    const a = await s.signUp('Pierwsza');
    const b = await s.signUp('Druga');
    // b signs in on a's phone; a's next invitation must not reach b.
    await login(s, b, b.password, a.device);
    const owner = await s.signUp('Właściciel');
    for (const m of [a, b]) await lookUp(s, owner, m);
    // Pushes sent so far are left out of both counts below.
    const mark = s.pushes.length;
    await s.call('add-place', { token: owner.token, name: 'Dla A', invitations: [a.id] });
    // A push that should not come cannot be awaited, so the test gives it 300 ms to turn up before
    // comparing the count.
    await new Promise((r) => setTimeout(r, 300));
    assert.equal(s.pushes.length, mark, 'a has no phone any more');
    await s.call('add-place', { token: owner.token, name: 'Dla B', invitations: [b.id] });
    // Two pushes are expected for one invitation, as b now has two sessions: the one from signing
    // up, on b's own device, and the one opened on a's phone. Their order is not fixed, hence the
    // sorting.
    const pushes = (await s.waitForPushes(mark + 2)).slice(mark);
    assert.deepEqual(pushes.map(([device]) => device).sort(), [a.device, b.device].sort());
    // Log-out drops the address.
    await s.call('logout', { token: b.token });
    const sessions = await s.db
      .selectFrom('sessions')
      .select('device_id')
      .where('user_id', '=', b.id)
      .execute();
    // Also holds when no rows are left, so it does not matter whether log-out deletes the session
    // or only clears its device.
    assert.ok(sessions.every((row) => row.device_id !== b.device));
  });

  test('the session check answers, and moves no phone, whatever the token and device it gets', async () => {
    const s = h();
    const a = await s.signUp('Pierwsza');
    const b = await s.signUp('Druga');
    // A phone another user's session holds, reported with or without the platform.
    for (const body of [
      { token: b.token, device_id: a.device },
      { token: b.token, os_type: 'android', device_id: a.device },
    ]) {
      const reply = await s.call('check-token', body);
      assert.deepEqual([reply.http, reply.body.valid], [200, true], JSON.stringify(body));
    }
    // Exactly one row must hold the device, and it must be a's: the checks made with b's token
    // neither took the address over nor added a second holder.
    const holders = await s.db
      .selectFrom('sessions')
      .select('user_id')
      .where('device_id', '=', a.device)
      .execute();
    assert.deepEqual(holders, [{ user_id: a.id }]);
    // A device that never had a session is told so like any unknown token.
    for (const token of [null, '', 'unknown']) {
      // A missing, empty or unknown token is an ordinary answer here, success with `valid` false,
      // and not a 401.
      const reply = await s.call('check-token', { token, os_type: 'android', device_id: null });
      assert.deepEqual(
        [reply.http, reply.body.status, reply.body.valid],
        [200, 'success', false],
        String(token),
      );
    }
  });

  test('regulations come in Polish and English as HTML', async () => {
    const s = h();
    const pl = (await s.call<string>('get-regulations', { lang: 'pl' })).body.data!;
    const en = (await s.call<string>('get-regulations', { lang: 'en' })).body.data!;
    // Each pattern is a heading in one language, so a reply that ignored `lang` would fail one of
    // the two.
    assert.match(pl, /<h2>Regulamin/);
    assert.match(en, /<h2>orvana terms/);
  });
});

// The figures in these tests go with the `rateLimitScale` of 1 in this suite's options, which the
// suite above does not set.
forEachDialect(
  'rate limits',
  (h) => {
    test('failed log-ins lock out only their own address, and the right password still gets in elsewhere', async () => {
      const s = h();
      const m = await s.signUp();
      // Right passwords are not failures: they never lock the owner out.
      for (let i = 0; i < 12; i++) assert.equal((await login(s, m)).http, 200);
      let reply;
      // Only the last reply is looked at: the eleventh wrong password in a row must be stopped
      // with 429.
      for (let i = 0; i < 11; i++)
        reply = await s.callFrom('127.0.0.2', 'login', { email: m.email, password: 'wrong' });
      assert.deepEqual(
        [reply!.http, reply!.body.status],
        [429, 'error'],
        'the guessing address is stopped',
      );
      assert.match(String(reply!.body.message), /Too many failed log-ins/);
      const right = { email: m.email, password: m.password };
      // The limit comes before the password: a blocked address gets 429 even with the right one,
      // so the reply gives away nothing about the guess.
      assert.equal(
        (await s.callFrom('127.0.0.2', 'login', right)).http,
        429,
        'even its right guess',
      );
      assert.equal((await login(s, m)).http, 200, 'the owner elsewhere gets in');
      s.advance(10 * 60_000);
      assert.equal((await s.callFrom('127.0.0.2', 'login', right)).http, 200, 'after the window');

      // A success wipes the failures before it.
      const wrong = { email: m.email, password: 'wrong' };
      // A new address, so the failures counted above play no part. Nine failures stay under the
      // limit; without the wipe the second nine would make 18, past the eleven that were stopped
      // above, and the last log-in would get 429.
      for (let i = 0; i < 9; i++) await s.callFrom('127.0.0.3', 'login', wrong);
      assert.equal((await s.callFrom('127.0.0.3', 'login', right)).http, 200);
      for (let i = 0; i < 9; i++) await s.callFrom('127.0.0.3', 'login', wrong);
      assert.equal((await s.callFrom('127.0.0.3', 'login', right)).http, 200);
    });

    test('wrong old passwords in a password change are limited per user', async () => {
      const s = h();
      const m = await s.signUp();
      const change = (old_password: string, token = m.token) =>
        s.call('edit-user', { token, old_password, new_password: 'nowe' });
      // Guesses sent all at once are counted before they are tried.
      const burst = await Promise.all(Array.from({ length: 12 }, () => change('zgadywane')));
      assert.deepEqual(burst.map((r) => r.http).sort(), [
        ...Array(5).fill(403),
        ...Array(7).fill(429),
      ]);
      // Another session of the same user is no way around it.
      const other = (await login(s, m)).body.data![0]!.token;
      // The old password is right this time, yet the answer is 429: the count belongs to the user,
      // not the session, and is looked at before the password.
      const limited = await change(m.password, other);
      assert.deepEqual([limited.http, limited.body.status], [429, 'error']);
      assert.match(String(limited.body.message), /Too many wrong passwords/);
      s.advance(15 * 60_000);
      // Succeeds with the password from signing up, which also shows that none of the refused
      // requests changed it.
      assert.equal((await change(m.password)).http, 200);
    });

    test('a limited look-up by e-mail says so with a translation key', async () => {
      const s = h();
      const m = await s.signUp();
      // Hides the imported helper of the same name within this test, because the raw reply is
      // needed here.
      const lookUp = () => s.call('get-user-info', { email: m.email, token: m.token });
      // Sixty look-ups pass and the sixty-first is refused; successful ones count too.
      for (let i = 0; i < 60; i++) assert.equal((await lookUp()).http, 200);
      const limited = await lookUp();
      assert.deepEqual(
        [limited.http, limited.body.status, limited.body.message],
        [429, 'error', 'ERROR_OCCURED_PLEASE_TRY_LATER'],
      );
    });

    test('a limited reminder sends no mail', async () => {
      const s = h();
      const m = await s.signUp();
      for (let i = 0; i < 3; i++)
        assert.equal((await s.call('remind-password', { email: m.email })).http, 200);
      // Counted after the three allowed reminders, so an equal count after the fourth means that
      // it sent nothing.
      const mails = s.mails().length;
      const limited = await s.call('remind-password', { email: m.email });
      assert.equal(limited.http, 429);
      assert.equal(s.mails().length, mails);
    });
  },
  { rateLimitScale: 1 },
);
