/*
 * Drives a test server through its operations and its push stream, and checks what a browser tab
 * is told, when its stream ends and when it is refused. A test usually signs members up, takes a
 * browser session for one and opens a stream with its token; an action by another member or
 * session then shows up as the next message. Messages are read strictly in order, so one left
 * unread would be mistaken for the one expected. The later groups start the harness with small
 * limits, so that a few streams reach them. Opened streams are closed in finally blocks, so a
 * failed assertion does not leave them open.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { User } from '@orvana/protocol';
import { SESSION_IDLE_MS } from '../src/auth/sessions.ts';
import { tokenHash } from '../src/auth/tokens.ts';
import { openTab } from './support/tabs.ts';
import { forEachDialect, TEST_HEARTBEAT_MS, type Harness, type Member } from './support/harness.ts';

/** A browser sign-in of this member: a session without a push address until its stream. */
async function browserSession(s: Harness, m: Member, device: string | null = ''): Promise<string> {
  // Each call is a log-in of its own and gives a separate session, so calling it twice for one
  // member makes two tabs that do not replace each other. The member's password must be the
  // current one.
  const login = await s.call<(User & { token: string })[]>('login', {
    email: m.email,
    password: m.password,
    os_type: 'web',
    device_id: device,
  });
  assert.equal(login.body.status, 'success', login.body.message);
  return login.body.data![0]!.token;
}

/** A tab with its stream open and its device id read. */
async function openedTab(s: Harness, token: string, from?: string) {
  const tab = await openTab(s.url, token, from);
  assert.equal(tab.res.status, 200);
  // Reading the device id here means that the caller's first next() returns a real push or the
  // reason for closing.
  const first = await tab.next();
  return { ...tab, deviceId: String(first?.device_id) };
}

/** The stream says why it ends, then ends. */
async function assertEnded(tab: Awaited<ReturnType<typeof openTab>>, why: string, what: string) {
  // Two reads are needed: the first must give the reason, the second null for the end of the
  // stream. A push still unread on the tab would fail the first.
  assert.deepEqual(await tab.next(), { closed: why }, what);
  assert.equal(await tab.next(), null, what);
}

async function deviceOf(s: Harness, token: string): Promise<string | null> {
  // The address is read from the database, as no reply shows it. Sessions are found by the hash of
  // their token. A session with no address gives null, while a missing session throws.
  const row = await s.db
    .selectFrom('sessions')
    .select('device_id')
    .where('token_hash', '=', tokenHash(token))
    .executeTakeFirstOrThrow();
  return row.device_id;
}

forEachDialect('push messages to a browser tab', (h) => {
  test('a signed-in tab hears of its invitations at once and is refused after log-out', async () => {
    const s = h();
    const anna = await s.signUp('Anna');
    const piotr = await s.signUp('Piotr');
    // Piotr also signs in from a browser, which has no push address until its stream opens.
    const login = await s.call<(User & { token: string })[]>('login', {
      email: piotr.email,
      password: piotr.password,
      os_type: 'web',
      device_id: '',
    });
    const tabToken = login.body.data![0]!.token;

    const tab = await openTab(s.url, tabToken);
    try {
      assert.equal(tab.res.status, 200);
      const first = await tab.next();
      // The server makes up the tab's address itself: "web:" and 32 hexadecimal digits.
      assert.match(String(first?.device_id), /^web:[0-9a-f]{32}$/);

      // The length is noted before the invitation, so that pushes from earlier steps can be cut
      // off below.
      const pushesBefore = s.pushes.length;
      await s.call('get-user-info', { token: anna.token, email: piotr.email });
      const added = await s.call('add-place', {
        token: anna.token,
        name: 'Działka',
        invitations: [piotr.id],
      });
      assert.equal(added.body.status, 'success');
      const message = await tab.next();
      assert.equal(typeof message?.body, 'string');
      // The name and the place may come in either order, so the test does not depend on the exact
      // wording.
      assert.match(message!.body as string, /Anna.*Działka|Działka.*Anna/);
      // His phone is told as well, with the same words.
      const phone = (await s.waitForPushes(pushesBefore + 1)).slice(pushesBefore);
      // Comparing the whole slice also shows that a single push went to the phone. The tab's
      // message did not travel that way.
      assert.deepEqual(phone, [[piotr.device, message!.body]]);
    } finally {
      tab.close();
    }

    assert.equal((await s.call('logout', { token: tabToken })).body.status, 'success');
    // The token is the same one that opened a stream above; after log-out it gets a 401 with a
    // JSON envelope in place of a stream.
    const refused = await openTab(s.url, tabToken);
    assert.equal(refused.res.status, 401);
    const envelope = (await refused.res.json()) as { status: string; message: string };
    assert.equal(envelope.status, 'error');
    assert.ok(envelope.message.length > 0);
  });
});

