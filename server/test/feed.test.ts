// The private calendar feed, read back with ical.js as calendar clients read it: which
// events it carries and how, its secret address, its ETag and its read limit.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import ICAL from 'ical.js';
import {
  INVITATIONS_STATE as S,
  type FeedAddress,
  type Invitation,
  type Task,
} from '@orvana/protocol';
import { feedCalendar, type FeedEventRow } from '../src/feed/calendar.ts';
import { request as httpRequest } from 'node:http';
import { Agent, fetch as fetchVia } from 'undici';
import { nowText } from '../src/time.ts';
import { group } from './support/family.ts';
import { forEachDialect, type Harness, type Member } from './support/harness.ts';

async function addTask(
  s: Harness,
  author: Member,
  fields: { places_id: number | null; name: string; description?: string | null; day?: string },
): Promise<Task> {
  // `Y` is declared further down; that works because it is read only when the function runs, after
  // the module has loaded.
  const day = fields.day ?? `${Y}-06-01`;
  const reply = await s.call<{ Task: Task }>('add-task', {
    token: author.token,
    places_id: fields.places_id,
    name: fields.name,
    description: fields.description ?? null,
    task_start: `${day} 15:30:00`,
    task_end: `${day} 17:00:00`,
  });
  assert.equal(reply.body.status, 'success', reply.body.message);
  return reply.body.data!.Task;
}

/**
 * An answer belongs to the member's invitation, so the task id is first turned into the id of the
 * invitation `m` holds for it.
 */
async function answerTask(s: Harness, m: Member, taskId: number, status: string) {
  const inv = (await s.call<Invitation[]>('get-invitations', { token: m.token })).body.data!.find(
    (i) => i.tasks_id === taskId,
  )!;
  await s.call('set-invitations', { token: m.token, data: [{ id: inv.id, status }] });
}

/**
 * Each call replaces the user's earlier address, so a test that calls it twice for one user must
 * read from the latest result.
 */
async function createFeed(s: Harness, m: Member): Promise<FeedAddress> {
  const reply = await s.call<FeedAddress>('create-feed', { token: m.token });
  assert.equal(reply.body.status, 'success', reply.body.message);
  return reply.body.data!;
}

/** Next year: well inside the window a feed covers. */
const Y = new Date().getFullYear() + 1;

/**
 * Feed addresses name the host orvana.test, while `s.raw` takes a path on the running test server,
 * so only the path is kept.
 */
const pathOf = (url: string) => new URL(url).pathname;

/**
 * Parsing throws on text that is not well-formed iCalendar, so each test that reads a feed through
 * here also checks its syntax.
 */
function events(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text) as unknown[]);
  return calendar.getAllSubcomponents('vevent');
}

