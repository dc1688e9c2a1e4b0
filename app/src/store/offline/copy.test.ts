// What the device copy reads back, and how it is kept under its bound.
import { COPY_VERSION, decodeCopy, encodeCopy, type DeviceCopy } from './copy';

/**
 * A copy that decodes for user 7 unless `over` spoils it. Overrides replace whole top-level
 * fields, so a test that passes `sync` or `heldDays` must give all of it.
 */
const copy = (over: Partial<DeviceCopy> = {}): DeviceCopy => ({
  version: COPY_VERSION,
  userId: 7,
  syncedAt: 1_700_000_000_000,
  profile: { name: 'Ala', email: 'ala@example.com' },
  tasks: [],
  heldDays: { from: '2999-01-01', until: null },
  invitations: [],
  places: [],
  sync: { heldFrom: '2999-01-01', months: [], tasksCursor: 'c1', invitationsCursor: 'c2' },
  ...over,
});

const event = (id: number, day: string, name = `e${id}`) =>
  ({
    id,
    name,
    task_start: `${day} 10:00:00`,
    task_end: `${day} 11:00:00`,
  }) as DeviceCopy['tasks'][number];

// Each row but the last spoils the text; the last keeps a valid text and takes away the user,
// which is refused before any parsing.
test.each([
  ['that is not JSON', '{"version":1,', 7],
  ['of another user', JSON.stringify(copy({ userId: 8 })), 7],
  ['of an unknown version', JSON.stringify({ ...copy(), version: COPY_VERSION + 1 }), 7],
  ['whose list is not one', JSON.stringify({ ...copy(), tasks: {} }), 7],
  ['with records without ids', JSON.stringify({ ...copy(), places: [{ name: 'x' }] }), 7],
  ['with cursors of the wrong kind', JSON.stringify({ ...copy(), sync: { months: [1] } }), 7],
  ['read with no one signed in', JSON.stringify(copy()), null],
])('a copy %s is dropped', (_name, text, userId) => {
  expect(decodeCopy(text, userId)).toBeNull();
});

test('a copy this build wrote for the user reads back whole', () => {
  const written = copy({ tasks: [event(1, '2999-01-05')] });
  expect(decodeCopy(encodeCopy(written), 7)).toEqual(written);
});

// Months are dropped in date order, not in the order they are listed: here 2998-10-01 stands last
// in `months` and still goes first.
test('over the bound, the oldest months fetched go first, with only the events they alone held', () => {
  const written = copy({
    tasks: [
      event(1, '2998-10-03', 'October'),
      event(2, '2998-11-03', 'November'),
      event(3, '2999-01-05', 'January'),
    ],
    heldDays: { from: '2998-10-01', until: null },
    sync: {
      heldFrom: '2999-01-01',
      months: ['2998-11-01', '2998-10-01'],
      tasksCursor: 'c1',
      invitationsCursor: 'c2',
    },
  });
  // One character under the full length forces a single round: without October and its event the
  // text fits, so November stays.
  const whole = encodeCopy(written)!.length;
  const kept = JSON.parse(encodeCopy(written, whole - 1)!) as DeviceCopy;
  expect(kept.tasks.map((t) => t.name)).toEqual(['November', 'January']);
  expect(kept.sync.months).toEqual(['2998-11-01']);
  // The start moves up to the earliest day still held, the lesser of 2999-01-01 and 2998-11-01.
  expect(kept.heldDays.from).toBe('2998-11-01');
  // Not even the start window fits: nothing is written.
  expect(encodeCopy(written, 10)).toBeNull();
});