forEachDialect('a browser stream and its session', (h) => {
  test('one stream per session: a new one ends the older, and messages go to the new one', async () => {
    const s = h();
    const anna = await s.signUp('Anna');
    const ola = await s.signUp('Ola');
    const token = await browserSession(s, ola);
    const older = await openedTab(s, token);
    // Both tabs use one token, which is what makes the second replace the first. Two sessions
    // would keep a stream each.
    const newer = await openedTab(s, token);
    try {
      await assertEnded(older, 'replaced', 'the older stream');
      await s.call('get-user-info', { token: anna.token, email: ola.email });
      await s.call('add-place', { token: anna.token, name: 'Ogród', invitations: [ola.id] });
      assert.match(String((await newer.next())?.body), /Ogród/);
      // The session's stored address must have moved to the newer tab, since a session holds one
      // address at a time.
      assert.equal(await deviceOf(s, token), newer.deviceId);
    } finally {
      older.close();
      newer.close();
    }
  });

  test('a session’s stream ends at log-out, at a password change elsewhere and at a reset', async () => {
    const s = h();
    const m = await s.signUp('Marta');
    // Two sessions are needed because the log-out below ends the first, and the second must still
    // be open for the password change.
    const [outToken, changedToken] = [await browserSession(s, m), await browserSession(s, m)];
    const out = await openedTab(s, outToken);
    const changed = await openedTab(s, changedToken);
    try {
      assert.equal((await s.call('logout', { token: outToken })).body.status, 'success');
      await assertEnded(out, 'signed-out', 'log-out');
      // The change is made with the token from sign-up, so the tab that ends belongs to a
      // different session than the one asking.
      const change = await s.call('edit-user', {
        token: m.token,
        old_password: m.password,
        new_password: 'nowe hasło',
      });
      assert.equal(change.body.status, 'success');
      await assertEnded(changed, 'signed-out', 'a password change on another device');
    } finally {
      out.close();
      changed.close();
    }
    // The member object still holds the old password, so the new one is put in for this log-in.
    const resetToken = await browserSession(s, { ...m, password: 'nowe hasło' });
    const reset = await openedTab(s, resetToken);
    try {
      await s.call('remind-password', { email: m.email });
      // The reset token is taken from the last mail in the outbox, out of the link's part after
      // the "#".
      const link = /reset-password#([A-Za-z0-9_-]+)/.exec(s.mails().at(-1)!)![1]!;
      const done = await s.raw('/reset-password', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token: link, password: 'z linku' }),
      });
      assert.equal(done.status, 200);
      await assertEnded(reset, 'signed-out', 'a reset');
    } finally {
      reset.close();
    }
  });

  test('a tab’s address is taken only by its own session, a phone’s from another user only by a log-in', async () => {
    const s = h();
    const anna = await s.signUp('Anna');
    const piotr = await s.signUp('Piotr');
    const zosia = await s.signUp('Zosia');
    const tab = await openedTab(s, await browserSession(s, zosia));
    try {
      // Piotr reports Zosia's tab and Zosia's phone as his own.
      for (const device_id of [tab.deviceId, zosia.device]) {
        const check = await s.call('check-token', {
          token: piotr.token,
          os_type: 'web',
          device_id,
        });
        assert.deepEqual(check.body, { status: 'success', valid: true });
      }
      // Even a log-in that names the tab's address must not take it over, although a log-in may
      // take over a phone's.
      await browserSession(s, piotr, tab.deviceId);
      // The mark is set after Piotr's attempts, so just the pushes caused by the invitation are
      // compared.
      const mark = s.pushes.length;
      await s.call('get-user-info', { token: anna.token, email: zosia.email });
      await s.call('add-place', {
        token: anna.token,
        name: 'Tylko Zosia',
        invitations: [zosia.id],
      });
      assert.match(String((await tab.next())?.body), /Tylko Zosia/, 'her tab is still hers');
      const phone = (await s.waitForPushes(mark + 1)).slice(mark);
      assert.deepEqual(
        phone.map(([device]) => device),
        [zosia.device],
        'and so is her phone',
      );
      // A refused claim must also leave his own session's address as it was.
      assert.equal(await deviceOf(s, piotr.token), piotr.device, 'Piotr keeps his own phone');
    } finally {
      tab.close();
    }
  });

  test('a phone the push service no longer knows is dropped from its session', async () => {
    const s = h();
    const anna = await s.signUp('Anna');
    const atOnce = await s.signUp('Bez aplikacji');
    const later = await s.signUp('Nowy telefon');
    // One phone is reported gone at the ticket and the other at the receipt, so both points at
    // which the push service can say so are covered.
    s.unregister(atOnce.device, 'ticket');
    s.unregister(later.device, 'receipt');
    for (const person of [atOnce, later])
      await s.call('get-user-info', { token: anna.token, email: person.email });
    await s.call('add-place', {
      token: anna.token,
      name: 'Wycieczka',
      invitations: [atOnce.id, later.id],
    });
    // The addresses are dropped some time after add-place has answered, so they are polled every
    // 25 ms. The deadline of 5 seconds lets the assertion below report what is left instead of
    // waiting for ever.
    const deadline = Date.now() + 5000;
    while (
      ((await deviceOf(s, atOnce.token)) !== null || (await deviceOf(s, later.token)) !== null) &&
      Date.now() < deadline
    )
      await new Promise((r) => setTimeout(r, 25));
    assert.deepEqual(
      [await deviceOf(s, atOnce.token), await deviceOf(s, later.token)],
      [null, null],
    );
    assert.equal(await deviceOf(s, anna.token), anna.device, 'a registered phone stays');
  });
});

