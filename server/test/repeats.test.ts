// Writes sent with an Idempotency-Key: a repeat gets the first reply and changes nothing, in
// one process or two at the same moment; another request under the key is refused; keys are
// each user's own; a bad key is refused; without the header nothing is different.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  INVITATIONS_STATE as S,
  type Envelope,
  type Invitation,
  type Task,
} from '@orvana/protocol';
import { fingerprint } from '../src/http/repeats.ts';
import { event, group } from './support/family.ts';
import { forEachDialect, type Harness, type Member } from './support/harness.ts';

/**
 * text keeps the raw reply beside the parsed one, so a repeat can be compared character for
 * character. retryAfter is null when the header is absent.
 */
interface Sent {
  http: number;
  text: string;
  body: Envelope;
  retryAfter: string | null;
}

/** One operation sent with `key` as its Idempotency-Key header (as it goes on the wire). */
async function send(url: string, operation: string, body: unknown, key?: string): Promise<Sent> {
  // A missing key leaves the header out altogether, while an empty string still sends it, empty;
  // the two cases are tested apart. A body that is already a string goes out unchanged.
  const res = await fetch(`${url}/api/server/${operation}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(key !== undefined ? { 'idempotency-key': key } : {}),
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  // The body of a response can be read only once, so it is taken as text and parsed from there.
  const text = await res.text();
  return {
    http: res.status,
    text,
    body: JSON.parse(text) as Envelope,
    retryAfter: res.headers.get('retry-after'),
  };
}

/**
 * Process id, time and this counter together keep keys apart even when two are made within the
 * same millisecond.
 */
let keys = 0;
/** A fresh key, quoted as a structured-field string. */
const freshKey = () => `"k-${process.pid}-${Date.now().toString(36)}-${++keys}"`;

/**
 * The times are fixed, so two calls with the same arguments give equal bodies, which is what makes
 * one a repeat of the other.
 */
const newEvent = (m: Member, name: string, placeId: number | null = null) => ({
  token: m.token,
  places_id: placeId,
  name,
  description: null,
  task_start: '2041-03-04 10:00:00',
  task_end: '2041-03-04 11:00:00',
});

/**
 * Counts in the table itself and across all users, so a duplicate that no reply mentions would
 * still be found. Each test has to use event names of its own.
 */
async function eventsNamed(s: Harness, name: string) {
  return s.db.selectFrom('tasks').select('id').where('name', '=', name).execute();
}

/**
 * The result is undefined, despite its type, when the member has no invitation to that event.
 */
async function invitation(s: Harness, m: Member, taskId: number): Promise<Invitation> {
  const mine = (await s.call<Invitation[]>('get-invitations', { token: m.token })).body.data!;
  return mine.find((i) => i.tasks_id === taskId)!;
}

/** The pushes to `device` once those under way have arrived. */
async function pushesTo(s: Harness, device: string): Promise<string[]> {
  // A push may arrive after the reply to the request that caused it. The fixed wait also gives an
  // unwanted second push time to show up.
  await new Promise((r) => setTimeout(r, 300));
  return s.pushes.filter(([to]) => to === device).map(([, body]) => body);
}

forEachDialect('writes sent with an Idempotency-Key', (h) => {
  test('add-task sent again, after and at the same time, makes one event and one reply', async () => {
    const s = h();
    const [ala, bolek] = await Promise.all([s.signUp('Ala'), s.signUp('Bolek')]);
    const home = await group(s, ala, 'Dom', [bolek], [bolek]);
    // Joining the group may have sent Bolek pushes already, so later counts are taken relative to
    // this one.
    const pushed = (await pushesTo(s, bolek.device)).length;

    const key = freshKey();
    const body = newEvent(ala, 'Basen', home.id);
    const first = await send(s.url, 'add-task', body, key);
    assert.equal(first.http, 200, first.body.message);
    // The same body with its fields in another order, from another session of the user.
    const login = await s.call<{ token: string }[]>('login', {
      email: ala.email,
      password: ala.password,
      os_type: 'web',
      device_id: '',
    });
    const token = login.body.data![0]!.token;
    // The new token replaces the old one before the entries are reversed. The repeat must be
    // recognised although neither the token nor the order of the fields matches.
    const reordered = Object.fromEntries(Object.entries({ ...body, token }).reverse());
    const again = await send(s.url, 'add-task', reordered, key);
    assert.deepEqual([again.http, again.text], [200, first.text]);
    const listed = (await s.call<Task[]>('get-task-user', { token: ala.token })).body.data!;
    assert.equal(listed.filter((t) => t.name === 'Basen').length, 1);
    assert.equal((await eventsNamed(s, 'Basen')).length, 1);
    // The member is invited once, and told once.
    assert.equal((await pushesTo(s, bolek.device)).length, pushed + 1);

    // Eight at once under another key: one event, eight times its reply.
    const other = freshKey();
    // The eight bodies are built separately but are equal, and no reply has come back when the
    // last one leaves, so the key has to be claimed before the event is made.
    const together = await Promise.all(
      Array.from({ length: 8 }, () =>
        send(s.url, 'add-task', newEvent(ala, 'Kino', home.id), other),
      ),
    );
    for (const r of together) assert.deepEqual([r.http, r.text], [200, together[0]!.text]);
    assert.equal((await eventsNamed(s, 'Kino')).length, 1);
    // One push for Basen and one for Kino; the repeats add none.
    assert.equal((await pushesTo(s, bolek.device)).length, pushed + 2);
  });

  test('the same key at once through two server processes makes one event', async () => {
    const s = h();
    const ala = await s.signUp('Ala');
    const { url: twinUrl } = await s.twin();
    // Whether the requests really overlap depends on timing, so six rounds with new keys give the
    // race several chances to appear.
    for (let round = 0; round < 6; round++) {
      const key = freshKey();
      const name = `Runda ${round}`;
      // Two requests go to each process, so the key is contested inside a process and across the
      // two at once.
      const replies = await Promise.all(
        [s.url, twinUrl, s.url, twinUrl].map((url) =>
          send(url, 'add-task', newEvent(ala, name), key),
        ),
      );
      for (const r of replies) assert.deepEqual([r.http, r.text], [200, replies[0]!.text]);
      assert.equal((await eventsNamed(s, name)).length, 1, `round ${round}`);
    }
  });

  test('another request under a used key is refused and changes nothing', async () => {
    const s = h();
    const ala = await s.signUp('Ala');
    const key = freshKey();
    const first = await send(s.url, 'add-task', newEvent(ala, 'Teatr'), key);
    assert.equal(first.http, 200, first.body.message);
    const before = await s.snapshot();
    // Three ways to differ: another value in one field, a field that was null now filled, and
    // another operation altogether.
    for (const [operation, body] of [
      ['add-task', newEvent(ala, 'Teatr o 12')],
      ['add-task', { ...newEvent(ala, 'Teatr'), description: 'z dziećmi' }],
      ['edit-user', { token: ala.token, name: 'Ala Nowa' }],
    ] as const) {
      const refused = await send(s.url, operation, body, key);
      assert.deepEqual(
        [refused.http, refused.body],
        [422, { status: 'error', message: 'This Idempotency-Key was used for another request' }],
        operation,
      );
    }
    assert.equal(await s.snapshot(), before);
    // The first request under it still gets its reply.
    assert.equal((await send(s.url, 'add-task', newEvent(ala, 'Teatr'), key)).text, first.text);
  });

  test('keys are each user’s own', async () => {
    const s = h();
    const [ala, bolek] = await Promise.all([s.signUp('Ala'), s.signUp('Bolek')]);
    const key = freshKey();
    const hers = await send(s.url, 'add-task', newEvent(ala, 'Spacer'), key);
    // The same key and the same fields from someone else: his own event, his own reply.
    const his = await send(s.url, 'add-task', newEvent(bolek, 'Spacer'), key);
    assert.equal(his.http, 200, his.body.message);
    // Both replies carry the event made, so different ids and owners prove that Bolek did not
    // receive Ala's stored reply.
    const ids = [hers, his].map((r) => (r.body.data as { Task: Task }).Task);
    assert.notEqual(ids[0]!.id, ids[1]!.id);
    assert.deepEqual(
      ids.map((t) => t.users_id),
      [ala.id, bolek.id],
    );
    // Without a valid session a key finds nothing, and the request is refused as ever.
    const stranger = await send(
      s.url,
      'add-task',
      { ...newEvent(ala, 'Spacer'), token: 'x'.repeat(40) },
      key,
    );
    // A key is looked up for a user, and an unknown token belongs to none, so the same key and
    // fields get neither the stored reply nor a new event.
    assert.equal(stranger.http, 401);
    assert.equal((await eventsNamed(s, 'Spacer')).length, 2);
    assert.equal((await send(s.url, 'add-task', newEvent(ala, 'Spacer'), key)).text, hers.text);
  });

  test('a bad key is refused and changes nothing; a key of 255 characters is kept', async () => {
    const s = h();
    const ala = await s.signUp('Ala');
    const before = await s.snapshot();
    const message =
      'The Idempotency-Key must be a string of 1 to 255 visible ASCII characters, in double quotes';
    // In order: empty with and without quotes, a space, one character too many in both forms, a
    // stray quote, a backslash before an ordinary letter, two characters outside ASCII, and a list
    // of two keys.
    for (const key of [
      '""',
      '',
      '"a b"',
      `"${'x'.repeat(256)}"`,
      'x'.repeat(256),
      'a"b',
      '"a\\b"',
      '"é"',
      '"ł"',
      '"a", "b"',
    ]) {
      // fetch throws on a header value with a character above code 255, such as "ł", before
      // anything is sent. The catch turns that into undefined and the loop moves on.
      const refused = await send(s.url, 'add-task', newEvent(ala, 'Zły klucz'), key).catch(
        // A header the client itself will not send is refused all the same.
        () => undefined,
      );
      if (!refused) continue;
      assert.deepEqual([refused.http, refused.body], [400, { status: 'error', message }], key);
    }
    assert.equal(await s.snapshot(), before);
    // Between the outer quotes stand 254 letters and an escaped quote: 256 characters on the wire,
    // but 255 once the backslash is removed. The limit therefore applies to the unescaped key.
    const long = `"${'x'.repeat(254)}\\""`;
    const kept = await send(s.url, 'add-task', newEvent(ala, 'Długi klucz'), long);
    assert.equal(kept.http, 200, kept.body.message);
    assert.equal(
      (await send(s.url, 'add-task', newEvent(ala, 'Długi klucz'), long)).text,
      kept.text,
    );
    assert.equal((await eventsNamed(s, 'Długi klucz')).length, 1);
    // A bare key is the same key as its quoted form.
    const quoted = await send(s.url, 'add-task', newEvent(ala, 'Goły klucz'), '"goly-1"');
    // A fixed key is enough here, since keys are kept per user and Ala has just signed up. One
    // event for both spellings shows that the quotes are not part of the key.
    assert.equal(
      (await send(s.url, 'add-task', newEvent(ala, 'Goły klucz'), 'goly-1')).text,
      quoted.text,
    );
    assert.equal((await eventsNamed(s, 'Goły klucz')).length, 1);
  });

  test('set-invitations and delete-task sent again are not made again', async () => {
    const s = h();
    const [ala, bolek] = await Promise.all([s.signUp('Ala'), s.signUp('Bolek')]);
    const home = await group(s, ala, 'Dom', [bolek], [bolek]);
    const task = await event(s, ala, home.id, '2041-05-06');
    const inv = await invitation(s, bolek, task.id);
    // Ala may already have pushes from the setup, so the check further down counts only what the
    // answers add.
    const told = (await pushesTo(s, ala.device)).length;

    const accept = { token: bolek.token, data: [{ id: inv.id, status: S.ACCEPTED }] };
    const key = freshKey();
    const first = await send(s.url, 'set-invitations', accept, key);
    assert.equal(first.http, 200, first.body.message);
    // He changes his mind meanwhile; the accept, sent again, stays the reply it was.
    const reject = { token: bolek.token, data: [{ id: inv.id, status: S.REJECTED }] };
    // Sent without a key, so it is carried out as an ordinary request and changes the state
    // between the accept and its repeat.
    assert.equal((await s.call('set-invitations', reject)).http, 200);
    const again = await send(s.url, 'set-invitations', accept, key);
    assert.deepEqual([again.http, again.text], [200, first.text]);
    // Had the repeat been carried out, the status would be back to accepted. It returns the old
    // reply and leaves the later answer alone.
    assert.equal((await invitation(s, bolek, task.id)).status, S.REJECTED);
    // Two pushes, for the accept and the reject; a third would mean the repeat was carried out
    // again.
    assert.equal((await pushesTo(s, ala.device)).length, told + 2, 'one push per answer made');

    const removal = { token: ala.token, id: task.id };
    const deleteKey = freshKey();
    const deleted = await send(s.url, 'delete-task', removal, deleteKey);
    assert.equal(deleted.http, 200, deleted.body.message);
    // Checks that the first reply has content, so the comparison with the repeat is not between
    // two empty replies.
    assert.ok(Array.isArray(deleted.body.data) && deleted.body.data.length > 0);
    // The event no longer exists, so only the stored reply can give 200 here; the same request
    // without a key gets 404 below.
    const deletedAgain = await send(s.url, 'delete-task', removal, deleteKey);
    assert.deepEqual([deletedAgain.http, deletedAgain.text], [200, deleted.text]);
    // Without the key, the event is gone as ever.
    assert.equal((await s.call('delete-task', removal)).http, 404);
  });

  test('without the header every request is made, and reads ignore the header', async () => {
    const s = h();
    const ala = await s.signUp('Ala');
    for (let i = 0; i < 2; i++) {
      const reply = await send(s.url, 'add-task', newEvent(ala, 'Bez klucza'));
      assert.equal(reply.http, 200, reply.body.message);
    }
    assert.equal((await eventsNamed(s, 'Bez klucza')).length, 2);
    // This key contains spaces and would be refused with 400 on a write. A read answers 200, so it
    // does not even check the header.
    const read = await send(s.url, 'get-task-user', { token: ala.token }, '"a b c"');
    assert.equal(read.http, 200);
    // Neither the two writes without a header nor the read with one may leave a row for Ala.
    assert.equal(
      (
        await s.db
          .selectFrom('idempotency_keys')
          .select('key')
          .where('user_id', '=', ala.id)
          .execute()
      ).length,
      0,
    );
  });

  test('a refused change keeps no key', async () => {
    const s = h();
    const [ala, bolek] = await Promise.all([s.signUp('Ala'), s.signUp('Bolek')]);
    // Ala is not a member of Bolek's group, so adding an event to it is refused with 404.
    const hers = await group(s, bolek, 'Nie jej', [], []);
    const key = freshKey();
    const refused = await send(s.url, 'add-task', newEvent(ala, 'Cudza grupa', hers.id), key);
    assert.equal(refused.http, 404);
    // Nothing was made under the key: the corrected request under it is made.
    const made = await send(s.url, 'add-task', newEvent(ala, 'Cudza grupa'), key);
    // The corrected body differs from the refused one. Had the key been kept, this would be 422,
    // as for any other request under a used key.
    assert.equal(made.http, 200, made.body.message);
    assert.equal((await eventsNamed(s, 'Cudza grupa')).length, 1);
  });

  test('a change still under way is waited for, then refused with 409; a lost reply with 410', async () => {
    const s = h();
    const ala = await s.signUp('Ala');
    const body = newEvent(ala, 'W toku');
    // Writes the row of a change that has claimed its key but has no reply yet: status and reply
    // are null. The key is stored without quotes, and the fingerprint must match the request sent
    // below, or it would be refused with 422 instead.
    const claimed = (key: string, ageMs: number) =>
      s.db
        .insertInto('idempotency_keys')
        .values({
          user_id: ala.id,
          key,
          fingerprint: fingerprint('add-task', body),
          created_ms: Date.now() - ageMs,
          status: null,
          reply: null,
        })
        .execute();
    // A change in another process, in before this request and its reply not kept yet.
    await claimed('w-toku', 0);
    const started = Date.now();
    const busy = await send(s.url, 'add-task', body, '"w-toku"');
    // The server holds the request for at least a second in case the reply still turns up, and
    // only then answers 409 with a Retry-After of 1.
    assert.ok(Date.now() - started >= 1000, 'waited for the reply');
    assert.deepEqual([busy.http, busy.retryAfter, busy.body.status], [409, '1', 'error']);
    assert.match(busy.body.message!, /still in progress/);
    // A process that stopped between its change and keeping its reply: the change is not made
    // again, and the caller is told so.
    await claimed('utracony', 5 * 60_000);
    // The row differs from the first only in its age: five minutes without a reply counts as lost,
    // not as still under way.
    const lost = await send(s.url, 'add-task', body, '"utracony"');
    assert.equal(lost.http, 410);
    assert.match(lost.body.message!, /was made, but its reply was not kept/);
    // The rows were written by hand, so no event was ever made; zero shows that neither request
    // went on to make it.
    assert.equal((await eventsNamed(s, 'W toku')).length, 0);
  });

  test('a key is kept a day, then swept, and may name a new request', async () => {
    const s = h();
    const ala = await s.signUp('Ala');
    const key = freshKey();
    assert.equal((await send(s.url, 'add-task', newEvent(ala, 'Wczoraj'), key)).http, 200);
    // Moves the harness's clock instead of waiting. At 23 hours the key still belongs to the first
    // request, so a different body gets 422.
    s.advance(23 * 3600_000);
    assert.equal((await send(s.url, 'add-task', newEvent(ala, 'Dziś'), key)).http, 422);
    // Brings the total to 24 hours and one minute, just past the day, so the same key can name the
    // new event.
    s.advance(3600_000 + 60_000);
    const later = await send(s.url, 'add-task', newEvent(ala, 'Dziś'), key);
    assert.equal(later.http, 200, later.body.message);
    // The key now stands for the newer request and repeats its reply.
    assert.equal((await send(s.url, 'add-task', newEvent(ala, 'Dziś'), key)).text, later.text);
    // Another key's request sweeps what is past its day.
    const old = freshKey();
    assert.equal((await send(s.url, 'add-task', newEvent(ala, 'Stary'), old)).http, 200);
    s.advance(25 * 3600_000);
    assert.equal((await send(s.url, 'add-task', newEvent(ala, 'Nowy'), freshKey())).http, 200);
    // The table holds the key without its quotes, so they are cut off before the lookup.
    const unquoted = old.slice(1, -1);
    // The sweep may finish after the reply that set it off, so the row is looked for up to 50
    // times, 20 ms apart, about a second in all.
    for (let i = 0; i < 50; i++) {
      const left = await s.db
        .selectFrom('idempotency_keys')
        .select('key')
        .where('key', '=', unquoted)
        .execute();
      if (left.length === 0) return;
      await new Promise((r) => setTimeout(r, 20));
    }
    assert.fail('the key past its day was not swept');
  });

  test('a browser on another origin may send the header', async () => {
    const s = h();
    // The preflight a browser sends by itself before a cross-origin request with a header like
    // this one; unless the reply names the header, the browser never sends the write.
    const res = await s.raw('/api/server/add-task', {
      method: 'OPTIONS',
      headers: {
        origin: 'https://elsewhere.example',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,idempotency-key',
      },
    });
    assert.ok(res.status < 300, String(res.status));
    // Header names are case-insensitive, so the match ignores case. A missing header becomes an
    // empty string and fails the match.
    assert.match(res.headers.get('access-control-allow-headers') ?? '', /idempotency-key/i);
  });
});
