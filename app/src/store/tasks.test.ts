/*
 * These tests run the events reducer under a frozen clock and compare the lists it derives from
 * one delivered payload. Control goes one way: a test makes raw records, `build` sets the time and
 * dispatches them into an empty slice, and the assertions read the resulting lists or pass stored
 * events to `TaskProjection`. Today's list, the events not yet ended and the span over which
 * series are expanded all follow the clock, so the time given to `build` is as much an input as
 * the records. Expected values are literal texts or, for order and repetition at scale, come from
 * a second, independent computation.
 */
import type { Task } from '@orvana/protocol';
import { RRule, type Options } from 'rrule';
import { setTasksDatabase, type UserState } from './actions';
import { MAX_DAY_PIECES, tasks, TaskProjection, type StoredTask, type TasksState } from './tasks';

/**
 * Only the user id varies, because ownership compares it with the author's id; it may be a number,
 * text or null, as the ownership cases need.
 */
const me = (userId: number | string | null): UserState =>
  ({
    userState: 'loggedIn',
    userId,
    userToken: 't',
    userName: 'Ala',
    userEmail: 'a@b.c',
  }) as UserState;

/**
 * `start` and `end` are `unknown` so that malformed times can be passed through. `extra` is spread
 * last and therefore wins even when it holds an explicit undefined, which is how a test removes a
 * default. The author id 12 matches the default user of `build`, so an event is the user's own
 * unless a test says otherwise.
 */
function event(id: number, start: unknown, end: unknown, extra: Partial<Task> = {}): Task {
  return {
    id,
    name: `event ${id}`,
    description: `about ${id}`,
    places_id: 3,
    place_name: 'Home',
    placeCreator: 'Ala',
    users_id: 12,
    task_user_name: 'Ala',
    task_user_email: 'ala@example.com',
    task_start: start as string,
    task_end: end as string,
    ...extra,
  };
}

/** Builds the slice at a given local time. */
function build(list: unknown[], at: string, user = me(12)): TasksState {
  const [date, time] = at.split(' ') as [string, string];
  const [y, mo, d] = date.split('-').map(Number) as [number, number, number];
  const [h, mi, s] = time.split(':').map(Number) as [number, number, number];
  // The date here is a placeholder; the parts are local time, matching event texts that carry no
  // zone. The real year, month and day are then set in one call, so no intermediate date can roll
  // over into another month.
  const clock = new Date(2000, 0, 1, h, mi, s);
  clock.setFullYear(y, mo - 1, d); // the Date constructor reads years below 100 as 19xx
  jest.setSystemTime(clock);
  // Starting from undefined gives the reducer its initial state, so held days from an earlier
  // `build` cannot leak in. A test that needs continuity calls `tasks` itself with the earlier
  // state. The clock has to be set before this call, since the action carries no date.
  return tasks(undefined, setTasksDatabase({ tasks: list as Task[], userState: user }));
}

/**
 * Reduces entries to their bounds, so one comparison checks the number of pieces, their order and
 * both ends.
 */
const bounds = (list: { task_start: string; task_end: string }[]) =>
  list.map((entry) => `${entry.task_start} - ${entry.task_end}`);

// `jest.setSystemTime` works only while fake timers are installed, so this has to run before the
// first `build`.
beforeAll(() => jest.useFakeTimers());
afterAll(() => jest.useRealTimers());

