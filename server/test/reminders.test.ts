/*
 * Drives the reminder scheduler with events whose start is set relative to the real clock, so a
 * reminder is already due, late or still ahead when a round runs. The tests prepare users, groups,
 * answers and choices mostly through API operations. They then either call tick() on a scheduler
 * built here, with pushes recorded in an array, or start real server processes that run rounds by
 * themselves. tick() resolves to the number of reminders it claimed; the claims live in the
 * database, which is what keeps a later round, another scheduler or another process from sending
 * the same one again. Setup must be finished before the tick, since a round acts on what is stored
 * at that moment.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { addSeconds, INVITATIONS_STATE as S, type Invitation, type Task } from '@orvana/protocol';
import { createReminderScheduler, reminderText } from '../src/reminders/scheduler.ts';
import { nowText } from '../src/time.ts';
import { forEachDialect, type Harness, type Member } from './support/harness.ts';
import { group } from './support/family.ts';
import { callOperation, startServerProcess, type ServerProcess } from './support/server-process.ts';
import { STREAM_PATH } from '../src/push/index.ts';

const MINUTE = 60_000;
/** A local time text this far from now. */
const inMs = (ms: number) => nowText(new Date(Date.now() + ms));

/**
 * Makes a one-hour event. startMs is an offset from now, not a timestamp, and may be negative for
 * a series begun in the past. more is spread last, so it can replace any default field, the times
 * included.
 */
async function event(s: Harness, who: Member, name: string, startMs: number, more: object = {}) {
  const reply = await s.call<{ Task: Task }>('add-task', {
    token: who.token,
    places_id: null,
    name,
    description: null,
    task_start: inMs(startMs),
    task_end: inMs(startMs + 60 * MINUTE),
    ...more,
  });
  assert.equal(reply.body.status, 'success', reply.body.message);
  return reply.body.data!.Task;
}

/**
 * Sends just the fields given. The tests rely on the others being kept: Piotr gets
 * default_reminder 30 first and lang later, and both apply.
 */
async function settings(s: Harness, who: Member, fields: object) {
  const reply = await s.call('edit-user', { token: who.token, ...fields });
  assert.equal(reply.body.status, 'success', reply.body.message);
}

async function remind(s: Harness, who: Member, taskId: number, minutes: number | null) {
  const reply = await s.call('set-reminder', { token: who.token, tasks_id: taskId, minutes });
  assert.equal(reply.body.status, 'success', reply.body.message);
}

async function answer(s: Harness, who: Member, taskId: number, status: string) {
  // set-invitations wants the id of the invitation, not of the event, so it is looked up among the
  // member's own invitations. For a member who was not invited, find gives undefined and reading
  // id throws.
  const inv = (await s.call<Invitation[]>('get-invitations', { token: who.token })).body.data!;
  const reply = await s.call('set-invitations', {
    token: who.token,
    data: [{ id: inv.find((i) => i.tasks_id === taskId)!.id, status }],
  });
  assert.equal(reply.body.status, 'success');
}

/** A scheduler over the test's database whose pushes are recorded as [device, text]. */
function scheduler(s: Harness) {
  const sent: [string, string][] = [];
  const push = {
    send(ids: string[], body: string) {
      // One entry per device, so a user with two live devices would show up twice for a single
      // reminder.
      for (const id of ids) sent.push([id, body]);
      return Promise.resolve();
    },
    endSessions: () => Promise.resolve(),
  };
  // Turns a logged error into a thrown assertion carrying the log message, so a failure inside a
  // round does not pass as "nothing sent".
  const log = { error: (_: object, msg: string) => assert.fail(msg) };
  return { sent, scheduler: createReminderScheduler({ db: s.db, push, log }) };
}