forEachDialect('calendar feed', (h) => {
  test('the feed carries the user’s own, accepted and unanswered events, as ical.js reads them', async () => {
    const s = h();
    const ala = await s.signUp('Ala');
    const bartek = await s.signUp('Bartek');
    const stranger = await s.signUp('Obcy');
    // The comma in the group's name matters: CATEGORIES is a comma-separated list, and an
    // unescaped name would come back as two categories instead of one.
    const family = await group(s, ala, 'Rodzina, dom; ogród', [bartek], [bartek]);
    const longName =
      'Urodziny babci Jadwigi — przyjęcie w ogrodzie, z tortem; prosimy o punktualność i dobre humory';
    // Holds each character that iCalendar text must escape: line break, comma, semicolon and
    // backslash.
    const description = 'Przynieś:\nkrzesła, koce; parasol\n\\ i dobry humor';
    const own = await addTask(s, ala, { places_id: family.id, name: longName, description });
    const alone = await addTask(s, ala, { places_id: null, name: 'Dentysta', day: `${Y}-06-02` });
    // Bartek's three events each invite Ala, and her answers decide what the feed does: none gives
    // TENTATIVE, accepted gives CONFIRMED, rejected leaves the event out.
    const unanswered = await addTask(s, bartek, { places_id: family.id, name: 'Grill' });
    const accepted = await addTask(s, bartek, { places_id: family.id, name: 'Kino' });
    const rejected = await addTask(s, bartek, { places_id: family.id, name: 'Mecz' });
    await answerTask(s, ala, accepted.id, S.ACCEPTED);
    await answerTask(s, ala, rejected.id, S.REJECTED);
    await addTask(s, stranger, { places_id: null, name: 'Cudze' });

    const feed = await createFeed(s, ala);
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes take without padding.
    assert.match(feed.url, /^http:\/\/orvana\.test\/feed\/[A-Za-z0-9_-]{43}\.ics$/);
    assert.equal(feed.webcal_url, feed.url.replace('http://', 'webcal://'));
    const res = await s.raw(pathOf(feed.url));
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'text/calendar; charset=utf-8');
    const text = await res.text();

    const byUid = new Map(events(text).map((e) => [e.getFirstPropertyValue('uid') as string, e]));
    const uid = (t: Task) => `task-${t.id}@orvana.test`;
    // Compares the complete set of events, so the rejected one and the stranger's must be absent,
    // not merely unchecked. Both sides are sorted because the order of events is not under test
    // here.
    assert.deepEqual([...byUid.keys()].sort(), [own, alone, unanswered, accepted].map(uid).sort());
    const expected: [Task, string, string | null, string[], string][] = [
      [own, longName, description, ['Rodzina, dom; ogród'], 'CONFIRMED'],
      [alone, 'Dentysta', null, [], 'CONFIRMED'],
      [unanswered, 'Grill', null, ['Rodzina, dom; ogród'], 'TENTATIVE'],
      [accepted, 'Kino', null, ['Rodzina, dom; ogród'], 'CONFIRMED'],
    ];
    for (const [task, summary, desc, categories, status] of expected) {
      const e = byUid.get(uid(task))!;
      assert.equal(e.getFirstPropertyValue('summary'), summary);
      assert.equal(e.getFirstPropertyValue('description'), desc);
      // An event outside any group has no CATEGORIES property at all, which the fallback turns
      // into an empty list.
      assert.deepEqual(e.getFirstProperty('categories')?.getValues() ?? [], categories);
      assert.equal(e.getFirstPropertyValue('status'), status);
      const start = e.getFirstPropertyValue('dtstart') as ICAL.Time;
      const end = e.getFirstPropertyValue('dtend') as ICAL.Time;
      // Local times as the app keeps them: floating, not shifted to any zone.
      assert.equal(start.toString(), `${task.task_start.replace(' ', 'T')}`);
      assert.equal(end.toString(), `${task.task_end.replace(' ', 'T')}`);
      assert.equal(start.zone?.tzid, 'floating');
      assert.equal(start.isDate, false);
      // Plain events must carry neither a repeat rule nor an alarm; Ala has set no default
      // reminder here.
      assert.equal(e.getFirstProperty('rrule'), null);
      assert.equal(e.getAllSubcomponents('valarm').length, 0);
    }

    // Lines are folded at 75 octets (multi-byte letters counted as bytes), and commas,
    // semicolons, backslashes and line breaks in texts are escaped.
    const lines = text.split('\r\n');
    // Measured in bytes, since a line of 75 Polish letters would be longer than 75 octets.
    assert.ok(lines.every((l) => Buffer.byteLength(l, 'utf8') <= 75));
    assert.ok(
      lines.some((l) => l.startsWith(' ')),
      'the long name is folded',
    );
    // Joins the folded lines again by dropping each line break with the one space after it.
    // Otherwise a fold in the middle of a searched phrase would hide it.
    const unfolded = text.replace(/\r\n /g, '');
    assert.ok(
      unfolded.includes(
        'SUMMARY:Urodziny babci Jadwigi — przyjęcie w ogrodzie\\, z tortem\\; prosimy',
      ),
    );
    assert.ok(
      unfolded.includes('DESCRIPTION:Przynieś:\\nkrzesła\\, koce\\; parasol\\n\\\\ i dobry humor'),
    );
    assert.ok(unfolded.includes('CATEGORIES:Rodzina\\, dom\\; ogród'));
  });

  test('series, all-day events and reminders made through the operations reach the feed', async () => {
    const s = h();
    const ala = await s.signUp('Ala');
    const call = async (op: string, body: object) => {
      const reply = await s.call<{ Task: Task }>(op, { token: ala.token, ...body });
      assert.equal(reply.body.status, 'success', `${op}: ${reply.body.message}`);
      return reply.body.data!;
    };
    // Set before the events exist; the series gets no reminder of its own, so its alarm can come
    // only from this default.
    await call('edit-user', { default_reminder: 30 });
    // The first Monday of June, and the Monday after it.
    const monday = new Date(Date.UTC(Y, 5, 3));
    // Moves on from 3 June to the nearest Monday, staying put if the 3rd is one. If the 3rd is a
    // Wednesday, (8 - 3) % 7 = 5 gives the 8th; if it is a Sunday, 8 % 7 = 1 gives the 4th.
    monday.setUTCDate(3 + ((8 - monday.getUTCDay()) % 7));
    const swimDay = monday.toISOString().slice(0, 10);
    // The date is built and read in UTC, where a day is always 86,400,000 ms, so no clock change
    // can shift it to a neighbouring day.
    const skipped = new Date(monday.getTime() + 7 * 86_400_000).toISOString().slice(0, 10);
    const swim = (
      await call('add-task', {
        places_id: null,
        name: 'Basen',
        description: null,
        task_start: `${swimDay} 17:00:00`,
        task_end: `${swimDay} 18:00:00`,
        recurrence: 'FREQ=WEEKLY;BYDAY=MO;COUNT=10',
        recurrence_exceptions: [`${skipped} 17:00:00`],
      })
    ).Task;
    const trip = (
      await call('add-task', {
        places_id: null,
        name: 'Wycieczka',
        description: null,
        task_start: `${Y}-06-07 00:00:00`,
        task_end: `${Y}-06-09 23:59:59`,
        all_day: true,
      })
    ).Task;
    // 1440 minutes are one day, which the feed writes as -P1D; the default of 30 minutes becomes
    // -PT30M.
    await call('set-reminder', { tasks_id: trip.id, minutes: 1440 });

    const feed = await createFeed(s, ala);
    const byUid = new Map(
      events(await (await s.raw(pathOf(feed.url))).text()).map((e) => [
        e.getFirstPropertyValue('uid') as string,
        e,
      ]),
    );
    const series = byUid.get(`task-${swim.id}@orvana.test`)!;
    const rule = series.getFirstPropertyValue('rrule') as ICAL.Recur;
    assert.deepEqual([rule.freq, rule.count, rule.parts.BYDAY], ['WEEKLY', 10, ['MO']]);
    const exdates = series.getAllProperties('exdate').map((p) => String(p.getFirstValue()));
    // The exception must carry the series' time of day, since a calendar client drops an
    // occurrence only when the exception matches its start.
    assert.deepEqual(exdates, [`${skipped}T17:00:00`]);
    const allDay = byUid.get(`task-${trip.id}@orvana.test`)!;
    const start = allDay.getFirstPropertyValue('dtstart') as ICAL.Time;
    // The end of an all-day event is exclusive in iCalendar: a trip whose last day is 9 June ends
    // on the 10th.
    const end = allDay.getFirstPropertyValue('dtend') as ICAL.Time;
    assert.deepEqual(
      [start.isDate, start.toString(), end.toString()],
      [true, `${Y}-06-07`, `${Y}-06-10`],
    );
    // His default for the series, his own choice for the trip.
    const alarm = (e: ICAL.Component) =>
      e.getFirstSubcomponent('valarm')?.getFirstPropertyValue('trigger')?.toString();
    assert.deepEqual([alarm(series), alarm(allDay)], ['-PT30M', '-P1D']);
  });

  test('only the newest address answers; the database keeps no secret; get-feed and delete-feed', async () => {
    const s = h();
    const ala = await s.signUp('Ala');
    // A user without a feed gets an ordinary answer with null for the date, not an error.
    assert.deepEqual((await s.call('get-feed', { token: ala.token })).body.data, {
      exists: false,
      created_at: null,
    });
    const first = await createFeed(s, ala);
    const second = await createFeed(s, ala);
    assert.notEqual(first.url, second.url);
    assert.equal((await s.raw(pathOf(first.url))).status, 404);
    assert.equal((await s.raw(pathOf(second.url))).status, 200);
    const state = (
      await s.call<{ exists: boolean; created_at: string }>('get-feed', {
        token: ala.token,
      })
    ).body.data!;
    assert.equal(state.exists, true);
    assert.equal(state.created_at, second.created_at);

    const secret = /feed\/([^.]+)\.ics/.exec(second.url)![1]!;
    // The whole row is turned into text, so the secret would be found in whichever column held it.
    const stored = JSON.stringify(await s.db.selectFrom('feeds').selectAll().execute());
    assert.ok(!stored.includes(secret));

    // Swaps the last character for another of the same alphabet. Length and shape stay valid, so
    // only the lookup of the secret itself can turn this address away.
    const flipped = secret.slice(0, -1) + (secret.endsWith('A') ? 'B' : 'A');
    // A secret one character short, a wrong one, the right one without its extension or with more
    // after it, and an encoded path climbing out of the folder: all must look like addresses that
    // do not exist.
    for (const path of [
      `/feed/${secret.slice(1)}.ics`,
      `/feed/${flipped}.ics`,
      `/feed/${secret}`,
      `/feed/${secret}.ics.bak`,
      '/feed/..%2F..%2Fetc%2Fpasswd',
    ]) {
      assert.equal((await s.raw(path)).status, 404, path);
    }
    assert.equal((await s.call('create-feed', { token: 'nie-token' })).http, 401);

    assert.equal((await s.call('delete-feed', { token: ala.token })).body.status, 'success');
    assert.equal((await s.raw(pathOf(second.url))).status, 404);
  });

  test('addresses made at the same moment: exactly one of them answers', async () => {
    const s = h();
    const ala = await s.signUp('Ala');
    // Which of the five wins depends on timing, so the test sorts the statuses and checks only
    // that one address is left.
    const feeds = await Promise.all([1, 2, 3, 4, 5].map(() => createFeed(s, ala)));
    const statuses = await Promise.all(feeds.map(async (f) => (await s.raw(pathOf(f.url))).status));
    assert.deepEqual(statuses.sort(), [200, 404, 404, 404, 404]);
  });

  test('If-None-Match answers 304 until an event changes', async () => {
    const s = h();
    const ala = await s.signUp('Ala');
    const task = await addTask(s, ala, { places_id: null, name: 'Basen' });
    const path = pathOf((await createFeed(s, ala)).url);
    const first = await s.raw(path);
    const etag = first.headers.get('etag')!;
    // A strong tag: quoted and without the W/ prefix.
    assert.match(etag, /^"[A-Za-z0-9_-]+"$/);
    await first.text();

    const same = await s.raw(path, { headers: { 'if-none-match': etag } });
    assert.equal(same.status, 304);
    assert.equal(same.headers.get('etag'), etag);
    assert.equal(await same.text(), '');
    // The header may list several tags, and a weak form of the right one must match as well.
    const listed = await s.raw(path, { headers: { 'if-none-match': `"x", W/${etag}` } });
    assert.equal(listed.status, 304);

    await s.call('edit-task', {
      token: ala.token,
      id: task.id,
      places_id: null,
      name: 'Basen z dziećmi',
      description: null,
      task_start: task.task_start,
      task_end: task.task_end,
    });
    // Sends the old tag again: the rename must have changed the tag, so the full feed comes back
    // instead of a 304.
    const changed = await s.raw(path, { headers: { 'if-none-match': etag } });
    assert.equal(changed.status, 200);
    assert.notEqual(changed.headers.get('etag'), etag);
    assert.match(await changed.text(), /SUMMARY:Basen z dziećmi/);
  });
});