describe('day segments', () => {
  const fourDays = event(1, '2026-03-10 18:00:00', '2026-03-13 09:00:00');

  test('an empty load gives five empty lists', () => {
    expect(build([], '2026-03-12 10:00:00')).toEqual({
      tasksDatabase: [],
      tasksDaily: [],
      todayList: [],
      tasksList: [],
      tasksMonthly: [],
      heldDays: { from: null, until: null },
    });
  });

  test('an event over four days is cut into four pieces that know the whole span', () => {
    // The first piece keeps the event's start and the last keeps its end; the days between run
    // from 00:00:00 to 23:59:59, so neighbouring pieces do not share a second.
    const state = build([fourDays], '2026-03-12 10:00:00');
    expect(bounds(state.tasksDaily)).toEqual([
      '2026-03-10 18:00:00 - 2026-03-10 23:59:59',
      '2026-03-11 00:00:00 - 2026-03-11 23:59:59',
      '2026-03-12 00:00:00 - 2026-03-12 23:59:59',
      '2026-03-13 00:00:00 - 2026-03-13 09:00:00',
    ]);
    // A piece must still tell which event span it belongs to, so the second day, for example,
    // carries 10 March 18:00 and 13 March 09:00 beside its own midnight bounds.
    for (const list of [state.tasksDaily, state.tasksMonthly]) {
      expect(list.map((e) => [e.multipleDays, e.firstDayDate, e.lastDayDate])).toEqual(
        Array(4).fill([true, '2026-03-10 18:00:00', '2026-03-13 09:00:00']),
      );
    }
    // Cutting applies to the day-based lists only. The database and the list view hold the event
    // once with its full bounds, while today's list takes just the piece that falls on 12 March.
    expect(bounds(state.tasksDatabase)).toEqual(['2026-03-10 18:00:00 - 2026-03-13 09:00:00']);
    expect(bounds(state.tasksList)).toEqual(['2026-03-10 18:00:00 - 2026-03-13 09:00:00']);
    expect(state.todayList.map((e) => e.date)).toEqual(['2026-03-12 00:00:00']);
  });

  // The columns are the test name, the start, the end and the expected pieces. The clock stands at
  // 1 March 2026, close enough to these events that the limit on day pieces plays no part.
  test.each<[string, string, string, string[]]>([
    [
      'ending at midnight gives a last piece of no length',
      '2026-03-10 20:00:00',
      '2026-03-11 00:00:00',
      ['2026-03-10 20:00:00 - 2026-03-10 23:59:59', '2026-03-11 00:00:00 - 2026-03-11 00:00:00'],
    ],
    [
      'across the new year',
      '2027-12-31 22:00:00',
      '2028-01-01 01:00:00',
      ['2027-12-31 22:00:00 - 2027-12-31 23:59:59', '2028-01-01 00:00:00 - 2028-01-01 01:00:00'],
    ],
    [
      'through 29 February',
      '2028-02-28 08:00:00',
      '2028-03-01 08:00:00',
      [
        '2028-02-28 08:00:00 - 2028-02-28 23:59:59',
        '2028-02-29 00:00:00 - 2028-02-29 23:59:59',
        '2028-03-01 00:00:00 - 2028-03-01 08:00:00',
      ],
    ],
    [
      'over the change to summer time, counted in calendar days',
      '2026-03-28 12:00:00',
      '2026-03-30 12:00:00',
      [
        '2026-03-28 12:00:00 - 2026-03-28 23:59:59',
        '2026-03-29 00:00:00 - 2026-03-29 23:59:59',
        '2026-03-30 00:00:00 - 2026-03-30 12:00:00',
      ],
    ],
    [
      'one day is one piece',
      '2026-03-10 08:00:00',
      '2026-03-10 09:00:00',
      ['2026-03-10 08:00:00 - 2026-03-10 09:00:00'],
    ],
    ['an end before the start gives no piece', '2026-03-20 08:00:00', '2026-03-19 09:00:00', []],
  ])('%s', (_, start, end, pieces) => {
    const state = build([event(1, start, end)], '2026-03-01 10:00:00');
    expect(bounds(state.tasksDaily)).toEqual(pieces);
    expect(bounds(state.tasksMonthly)).toEqual(pieces);
    // The event is kept even when it yields no piece, as with an end before the start; losing it
    // here would lose it from every later rebuild that starts from the database.
    expect(state.tasksDatabase).toHaveLength(1);
  });

  test('an event of many years is cut only around today', () => {
    const state = build(
      [event(1, '0001-01-01 10:00:00', '9999-12-31 20:00:00')],
      '2026-03-12 10:00:00',
    );
    // The window reaches 1,830 days to each side of today, and today itself is the extra one:
    // 1,830 + 1 + 1,830 = 3,661 pieces, from 2021-03-08 to 2031-03-16.
    expect(state.tasksDaily).toHaveLength(MAX_DAY_PIECES + 1);
    expect(bounds(state.todayList)).toEqual(['2026-03-12 00:00:00 - 2026-03-12 23:59:59']);
    // The limit shortens only what is drawn by day; the list view still shows the true bounds.
    expect(bounds(state.tasksList)).toEqual(['0001-01-01 10:00:00 - 9999-12-31 20:00:00']);
    const days = state.tasksDaily.map((e) => e.task_start.slice(0, 10));
    expect([days[0], days.at(-1)]).toEqual(['2021-03-08', '2031-03-16']);

    // This start lies 70 days before today, well inside the window, so the first piece keeps the
    // event's own 10:00 instead of beginning at a midnight.
    const long = build(
      [event(1, '2026-01-01 10:00:00', '2036-01-05 20:00:00')],
      '2026-03-12 10:00:00',
    );
    expect(long.tasksDaily[0]!.task_start).toBe('2026-01-01 10:00:00');
  });

  test('the lists hold exactly the pieces made, also where an event gives more or fewer than its bounds', () => {
    const state = build(
      [
        // twelve years, cut five years after today: fewer pieces than its days
        event(1, '2026-01-01 10:00:00', '2038-01-05 20:00:00'),
        // two days, repeated three times: more pieces than its own bounds give
        event(2, '2026-03-13 22:00:00', '2026-03-14 01:00:00', {
          recurrence: 'FREQ=WEEKLY;COUNT=3',
        }),
        // repeated only long before the loaded range: none
        event(3, '2020-01-01 10:00:00', '2020-01-02 10:00:00', {
          recurrence: 'FREQ=DAILY;COUNT=2',
        }),
        event(4, '2026-03-20 08:00:00', '2026-03-19 09:00:00'),
        event(5, '2026-03-12 08:00:00', '2026-03-12 09:00:00'),
      ],
      '2026-03-12 10:00:00',
    );
    const ids = (list: { id: number }[]) => list.map((e) => e.id).join(' ');
    for (const list of [state.tasksDaily, state.tasksMonthly]) {
      // Event 1 gives 1,901 pieces (1 January 2026 to 16 March 2031), event 2 gives three
      // occurrences of two days each, and event 5 gives one. Events 3 and 4 give none.
      expect(list).toHaveLength(1901 + 6 + 1);
      // The length of an array counts holes but its keys do not, so this fails if a list was sized
      // from an estimate and left with unfilled places.
      expect(Object.keys(list)).toHaveLength(list.length);
      // Index 1900 is the last piece of event 1, so the slice shows the seam between events: no
      // gap where event 1 was cut short and nothing overwritten where event 2 grew.
      expect(ids(list.slice(1900))).toBe('1 2 2 2 2 2 2 5');
    }
    expect(state.tasksDaily[1900]!.task_start).toBe('2031-03-16 00:00:00');
    expect(ids(state.tasksDatabase)).toBe('1 2 3 4 5');
  });

  test('an event that ends before it starts stays in the database and, while not past, the list', () => {
    const state = build(
      [event(1, '2026-03-20 08:00:00', '2026-03-19 09:00:00')],
      '2026-03-01 10:00:00',
    );
    // The flag compares the two calendar days, so a reversed pair on different days still counts
    // as several days. The list looks only at the end, 19 March, which is later than the clock's 1
    // March.
    expect(state.tasksDatabase[0]!.multipleDays).toBe(true);
    expect(bounds(state.tasksList)).toEqual(['2026-03-20 08:00:00 - 2026-03-19 09:00:00']);
    expect(state.todayList).toEqual([]);
  });

  test('pieces keep the delivered order of events, each event by day', () => {
    const state = build(
      [
        event(1, '2026-03-12 10:00:00', '2026-03-13 10:00:00'),
        event(2, '2026-03-11 10:00:00', '2026-03-12 08:00:00'),
      ],
      '2026-03-12 09:00:00',
    );
    // Event 2 begins a day earlier but was delivered second, and it stays second. The day-based
    // lists are not sorted by time, unlike the list view.
    expect(state.tasksDaily.map((e) => `${e.id} ${e.date}`)).toEqual([
      '1 2026-03-12 10:00:00',
      '1 2026-03-13 00:00:00',
      '2 2026-03-11 10:00:00',
      '2 2026-03-12 00:00:00',
    ]);
    expect(state.todayList.map((e) => `${e.id} ${e.date}`)).toEqual([
      '1 2026-03-12 10:00:00',
      '2 2026-03-12 00:00:00',
    ]);
  });
});

