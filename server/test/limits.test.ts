// The limits that keep one account or one client from flooding the server and other people's
// mailboxes: changes per person, reminder mails per requesting client, invitation mails per
// recipient and per client address. All at their real numbers.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { EmailInvitation, Place } from '@orvana/protocol';
import { RateLimiter } from '../src/limits.ts';
import { forEachDialect, type Harness, type Member } from './support/harness.ts';
import { outbox } from './support/mail.ts';

/**
 * In milliseconds, as the clock that the tests move forward and the limiter's windows are.
 */
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * The random part makes each address new, so the count kept for a recipient in one test does not
 * carry into another, even where the same name is used again.
 */
const address = (who: string) =>
  `${who.toLowerCase()}-${randomBytes(4).toString('hex')}@family.example`;

type PendingPlace = Place & { email_invitations?: EmailInvitation[] };

/**
 * With `from` the request comes from that client address, for the tests that count by client;
 * without it, from the harness's usual one.
 */
function inviteByEmail(
  s: Harness,
  owner: Member,
  emails: string[],
  from?: string,
): ReturnType<Harness['call']> {
  const body = { token: owner.token, name: 'Rodzina', invitations: [], email_invitations: emails };
  return from ? s.callFrom(from, 'add-place', body) : s.call('add-place', body);
}

const mailsTo = (s: Harness, email: string) => outbox(s.outbox).filter((m) => m.to === email);