/** The day `days` from today, as the server's local date text. */
const dayFrom = (days: number) => nowText(new Date(Date.now() + days * 86_400_000)).slice(0, 10);

forEachDialect('calendar feed bounds', (h) => {
  test('a feed covers a year back and two ahead and cuts long descriptions; the app keeps them whole', async () => {
    const s = h();
    const ala = await s.signUp('Ala');
    // 12 characters 800 times over make 9,600, far beyond the 1,000 the feed keeps.
    const long = 'Długi opis. '.repeat(800);
    const add = async (name: string, fields: Record<string, unknown>) => {
      const reply = await s.call<{ Task: Task }>('add-task', {
        token: ala.token,
        places_id: null,
        name,
        description: null,
        ...fields,
      });
      assert.equal(reply.body.status, 'success', `${name}: ${reply.body.message}`);
    };
    const at = (day: string) => ({ task_start: `${day} 10:00:00`, task_end: `${day} 11:00:00` });
    // The days sit on both sides of each bound: 400 back is out and 300 back is in; 3 * 366 =
    // 1,098 ahead is out and 2 * 365 - 30 = 700 ahead is in.
    await add('Za dawno', at(dayFrom(-400)));
    await add('Niedawno', { ...at(dayFrom(-300)), description: long });
    await add('Za daleko', at(dayFrom(3 * 366)));
    await add('Niedługo', at(dayFrom(2 * 365 - 30)));
    // A series is in while it has occurrences in the window, whenever it began.
    await add('Imieniny', { ...at(dayFrom(-5 * 365)), recurrence: 'FREQ=YEARLY' });
    // Three weekly occurrences from 1,095 days ago end 1,081 days ago, so this series has run out
    // long before the window opens. The yearly one above has no end and still reaches into it.
    await add('Dawny kurs', { ...at(dayFrom(-3 * 365)), recurrence: 'FREQ=WEEKLY;COUNT=3' });

    const text = await (await s.raw(pathOf((await createFeed(s, ala)).url))).text();
    const byName = new Map(
      events(text).map((e) => [e.getFirstPropertyValue('summary') as string, e]),
    );
    assert.deepEqual([...byName.keys()].sort(), ['Imieniny', 'Niedawno', 'Niedługo']);
    const cut = byName.get('Niedawno')!.getFirstPropertyValue('description') as string;
    // `Array.from` counts whole characters: 999 of the description and the ellipsis.
    assert.equal(Array.from(cut).length, 1000);
    assert.ok(cut.endsWith('…') && long.startsWith(cut.slice(0, -1)));
    const tasks = (await s.call<Task[]>('get-task-user', { token: ala.token })).body.data!;
    // The cut is made for the feed alone; the stored description is still complete.
    assert.equal(tasks.find((t) => t.name === 'Niedawno')!.description, long);
  });

  test('series with many exceptions: the feed carries at most 20,000 of them, single events always', async () => {
    const s = h();
    const ala = await s.signUp('Ala');
    const first = dayFrom(1);
    // The text has no zone, so it is parsed as local time, the same clock `nowText` writes.
    const day = (i: number) => nowText(new Date(Date.parse(`${first}T10:00:00`) + i * 86_400_000));
    // Each series takes out all but its first of 1,000 occurrences: 999 exceptions apiece.
    const exceptions = Array.from({ length: 999 }, (_, i) => day(i + 1));
    // Thirty of these hold 30 * 999 = 29,970 exceptions, well over the 20,000 allowed, so the
    // limit has to take effect.
    const series = (name: string) =>
      s.call('add-task', {
        token: ala.token,
        places_id: null,
        name,
        task_start: `${first} 10:00:00`,
        task_end: `${first} 11:00:00`,
        recurrence: 'FREQ=DAILY;COUNT=1000',
        recurrence_exceptions: exceptions,
      });
    // Batches run one after another, ten requests at a time, which also makes 'Seria 0' part of
    // the first batch.
    for (let batch = 0; batch < 3; batch++) {
      const replies = await Promise.all(
        Array.from({ length: 10 }, (_, i) => series(`Seria ${batch * 10 + i}`)),
      );
      assert.ok(replies.every((r) => r.body.status === 'success'));
    }
    await addTask(s, ala, { places_id: null, name: 'Później', day: dayFrom(5) });
    const res = await s.raw(pathOf((await createFeed(s, ala)).url));
    const text = await res.text();
    const found = events(text);
    // One EXDATE property may hold several dates, so the values are counted, not the properties.
    const dates = found.reduce(
      (n, e) => n + e.getAllProperties('exdate').reduce((m, p) => m + p.getValues().length, 0),
      0,
    );
    assert.ok(dates <= 20_000, `${dates} exceptions`);
    const names = found.map((e) => e.getFirstPropertyValue('summary') as string);
    assert.ok(names.includes('Później'));
    // Without this, a feed that met the limit by dropping every series would pass.
    assert.ok(names.includes('Seria 0'));
  });

  test('a large account: at most 1,000 events, upcoming first; made once, kept, and a 304 makes nothing', async () => {
    const s = h();
    const ala = await s.signUp('Ala');
    const add = (name: string, day: string) =>
      s.call<{ Task: Task }>('add-task', {
        token: ala.token,
        places_id: null,
        name,
        description: 'x'.repeat(10_000),
        location: 'y'.repeat(1000),
        task_start: `${day} 10:00:00`,
        task_end: `${day} 11:00:00`,
      });
    // One past event beside 21 * 50 = 1,050 upcoming ones. Those alone fill the 1,000 places, so
    // this one shows who gives way.
    await add('Wczoraj', dayFrom(-1));
    for (let batch = 0; batch < 21; batch++) {
      const replies = await Promise.all(
        Array.from({ length: 50 }, (_, i) => add(`Spotkanie ${batch * 50 + i}`, dayFrom(1 + i))),
      );
      assert.ok(replies.every((r) => r.body.status === 'success'));
    }
    const path = pathOf((await createFeed(s, ala)).url);
    // Counts the database statements that run during `read`. The counter belongs to the whole
    // harness, so nothing else may be querying meanwhile.
    const cost = async (read: () => Promise<unknown>) => {
      const before = s.queries();
      await read();
      return s.queries() - before;
    };
    const read = async (headers: Record<string, string> = {}) => {
      const res = await s.raw(path, { headers });
      return { res, text: await res.text() };
    };

    let first!: Awaited<ReturnType<typeof read>>;
    // The first read after the address is created has to build the feed, which makes this the
    // price of one full making.
    const made = await cost(async () => (first = await read()));
    const found = events(first.text).map((e) => e.getFirstPropertyValue('summary') as string);
    // Each event brings 11,000 characters of description and place, 11 million for the 1,000 kept,
    // so the size bound below holds only if both texts are cut.
    assert.equal(found.length, 1000);
    assert.ok(!found.includes('Wczoraj'), 'the upcoming events go first');
    // The attack's 15 MiB of text is now about a tenth of that.
    assert.ok(first.text.length < 2 * 1024 * 1024, `${first.text.length} characters`);

    // Nothing has changed since the first read, so the kept feed must answer and cost fewer
    // statements.
    const kept = await cost(() => read());
    // Compared with a kept read, not with zero: the server may still query to check the address,
    // but must do no more than that read did.
    const notModified = await cost(async () => {
      const { res } = await read({ 'if-none-match': first.res.headers.get('etag')! });
      assert.equal(res.status, 304);
    });
    assert.ok(kept < made, `a second read made the feed again (${kept} statements)`);
    assert.ok(notModified <= kept, `a 304 ran ${notModified} statements`);

    // After a change, readers that come at once share one making of the feed.
    const task = (await add('Nowe', dayFrom(2))).body.data!.Task;
    assert.ok(task.id > 0);
    // The new event has made the kept feed out of date, so one of the eight readers must pay for a
    // new one.
    const together = await cost(() => Promise.all(Array.from({ length: 8 }, () => read())));
    // If making took 10 statements and a kept read 4, eight readers might run 8 * 4 + 6 = 38;
    // eight separate makings would run 80.
    assert.ok(
      together <= 8 * kept + (made - kept),
      `8 readers ran ${together} statements, one making ${made}, one kept read ${kept}`,
    );

    const packed = await s.raw(path, { headers: { 'accept-encoding': 'gzip' } });
    assert.equal(packed.headers.get('content-encoding'), 'gzip');
    // The client has already unpacked the body, so the text starts as plain calendar data although
    // the header says gzip.
    assert.match(await packed.text(), /^BEGIN:VCALENDAR/);
  });

  test('a password change and a reset end the feed address', async () => {
    const s = h();
    const ala = await s.signUp('Ala');
    const before = pathOf((await createFeed(s, ala)).url);
    const changed = await s.call('edit-user', {
      token: ala.token,
      old_password: ala.password,
      new_password: 'nowe hasło',
    });
    assert.equal(changed.body.status, 'success', changed.body.message);
    assert.equal((await s.raw(before)).status, 404);

    // `createFeed` asserts success, so the session that changed the password goes on working and
    // can make a new address for the reset to end.
    const again = pathOf((await createFeed(s, ala)).url);
    assert.equal((await s.raw(again)).status, 200);
    assert.equal((await s.call('remind-password', { email: ala.email })).body.status, 'success');
    // Takes the latest mail to Ala; the reset token stands after the # of the link in it.
    const mail = s
      .mails()
      .filter((m) => m.includes(ala.email))
      .at(-1)!;
    const token = /reset-password#([A-Za-z0-9_-]+)/.exec(mail)![1]!;
    const reset = await s.raw('/reset-password', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token, password: 'po resecie' }),
    });
    assert.equal(reset.status, 200);
    assert.equal((await s.raw(again)).status, 404);
    // The row itself must be gone, not just refused when read.
    const left = await s.db.selectFrom('feeds').selectAll().where('user_id', '=', ala.id).execute();
    assert.deepEqual(left, []);
  });

  test('a feed address made by another session while the password changes does not outlive it', async () => {
    const s = h();
    const ala = await s.signUp('Ala');
    // Both changes store the new password in `ala.password` while building the request, so the
    // next login uses it. In the first, `old_password` must stay before `new_password`: fields are
    // evaluated in order, and the other way round the new password would be sent as the old one.
    const changes: [string, () => Promise<number>][] = [
      [
        'password change',
        async () =>
          (
            await s.call('edit-user', {
              token: ala.token,
              old_password: ala.password,
              new_password: (ala.password = `${ala.password}!`),
            })
          ).http,
      ],
      [
        'reset',
        async () => {
          await s.call('remind-password', { email: ala.email });
          const mail = s
            .mails()
            .filter((m) => m.includes(ala.email))
            .at(-1)!;
          const token = /reset-password#([A-Za-z0-9_-]+)/.exec(mail)![1]!;
          return (
            await s.raw('/reset-password', {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify({ token, password: (ala.password = `${ala.password}?`) }),
            })
          ).status;
        },
      ],
    ];
    for (const [what, change] of changes) {
      // Whoever holds another of her sessions keeps asking for an address meanwhile.
      const other = await s.call<{ token: string }[]>('login', {
        email: ala.email,
        password: ala.password,
      });
      const token = other.body.data![0]!.token;
      // 24 requests start 2 ms apart, from 0 to 46 ms, and the change starts at 20 ms. Some
      // therefore come before it, some during it and some after it, when the other session must no
      // longer be able to make an address.
      const creates = Array.from({ length: 24 }, (_, i) =>
        new Promise((r) => setTimeout(r, i * 2)).then(() => s.call('create-feed', { token })),
      );
      // Only the status of the change is kept. The replies to the creates are not checked, since
      // how many succeed depends on timing; what counts is that no row is left.
      const [status] = await Promise.all([
        new Promise((r) => setTimeout(r, 20)).then(change),
        ...creates,
      ]);
      assert.equal(status, 200, what);
      const left = await s.db
        .selectFrom('feeds')
        .select('user_id')
        .where('user_id', '=', ala.id)
        .execute();
      assert.deepEqual(left, [], what);
      if (what === 'password change') {
        const again = await s.call<{ token: string }[]>('login', {
          email: ala.email,
          password: ala.password,
        });
        ala.token = again.body.data![0]!.token;
      }
    }
  });
});