describe('the list of events not yet ended', () => {
  test('ended a second ago is gone, ending right now stays; sorted by start, ties as delivered', () => {
    const now = '2026-03-12 10:00:00';
    const state = build(
      [
        event(1, '2026-03-12 12:00:00', '2026-03-12 13:00:00'),
        event(2, '2026-03-12 09:00:00', '2026-03-12 09:59:59'),
        event(3, '2026-03-12 09:00:00', now),
        event(4, '2026-03-11 09:00:00', '2026-03-14 09:00:00'),
        event(5, '2026-03-12 12:00:00', '2026-03-12 12:30:00'),
        event(6, '2026-03-12 12:00:00', '2026-03-12 12:10:00'),
      ],
      now,
    );
    // Event 2 ended one second before now and is dropped, while event 3 ends exactly now and
    // stays. Events 1, 5 and 6 share a start and keep their delivered order although their ends
    // run the other way, so the end is no tie-breaker.
    expect(state.tasksList.map((e) => e.id)).toEqual([4, 3, 1, 5, 6]);
  });
});

describe('list order at scale', () => {
  // Starts drawn from a few values, so that many share a start and the tie order shows.
  function many(count: number, starts: string[]): Task[] {
    // With four starts, 7919 leaves a remainder of 3, so the picks run 0, 3, 2, 1 and repeat.
    // Neighbouring records thus differ in start, and each start is shared by a quarter of the
    // records. The id equals the delivered position, which makes a broken tie visible.
    return Array.from({ length: count }, (_, i) => {
      const start = starts[(i * 7919) % starts.length]!;
      return event(i, start, `${start.slice(0, 10)} 23:59:59`);
    });
  }
  // The reference order compares the texts directly, which works because fixed-width date texts
  // sort as their moments do. The index settles ties explicitly, so the reference does not lean on
  // the sort being stable.
  const expected = (list: Task[]) =>
    list
      .map((e, i) => ({ key: e.task_start, i, id: e.id }))
      .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.i - b.i))
      .map((e) => e.id);

  // The two rows fall on either side of the 2^32-second limit in `sortedByStart`. Starts within
  // 2026 span 31,535,999 seconds and take three radix passes of 11 bits; starts about nine
  // thousand years apart take the comparing way. Both must give the same order.
  test.each([
    [
      'starts within a year',
      2_000,
      ['2026-05-01 10:00:00', '2026-03-12 09:00:00', '2026-12-31 23:59:59', '2026-01-01 00:00:00'],
    ],
    [
      'starts nine thousand years apart',
      40_000,
      ['9999-01-01 00:00:00', '1000-01-01 00:00:00', '2026-03-12 09:00:01', '2026-03-12 09:00:00'],
    ],
  ])('%s: by start, ties as delivered', (_, count, starts) => {
    const list = many(count, starts);
    // The clock stands at the earliest start used, so no event has ended and the list must hold
    // the full count.
    const state = build(list, '1000-01-01 00:00:00');
    expect(state.tasksList.map((e) => e.id)).toEqual(expected(list));
  });
});

