// On SQLite a commit does not wait for the disk; the reply does: no one is told of a change
// that a crash of the machine could still undo.
import { open, type FileHandle } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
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

    test('under parallel writers, no reply goes before a disk flush begun after its commit', async () => {
      const s = h();
      const durability = s.durability!;
      const writers = await Promise.all(Array.from({ length: 8 }, (_, i) => s.signUp(`W${i}`)));
      // Every commit is counted, every flush of the log notes the commits made before it
      // began, and every wait of a reply checks that such a flush came after all it waits for.
      let commits = 0;
      let synced = 0;
      const early: string[] = [];
      const probe = await open(fileURLToPath(import.meta.url), 'r');
      const handles = Object.getPrototypeOf(probe) as { sync(this: FileHandle): Promise<void> };
      await probe.close();
      const { committed, flushed, pending } = durability;
      const realSync = handles.sync;
      handles.sync = async function () {
        const upTo = commits;
        await realSync.call(this);
        synced = Math.max(synced, upTo);
      };
      durability.committed = () => {
        commits++;
        committed();
      };
      durability.pending = () => {
        const answer = pending();
        if (!answer && synced < commits) early.push(`pending() false at ${synced} of ${commits}`);
        return answer;
      };
      durability.flushed = async () => {
        const target = commits;
        await flushed();
        if (synced < target) early.push(`flushed() at ${synced} of ${target}`);
      };
      try {
        await Promise.all(
          writers.map(async (w, i) => {
            for (let round = 0; round < 25; round++) {
              const reply = await s.call('edit-user', { token: w.token, name: `W${i}-${round}` });
              assert.equal(reply.body.status, 'success', reply.body.message);
            }
          }),
        );
      } finally {
        Object.assign(durability, { committed, flushed, pending });
        handles.sync = realSync;
      }
      assert.ok(synced > 0 && commits >= 200, `${commits} commits, ${synced} flushed`);
      assert.deepEqual(early, []);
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
