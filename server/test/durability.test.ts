// On SQLite a commit does not wait for the disk; the reply does: no one is told of a change
// that a crash of the machine could still undo.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { INVITATIONS_STATE as S, type Task } from '@orvana/protocol';
import { event, group } from './support/family.ts';
import { forEachDialect } from './support/harness.ts';

forEachDialect(
  'replies wait for the disk',
  (h) => {
    test('the reply to a change comes once the change is on the disk', async () => {
      const s = h();
      const durability = s.durability!;
      const anna = await s.signUp('Anna');
      const bolek = await s.signUp('Bolek');
      const place = await group(s, anna, 'Dom', [bolek], [bolek]);
      const task = await event(s, anna, place.id, '2040-01-01');
      const invitations = await s.call<{ id: number; tasks_id: number | null }[]>(
        'get-invitations',
        {
          token: bolek.token,
        },
      );
      const mine = invitations.body.data!.find((i) => i.tasks_id === task.id)!;
      const changes: [string, unknown][] = [
        ['edit-task', { ...task, token: anna.token, name: 'Obiad' }],
        ['set-invitations', { token: bolek.token, data: [{ id: mine.id, status: S.REJECTED }] }],
        ['edit-user', { token: bolek.token, name: 'Bolesław' }],
        ['delete-task', { token: anna.token, id: task.id }],
      ];
      for (const [operation, body] of changes) {
        const reply = await s.call(operation, body);
        assert.equal(reply.body.status, 'success', `${operation}: ${reply.body.message}`);
        assert.equal(
          durability.pending(),
          false,
          `${operation} answered before its change was on the disk`,
        );
      }
      const tasks = (await s.call<Task[]>('get-task-user', { token: bolek.token })).body.data!;
      assert.deepEqual(tasks, []);
    });

    test('a write outside a transaction counts too', async () => {
      const s = h();
      const durability = s.durability!;
      await durability.flushed();
      const anna = await s.signUp('Anna');
      await durability.flushed();
      await s.db.updateTable('users').set({ name: 'Ania' }).where('id', '=', anna.id).execute();
      assert.equal(durability.pending(), true);
      await durability.flushed();
      assert.equal(durability.pending(), false);
    });
  },
  // PostgreSQL's own commit waits for its log on the disk.
  { dialects: ['sqlite'] },
);