describe('entries', () => {
  const source = event(5, '2026-03-12 08:30:00', '2026-03-12 09:45:00', {
    Invitations: [{ id: 1, invited_name: 'Ola', status: 'zatwierdzone' }],
  });
  /** Every entry carries the stored event whole, with the fields that are its own. */
  test('each view gets the whole event and exactly its own fields', () => {
    const state = build([source], '2026-03-12 08:00:00');
    const stored = state.tasksDatabase[0]!;
    // The whole record is compared, so a field that is lost or unexpectedly added fails the test,
    // not just a wrong value.
    expect(stored).toEqual({
      ...source,
      multipleDays: false,
      firstDayDate: '2026-03-12 08:30:00',
      lastDayDate: '2026-03-12 09:45:00',
    });
    // The expectations build on one another as the entry types do: the list entry extends the
    // stored event, and the daily entry extends the list entry. A new stored field therefore needs
    // no change here beyond the source.
    const listed = {
      ...stored,
      date: '2026-03-12 08:30:00',
      task_start: '2026-03-12 08:30:00',
      task_end: '2026-03-12 09:45:00',
      place: 'Home',
      owner: true,
    };
    const daily = {
      ...listed,
      title: 'event 5',
      start: '2026-03-12 08:30:00',
      end: '2026-03-12 09:45:00',
      summary: 'about 5',
    };
    expect(state.tasksList).toEqual([listed]);
    expect(state.tasksDaily).toEqual([daily]);
    expect(state.todayList).toEqual([{ ...daily, user_name: 'Ala' }]);
    expect(state.tasksMonthly).toEqual([
      { ...daily, real_start: '2026-03-12 08:30:00', real_end: '2026-03-12 09:45:00' },
    ]);
    // The view differs from the lists in two ways that are easy to confuse: its times stop at the
    // minute, and `owner` is the author's name while the flag moves to `isOwner`.
    expect(TaskProjection.view(stored, 12)).toEqual({
      ...stored,
      from: 'Ala',
      tasksId: 5,
      start: '2026-03-12 08:30',
      end: '2026-03-12 09:45',
      placeName: 'Home',
      owner: 'Ala',
      isOwner: true,
      invitedUsers: [],
    });
  });

  test('every piece gets the entries the projections make of its day segment', () => {
    const state = build(
      [
        event(1, '2026-03-11 20:00:00', '2026-03-13 06:00:00', { users_id: '12' }),
        event(2, '2026-03-12 08:30:00', '2026-03-12 09:45:00', {
          description: null,
          task_user_email: undefined,
          from: 'Ola',
        } as Partial<Task>),
      ],
      '2026-03-12 08:00:00',
    );
    // Each segment is rebuilt from the stored event with the bounds of one piece put over it. The
    // lists made by the reducer must equal what the single-event projections make of these
    // segments, so a field added to one way of building entries must be added to the other.
    const segments = state.tasksDaily.map((piece) => ({
      ...state.tasksDatabase.find((stored) => stored.id === piece.id)!,
      task_start: piece.task_start,
      task_end: piece.task_end,
    }));
    expect(state.tasksDaily).toEqual(segments.map((s) => TaskProjection.day(s, 12)));
    expect(state.tasksMonthly).toEqual(
      segments.map((s) => TaskProjection.month(s, 12, '2026-03-12')),
    );
    // Today's entries are the segments starting on the clock's day, in the same order: the middle
    // piece of event 1, then event 2.
    expect(state.todayList).toEqual(
      segments
        .filter((s) => s.task_start.startsWith('2026-03-12'))
        .map((s) => TaskProjection.today(s, 12)),
    );
    // Three pieces and one piece. Without this count, the comparisons above would also hold for
    // empty lists.
    expect(state.tasksDaily).toHaveLength(4);
  });

  test('the monthly entry sits on today with its own time; its real bounds stay', () => {
    const state = build(
      [event(1, '2026-03-11 20:00:00', '2026-03-13 06:00:00')],
      '2026-03-20 10:00:00',
    );
    // Index 1 is the full middle day, 12 March. Its `start` and `end` move to the clock's day, 20
    // March, with their times unchanged, so code that needs the true date has to read `real_start`
    // and `real_end`.
    const piece = state.tasksMonthly[1]!;
    expect([piece.start, piece.end, piece.real_start, piece.real_end]).toEqual([
      '2026-03-20 00:00:00',
      '2026-03-20 23:59:59',
      '2026-03-12 00:00:00',
      '2026-03-12 23:59:59',
    ]);
    // The day comes from the argument, not from the clock: the 20:00 start lands on 1 February
    // although the clock stands at 20 March.
    expect(TaskProjection.month(state.tasksDatabase[0]!, 12, '2026-02-01').start).toBe(
      '2026-02-01 20:00:00',
    );
  });

  // Ids match by numeric value whichever side is text, so '012' and ' 12 ' equal 12. Text that
  // only begins with the same digits, such as '121' or '12.5', must not match, and a missing id on
  // either side means not owned.
  test.each<[string, unknown, number | string | null, boolean]>([
    ['author id as text', '12', 12, true],
    ['session id as text', 12, '12', true],
    ['someone else', 13, 12, false],
    ['no session id', 12, null, false],
    ['no author id', undefined, 12, false],
    ['empty author id', '', 0, false],
    ['author id with leading zeros', '012', 12, true],
    ['author id with blanks', ' 12 ', 12, true],
    ['author id with a fraction', '12.5', 12, false],
    ['another author as text', '121', 12, false],
  ])('ownership: %s', (_, usersId, userId, owner) => {
    // The event lies later on the clock's own day, so it appears in all four lists and reading the
    // first entry of each below is valid.
    const state = build(
      [event(1, '2026-03-12 10:00:00', '2026-03-12 11:00:00', { users_id: usersId as number })],
      '2026-03-12 09:00:00',
      me(userId),
    );
    const flags = [state.tasksList, state.tasksDaily, state.todayList, state.tasksMonthly].map(
      (list) => list[0]!.owner,
    );
    expect(flags).toEqual([owner, owner, owner, owner]);
    expect(TaskProjection.view(state.tasksDatabase[0]!, userId).isOwner).toBe(owner);
  });

  test('missing details fall back: e-mail, author name, group name, group creator', () => {
    // Each detail lacks its usual source: the author's name has to come from `from` and the
    // group's name from `place`, while the e-mail and the group's creator have no substitute and
    // end up as empty text.
    const bare = {
      ...event(1, '2026-03-12 10:00:00', '2026-03-12 11:00:00'),
      task_user_email: undefined,
      task_user_name: '',
      from: 'Ola',
      place_name: '',
      place: 'Garden',
      placeCreator: null,
    } as unknown as Task;
    const state = build([bare], '2026-03-12 09:00:00');
    expect(state.todayList[0]!.task_user_email).toBe('');
    expect(state.tasksList[0]!.task_user_email).toBe('');
    const shown = TaskProjection.view(state.tasksDatabase[0]!, 12);
    expect([
      shown.task_user_email,
      shown.from,
      shown.owner,
      shown.placeName,
      shown.placeCreator,
    ]).toEqual(['', 'Ola', 'Ola', 'Garden', '']);
  });
});