forEachDialect('a browser stream of a session that expires', (h) => {
  test('ends within one keep-alive beat', async () => {
    const s = h();
    const m = await s.signUp('Kuba');
    const tab = await openedTab(s, await browserSession(s, m));
    try {
      // The harness's time is moved one second past the idle limit. No request is made with the
      // token afterwards, so the stream has to notice the expiry by itself.
      s.advance(SESSION_IDLE_MS + 1000);
      const started = Date.now();
      await assertEnded(tab, 'signed-out', 'an expired session');
      // The wait is bounded by two beats and half a second of slack, measured from after the jump
      // in time.
      assert.ok(Date.now() - started <= 2 * TEST_HEARTBEAT_MS + 500, 'within a beat');
    } finally {
      tab.close();
    }
  });
});

forEachDialect(
  'browser streams under their limits',
  (h) => {
    test('streams are capped per user and per client address, with a clear refusal', async () => {
      const s = h();
      const ala = await s.signUp('Ala');
      const ela = await s.signUp('Ela');
      const refusal = async (token: string, expected: RegExp) => {
        const tab = await openTab(s.url, token);
        assert.equal(tab.res.status, 429);
        const body = (await tab.res.json()) as { status: string; message: string };
        assert.equal(body.status, 'error');
        assert.match(body.message, expected);
      };
      // With 2 streams per user and 3 per address, Ala's third is refused while the address still
      // has a place free, so her account is what stops it. Ela's first then fills the address, and
      // her second is refused for that reason although she has one of her two.
      const first = await openedTab(s, await browserSession(s, ala));
      const second = await openedTab(s, await browserSession(s, ala));
      const tabs: { close(): void }[] = [first, second];
      try {
        await refusal(await browserSession(s, ala), /for this account/);
        tabs.push(await openedTab(s, await browserSession(s, ela)));
        await refusal(await browserSession(s, ela), /from this address/);
        // A closed stream frees its place.
        first.close();
        const deadline = Date.now() + 5000;
        // The server may learn of the closed stream a little later, so a 429 is tried again for up
        // to 5 seconds.
        let again = await openTab(s.url, await browserSession(s, ela));
        while (again.res.status === 429 && Date.now() < deadline) {
          await new Promise((r) => setTimeout(r, 50));
          again = await openTab(s.url, await browserSession(s, ela));
        }
        assert.equal(again.res.status, 200);
        tabs.push(again);
      } finally {
        for (const tab of tabs) tab.close();
      }
    });
  },
  { streamLimits: { perUser: 2, perAddress: 3 } },
);

forEachDialect(
  'browser streams behind a proxy',
  (h) => {
    test('the addresses of one IPv6 network (a /64) count as one client', async () => {
      const s = h();
      const [ala, ela] = [await s.signUp('Ala'), await s.signUp('Ela')];
      const tabs: { close(): void }[] = [];
      // The client address is handed to openTab separately, as the proxy would report it; the
      // server heeds it because this group sets trustProxy.
      const from = async (m: Member, client: string) =>
        openTab(s.url, await browserSession(s, m), undefined, client);
      try {
        // Ala takes two streams and Ela one, so the three places of the network are gone while Ela
        // is still below her own limit of two.
        for (const [m, host] of [
          [ala, '1'],
          [ala, '2'],
          [ela, '3'],
        ] as const) {
          const tab = await from(m, `2001:db8:5:6::${host}`);
          assert.equal(tab.res.status, 200);
          tabs.push(tab);
        }
        // This address differs from the others only after the fourth group, so it lies in the same
        // /64 and is refused. The next one differs in the fourth group itself and counts as
        // another network.
        const fourth = await from(ela, '2001:db8:5:6:ffff::4');
        // The tab is recorded before its status is checked, so it is closed even when the
        // assertion fails.
        tabs.push(fourth);
        assert.equal(fourth.res.status, 429);
        const other = await from(ela, '2001:db8:5:7::1');
        tabs.push(other);
        assert.equal(other.res.status, 200, 'another network');
      } finally {
        for (const tab of tabs) tab.close();
      }
    });
  },
  { streamLimits: { perUser: 2, perAddress: 3 }, trustProxy: true },
);

