// Deleting an account and taking a copy of its data: what goes, what stays for the others,
// who may ask, and that the copy shows nobody's address its owner may not see.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { INVITATIONS_STATE as S, type Invitation, type Place, type Task } from '@orvana/protocol';
import { checkReply } from '@orvana/protocol/schemas';
import { event, group, lookUp } from './support/family.ts';
import { forEachDialect, type Harness, type Member } from './support/harness.ts';
import { openTab } from './support/tabs.ts';

const places = async (s: Harness, m: Member) =>
  (await s.call<Place[]>('get-places', { token: m.token })).body.data!;
const tasks = async (s: Harness, m: Member) =>
  (await s.call<Task[]>('get-task-user', { token: m.token })).body.data!;
const invitations = async (s: Harness, m: Member) =>
  (await s.call<Invitation[]>('get-invitations', { token: m.token })).body.data!;

/** Rows anywhere in the database that still name the user. */
async function rowsNaming(s: Harness, userId: number): Promise<Record<string, number>> {
  const count = async (table: string, column: string) => {
    const rows = await s.db
      .selectFrom(table as 'users')
      .select(column as 'id')
      .where(column as 'id', '=', userId)
      .execute();
    return rows.length;
  };
  const found: Record<string, number> = {
    users: await count('users', 'id'),
    sessions: await count('sessions', 'user_id'),
    places: await count('places', 'users_id'),
    tasks: await count('tasks', 'users_id'),
    invitations: await count('invitations', 'users_id'),
    reminders: await count('reminders', 'user_id'),
    feeds: await count('feeds', 'user_id'),
    email_invitations: await count('email_invitations', 'inviter_id'),
    password_resets: await count('password_resets', 'user_id'),
    session_lookups: await count('session_lookups', 'user_id'),
    push_streams: await count('push_streams', 'user_id'),
    idempotency_keys: await count('idempotency_keys', 'user_id'),
  };
  return Object.fromEntries(Object.entries(found).filter(([, n]) => n > 0));
}