describe('reloading and bad input', () => {
  // Event 2 arrives with a wrong `multipleDays` and event 3 ends before it starts, so the reload
  // tests also cover a flag that must be worked out again and an event without pieces.
  const delivered = [
    event(1, '2026-03-10 18:00:00', '2026-03-13 09:00:00'),
    event(2, '2026-03-12 10:00:00', '2026-03-12 11:00:00', { multipleDays: true } as Partial<Task>),
    event(3, '2026-03-14 10:00:00', '2026-03-12 11:00:00'),
  ];

  test('feeding the stored events back in gives the same slice', () => {
    const first = build(delivered, '2026-03-12 09:00:00');
    // Stored events already carry the fields the slice added. A rebuild has to replace them with
    // equal values, otherwise repeated saves from the database would drift.
    const again = build(first.tasksDatabase, '2026-03-12 09:00:00');
    expect(again).toEqual(first);
    expect(first.tasksDatabase[1]!.multipleDays).toBe(false);
  });

  test('the delivered records are not changed', () => {
    // The copy is taken before the build because a comparison with the same objects afterwards
    // could not show a change made in place.
    const copy = JSON.parse(JSON.stringify(delivered));
    build(delivered, '2026-03-12 09:00:00');
    expect(delivered).toEqual(copy);
  });

  test('events with unreadable times stay in the database only; stray elements are dropped', () => {
    const good = event(9, '2026-03-12 10:00:00', '2026-03-12 11:00:00');
    // Each record has one fault, in either the start or the end: a missing value, a wrong type, a
    // wrong shape, or a day, year or time that does not exist. Id 9 is left out because it belongs
    // to the readable event.
    const unreadable: unknown[] = [
      event(1, undefined, '2026-03-12 11:00:00'),
      event(2, '2026-03-12 10:00:00', null),
      event(3, '2026-3-12 10:00:00', '2026-03-12 11:00:00'),
      event(4, '2026-02-30 10:00:00', '2026-03-12 11:00:00'),
      event(5, '2026-03-12 10:00', '2026-03-12 11:00'),
      event(6, '2026-03-12T10:00:00', '2026-03-12 11:00:00'),
      event(7, 20260312, '2026-03-12 11:00:00'),
      event(8, '2026-03-12 24:00:00', '2026-03-12 11:00:00'),
      event(10, '2026-03-12 10:00:00', '2026-04-31 11:00:00'),
      event(11, '0000-03-12 10:00:00', '2026-03-12 11:00:00'),
      event(12, '2026-03-12 10:00:00', '2026-03-12 11:60:00'),
      event(13, '2026-03-12 10:00:00', '2026-03-12 11:00:0x'),
    ];
    // Elements that are not event records, the nested array included, vanish altogether. An event
    // with unreadable times is still a record, so it stays in the database in its delivered place.
    const state = build([null, 'x', 42, ...unreadable, good, ['nested']], '2026-03-12 09:00:00');
    expect(state.tasksDatabase.map((e) => e.id)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 10, 11, 12, 13, 9,
    ]);
    for (const list of [state.tasksList, state.tasksDaily, state.todayList, state.tasksMonthly]) {
      expect(list.map((e) => e.id)).toEqual([9]);
    }
  });

  test('a payload without a list of events keeps the slice it had', () => {
    const before = build(delivered, '2026-03-12 09:00:00');
    for (const payload of [{ tasks: 'no', userState: me(12) }, null, {}]) {
      // `toBe` asks for the same object, not an equal one: an unchanged reference is what tells
      // Redux subscribers that nothing happened.
      expect(tasks(before, setTasksDatabase(payload as never))).toBe(before);
    }
  });

  test('a piece stands on its own record; changing one changes no other list', () => {
    const state = build(delivered, '2026-03-12 09:00:00');
    // The entry is changed directly, outside the reducer, to show that the daily, monthly and
    // stored records of one event are separate objects.
    (state.tasksDaily[0] as { name: string }).name = 'changed';
    expect([state.tasksMonthly[0]!.name, state.tasksDatabase[0]!.name]).toEqual([
      'event 1',
      'event 1',
    ]);
    expect((state.tasksDatabase[0] as StoredTask).task_start).toBe('2026-03-10 18:00:00');
  });
});