test('reminder texts in both languages', () => {
  // The current time is an argument of reminderText, which keeps these cases independent of the
  // real clock.
  const now = '2027-01-04 16:30:00';
  // Language, minutes chosen, start of the event, expected text. A null language gives Polish. The
  // text follows the time left, not the choice: 30 chosen with 20 minutes left says 20, and 50
  // seconds left is rounded up to 1 minute.
  const cases: [string | null, number, string, string][] = [
    ['pl', 30, '2027-01-04 17:00:00', 'Za 30 min: Basen'],
    ['en', 30, '2027-01-04 17:00:00', 'In 30 min: Basen'],
    [null, 60, '2027-01-04 17:30:00', 'Za 1 godz.: Basen'],
    ['en', 1440, '2027-01-05 16:30:00', 'In 1 day: Basen'],
    ['en', 0, '2027-01-04 16:30:00', 'Now: Basen'],
    // Sent late: the time actually left.
    ['pl', 30, '2027-01-04 16:50:00', 'Za 20 min: Basen'],
    ['pl', 30, '2027-01-04 16:30:50', 'Za 1 min: Basen'],
  ];
  for (const [lang, minutes, start, text] of cases) {
    assert.equal(reminderText(lang, minutes, 'Basen', start, now), text);
  }
});

forEachDialect('reminders', (h) => {
  test('who is reminded: author and those who accepted by default, others by their own choice', async () => {
    const s = h();
    // Promise.all keeps the order of its input, so each variable gets the user of that name even
    // though the sign-ups overlap.
    const [anna, piotr, ola, kuba, zosia, marek] = await Promise.all(
      ['Anna', 'Piotr', 'Ola', 'Kuba', 'Zosia', 'Marek'].map((n) => s.signUp(n)),
    );
    const everyone = [anna, piotr, ola, kuba, zosia, marek];
    // With the same default for all six, what differs in the outcome comes only from answers, own
    // choices and devices.
    for (const m of everyone) await settings(s, m, { default_reminder: 30 });
    await settings(s, piotr, { lang: 'en' });
    const place = await group(
      s,
      anna,
      'Dom',
      [piotr, ola, kuba, zosia, marek],
      [piotr, ola, kuba, zosia, marek],
    );
    // Due a minute ago.
    const task = await event(s, anna, 'Basen', 29 * MINUTE, { places_id: place.id });
    await answer(s, piotr, task.id, S.ACCEPTED);
    await answer(s, marek, task.id, S.ACCEPTED);
    // The choice comes before the rejection on purpose: the later answer has to win over a
    // reminder already set.
    await remind(s, ola, task.id, 30);
    await answer(s, ola, task.id, S.REJECTED);
    await remind(s, zosia, task.id, 30); // unanswered, but she asked for it
    // Kuba has not answered: his default does not cover it. Ola rejected: nothing, even
    // with a choice made before. Marek logged out of his phone; Anna, of her tablet only.
    assert.equal((await s.call('logout', { token: marek.token })).body.status, 'success');
    // A second session of Anna's on another device. Logging it out must end that device's pushes
    // only; her phone is still expected in the list below.
    const tablet = (
      await s.call<{ token: string }[]>('login', {
        email: anna.email,
        password: anna.password,
        os_type: 'android',
        device_id: 'ExponentPushToken[tablet]',
      })
    ).body.data![0]!;
    assert.equal((await s.call('logout', { token: tablet.token })).body.status, 'success');

    const { sent, scheduler: a } = scheduler(s);
    // Counts claims, not pushes: Anna as author, Piotr and Marek who accepted, Zosia by her own
    // choice. Kuba and Ola are not claimed at all.
    assert.equal(await a.tick(), 4);
    // The event starts in 29 minutes, yet the text says 30: a reminder about a minute late keeps
    // the chosen figure, while one ten minutes late, in the next test, gives the time left. Both
    // lists are sorted because the order of sending is not part of the contract.
    assert.deepEqual(
      sent.sort(),
      [
        [anna.device, 'Za 30 min: Basen'],
        [piotr.device, 'In 30 min: Basen'],
        [zosia.device, 'Za 30 min: Basen'],
      ].sort(),
    );
    // Marek's claim was made, but he had no device to reach.
    assert.equal(await a.tick(), 0);
    assert.equal(sent.length, 3);
  });

  test('late by less than 15 minutes: sent at once; later than that: dropped', async () => {
    const s = h();
    const anna = await s.signUp('Anna');
    // With a reminder of 30 minutes, a start in 20 was due 10 minutes ago, a start in 10 was due
    // 20 minutes ago, and a start in 45 is due in 15. Only the first falls inside the window.
    const late10 = await event(s, anna, 'Dziesięć', 20 * MINUTE);
    const late20 = await event(s, anna, 'Dwadzieścia', 10 * MINUTE);
    const ahead = await event(s, anna, 'Później', 45 * MINUTE);
    for (const t of [late10, late20, ahead]) await remind(s, anna, t.id, 30);
    // A weekly series whose occurrence today starts in 5 minutes, reminded 10 before.
    const weekly = await event(s, anna, 'Co tydzień', 5 * MINUTE - 7 * 24 * 60 * MINUTE, {
      recurrence: 'FREQ=WEEKLY',
    });
    // Due five minutes ago, inside the window, hence "Za 5 min" below rather than the 10 that were
    // chosen.
    await remind(s, anna, weekly.id, 10);
    // The same with today's occurrence taken out reminds of nothing.
    const today = addSeconds(weekly.task_start, 7 * 24 * 3600);
    // The offset 0 has no effect, because task_start and task_end in the last argument replace the
    // times derived from it. The start is copied from the other series so that the exception names
    // exactly its occurrence of today.
    const skipped = await event(s, anna, 'Wyjątek', 0, {
      task_start: weekly.task_start,
      task_end: weekly.task_end,
      recurrence: 'FREQ=WEEKLY',
      recurrence_exceptions: [today],
    });
    await remind(s, anna, skipped.id, 10);

    const { sent, scheduler: a } = scheduler(s);
    await a.tick();
    // The expected list is not sorted by code, so it has to be written in string order: "Za 20"
    // comes before "Za 5".
    assert.deepEqual(sent.map(([, text]) => text).sort(), [
      'Za 20 min: Dziesięć',
      'Za 5 min: Co tydzień',
    ]);
    // Reminders dropped as too late, not yet due or excluded by an exception must leave no claim
    // either, so the query covers all five events and expects two rows.
    const claims = await s.db
      .selectFrom('reminder_claims')
      .select(['task_id', 'occurrence'])
      .where('task_id', 'in', [late10.id, late20.id, ahead.id, weekly.id, skipped.id])
      .execute();
    // sort() without a comparator orders numbers as strings. That is harmless here, as both sides
    // are ordered the same way.
    assert.deepEqual(claims.map((c) => c.task_id).sort(), [late10.id, weekly.id].sort());
    // A claim on a series names the occurrence by its own start, here seven days after task_start,
    // so next week's occurrence can be claimed separately.
    assert.equal(claims.find((c) => c.task_id === weekly.id)!.occurrence, today);
  });

  test('a cancelled invitation reminds of nothing, not even by a choice of his own', async () => {
    const s = h();
    const anna = await s.signUp('Anna');
    const piotr = await s.signUp('Piotr');
    await settings(s, piotr, { default_reminder: 10 });
    const place = await group(s, anna, 'Dom', [piotr], [piotr]);
    // Due a minute ago both by Piotr's default and by the choice set below, so either one would
    // fire if the invitation still stood.
    const task = await event(s, anna, 'Basen', 9 * MINUTE, { places_id: place.id });
    await answer(s, piotr, task.id, S.ACCEPTED);
    await remind(s, piotr, task.id, 10);
    // Moved out of the group: Piotr's invitation is cancelled; his own choice no longer counts.
    const moved = await s.call('edit-task', {
      token: anna.token,
      id: task.id,
      places_id: null,
      name: task.name,
      description: null,
      task_start: task.task_start,
      task_end: task.task_end,
    });
    assert.equal(moved.body.status, 'success');
    const { sent, scheduler: a } = scheduler(s);
    // Zero covers Anna too: she is the author, but she has set neither a default nor a reminder of
    // her own.
    assert.equal(await a.tick(), 0);
    assert.deepEqual(sent, []);
  });

  test('two schedulers on one database send each reminder once', async () => {
    const s = h();
    const members = await Promise.all([1, 2, 3, 4].map((i) => s.signUp(`U${i}`)));
    for (const m of members) {
      await settings(s, m, { default_reminder: 10 });
      // Starts are a second apart and the names differ, so the five are distinct reminders, each
      // due about a minute ago.
      for (let i = 0; i < 5; i++) await event(s, m, `E${i}`, 9 * MINUTE + i * 1000);
    }
    const one = scheduler(s);
    const two = scheduler(s);
    // Four overlapping rounds, two on each scheduler, so claims are contested both within one
    // scheduler and between the two.
    const rounds = await Promise.all([
      one.scheduler.tick(),
      two.scheduler.tick(),
      one.scheduler.tick(),
      two.scheduler.tick(),
    ]);
    // A reminder is counted by the round that won its claim: 4 members with 5 events each make 20,
    // however the rounds divide them.
    assert.equal(
      rounds.reduce((a, b) => a + b, 0),
      20,
    );
    const all = [...one.sent, ...two.sent];
    assert.equal(all.length, 20);
    // Device and name together identify a reminder. Twenty sent and twenty distinct means that
    // none was doubled and none was lost.
    assert.equal(new Set(all.map(([d, t]) => `${d} ${t}`)).size, 20);
  });

  test('two server processes: the reminder missed while they were down, and one due now reaching a phone and an open tab, each once', async () => {
    const s = h();
    const anna = await s.signUp('Anna');
    await settings(s, anna, { default_reminder: 30, lang: 'en' });
    await event(s, anna, 'Missed', 20 * MINUTE); // due 10 minutes ago
    await event(s, anna, 'Too late', 10 * MINUTE); // due 20 minutes ago
    // The server processes below push to the harness's own address, so their pushes land in
    // s.pushes; what is there already must be left out.
    const before = s.pushes.length;

    const dir = mkdtempSync(join(tmpdir(), 'orvana-reminders-'));
    // Both processes share one database and one push address. A round every 200 ms makes them
    // compete often and keeps the wait short.
    const env = {
      DATABASE_URL: s.databaseUrl,
      EXPO_PUSH_URL: s.pushUrl,
      MAIL_OUTBOX_DIR: join(dir, 'outbox'),
      APP_DIST_DIR: join(dir, 'no-app'),
      LOG_LEVEL: 'warn',
      LOG_FORMAT: 'json',
      REMINDER_INTERVAL_MS: '200',
    };
    // Filled one start at a time, so that if the second process fails to start, the finally block
    // still stops the first.
    const processes: ServerProcess[] = [];
    const tab = new AbortController();
    try {
      processes.push(await startServerProcess(env));
      processes.push(await startServerProcess(env));
      const [first, second] = processes as [ServerProcess, ServerProcess];
      // Anna also has a browser tab open on the first process.
      const web = await callOperation<{ token: string }[]>(first.url, 'login', {
        email: anna.email,
        password: anna.password,
        os_type: 'web',
        device_id: '',
      });
      // fetch resolves once the headers are in, while the body stays open as a stream; only the
      // abort in the finally block ends it from this side.
      const stream = await fetch(first.url + STREAM_PATH, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token: web[0]!.token }),
        signal: tab.signal,
      });
      const lines: Record<string, unknown>[] = [];
      // Runs in the background for the rest of the test, collecting one JSON object per line. A
      // chunk may end in the middle of a line, so the remainder stays in buffer until its newline
      // arrives. Blank lines are skipped, as JSON.parse would throw on them. The catch absorbs the
      // rejection caused by aborting the stream.
      void (async () => {
        const reader = stream.body!.pipeThrough(new TextDecoderStream()).getReader();
        let buffer = '';
        for (;;) {
          const { value, done } = await reader.read();
          if (done) return;
          buffer += value;
          let end;
          while ((end = buffer.indexOf('\n')) >= 0) {
            const line = buffer.slice(0, end);
            buffer = buffer.slice(end + 1);
            if (line) lines.push(JSON.parse(line) as Record<string, unknown>);
          }
        }
      })().catch(() => undefined);
      // Polls every 50 ms for up to 30 s and returns quietly on timeout, so the assertions after
      // each call decide whether the test fails.
      const until = async (ok: () => boolean) => {
        const deadline = Date.now() + 30_000;
        while (!ok() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
      };
      // The first line shows that the stream is open. Adding the event before that could let its
      // reminder go by unheard.
      await until(() => lines.length > 0);
      assert.match(String(lines[0]?.device_id), /^web:/);

      // Due in 3 s, made through the other process.
      const token = anna.token;
      // Starts in 30 minutes and 3 seconds; with Anna's default of 30 minutes, that makes it due
      // in 3 seconds.
      await callOperation(second.url, 'add-task', {
        token,
        places_id: null,
        name: 'Soon',
        description: null,
        task_start: inMs(30 * MINUTE + 3000),
        task_end: inMs(90 * MINUTE),
      });
      // Only PostgreSQL relays messages between processes; a tab over SQLite hears only
      // from the process it is connected to.
      const tabHears = s.dialect === 'postgres';
      // The two pushes are Missed and Soon. On PostgreSQL the tab's second line is awaited as
      // well, since it may arrive after the push.
      await until(() => s.pushes.length >= before + 2 && (!tabHears || lines.length >= 2));
      // Both keep looking for a while: nothing more may come.
      await new Promise((r) => setTimeout(r, 1500));
      const texts = s.pushes.slice(before).map(([device, text]) => {
        assert.equal(device, anna.device);
        return text;
      });
      // "Too late" is absent: it was 20 minutes overdue when the processes came up. Missed, 10
      // minutes overdue, is sent with the 20 minutes left.
      assert.deepEqual(texts.sort(), ['In 20 min: Missed', 'In 30 min: Soon']);
      if (tabHears) assert.deepEqual(lines.slice(1), [{ body: 'In 30 min: Soon' }]);
      else assert.ok(lines.length <= 2);
    } finally {
      // The stream is cut before the processes are stopped, so the first one is not asked to stop
      // with the tab still connected.
      tab.abort();
      for (const p of processes) await p.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a series its author is not reminded of still reminds those who accepted it or chose a reminder', async () => {
    const s = h();
    const [anna, piotr, zosia] = await Promise.all(
      ['Anna', 'Piotr', 'Zosia'].map((n) => s.signUp(n)),
    );
    await settings(s, piotr, { default_reminder: 10 });
    const place = await group(s, anna, 'Dom', [piotr, zosia], [piotr, zosia]);
    const week = 7 * 24 * 60 * MINUTE;
    // Begun a week ago, so today's occurrence starts in 9 minutes and Piotr's default of 10 made
    // it due a minute ago. Anna has no default, which must not exclude the series for the others.
    const accepted = await event(s, anna, 'Chór', 9 * MINUTE - week, {
      places_id: place.id,
      recurrence: 'FREQ=WEEKLY',
    });
    await answer(s, piotr, accepted.id, S.ACCEPTED);
    // Daily from a week ago, so it also falls today, in 4 minutes. Zosia never accepts it and is
    // reminded by her choice alone; Piotr has not answered this one, so his default does not
    // apply.
    const chosen = await event(s, anna, 'Basen', 4 * MINUTE - week, {
      places_id: place.id,
      recurrence: 'FREQ=DAILY',
    });
    await remind(s, zosia, chosen.id, 5);
    const { sent, scheduler: a } = scheduler(s);
    assert.equal(await a.tick(), 2);
    assert.deepEqual(
      sent.sort(),
      [
        [piotr.device, 'Za 10 min: Chór'],
        [zosia.device, 'Za 5 min: Basen'],
      ].sort(),
    );
  });

  test('an occurrence edited after its reminder went out is not reminded of again', async () => {
    const s = h();
    const anna = await s.signUp('Anna');
    await settings(s, anna, { default_reminder: 30 });
    const week = 7 * 24 * 60 * MINUTE;
    // One scheduler serves all the cases, so series claimed in earlier passes are still in the
    // database and must add nothing to later ticks.
    const { sent, scheduler: a } = scheduler(s);
    // Weekly, begun a week ago; this week's occurrence is due a minute ago.
    const cases: [string, object][] = [
      ['this', { task_start: inMs(29 * MINUTE), task_end: inMs(89 * MINUTE) }],
      [
        'later',
        { task_start: inMs(29 * MINUTE), task_end: inMs(89 * MINUTE), recurrence: 'FREQ=WEEKLY' },
      ],
      // Moved four minutes earlier, its reminder due again by the new time: still that occurrence.
      ['this', { task_start: inMs(25 * MINUTE), task_end: inMs(89 * MINUTE) }],
      [
        'all',
        {
          task_start: inMs(25 * MINUTE - week),
          task_end: inMs(89 * MINUTE - week),
          recurrence: 'FREQ=WEEKLY',
        },
      ],
    ];
    // For "this" and "later" the new times are those of the occurrence; for "all" they are those
    // of the series' first event, hence the week subtracted.
    for (const [scope, times] of cases) {
      const series = await event(s, anna, `Chór ${scope}`, 29 * MINUTE - week, {
        recurrence: 'FREQ=WEEKLY',
      });
      // addSeconds counts in seconds while week is in milliseconds. The result is this week's
      // occurrence, the one just reminded of.
      const occurrence = addSeconds(series.task_start, week / 1000);
      const before = sent.length;
      assert.equal(await a.tick(), 1, scope);
      const edited = await s.call('edit-task', {
        token: anna.token,
        id: series.id,
        scope,
        occurrence,
        places_id: null,
        name: `Chór ${scope} (sala 2)`,
        description: null,
        ...times,
      });
      assert.equal(edited.body.status, 'success', edited.body.message);
      // In the cases moved to 25 minutes from now, the reminder is due 5 minutes ago, still within
      // the window. Only the claim following the occurrence to its new time keeps it from going
      // out again.
      assert.equal(await a.tick(), 0, scope);
      assert.equal(sent.length, before + 1, scope);
    }
  });

  test('a round costs little however many and however old the stored series are, the first one at start too', async () => {
    const s = h();
    const anna = await s.signUp('Anna');
    const piotr = await s.signUp('Piotr');
    await settings(s, anna, { default_reminder: 30 });
    // The one series that is due, so the round has something to find among the old ones.
    await event(s, anna, 'Co tydzień', 29 * MINUTE - 7 * 24 * 60 * MINUTE, {
      recurrence: 'FREQ=WEEKLY',
    });
    // Begun in the year 100 and never ending: Anna's remind her by default, Piotr's nobody.
    const rules = [
      ['0100-01-01 10:00:00', 'FREQ=MONTHLY'],
      ['0100-01-29 10:00:00', 'FREQ=MONTHLY;BYDAY=5FR'],
      ['0104-02-29 10:00:00', 'FREQ=YEARLY'],
      ['0100-01-01 10:00:00', 'FREQ=DAILY;INTERVAL=3'],
    ] as const;
    // Rules and owners alternate in step: even rows give Piotr the first and third rule, odd rows
    // give Anna the second and fourth, 300 rows each.
    const rows = Array.from({ length: 600 }, (_, i) => {
      const [start, recurrence] = rules[i % rules.length]!;
      return {
        users_id: i % 2 ? anna.id : piotr.id,
        places_id: null,
        name: `Stare ${i}`,
        description: null,
        task_start: start,
        task_end: start.replace(' 10:', ' 11:'),
        recurrence,
        recurrence_exceptions: null,
        last_end: '9999-12-31 23:59:59',
      };
    });
    // Written straight to the table in six inserts of 100 rows. With nine columns a row, a single
    // statement would have to carry 5,400 values.
    for (let i = 0; i < rows.length; i += 100) {
      await s.db
        .insertInto('tasks')
        .values(rows.slice(i, i + 100))
        .execute();
    }
    const { sent, scheduler: a } = scheduler(s);
    const began = performance.now();
    assert.equal(await a.tick(), 1);
    const ms = performance.now() - began;
    assert.deepEqual(sent, [[anna.device, 'Za 30 min: Co tydzień']]);
    // Walking from the year 100 took about 70 ms a series; around now, far less.
    assert.ok(ms < 5000, `${Math.round(ms)} ms`);

    // A server started on them answers as soon as it listens, though its first round runs
    // at once; it blocked the start for as long as that round walked the centuries.
    const dir = mkdtempSync(join(tmpdir(), 'orvana-reminders-'));
    // Taken before the process is spawned, so the figure covers start-up, the first round and the
    // reply together.
    const started = performance.now();
    const server = await startServerProcess({
      DATABASE_URL: s.databaseUrl,
      EXPO_PUSH_URL: s.pushUrl,
      MAIL_OUTBOX_DIR: join(dir, 'outbox'),
      APP_DIST_DIR: join(dir, 'no-app'),
      LOG_LEVEL: 'warn',
    });
    try {
      // Anna belongs to no group, so the reply is an empty list. What matters is when it comes: a
      // round that held the event loop would delay it.
      const places = await callOperation<unknown[]>(server.url, 'get-places', {
        token: anna.token,
      });
      assert.deepEqual(places, []);
      const startMs = performance.now() - started;
      // Starting through tsx takes a few seconds here; the old first round took twenty more.
      assert.ok(startMs < 15_000, `${Math.round(startMs)} ms`);
    } finally {
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
