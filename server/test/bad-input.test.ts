// Requests the server must refuse: each gets the error envelope, a fitting HTTP status and
// a message, and changes nothing.
import { before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Place } from '@orvana/protocol';
import { group } from './support/family.ts';
import { forEachDialect, type Member } from './support/harness.ts';

forEachDialect('bad input', (h) => {
  // Both are filled by the before hook, which runs after the list of cases below has been built.
  // That is why each case gives its body as a function: a plain object would read user.token while
  // user is still undefined.
  let user: Member;
  let place: Place;
  before(async () => {
    const s = h();
    user = await s.signUp('Ewa');
    place = await group(s, user, 'Dom', [], []);
  });

  // The defaults form a valid event and the overrides are spread last, so a case spoils just the
  // field it names and the refusal can be traced to it.
  const event = (over: Record<string, unknown> = {}) => ({
    token: user.token,
    places_id: place.id,
    name: 'Spacer',
    description: '',
    task_start: '2030-03-01 10:00:00',
    task_end: '2030-03-01 11:00:00',
    ...over,
  });

  // [title, operation, body (a text is sent as it stands), expected HTTP status]
  const cases: [string, string, () => unknown, number][] = [
    ['malformed JSON', 'add-place', () => '{"name": "Dom", ', 400],
    ['an empty body', 'get-places', () => '', 400],
    ['a list instead of an object', 'get-places', () => [user.token], 400],
    ['an id as text', 'delete-place', () => ({ token: user.token, id: String(place.id) }), 400],
    [
      'a name as a number',
      'add-place',
      () => ({ token: user.token, name: 7, invitations: [] }),
      400,
    ],
    [
      'invitations as a text',
      'add-place',
      () => ({ token: user.token, name: 'A', invitations: '5' }),
      400,
    ],
    [
      'an invited user that does not exist',
      'add-place',
      () => ({ token: user.token, name: 'A', invitations: [999999] }),
      403,
    ],
    [
      'a blank group name',
      'add-place',
      () => ({ token: user.token, name: '   ', invitations: [] }),
      400,
    ],
    [
      'a name of 201 characters',
      'add-place',
      () => ({ token: user.token, name: 'x'.repeat(201), invitations: [] }),
      400,
    ],
    [
      '501 invitations',
      'add-place',
      () => ({
        token: user.token,
        name: 'A',
        invitations: Array.from({ length: 501 }, (_, i) => i + 1),
      }),
      400,
    ],
    ['a missing end', 'add-task', () => ({ ...event(), task_end: undefined }), 400],
    ['a missing token', 'get-task-user', () => ({}), 400],
    [
      '30 February',
      'add-task',
      () => event({ task_start: '2030-02-30 10:00:00', task_end: '2030-03-01 10:00:00' }),
      400,
    ],
    ['hour 24', 'add-task', () => event({ task_end: '2030-03-01 24:00:00' }), 400],
    ['no zero padding', 'add-task', () => event({ task_start: '2030-3-1 10:00:00' }), 400],
    [
      'the year 0000',
      'add-task',
      () => event({ task_start: '0000-01-01 10:00:00', task_end: '0000-01-01 11:00:00' }),
      400,
    ],
    ['an ISO date-time', 'add-task', () => event({ task_start: '2030-03-01T10:00:00' }), 400],
    ['end before start', 'add-task', () => event({ task_end: '2030-03-01 09:59:59' }), 400],
    [
      'a description over 10,000 characters',
      'add-task',
      () => event({ description: 'x'.repeat(10_001) }),
      400,
    ],
    ['a group id as text', 'add-task', () => event({ places_id: String(place.id) }), 400],
    ['an unknown group', 'add-task', () => event({ places_id: place.id + 1000 }), 404],
    [
      'a status the app never sends',
      'set-invitations',
      () => ({ token: user.token, data: [{ id: 1, status: 'anulowane' }] }),
      400,
    ],
    ['an empty answer list', 'set-invitations', () => ({ token: user.token, data: [] }), 400],
    ['an unknown token', 'get-task-user', () => ({ token: 'not-a-session' }), 401],
    [
      'an unknown token on a change',
      'add-place',
      () => ({ token: 'not-a-session', name: 'A', invitations: [] }),
      401,
    ],
    [
      'the flag as a text',
      'get-invitations',
      () => ({ token: user.token, get_all_invitations: 'true' }),
      400,
    ],
    ['an unknown operation', 'drop-tables', () => ({ token: user.token }), 404],
    // Control characters and the format characters that hide or turn text, in every kind
    // of text field (PostgreSQL refuses a NUL itself, which must not become a 500).
    [
      'a NUL in a log-in address',
      'login',
      () => ({ email: `${user.email}\0`, password: 'x' }),
      400,
    ],
    [
      'a NUL in an operating system name',
      'login',
      () => ({ email: user.email, password: user.password, os_type: 'and\0roid' }),
      400,
    ],
    [
      'a NUL in a registered name',
      'register',
      () => ({ name: 'Ewa\0', email: 'nul-name@test.example', password: 'p' }),
      400,
    ],
    [
      'a NUL in a new password',
      'register',
      () => ({ name: 'Ewa', email: 'nul-password@test.example', password: 'p\0' }),
      400,
    ],
    [
      'a right-to-left override in a group name',
      'add-place',
      () => ({ token: user.token, name: 'Dom\u202Egpj.exe', invitations: [] }),
      400,
    ],
    [
      'a group name made only of invisible characters',
      'add-place',
      () => ({ token: user.token, name: '\u3164\u2800\u00AD\uFE0F', invitations: [] }),
      400,
    ],
    ['a zero-width space in a title', 'add-task', () => event({ name: 'Spa\u200Bcer' }), 400],
    ['a NUL in a description', 'add-task', () => event({ description: 'a\0b' }), 400],
    [
      'a terminal escape in a description',
      'add-task',
      () => event({ description: '\u001B[31mczerwony' }),
      400,
    ],
    [
      'a line break in a display name',
      'edit-user',
      () => ({ token: user.token, name: 'E\nwa' }),
      400,
    ],
    [
      'a NUL in a device id',
      'check-token',
      () => ({ token: user.token, os_type: 'web', device_id: 'ExponentPushToken[\0]' }),
      400,
    ],
    [
      'a NUL in a looked-up address',
      'get-user-info',
      () => ({ token: user.token, email: 'a\0@test.example' }),
      400,
    ],
    ['a NUL in a reminder address', 'remind-password', () => ({ email: 'a\0@test.example' }), 400],
    ['a body over 64 KiB', 'add-task', () => event({ description: 'x'.repeat(70 * 1024) }), 413],
  ];

  // Each case becomes a test of its own, so one failure does not hide the rest.
  for (const [title, operation, body, http] of cases) {
    test(title, async () => {
      const s = h();
      // Inside this test the name hides the imported before hook. The snapshot is taken before the
      // request, to be compared once the refusal has arrived.
      const before = await s.snapshot();
      // Built here and not earlier, because the hook has set user and place by now.
      const raw = body();
      // A text goes out untouched, which is how malformed JSON and an empty body reach the server.
      // Anything else is serialised: a key set to undefined drops out, which makes "a missing end"
      // really missing, and a NUL becomes an escape in valid JSON, so the field check has to
      // refuse it and not the parser. The JSON content type rules out a refusal for the media
      // type.
      const res = await s.raw(`/api/server/${operation}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: typeof raw === 'string' ? raw : JSON.stringify(raw),
      });
      // The exact status tells the limits apart: a description of 10,001 characters fits in the
      // body limit and is refused as a field with 400, while one of 70 × 1024 = 71,680 passes 64
      // KiB (65,536) and gets 413.
      assert.equal(res.status, http);
      assert.match(res.headers.get('content-type') ?? '', /application\/json/);
      const reply = (await res.json()) as { status: string; message: unknown };
      assert.equal(reply.status, 'error');
      assert.ok(typeof reply.message === 'string' && reply.message.length > 0);
      // The pattern looks for a literal backslash followed by u, so a message may not show the
      // reader an escape such as the one for a NUL.
      assert.doesNotMatch(reply.message, /\\u/, 'says what is wrong in words');
      // A refused request must leave the data as it was, so a check that runs after a first write
      // would be caught here.
      assert.equal(await s.snapshot(), before);
    });
  }

  // JavaScript's Date.UTC and the Date constructor read the years 0 to 99 as 1900 to 1999, so a
  // check built on them without care would judge the year 4 as 1904. The leap years follow the
  // Gregorian rule: 4 is divisible by 4, 100 is a century not divisible by 400 and so has no 29
  // February, and 400 has one.
  test('dates of the years 1 to 9999 are real, counted in their own century', async () => {
    const s = h();
    const cases: [string, boolean][] = [
      ['0001-01-01 00:00:00', true],
      ['0004-02-29 10:00:00', true],
      ['0100-02-29 10:00:00', false],
      ['0400-02-29 10:00:00', true],
      ['9999-12-31 23:59:59', true],
    ];
    for (const [when, real] of cases) {
      // Start and end are the same moment, so this also shows that an event without length is
      // accepted; only an end before the start is refused.
      const reply = await s.call<{ Task: { task_start: string } }>(
        'add-task',
        event({ task_start: when, task_end: when }),
      );
      assert.equal(reply.body.status === 'success', real, `${when}: ${reply.body.message}`);
      // The date has to come back as the same text, with the leading zeros of the year kept.
      if (real) assert.equal(reply.body.data!.Task.task_start, when);
    }
  });

  test('names with emoji and Polish letters, multi-line descriptions and any password still work', async () => {
    const s = h();
    // The family emoji is held together by zero-width joiners and the flag is spelled with
    // invisible tag characters. A rule that refused every invisible character, as it does the
    // zero-width space in a title above, would break both.
    const name = 'Rodzina 👨‍👩‍👧 zażółć 🏴󠁧󠁢󠁳󠁣󠁴󠁿';
    // Tabs and both kinds of line break are allowed in a description and must be stored unchanged,
    // with \r\n not turned into \n.
    const description = 'Lista:\n\t- chleb\r\n\t- mleko';
    const added = await s.call<{ Task: { name: string; description: string } }>(
      'add-task',
      event({ name, description }),
    );
    assert.equal(added.body.status, 'success', added.body.message);
    assert.deepEqual(
      [added.body.data!.Task.name, added.body.data!.Task.description],
      [name, description],
    );
    // The joiner and the right-to-left override are accepted here, although the override is
    // refused in a group name. Logging in with the same text shows that the password was not
    // altered on the way.
    const password = 'gęślą jaźń 🔑\u200D\u202E';
    // The time in the address keeps it from clashing with an account registered earlier.
    const email = `pw-${Date.now()}@test.example`;
    assert.equal((await s.call('register', { name: 'Ola', email, password })).http, 200);
    assert.equal((await s.call('login', { email, password })).http, 200);
  });

  test('a malformed address and oversized headers are answered with envelopes', async () => {
    const s = h();
    // %ZZ is not a valid percent escape, so the path cannot be decoded.
    const badEscape = await s.raw('/api/server/%ZZ', { method: 'POST' });
    // The filler is 20 × 1024 = 20,480 characters, above Node's default limit of 16 KiB for all
    // headers together. Such a request fails while its headers are being parsed, before a route
    // could answer, yet it must get the same envelope.
    const bigHeader = await s.raw('/api/server/get-places', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-filler': 'x'.repeat(20 * 1024) },
      body: JSON.stringify({ token: user.token }),
    });
    assert.deepEqual([badEscape.status, bigHeader.status], [400, 431]);
    for (const r of [badEscape, bigHeader]) {
      assert.match(r.headers.get('content-type') ?? '', /application\/json/);
      const body = (await r.json()) as Record<string, unknown>;
      // The envelope has these two keys and no more; sorting them makes their order irrelevant.
      assert.deepEqual(Object.keys(body).sort(), ['message', 'status']);
      assert.equal(body.status, 'error');
    }
  });

  test('a wrong method, a wrong media type and an unknown API path get envelopes too', async () => {
    const s = h();
    // The first two use a path that exists, with the wrong method and then the wrong media type,
    // and the third a path that does not. Each has to get its own status and not a common 404.
    const replies = [
      await s.raw('/api/server/get-places', { method: 'GET' }),
      await s.raw('/api/server/get-places', {
        method: 'POST',
        headers: { 'content-type': 'text/plain' },
        body: 'x',
      }),
      await s.raw('/api/nothing-here', { method: 'POST' }),
    ];
    assert.deepEqual(
      replies.map((r) => r.status),
      [405, 415, 404],
    );
    // A browser on another origin may still ask first.
    const preflight = await s.raw('/api/server/get-places', {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    });
    // The 405 for other methods must not catch OPTIONS: without this answer a browser would not
    // send the real request from another origin.
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    // The preflight is left out of this loop, since a 204 has no body to parse.
    for (const r of replies) {
      const body = (await r.json()) as { status: string; message: string };
      assert.equal(body.status, 'error');
      assert.ok(body.message);
    }
  });
});