forEachDialect(
  'deleting an account',
  (h) => {
    test('removes all that is his and nothing of the others, who see him gone', async () => {
      const s = h();
      const [anna, bolek, celina] = [
        await s.signUp('Anna'),
        await s.signUp('Bolek'),
        await s.signUp('Celina'),
      ];
      // Her group, with an event of hers and one of Bolek's, and an address invited by e-mail.
      const hers = await group(s, anna, 'Anny', [bolek, celina], [bolek, celina]);
      const inHers = await event(s, anna, hers.id, '2031-03-01');
      const bolekInHers = await event(s, bolek, hers.id, '2031-03-02');
      await s.call('edit-place', {
        token: anna.token,
        id: hers.id,
        name: 'Anny',
        invitations: [bolek.id, celina.id],
        email_invitations: ['ciocia@test.example'],
      });
      // Bolek's group, where she is a member with an answer and an event of her own.
      const his = await group(s, bolek, 'Bolka', [anna, celina], [anna, celina]);
      const bolekInHis = await event(s, bolek, his.id, '2031-03-03');
      const annaInHis = await event(s, anna, his.id, '2031-03-04');
      const answer = (await invitations(s, anna)).find((i) => i.tasks_id === bolekInHis.id)!;
      await s.call('set-invitations', {
        token: anna.token,
        data: [{ id: answer.id, status: S.ACCEPTED }],
      });
      const celinaAnswer = (await invitations(s, celina)).find(
        (i) => i.tasks_id === bolekInHis.id,
      )!;
      await s.call('set-invitations', {
        token: celina.token,
        data: [{ id: celinaAnswer.id, status: S.REJECTED }],
      });
      // Her own event without a group, a reminder, a feed, a reminder link.
      const alone = await event(s, anna, null, '2031-03-05');
      // Sent with an Idempotency-Key, as the app sends its changes: the key is hers too.
      const keyed = await s.raw('/api/server/set-reminder', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'idempotency-key': '"anna-1"' },
        body: JSON.stringify({ token: anna.token, tasks_id: bolekInHis.id, minutes: 30 }),
      });
      assert.equal(keyed.status, 200);
      const feed = (await s.call<{ url: string }>('create-feed', { token: anna.token })).body.data!;
      const feedPath = new URL(feed.url).pathname;
      assert.equal((await s.raw(feedPath)).status, 200);
      await s.call('remind-password', { email: anna.email });
      // Celina's group without her, and Bolek's reminder of an event that stays.
      const celinas = await group(s, celina, 'Celiny', [bolek], [bolek]);
      const celinaEvent = await event(s, celina, celinas.id, '2031-03-06');
      await s.call('set-reminder', { token: bolek.token, tasks_id: bolekInHis.id, minutes: 15 });
      // Both read their lists now, so that kept copies would show if the deletion missed them.
      for (const m of [bolek, celina]) {
        await places(s, m);
        await tasks(s, m);
        await invitations(s, m);
      }
      const tab = await openTab(s.url, anna.token);
      assert.ok('device_id' in ((await tab.next()) ?? {}));

      // A wrong, an empty or a missing password changes nothing.
      const before = await s.snapshot();
      for (const body of [
        { token: anna.token, password: 'nie to hasło' },
        { token: anna.token, password: '' },
        { token: anna.token },
      ]) {
        const refused = await s.call('delete-account', body);
        assert.equal(refused.body.status, 'error');
        assert.ok(refused.http >= 400 && refused.http < 500, String(refused.http));
      }
      assert.equal(await s.snapshot(), before);

      const done = await s.call('delete-account', { token: anna.token, password: anna.password });
      assert.equal(done.body.status, 'success', done.body.message);

      assert.deepEqual(await rowsNaming(s, anna.id), {});
      // Her token opens nothing; her tab's stream ends.
      const check = await s.call('check-token', { token: anna.token });
      assert.equal(check.body.valid, false);
      for (const op of ['get-places', 'get-task-user', 'export-data', 'delete-account']) {
        const reply = await s.call(op, { token: anna.token, password: anna.password });
        assert.equal(reply.http, 401, op);
      }
      assert.deepEqual(await tab.next(), { closed: 'signed-out' });
      assert.equal((await s.raw(feedPath)).status, 404);
      tab.close();
      // Her groups and events are gone, with Bolek's event in her group.
      const left = await s.db.selectFrom('tasks').select('id').execute();
      const leftIds = new Set(left.map((t) => t.id));
      for (const gone of [inHers, bolekInHers, annaInHis, alone]) assert.ok(!leftIds.has(gone.id));
      assert.equal(
        (await s.db.selectFrom('places').select('id').where('id', '=', hers.id).execute()).length,
        0,
      );

      // Bolek keeps his group (with Celina alone besides him), his event with Celina's answer,
      // Celina's group and event, and his reminder; nothing of Anna shows anywhere.
      const bolekPlaces = await places(s, bolek);
      assert.deepEqual(bolekPlaces.map((p) => p.id).sort(), [his.id, celinas.id].sort());
      const hisNow = bolekPlaces.find((p) => p.id === his.id)!;
      assert.deepEqual(
        (hisNow.otherInvitations ?? []).map((i) => [Number(i.users_id), i.status]),
        [[celina.id, S.ACCEPTED]],
      );
      const bolekTasks = await tasks(s, bolek);
      assert.deepEqual(bolekTasks.map((t) => t.id).sort(), [bolekInHis.id, celinaEvent.id].sort());
      const stays = bolekTasks.find((t) => t.id === bolekInHis.id)!;
      assert.deepEqual(
        (stays.Invitations ?? []).map((i) => [Number(i.users_id), i.status]),
        [[celina.id, S.REJECTED]],
      );
      assert.equal(stays.reminder, 15);
      const celinaInvs = await invitations(s, celina);
      assert.ok(celinaInvs.every((i) => i.places_id !== hers.id && i.tasks_id !== inHers.id));
      assert.ok(celinaInvs.some((i) => i.tasks_id === bolekInHis.id));
      const everything = JSON.stringify([
        bolekPlaces,
        bolekTasks,
        celinaInvs,
        await places(s, celina),
      ]);
      assert.ok(!everything.includes(anna.email), 'her address still shows');
      assert.ok(!everything.includes('"Anna"'), 'her name still shows');

      // Her phone gets no more messages: a new event in Bolek's group reaches Celina alone.
      const pushed = s.pushes.length;
      await event(s, bolek, his.id, '2031-03-07');
      const pushes = (await s.waitForPushes(pushed + 1)).slice(pushed);
      assert.deepEqual(
        pushes.map(([device]) => device),
        [celina.device],
      );

      // Her address is free: registering it again makes a new, empty account.
      const again = await s.call('register', {
        name: 'Anna',
        email: anna.email,
        password: 'nowe-hasło',
      });
      assert.equal(again.body.status, 'success', again.body.message);
    });

    test('two deletions at once: one goes through, the other finds no session', async () => {
      const s = h();
      const anna = await s.signUp('Anna');
      const bolek = await s.signUp('Bolek');
      await group(s, anna, 'Anny', [bolek], [bolek]);
      const second = (
        await s.call<{ token: string }[]>('login', { email: anna.email, password: anna.password })
      ).body.data![0]!.token;
      const replies = await Promise.all(
        [anna.token, second].map((token) =>
          s.call('delete-account', { token, password: anna.password }),
        ),
      );
      assert.deepEqual(
        replies.map((r) => r.http).sort(),
        [200, 401],
        JSON.stringify(replies) + s.logs().join('\n'),
      );
      assert.deepEqual(await rowsNaming(s, anna.id), {});
      assert.deepEqual(await places(s, bolek), []);
    });

    test('changes racing the deletion end cleanly and leave nothing of him', async () => {
      const s = h();
      // The deletion checks the password first, then runs its transaction.
      for (let round = 0; round < 20; round++) {
        const anna = await s.signUp('Anna');
        const bolek = await s.signUp('Bolek');
        const shared = await group(s, bolek, 'Wspólna', [anna], [anna]);
        const second = (
          await s.call<{ token: string }[]>('login', { email: anna.email, password: anna.password })
        ).body.data![0]!.token;
        await lookUp(s, bolek, anna);
        // The others start at moments spread over the password check and the transaction.
        const later = <T>(call: () => Promise<T>) =>
          new Promise<T>((resolve, reject) => {
            setTimeout(() => call().then(resolve, reject), round * 2);
          });
        const replies = await Promise.all([
          s.call('delete-account', { token: anna.token, password: anna.password }),
          // Bolek invites her to a new group, and adds an event she would be invited to.
          later(() =>
            s.call('add-place', { token: bolek.token, name: 'Nowa', invitations: [anna.id] }),
          ),
          later(() =>
            s.call('add-task', {
              token: bolek.token,
              places_id: shared.id,
              name: 'Obiad',
              description: null,
              task_start: '2031-06-01 13:00:00',
              task_end: '2031-06-01 14:00:00',
            }),
          ),
          // She makes a group from her other device, and signs in on a third.
          later(() => s.call('add-place', { token: second, name: 'Moja', invitations: [] })),
          later(() => s.call('login', { email: anna.email, password: anna.password })),
        ]);
        assert.equal(replies[0]!.http, 200, replies[0]!.body.message);
        for (const reply of replies) {
          assert.ok(reply.http < 500, `${reply.http} ${reply.body.message}` + s.logs().join('\n'));
        }
        assert.deepEqual(await rowsNaming(s, anna.id), {});
      }
    });

    test('a copy of his data, with no address he may not see', async () => {
      const s = h();
      const [anna, bolek, celina, dawid] = [
        await s.signUp('Anna'),
        await s.signUp('Bolek'),
        await s.signUp('Celina'),
        await s.signUp('Dawid'),
      ];
      // Dawid is invited to Bolek's group and has not answered: Anna may not see his address.
      const his = await group(s, bolek, 'Bolka', [anna, celina, dawid], [anna, celina]);
      const hisEvent = await event(s, bolek, his.id, '2031-04-01');
      const own = await group(s, anna, 'Anny', [], []);
      const ownEvent = await event(s, anna, own.id, '2031-04-02');
      await lookUp(s, anna, celina);
      await s.call('edit-user', { token: anna.token, default_reminder: 60 });
      await s.call('set-reminder', { token: anna.token, tasks_id: hisEvent.id, minutes: 10 });
      await s.call('create-feed', { token: anna.token });
      // Celina's own event, outside everything Anna sees.
      await event(s, celina, null, '2031-04-03');

      const reply = await s.call<Record<string, unknown>>('export-data', { token: anna.token });
      assert.equal(reply.body.status, 'success', reply.body.message);
      assert.deepEqual(checkReply('export-data', reply.body), []);
      const copy = reply.body.data!;
      assert.equal(copy.version, 1);
      assert.deepEqual(copy.user, {
        id: anna.id,
        name: 'Anna',
        email: anna.email,
        created_at: (copy.user as { created_at: string }).created_at,
        email_confirmed: true,
      });
      assert.deepEqual(copy.settings, { default_reminder: 60, lang: null });
      // The lists as she reads them herself.
      assert.deepEqual(copy.places, await places(s, anna));
      assert.deepEqual(copy.tasks, await tasks(s, anna));
      assert.deepEqual(copy.invitations, await invitations(s, anna));
      assert.deepEqual(
        (copy.tasks as Task[]).map((t) => t.id).sort(),
        [hisEvent.id, ownEvent.id].sort(),
      );
      assert.deepEqual(copy.reminders, [{ tasks_id: hisEvent.id, minutes: 10 }]);
      assert.equal((copy.feed as { exists: boolean }).exists, true);
      // Dawid shows among the group's invitees, without his address.
      const hisInCopy = (copy.places as Place[]).find((p) => p.id === his.id)!;
      const dawidThere = (hisInCopy.otherInvitations ?? []).find(
        (i) => Number(i.users_id) === dawid.id,
      );
      assert.equal(dawidThere?.email, '');
      const text = JSON.stringify(copy);
      assert.ok(!text.includes(dawid.email), 'an address she may not see is in her copy');
      assert.ok(text.includes(bolek.email) && text.includes(celina.email));
      // Someone else's session gets his own copy, never hers.
      const other = await s.call<{ user: { id: number } }>('export-data', { token: dawid.token });
      assert.equal(other.body.data!.user.id, dawid.id);
    });
  },
  { logLevel: 'error' },
);

forEachDialect(
  'limits of the account data',
  (h) => {
    test('wrong passwords for deletion and for a password change count together', async () => {
      const s = h();
      const anna = await s.signUp('Anna');
      for (let i = 0; i < 3; i++) {
        await s.call('delete-account', { token: anna.token, password: 'zgaduję' });
      }
      for (let i = 0; i < 2; i++) {
        await s.call('edit-user', {
          token: anna.token,
          old_password: 'zgaduję',
          new_password: 'x',
        });
      }
      const limited = await s.call('delete-account', {
        token: anna.token,
        password: anna.password,
      });
      assert.equal(limited.http, 429);
      assert.equal((await s.call('check-token', { token: anna.token })).body.valid, true);
    });

    test('ten copies an hour', async () => {
      const s = h();
      const anna = await s.signUp('Anna');
      for (let i = 0; i < 10; i++) {
        const reply = await s.call('export-data', { token: anna.token });
        assert.equal(reply.body.status, 'success');
      }
      const limited = await s.call('export-data', { token: anna.token });
      assert.equal(limited.http, 429);
      assert.match(limited.body.message ?? '', /^Too many requests, try again in \d+ min$/);
    });
  },
  { rateLimitScale: 1 },
);