/** A raw request, for the retry-after header the harness's call does not show. */
async function post(s: Harness, operation: string, body: unknown) {
  const res = await s.raw(`/api/server/${operation}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // `retryAfter` is null when the header is missing. `Number(null)` is 0, so the range checks on
  // it fail in that case too.
  return { http: res.status, retryAfter: res.headers.get('retry-after'), body: await res.json() };
}

forEachDialect(
  'limits on changes and mails',
  (h) => {
    test('a person makes 120 changes a minute and 3,000 a day; one more waits, others do not', async () => {
      const s = h();
      const ala = await s.signUp('Ala');
      const ola = await s.signUp('Ola');
      // Every kind of change draws on one budget; a refused one (no such event) counts too.
      const missing = { token: ala.token, id: 987_654_321 };
      // Takes the three operations in turn: 0 deletes, 1 sets a reminder, 2 edits, 3 deletes
      // again. The event does not exist, so thousands of these leave nothing behind while each
      // still counts.
      const change = (i: number) =>
        i % 3 === 0
          ? s.call('delete-task', missing)
          : i % 3 === 1
            ? s.call('set-reminder', { token: ala.token, tasks_id: 987_654_321, minutes: 10 })
            : s.call('edit-task', {
                ...missing,
                places_id: null,
                name: 'x',
                description: null,
                task_start: '2040-01-01 10:00:00',
                task_end: '2040-01-01 11:00:00',
              });
      // Counts each change sent for this person, refused ones too; the day's sum further down
      // depends on none being missed.
      let sent = 0;
      const minute = async (count: number) => {
        // Sent all at once, so the limit also has to count correctly when requests overlap.
        const replies = await Promise.all(Array.from({ length: count }, (_, i) => change(i)));
        sent += count;
        return replies.map((r) => r.http);
      };
      const group = await s.call('add-place', { token: ala.token, name: 'Dom', invitations: [] });
      assert.equal(group.http, 200);
      sent++;
      // With the group made above, 1 + 119 = 120: the whole budget of the minute.
      assert.ok(!(await minute(119)).includes(429));
      // The 121st change, and of a kind not sent so far. It goes through `post`, which gives the
      // retry-after header.
      const refused = await post(s, 'add-task', {
        token: ala.token,
        places_id: null,
        name: 'Obiad',
        description: null,
        task_start: '2040-01-01 10:00:00',
        task_end: '2040-01-01 11:00:00',
      });
      // The refused change is in the day's count as well: the sum to 3,000 comes out right just
      // with it.
      sent++;
      assert.equal(refused.http, 429);
      assert.equal(refused.body.status, 'error');
      assert.match(refused.body.message, /try again in \d+ s/);
      const wait = Number(refused.retryAfter);
      assert.ok(wait >= 1 && wait <= 60, `retry-after ${refused.retryAfter}`);
      // Nobody else waits, and reading goes on.
      assert.equal(
        (await s.call('add-place', { token: ola.token, name: 'Ola', invitations: [] })).http,
        200,
      );
      assert.equal((await s.call('get-task-user', { token: ala.token })).http, 200);

      // Minute after minute up to the day's 3,000.
      let moved = 0;
      const nextMinute = () => {
        // A second more than the minute, so the last window is surely over. `moved` adds up the
        // steps, so that the clock can be put back at the end.
        s.advance(MINUTE + 1000);
        moved += MINUTE + 1000;
      };
      // From 121 sent, 23 rounds of 120 lead to 2,881. Another 120 would make 3,001, so the loop
      // stops there.
      while (sent + 120 <= 3000) {
        nextMinute();
        assert.ok(!(await minute(120)).includes(429), `after ${sent}`);
      }
      nextMinute();
      // The remaining 119 bring the day to exactly 3,000 and leave one change free in this minute.
      // The next refusal can therefore come just from the day's limit.
      assert.ok(!(await minute(3000 - sent)).includes(429));
      const dayOver = await post(s, 'delete-task', missing);
      assert.equal(dayOver.http, 429);
      // More than an hour to wait, where the minute's limit asks for 60 seconds at most: this is
      // the day's limit speaking.
      assert.ok(Number(dayOver.retryAfter) > 60 * 60, `retry-after ${dayOver.retryAfter}`);
      s.advance(DAY);
      // 404 is the answer about the missing event itself, so the request got past the limit again.
      assert.equal((await s.call('delete-task', missing)).http, 404);
      // Takes back every step forward, the day and all the minutes, so that the clock is right for
      // the tests that follow.
      s.advance(-DAY - moved);
    });

    test('a stranger’s reminder requests do not use up the owner’s; the address gets 10 an hour at most', async () => {
      const s = h();
      const owner = await s.signUp('Właściciel');
      const remind = (from: string) => s.callFrom(from, 'remind-password', { email: owner.email });
      // Chosen by subject, so that other mail to the owner does not count.
      const reminders = () =>
        mailsTo(s, owner.email).filter((m) => m.subject.includes('nowego hasła')).length;
      for (let i = 0; i < 3; i++) assert.equal((await remind('127.0.0.2')).http, 200);
      const stranger = await remind('127.0.0.2');
      assert.equal(stranger.http, 429);
      assert.match(stranger.body.message!, /try again in \d+ (s|min)/);

      const own = await remind('127.0.0.3');
      assert.equal(own.http, 200, own.body.message);
      // Three from the first client and one from the owner's: the refused request sent nothing.
      assert.equal(reminders(), 4);

      // However many clients ask, the mailbox gets at most 10 an hour.
      for (const from of ['127.0.0.4', '127.0.0.4', '127.0.0.4', '127.0.0.5', '127.0.0.5'])
        assert.equal((await remind(from)).http, 200);
      // The loop's five make 9 mails and this one the tenth, with no client above its own three.
      assert.equal((await remind('127.0.0.6')).http, 200);
      assert.equal(reminders(), 10);
      // This client has not asked before, so it is the address's own limit that refuses it, and no
      // mail goes out.
      assert.equal((await remind('127.0.0.7')).http, 429);
      assert.equal(reminders(), 10);
    });

    test('one client address registers at most 60 addresses an hour, each mailed a confirmation', async () => {
      const s = h();
      const from = '127.0.0.10';
      const emails: string[] = [];
      const register = () => {
        // The address is noted before the request is sent, so after a refusal the last one in
        // `emails` is the refused one.
        const email = address('nowy');
        emails.push(email);
        return s.callFrom(from, 'register', { name: 'Nowy', email, password: 'hasło' });
      };
      const confirmations = () => outbox(s.outbox).filter((m) => emails.includes(m.to)).length;
      let moved = 0;
      for (let minute = 0; minute < 3; minute++) {
        for (let i = 0; i < 20; i++) assert.equal((await register()).http, 200);
        // The clock moves on after each 20, so the 60 lie in three different minutes but within
        // one hour, and the refusal below belongs to the hour's count.
        s.advance(MINUTE + 1000);
        moved += MINUTE + 1000;
      }
      assert.equal(confirmations(), 60);
      const refused = await register();
      assert.equal(refused.http, 429);
      assert.match(refused.body.message!, /try again in \d+ min/);
      assert.equal(confirmations(), 60);
      // The refusal comes before the account is made: no user is left behind without a
      // confirmation mail.
      assert.equal(
        await s.db
          .selectFrom('users')
          .select('id')
          .where('email', '=', emails.at(-1)!)
          .executeTakeFirst(),
        undefined,
      );
      s.advance(-moved);
    });

    test('one address gets at most 3 invitation mails a day, whoever invites it; the invitations stay', async () => {
      const s = h();
      const target = address('Babcia');
      // Four inviters, one more than the mails allowed, each with an account and a group of his
      // own: the count belongs to the recipient.
      const inviters = [await s.signUp('A'), await s.signUp('B'), await s.signUp('C')];
      inviters.push(await s.signUp('D'));
      for (const inviter of inviters) {
        const reply = await inviteByEmail(s, inviter, [target]);
        assert.equal(reply.http, 200, reply.body.message);
        const place = (reply.body.data as { Place: PendingPlace }).Place;
        // Checked for the fourth inviter too: his invitation is there like the others, and
        // `mail_stopped` stays false although no mail went out for it.
        assert.deepEqual(
          place.email_invitations!.map((p) => [p.email, p.mail_stopped]),
          [[target, false]],
        );
      }
      assert.equal(mailsTo(s, target).length, 3);
      // Past the day's window the address can be mailed again, so the fifth inviter's mail is the
      // fourth in all.
      s.advance(DAY + 1000);
      assert.equal((await inviteByEmail(s, await s.signUp('E'), [target])).http, 200);
      assert.equal(mailsTo(s, target).length, 4);
      s.advance(-DAY - 1000);
    });

    test('an inviter who deletes his account does not give the address its mails of the day again', async () => {
      const s = h();
      const target = address('Dziadek');
      // Each account is gone before the next one invites. Four invitations still give three mails,
      // so the count must outlive the account that caused it.
      for (const who of ['F', 'G', 'H', 'I']) {
        const inviter = await s.signUp(who);
        assert.equal((await inviteByEmail(s, inviter, [target])).http, 200);
        const gone = await s.call('delete-account', {
          token: inviter.token,
          password: inviter.password,
        });
        assert.equal(gone.http, 200, gone.body.message);
      }
      assert.equal(mailsTo(s, target).length, 3);
    });

    test('one client address sends at most 30 invitation mails an hour, whatever the accounts', async () => {
      const s = h();
      const [ala, ela, ola] = [await s.signUp('Ala'), await s.signUp('Ela'), await s.signUp('Ola')];
      const batch = (n: number) => Array.from({ length: n }, (_, i) => address(`k${i}`));
      const mailed = () => outbox(s.outbox).length;
      // (Addresses of this test's own: the others move the clock about.)
      const [here, there] = ['127.0.0.8', '127.0.0.9'];
      assert.equal((await inviteByEmail(s, ala, batch(20), here)).http, 200);
      // Taken after the first 20 mails, so the sums below count from there.
      const start = mailed();

      const before = await s.snapshot();
      // 20 + 11 = 31, one too many. The batch is refused whole: no mail for the ten that would
      // have fitted, and no change in the snapshot.
      const refused = await inviteByEmail(s, ela, batch(11), here);
      assert.equal(refused.http, 429);
      assert.match(refused.body.message!, /try again in \d+ min/);
      assert.equal(await s.snapshot(), before);
      assert.equal(mailed(), start);

      // 20 + 10 = 30, exactly the limit. It passes, so the refused batch took nothing from the
      // count. One more address from a third account is then refused.
      assert.equal((await inviteByEmail(s, ela, batch(10), here)).http, 200);
      assert.equal((await inviteByEmail(s, ola, batch(1), here)).http, 429);
      // Another client address has its own count.
      assert.equal((await inviteByEmail(s, ola, batch(5), there)).http, 200);
      // Ten from the second account and five through the other client address; the two refused
      // requests added none.
      assert.equal(mailed(), start + 15);
      s.advance(60 * MINUTE + 1000);
      assert.equal((await inviteByEmail(s, ola, batch(5), here)).http, 200);
      s.advance(-60 * MINUTE - 1000);
    });
  },
  { rateLimitScale: 1 },
);

forEachDialect(
  'the counters’ clean-up',
  (h) => {
    test('waits for no counter in use, so it never deadlocks with a count of several', async () => {
      const s = h();
      let now = Date.now();
      // A limiter of the test's own on the same database, with a clock that the test sets by hand.
      const limiter = new RateLimiter(s.db, () => now);
      const window = { max: 5, window: MINUTE };
      for (const key of ['sweep:a', 'sweep:b', 'sweep:c']) await limiter.hit(key, window);
      // A change elsewhere holds one of them, as a count inside a transaction does.
      const other = new pg.Client({ connectionString: s.databaseUrl });
      await other.connect();
      try {
        await other.query('begin');
        // The row stays locked until the rollback below, so a clean-up that waited for it would be
        // stuck for as long as the test runs.
        await other.query(`select * from rate_limits where key = 'sweep:b' for update`);
        // A day on, the minute windows of all three counters are long over, and the next hit finds
        // them ready to be removed.
        now += DAY;
        await limiter.hit('sweep:d', window);
        const left = async () =>
          (
            await s.db
              .selectFrom('rate_limits')
              .select('key')
              .where('key', 'like', 'sweep:%')
              .orderBy('key')
              .execute()
          ).map((r) => r.key);
        const deadline = Date.now() + 2000;
        // The clean-up may still be running when `hit` returns, so the keys are read again until
        // two are left. The deadline uses real time, since `now` does not move by itself.
        while ((await left()).length > 2 && Date.now() < deadline) {
          await new Promise((r) => setTimeout(r, 20));
        }
        // The two free counters are gone, the locked one was passed over, and the new one stays.
        assert.deepEqual(await left(), ['sweep:b', 'sweep:d']);
      } finally {
        // In `finally`, so that a failed assertion does not leave the row locked for whatever uses
        // the database next.
        await other.query('rollback');
        await other.end();
      }
    });
  },
  { dialects: ['postgres'] },
);

forEachDialect(
  'client addresses behind a load balancer',
  (h) => {
    test('the addresses of one IPv6 network (a /64) count as one client', async () => {
      const s = h();
      const owner = await s.signUp('Właściciel');
      // With `trustProxy` on, the client is taken from the x-forwarded-for header, so one test
      // process can appear as many clients.
      const from = async (client: string, operation: string, body: unknown) =>
        (
          await s.raw(`/api/server/${operation}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
            body: JSON.stringify(body),
          })
        ).status;
      // Every device of a network has addresses of its own, and takes new ones at will.
      const remind = (client: string) => from(client, 'remind-password', { email: owner.email });
      // Three addresses that differ just in their last part use up one client's three reminders
      // together.
      for (const host of ['1', '2', '3']) assert.equal(await remind(`2001:db8:5:6::${host}`), 200);
      // Far from the first three in its second half, but the first four groups are the same, and
      // those 64 bits are what counts.
      assert.equal(await remind('2001:db8:5:6:ffff::4'), 429);
      assert.equal(await remind('2001:db8:5:7::1'), 200, 'another network');
      // IPv4 addresses stay one client each.
      for (const client of ['192.0.2.1', '192.0.2.1', '192.0.2.1', '192.0.2.2'])
        assert.equal(await remind(client), 200, client);

      // Asks for a calendar feed that does not exist: 404 while the client may still ask, 429 once
      // it has missed too often.
      const miss = (client: string) =>
        s.raw(`/feed/${'x'.repeat(43)}.ics`, { headers: { 'x-forwarded-for': client } });
      // Sixty different addresses, one miss each: counted singly none would come near a limit, but
      // as one network they use up all 60, and the 61st is refused.
      for (let i = 1; i <= 60; i++) assert.equal((await miss(`2001:db8:9:9::${i}`)).status, 404);
      assert.equal((await miss('2001:db8:9:9::61')).status, 429);
    });
  },
  { rateLimitScale: 1, trustProxy: true },
);
