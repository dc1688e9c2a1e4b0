// The benchmarks' families are written straight into the database: what a person is shown of
// them must be what he would be shown had the events been made through the operations.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { SyncData, Task } from '@orvana/protocol';
import { fromNow, seedFamilies, weekly } from '../../bench/families.ts';
import { forEachDialect } from './support/harness.ts';

forEachDialect('families written for the benchmarks', (h) => {
  test('the organiser and his members see the same events in the start window', async () => {
    const s = h();
    // Three a week from 20 weeks back to 10 weeks ahead: some before the window, most in it.
    const events = weekly(90, 3, -140);
    const [family] = await seedFamilies(s.databaseUrl, [{ events }]);
    const from = fromNow(-30).slice(0, 10);
    const expected = family!.taskIds
      .filter((_, i) => events[i]![1] >= `${from} 00:00:00`)
      .sort((a, b) => a - b);
    assert.ok(expected.length > 0 && expected.length < events.length);
    for (const person of [family!.organiser, family!.members[0]!]) {
      const reply = await s.call<SyncData<Task>>('get-task-user', {
        token: person.token,
        window_from: from,
      });
      assert.equal(reply.body.status, 'success');
      const ids = reply.body.data!.records.map((t) => Number(t.id)).sort((a, b) => a - b);
      assert.deepEqual(ids, expected, person.organiser ? 'organiser' : 'member');
    }
  });
});