forEachDialect(
  'calendar feed read limit',
  (h) => {
    test('each address may be read 60 times an hour; other addresses are not held up', async () => {
      const s = h();
      const ala = await s.signUp('Ala');
      const ola = await s.signUp('Ola');
      const path = pathOf((await createFeed(s, ala)).url);
      const other = pathOf((await createFeed(s, ola)).url);
      // Sent all at once, so exactly 60 successes also show that simultaneous reads are not
      // counted as one.
      const replies = await Promise.all(Array.from({ length: 61 }, () => s.raw(path)));
      const statuses = replies.map((r) => r.status);
      assert.equal(statuses.filter((c) => c === 200).length, 60);
      const limited = replies.find((r) => r.status === 429)!;
      assert.ok(Number(limited.headers.get('retry-after')) > 0);
      await Promise.all(replies.map((r) => r.text()));
      // The same client reads Ola's feed, so the limit just reached belongs to Ala's address and
      // not to the client.
      assert.equal((await s.raw(other)).status, 200);
    });

    test('addresses that do not exist: 60 tries an hour per client address, and no row for each', async () => {
      const s = h();
      const ala = await s.signUp('Ala');
      const path = pathOf((await createFeed(s, ala)).url);
      // Gives these requests a different loopback address from the one `s.raw` uses, so that the
      // guesses are counted apart from the ordinary reads.
      const agent = new Agent({ localAddress: '127.0.0.3' });
      const from = (p: string) => fetchVia(s.url + p, { dispatcher: agent });
      // Database drivers may return a count as text or as a bigint, hence the `Number`.
      const rows = async () =>
        Number(
          (
            await s.db
              .selectFrom('rate_limits')
              .select((eb) => eb.fn.countAll().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        );
      const rowsBefore = await rows();
      // Each guess is padded to 43 characters and so has the shape of a real secret: number 7
      // becomes 42 letters g and a 7. All 70 differ, so they can share a limit only through the
      // client address.
      const guesses = await Promise.all(
        Array.from({ length: 70 }, (_, i) => from(`/feed/${String(i).padStart(43, 'g')}.ics`)),
      );
      const statuses = guesses.map((r) => r.status);
      assert.deepEqual(
        [statuses.filter((c) => c === 404).length, statuses.filter((c) => c === 429).length],
        [60, 10],
      );
      assert.ok(Number(guesses.find((r) => r.status === 429)!.headers.get('retry-after')) > 0);
      await Promise.all(guesses.map((r) => r.text()));
      // One new row may hold the client's counter; a row for each guess would let the table grow
      // with every made-up address.
      assert.ok((await rows()) <= rowsBefore + 1, 'each guess left a row');
      // That client waits even for a real address; everyone else reads on.
      assert.equal((await from(path)).status, 429);
      assert.equal((await s.raw(path)).status, 200);
      // The agent keeps its connections open for reuse. Closing waits for running requests, which
      // is why the replies were read first.
      await agent.close();
    });
  },
  { rateLimitScale: 1 },
);

/** A GET of a path exactly as written (fetch would tidy it first). */
function rawGet(base: string, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(base);
    const req = httpRequest({ hostname, port, path, method: 'GET' }, (res) => {
      // The body must be drained even though nobody wants it; otherwise 'end' does not come and
      // the promise stays pending.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

forEachDialect(
  'calendar feed in the logs',
  (h) => {
    test('the secret of a feed address is never logged, however its path is spelled', async () => {
      const s = h();
      const ala = await s.signUp('Ala');
      const secret = /feed\/([^.]+)\.ics/.exec((await createFeed(s, ala)).url)![1]!;
      // Writes each character as its percent code, so A becomes %41 and no letter of the secret
      // stands in the path as itself.
      const escaped = [...secret].map((c) => `%${c.charCodeAt(0).toString(16)}`).join('');
      // Besides escapes, doubled slashes, dots and capitals, the list has a double escape (%2541
      // becomes %41, then A) and paths that are no feed address at all but still hold the secret.
      const spellings = [
        `/feed/${secret}.ics`,
        `/%66eed/${secret}.ics`,
        `/f%65ed/${secret}.ics`,
        `//feed/${secret}.ics`,
        `/FEED/${secret}.ics`,
        `/feed//${secret}.ics`,
        `/./feed/${secret}.ics`,
        `/api/../feed/${secret}.ics`,
        `/feed%2F${secret}.ics`,
        `/feed/${escaped}.ics`,
        `/feed/%2541${secret.slice(1)}.ics`,
        `/feed/${secret}.ics?x=1`,
        `/feed/${secret}`,
        `/calendar/${secret}.ics`,
        `/${secret}`,
      ];
      const statuses = [];
      for (const path of spellings) statuses.push(await rawGet(s.url, path));
      // Only the plain spelling has to work. The others may be answered in any way, as long as the
      // log keeps quiet.
      assert.equal(statuses[0], 200);
      const lines = s.logs();
      // Guards the search below, which would pass on an empty log.
      assert.ok(lines.length >= spellings.length, 'every request is logged at debug');
      // No stretch of the secret's characters, as they are or decoded.
      const pieces = Array.from({ length: secret.length - 11 }, (_, i) => secret.slice(i, i + 12));
      // The pieces are all 32 stretches of 12 characters in a 43-character secret, so a log line
      // that keeps only part of it is caught too.
      for (const line of lines) {
        const decoded = line.replace(/%([0-9a-f]{2})/gi, (_, x: string) =>
          String.fromCharCode(parseInt(x, 16)),
        );
        // Each line is searched as written, decoded once, and with the escapes still left after
        // decoding removed, so leftover codes between the letters cannot hide a stretch.
        for (const text of [line, decoded, decoded.replace(/%([0-9a-f]{2})/gi, '')]) {
          const found = pieces.find((p) => text.includes(p));
          assert.equal(found, undefined, `logged: ${line}`);
        }
      }
    });
  },
  { logLevel: 'debug' },
);

// What the feed makes of an event's all-day flag, repeat rule, exceptions and reminder,
// whatever form the event row gives them in.
test('all-day events, series with exceptions and reminders, as ical.js reads them', () => {
  const base = { description: null, place_name: null, my_status: null };
  // The rows mix the forms on purpose: the flag as 1 or true, the rule as text with or without its
  // RRULE: prefix or as an object, and the exceptions as JSON text or as a list.
  const rows: FeedEventRow[] = [
    {
      ...base,
      id: 1,
      name: 'Wakacje',
      task_start: '2030-07-01 00:00:00',
      task_end: '2030-07-03 23:59:59',
      all_day: 1,
    },
    {
      ...base,
      id: 2,
      name: 'Basen',
      task_start: '2030-07-01 10:00:00',
      task_end: '2030-07-01 11:00:00',
      recurrence: 'RRULE:FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,WE;UNTIL=20301231T235959',
      recurrence_exceptions: JSON.stringify(['2030-07-03', '2030-07-15 10:00:00']),
      reminder_minutes: 15,
    },
    {
      ...base,
      id: 3,
      name: 'Zebranie',
      task_start: '2030-07-09 18:00:00',
      task_end: '2030-07-09 19:00:00',
      recurrence: { freq: 'MONTHLY', byweekday: ['2TU'], count: 3 },
    },
    {
      ...base,
      id: 4,
      name: 'Sprzątanie',
      task_start: '2030-07-01 00:00:00',
      task_end: '2030-07-01 00:00:00',
      all_day: true,
      recurrence: 'FREQ=MONTHLY;BYDAY=1MO,-1FR',
      recurrence_exceptions: ['2030-07-26'],
    },
  ];
  // A fixed stamp keeps the output independent of the clock, and no server or database is needed.
  const text = feedCalendar(rows, { uidHost: 'orvana.test', stamp: new Date(0) });
  const byId = new Map(
    events(text).map((e) => [
      Number(/task-(\d+)@/.exec(e.getFirstPropertyValue('uid') as string)![1]),
      e,
    ]),
  );
  // Walks the occurrences as a client would, exceptions left out, and gives undefined once the
  // series ends. For row 2 the rule yields 1, 3, 15, 17, 29 and 31 July; without the 3rd and the
  // 15th the first four are the 1st, 17th, 29th and 31st. For row 4 it yields 1 July, 26 July, 5
  // August and 30 August, and the exception removes the 26th.
  const times = (id: number, n: number) => {
    const it = new ICAL.Event(byId.get(id)!).iterator();
    return Array.from({ length: n }, () => it.next()?.toString());
  };

  const holiday = byId.get(1)!;
  const start = holiday.getFirstPropertyValue('dtstart') as ICAL.Time;
  assert.equal(start.isDate, true);
  assert.equal(start.toString(), '2030-07-01');
  // The last day is 3 July, so the exclusive end is the 4th.
  assert.equal((holiday.getFirstPropertyValue('dtend') as ICAL.Time).toString(), '2030-07-04');

  // Every other week on Monday and Wednesday, without the 3rd (by its day) and the 15th.
  assert.deepEqual(times(2, 4), [
    '2030-07-01T10:00:00',
    '2030-07-17T10:00:00',
    '2030-07-29T10:00:00',
    '2030-07-31T10:00:00',
  ]);
  const [alarm] = byId.get(2)!.getAllSubcomponents('valarm');
  assert.equal(alarm!.getFirstPropertyValue('action'), 'DISPLAY');
  // 15 minutes are 900 seconds, negative because the alarm comes before the start.
  assert.equal((alarm!.getFirstPropertyValue('trigger') as ICAL.Duration).toSeconds(), -900);

  // The second Tuesday of three months.
  assert.deepEqual(times(3, 4), [
    '2030-07-09T18:00:00',
    '2030-08-13T18:00:00',
    '2030-09-10T18:00:00',
    undefined,
  ]);

  // A rule the generator's options cannot say goes out as written, with its exceptions.
  assert.deepEqual(times(4, 3), ['2030-07-01', '2030-08-05', '2030-08-30']);
  // Start and end are the same midnight in the row, yet the event must still cover its one day, so
  // it ends on the 2nd.
  assert.equal((byId.get(4)!.getFirstPropertyValue('dtend') as ICAL.Time).toString(), '2030-07-02');
  assert.equal(byId.get(1)!.getAllSubcomponents('valarm').length, 0);
});