forEachDialect(
  'one process’s streams under a crowd',
  (h) => {
    test('new accounts and one network cannot take all of a process’s streams; the others still get in', async () => {
      const s = h();
      // Moving created_at back makes these members count as older accounts. Those signed up later
      // in the test keep today's date and count as new.
      const longAgo = (members: Member[]) =>
        s.db
          .updateTable('users')
          .set({ created_at: '2026-01-01 10:00:00' })
          .where(
            'id',
            'in',
            members.map((m) => m.id),
          )
          .execute();
      const ola = await s.signUp('Ola');
      const neighbours = [await s.signUp('Sąsiad 1'), await s.signUp('Sąsiad 2')];
      neighbours.push(await s.signUp('Sąsiad 3'));
      await longAgo([ola, ...neighbours]);
      const open: { close(): void }[] = [];
      const refusal = async (tab: Awaited<ReturnType<typeof openTab>>) => {
        const body = (await tab.res.json()) as { status: string; message: string };
        // A refusal must also say when to try again, in a retry-after header between 1 and 300
        // seconds.
        const wait = Number(tab.res.headers.get('retry-after'));
        assert.ok(wait >= 1 && wait <= 300, `retry-after ${tab.res.headers.get('retry-after')}`);
        assert.equal(body.status, 'error');
        return [tab.res.status, body.message] as const;
      };
      try {
        // Four accounts made today open five tabs each, every tab from a network of its own.
        const refused: (readonly [number, string])[] = [];
        for (let k = 0; k < 4; k++) {
          const m = await s.signUp(`Nowy ${k}`);
          for (let i = 0; i < 5; i++) {
            // The third number of the address runs from 1 to 35 without repeating, so the limit
            // per network plays no part here.
            const tab = await openTab(
              s.url,
              await browserSession(s, m),
              `127.0.${k * 10 + i + 1}.1`,
            );
            if (tab.res.status === 200) open.push(tab);
            else refused.push(await refusal(tab));
          }
        }
        // Once more than half of the process's 20 are taken, new accounts get no more than
        // a quarter of them.
        assert.equal(open.length, 11);
        // With 10 of 20 taken, half is not yet exceeded, so an eleventh stream gets in. From then
        // on new accounts are held to a quarter, 5, which they are already past, so the other 9 of
        // the 20 attempts are refused.
        assert.equal(refused.length, 9);
        for (const [status, message] of refused) {
          assert.equal(status, 503);
          assert.match(message, /new accounts.*try again in \d+ s/);
        }
        // Older accounts from one network share a tenth.
        for (const m of neighbours.slice(0, 2))
          open.push(await openedTab(s, await browserSession(s, m), '127.0.99.7'));
        // A tenth of 20 is 2, and the two neighbours above have used it. The third comes from a
        // different address, .8 instead of .7, so the refusal is for the network as a whole.
        const third = await openTab(s.url, await browserSession(s, neighbours[2]!), '127.0.99.8');
        const [status, message] = await refusal(third);
        // A full share of a network is answered with 429, while new accounts were turned away with
        // 503. With 13 streams open there is still room for Ola, who comes from elsewhere.
        assert.equal(status, 429);
        assert.match(message, /network.*try again in \d+ s/);
        // Whoever else signed in before still gets a stream.
        open.push(await openedTab(s, await browserSession(s, ola), '127.0.200.1'));
      } finally {
        for (const tab of open) tab.close();
      }
    });
  },
  { maxStreams: 20 },
);

forEachDialect('an ended session', (h) => {
  test('is refused in the same words by the operations and by the push stream', async () => {
    const s = h();
    const token = await browserSession(s, await s.signUp('Ola'));
    assert.equal((await s.call('logout', { token })).body.status, 'success');
    // The stream's refusal is compared with this reply and not with a fixed text, so the wording
    // may change as long as both change together.
    const operation = await s.call('get-places', { token });
    const stream = await openTab(s.url, token);
    const refusal = (await stream.res.json()) as { status: string; message: string };
    assert.deepEqual(
      [stream.res.status, refusal.status, refusal.message],
      [401, 'error', operation.body.message],
    );
    assert.equal(operation.http, 401);
  });
});
