// A window's reply is kept per person and, after a change, brought up to date from what the
// change named rather than read whole again. Whatever the writes, and whichever server process
// keeps the reply, it must be byte for byte the reply a fresh load makes (plain and compressed).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { INVITATIONS_STATE as S, type Invitation, type Place, type Task } from '@orvana/protocol';
import { ListCache } from '../src/cache.ts';
import { syncReply, type SyncList } from '../src/sync.ts';
import { loadInvitations } from '../src/queries.ts';
import { lookUp } from './support/family.ts';
import { forEachDialect, type Member } from './support/harness.ts';

const WINDOW_FROM = '2040-01-01';
/** The windows the app asks for: its events from a day on or of a month, every invitation. */
const WINDOWS: [SyncList, string, { window_from: string; window_to?: string }][] = [
  ['tasks', 'get-task-user', { window_from: WINDOW_FROM }],
  // A month's window, as the calendar loads one, with its end.
  ['tasks', 'get-task-user', { window_from: WINDOW_FROM, window_to: '2040-02-01' }],
  ['invitations', 'get-invitations', { window_from: '0001-01-01' }],
];

forEachDialect('kept window replies', (h) => {
  test('after every kind of write each kept window reply is the fresh one, in every process', async () => {
    const s = h();
    const twin = await s.twin();
    const anna = await s.signUp('Anna');
    const bolek = await s.signUp('Bolek');
    const cezary = await s.signUp('Cezary');
    const family = [anna, bolek, cezary];
    await lookUp(s, anna, bolek);
    await lookUp(s, anna, cezary);
    // Kept in this process too, beside the two servers' own.
    const here = new ListCache();

    const raw = async (url: string, operation: string, body: object, encoding: string) => {
      const reply = await fetch(`${url}/api/server/${operation}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'accept-encoding': encoding },
        body: JSON.stringify(body),
      });
      assert.equal(reply.status, 200);
      // fetch unpacks what it was sent, as a browser does.
      return Buffer.from(await reply.arrayBuffer()).toString('utf8');
    };
    const cursorSeq = (text: string) =>
      Number((JSON.parse(text) as { data: { cursor: string } }).data.cursor.split('.')[2]);
    const version = async (m: Member, list: SyncList) =>
      Number(
        (
          await s.db
            .selectFrom('list_versions')
            .select('version')
            .where('user_id', '=', m.id)
            .where('list', '=', list)
            .executeTakeFirst()
        )?.version ?? 0,
      );

    /** Every kept window of every member, in every keeper, against a fresh load. */
    const checkAll = async (what: string) => {
      for (const m of family) {
        for (const [list, operation, body] of WINDOWS) {
          const fresh = (await syncReply(s.db, new ListCache(), list, m.id, body)).toString();
          const kept: [string, string][] = [
            ['here', (await syncReply(s.db, here, list, m.id, body)).toString()],
          ];
          for (const [name, url] of [
            ['server', s.url],
            ['second server', twin.url],
          ]) {
            for (const encoding of ['identity', 'br', 'gzip']) {
              kept.push([
                `${name}, ${encoding}`,
                await raw(url!, operation, { ...body, token: m.token }, encoding),
              ]);
            }
          }
          for (const [keeper, text] of kept) {
            const who = `${what}: ${m.name}'s ${list} kept ${keeper}`;
            // A reply kept while nothing of his changed names the change it was made at, which
            // is still good; one brought up to date names the latest, as a fresh one does.
            const seq = cursorSeq(text);
            const freshSeq = cursorSeq(fresh);
            if (seq !== freshSeq) {
              assert.ok(seq >= (await version(m, list)), `${who}: its cursor is behind his lists`);
            }
            const cursorOf = (t: string) => /"cursor":"[^"]*"/.exec(t)![0];
            assert.equal(text, fresh.replace(cursorOf(fresh), cursorOf(text)), who);
          }
        }
      }
    };

    const ok = async <T = unknown>(operation: string, body: Record<string, unknown>) => {
      const reply = await s.call<T>(operation, body);
      assert.equal(reply.body.status, 'success', `${operation}: ${reply.body.message}`);
      return reply.body.data as T;
    };
    const answer = async (m: Member, match: (i: Invitation) => boolean, status: string) => {
      const mine = (await loadInvitations(s.db, { invitee: m.id })).find(match)!;
      await ok('set-invitations', { token: m.token, data: [{ id: mine.id, status }] });
    };
    const event = (name: string, day: string, places_id: number | null, extra = {}) => ({
      token: anna.token,
      places_id,
      name,
      description: 'opis',
      task_start: `${day} 10:00:00`,
      task_end: `${day} 12:00:00`,
      ...extra,
    });

    const { Place: group } = await ok<{ Place: Place }>('add-place', {
      token: anna.token,
      name: 'Dom',
      invitations: [bolek.id, cezary.id],
    });
    await answer(bolek, (i) => i.places_id === group.id, S.ACCEPTED);
    await answer(cezary, (i) => i.places_id === group.id, S.ACCEPTED);
    const added: number[] = [];
    for (const [name, day] of [
      ['Obiad', '2040-01-10'],
      ['Kino', '2040-02-03'],
      ['Wigilia', '2039-12-24'],
    ] as const) {
      added.push((await ok<{ Task: Task }>('add-task', event(name, day, group.id))).Task.id);
    }
    const [dinner, cinema, eve] = added as [number, number, number];
    // Every keeper holds every window before the writes begin.
    await checkAll('start');
    const patchedBefore = here.made.patched;

    const steps: [string, () => Promise<unknown>][] = [
      ['add', () => ok('add-task', event('Basen', '2040-01-20', group.id))],
      [
        'edit',
        () => ok('edit-task', { ...event('Obiad u babci', '2040-01-11', group.id), id: dinner }),
      ],
      ['answer yes', () => answer(bolek, (i) => i.tasks_id === dinner, S.ACCEPTED)],
      ['answer no', () => answer(cezary, (i) => i.tasks_id === cinema, S.REJECTED)],
      // Out of the window and back in; and into it from before.
      ['edit out', () => ok('edit-task', { ...event('Kino', '2039-11-01', group.id), id: cinema })],
      ['edit in', () => ok('edit-task', { ...event('Wigilia', '2040-12-24', group.id), id: eve })],
      [
        'series',
        () =>
          ok(
            'add-task',
            event('Trening', '2039-12-01', group.id, { recurrence: 'FREQ=WEEKLY;COUNT=20' }),
          ),
      ],
      ['reminder', () => ok('set-reminder', { token: bolek.token, tasks_id: dinner, minutes: 30 })],
      // Taken out of the group: its invitations are cancelled.
      [
        'cancel',
        () => ok('edit-task', { ...event('Obiad u babci', '2040-01-11', null), id: dinner }),
      ],
      ['rename', () => ok('edit-user', { token: bolek.token, name: 'Bolesław' })],
      [
        'group',
        () =>
          ok('edit-place', {
            token: anna.token,
            id: group.id,
            name: 'Dom rodzinny',
            invitations: [bolek.id, cezary.id],
          }),
      ],
      ['delete', () => ok('delete-task', { token: anna.token, id: eve })],
    ];
    for (const [what, run] of steps) {
      await run();
      await checkAll(what);
    }
    // Brought up to date in place, not read whole again.
    assert.ok(
      here.made.patched - patchedBefore >= steps.length * 2,
      `only ${here.made.patched - patchedBefore} kept windows were brought up to date in place`,
    );
  });
});