describe('repeating events', () => {
  const series = (id: number, start: string, end: string, recurrence: string, extra = {}) =>
    event(id, start, end, { recurrence, ...extra } as Partial<Task>);
  // Reads every daily piece, so an occurrence that crosses midnight contributes two texts, the
  // second at 00:00:00.
  const starts = (state: TasksState, id: number) =>
    state.tasksDaily.filter((e) => e.id === id).map((e) => e.task_start);

  test('a series is expanded over the days held, also by a rebuild that does not name them', () => {
    const weekly = series(1, '2026-01-07 17:00:00', '2026-01-07 18:00:00', 'FREQ=WEEKLY');
    const held = { from: '2026-09-01', until: '2029-02-28' };
    const state = build([weekly], '2027-01-04 10:00:00');
    const first = tasks(
      state,
      setTasksDatabase({ tasks: state.tasksDatabase, userState: me(12), held }),
    );
    // The form's save names no days: those of the rebuild before stay.
    const again = tasks(first, setTasksDatabase({ tasks: first.tasksDatabase, userState: me(12) }));
    for (const built of [first, again]) {
      const days = starts(built, 1);
      expect(days[0]).toBe('2026-09-02 17:00:00');
      expect(days[days.length - 1]).toBe('2029-02-28 17:00:00');
      // From Wednesday 2 September 2026 to Wednesday 28 February 2029 is 910 days, or 130 weeks,
      // which makes 131 occurrences. The default span around the clock would hold about half as
      // many, so the count shows that the named days were used and then remembered.
      expect(days).toHaveLength(131);
    }
  });

  // Jest runs in Europe/Warsaw: clocks go forward on 28 March 2027 and back on 31 October.
  test.each([
    [
      'weekly at 17:00 keeps its hour across the change',
      series(1, '2027-03-15 17:00:00', '2027-03-15 18:00:00', 'FREQ=WEEKLY;COUNT=3'),
      ['2027-03-15 17:00:00', '2027-03-22 17:00:00', '2027-03-29 17:00:00'],
    ],
    [
      'weekly in the hour the clocks skip',
      series(1, '2027-03-21 02:30:00', '2027-03-21 03:00:00', 'FREQ=WEEKLY;COUNT=2'),
      ['2027-03-21 02:30:00', '2027-03-28 02:30:00'],
    ],
    [
      'the last day of each month',
      series(1, '2027-01-31 09:00:00', '2027-01-31 10:00:00', 'FREQ=MONTHLY;BYMONTHDAY=-1;COUNT=4'),
      ['2027-01-31 09:00:00', '2027-02-28 09:00:00', '2027-03-31 09:00:00', '2027-04-30 09:00:00'],
    ],
    [
      'the 31st skips the shorter months',
      series(1, '2027-01-31 09:00:00', '2027-01-31 10:00:00', 'FREQ=MONTHLY;COUNT=4'),
      ['2027-01-31 09:00:00', '2027-03-31 09:00:00', '2027-05-31 09:00:00', '2027-07-31 09:00:00'],
    ],
    [
      'the last Friday',
      series(1, '2027-01-29 18:00:00', '2027-01-29 19:00:00', 'FREQ=MONTHLY;BYDAY=-1FR;COUNT=3'),
      ['2027-01-29 18:00:00', '2027-02-26 18:00:00', '2027-03-26 18:00:00'],
    ],
    [
      'the second Tuesday',
      series(1, '2027-02-09 18:00:00', '2027-02-09 19:00:00', 'FREQ=MONTHLY;BYDAY=2TU;COUNT=3'),
      ['2027-02-09 18:00:00', '2027-03-09 18:00:00', '2027-04-13 18:00:00'],
    ],
    [
      'weekdays of a week with the exceptions taken out',
      series(1, '2027-03-22 07:00:00', '2027-03-22 08:00:00', 'FREQ=WEEKLY;BYDAY=MO,WE;COUNT=4', {
        recurrence_exceptions: ['2027-03-24 07:00:00'],
      }),
      ['2027-03-22 07:00:00', '2027-03-29 07:00:00', '2027-03-31 07:00:00'],
    ],
  ])('%s', (_, task, expected) => {
    // The clock is set so that the loaded range, from 19 January 2027 on, covers the expected
    // occurrences. In the row with an exception, COUNT=4 leaves three starts: a removed occurrence
    // still uses up one of the count.
    expect(starts(build([task], '2027-03-20 10:00:00'), 1)).toEqual(expected);
  });

  test('29 February comes in leap years only, within the loaded range', () => {
    const birthday = series(1, '2024-02-29 00:00:00', '2024-02-29 23:59:59', 'FREQ=YEARLY', {
      all_day: true,
    });
    const state = build([birthday], '2027-12-30 10:00:00');
    // The range here runs from 31 October 2027 to 2 February 2029 and holds a single 29 February.
    // A year without that day is skipped and not moved to 28 February or 1 March.
    expect(starts(state, 1)).toEqual(['2028-02-29 00:00:00']);
    expect(state.tasksDaily[0]).toMatchObject({ all_day: true, occurrence: '2028-02-29 00:00:00' });
  });

  test('an overnight occurrence on the night of the change is cut into two day pieces', () => {
    const state = build(
      [series(1, '2027-03-26 23:00:00', '2027-03-27 01:00:00', 'FREQ=DAILY;COUNT=3')],
      '2027-03-20 10:00:00',
    );
    // The slice picks the second occurrence. Its end stays at 01:00 on the day the clocks change,
    // because occurrences are moved in calendar days and not in elapsed hours.
    expect(bounds(state.tasksDaily).slice(2, 4)).toEqual([
      '2027-03-27 23:00:00 - 2027-03-27 23:59:59',
      '2027-03-28 00:00:00 - 2027-03-28 01:00:00',
    ]);
    expect(state.tasksDaily).toHaveLength(6);
    expect(state.tasksDatabase).toHaveLength(1);
  });

  test('a never-ending rule, the days held not told, is expanded from 60 days back to 400 ahead', () => {
    const daily = series(1, '2020-01-01 08:00:00', '2020-01-01 09:00:00', 'FREQ=DAILY');
    const state = build([daily], '2027-03-20 10:00:00');
    const all = starts(state, 1);
    // 60 days back, today and 400 days ahead make 461 daily occurrences.
    expect(all).toHaveLength(461);
    expect(all[0]).toBe('2027-01-19 08:00:00');
    expect(all.at(-1)).toBe('2028-04-23 08:00:00');
    expect(state.todayList.map((e) => e.task_start)).toEqual(['2027-03-20 08:00:00']);
  });

  test('the list shows each series once, by its next occurrence, marked as repeating', () => {
    const weekly = series(1, '2027-03-01 17:00:00', '2027-03-01 18:00:00', 'FREQ=WEEKLY');
    const far = series(2, '2020-01-01 12:00:00', '2020-01-01 13:00:00', 'FREQ=YEARLY;INTERVAL=3');
    const single = event(3, '2027-03-25 10:00:00', '2027-03-25 11:00:00');
    // At 17:30 the Monday occurrence of 17:00 to 18:00 is still running, so it counts as the next
    // one. The three-yearly series falls in 2020, 2023, 2026 and 2029; the last lies beyond the
    // 400 days, so the list must look further ahead than the expanded days do.
    const state = build([weekly, far, single], '2027-03-22 17:30:00');
    expect(state.tasksList.map((e) => [e.id, e.task_start, e.recurrence ?? null])).toEqual([
      [1, '2027-03-22 17:00:00', 'FREQ=WEEKLY'],
      [3, '2027-03-25 10:00:00', null],
      [2, '2029-01-01 12:00:00', 'FREQ=YEARLY;INTERVAL=3'],
    ]);
    expect(state.tasksList[1]).not.toHaveProperty('occurrence');
  });

  test('an occurrence opens its details with its own date', () => {
    const state = build(
      [series(1, '2027-03-15 17:00:00', '2027-03-15 18:00:00', 'FREQ=WEEKLY;COUNT=3')],
      '2027-03-20 10:00:00',
    );
    const third = state.tasksDaily[2]!;
    // The details are made from the drawn entry and not from the stored event, whose bounds are
    // those of the first occurrence. The rule passes through unchanged, while the bounds and
    // `firstDayDate` are the occurrence's own.
    const view = TaskProjection.view(third as unknown as StoredTask, 12);
    expect(view).toMatchObject({
      start: '2027-03-29 17:00',
      end: '2027-03-29 18:00',
      occurrence: '2027-03-29 17:00:00',
      recurrence: 'FREQ=WEEKLY;COUNT=3',
      firstDayDate: '2027-03-29 17:00:00',
    });
    expect(state.tasksMonthly[2]).toMatchObject({ real_start: '2027-03-29 17:00:00' });
  });

  test('a reload of a changed series shows the change, not the earlier expansion', () => {
    const weekly = series(1, '2027-03-15 17:00:00', '2027-03-15 18:00:00', 'FREQ=WEEKLY;COUNT=3');
    const at = '2027-03-20 10:00:00';
    expect(starts(build([weekly], at), 1)).toHaveLength(3);
    // The id stays 1 throughout while the exceptions, the rule, the start and finally the clock
    // change one at a time. An expansion remembered by id alone would return the first answer for
    // each of them.
    const taken = { ...weekly, recurrence_exceptions: ['2027-03-22 17:00:00'] };
    expect(starts(build([taken], at), 1)).toEqual(['2027-03-15 17:00:00', '2027-03-29 17:00:00']);
    const longer = { ...weekly, recurrence: 'FREQ=WEEKLY;COUNT=4' } as Task;
    expect(starts(build([longer], at), 1)).toHaveLength(4);
    const moved = { ...weekly, task_start: '2027-03-15 16:00:00' };
    expect(starts(build([moved], at), 1)[2]).toBe('2027-03-29 16:00:00');
    // On 20 December the range begins at 21 October, after the last of the three occurrences.
    expect(starts(build([weekly], '2027-12-20 10:00:00'), 1)).toEqual([]);
  });

  // The day and week rules are carried forward a period at a time from the library's first
  // period; these compare the whole loaded range with the library's own iteration.
  test.each<[string, string, string, number, Partial<Options>, string[]]>([
    [
      'every third day',
      'FREQ=DAILY;INTERVAL=3',
      '2026-11-02 06:15:00',
      1,
      { freq: RRule.DAILY, interval: 3 },
      [],
    ],
    [
      'three days every other week, counted out within the range',
      'FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,WE,SU;COUNT=90',
      '2026-10-05 19:00:00',
      1.5,
      { freq: RRule.WEEKLY, interval: 2, byweekday: [RRule.MO, RRule.WE, RRule.SU], count: 90 },
      [],
    ],
    [
      'Tuesdays and Thursdays until a date, one taken out',
      'FREQ=WEEKLY;BYDAY=TU,TH;UNTIL=20270901',
      '2025-01-02 23:30:00',
      1.5,
      {
        freq: RRule.WEEKLY,
        byweekday: [RRule.TU, RRule.TH],
        until: new Date(Date.UTC(2027, 8, 1, 23, 59, 59)),
      },
      ['2027-03-23 23:30:00'],
    ],
    [
      'every third week overnight, begun years before',
      'FREQ=WEEKLY;INTERVAL=3',
      '2019-06-01 22:00:00',
      4,
      { freq: RRule.WEEKLY, interval: 3 },
      [],
    ],
  ])('%s: what the rule library gives', (_, rule, start, hours, options, exceptions) => {
    // The wall-clock text is read as UTC and written back as UTC, so the reference dates never
    // meet a change of clocks.
    const wall = (text: string) => new Date(`${text.replace(' ', 'T')}Z`);
    const text = (date: Date) => date.toISOString().slice(0, 19).replace('T', ' ');
    const length = hours * 3_600_000;
    const task = series(1, start, text(new Date(wall(start).getTime() + length)), rule, {
      recurrence_exceptions: exceptions,
    });
    // The week start matters for the every-other-week rule that includes Sunday: with weeks from
    // Monday, Sunday closes the same week instead of opening the next.
    const library = new RRule({ ...options, dtstart: wall(start), wkst: RRule.MO });
    // The loaded range at this moment: 2027-01-19 00:00:00 to 2028-04-23 23:59:59.
    const from = new Date(wall('2027-01-19 00:00:00').getTime() - length);
    const expected = library
      .between(from, wall('2028-04-23 23:59:59'), true)
      .map(text)
      .filter((s) => !exceptions.includes(s));
    // Guards against a reference that came out nearly empty, which would make the comparison below
    // prove little.
    expect(expected.length).toBeGreaterThan(20);
    const state = build([task], '2027-03-20 10:00:00');
    // Overnight occurrences also give a piece that begins at midnight; only the piece whose start
    // equals `occurrence` stands for the occurrence itself.
    const firstPieces = state.tasksDaily.filter((e) => e.task_start === e.occurrence);
    expect(firstPieces.map((e) => e.occurrence)).toEqual(expected);
  });

  test('series of one rule begun on other weekdays keep their own days', () => {
    const rule = 'FREQ=WEEKLY;BYDAY=MO,WE,FR';
    const state = build(
      [
        series(1, '2027-03-01 10:00:00', '2027-03-01 11:00:00', rule),
        series(2, '2027-03-03 10:00:00', '2027-03-03 11:00:00', rule),
        series(3, '2027-03-03 10:00:00', '2027-03-03 11:00:00', `${rule};INTERVAL=2`),
        series(4, '2027-03-05 07:00:00', '2027-03-05 08:00:00', rule),
      ],
      '2027-03-20 10:00:00',
    );
    const days = (id: number) =>
      starts(state, id)
        .slice(0, 5)
        .map((s) => s.slice(8, 10));
    // Series 1, 2 and 4 share a rule but must not share starting days. For series 3 the two-week
    // step counts from the Monday of its first week, so after the 3rd and 5th the week of the 8th
    // is skipped and it resumes on the 15th.
    expect([1, 2, 3, 4].map(days)).toEqual([
      ['01', '03', '05', '08', '10'],
      ['03', '05', '08', '10', '12'],
      ['03', '05', '15', '17', '19'],
      ['05', '08', '10', '12', '15'],
    ]);
  });

  test('a rule this app cannot read still shows the first occurrence', () => {
    // An hourly frequency is outside what the reducer expands, so the event is drawn once at its
    // own start and does not disappear.
    const odd = series(1, '2027-03-21 10:00:00', '2027-03-21 11:00:00', 'FREQ=HOURLY');
    expect(starts(build([odd], '2027-03-20 10:00:00'), 1)).toEqual(['2027-03-21 10:00:00']);
  });
});
