/*
 * Checks the event form's rules without drawing the form. Most cases follow the path of an edit:
 * `initialValues` turns an entry into form values, helpers such as `withStart` change them, and
 * `eventFields` turns them into what is sent. Others check a single step, such as the bounds, the
 * fit of a kept rule, or laying a user's changes over an event that was stored differently in the
 * meantime. Dates are plain local texts, and clocks are passed in or faked where the result
 * depends on them.
 */
import {
  repeatProblem,
  withStart,
  datesInvalid,
  eventFields,
  initialValues,
  movedStart,
  rebased,
  withDate,
  withStored,
  withTime,
  type EditedEntry,
} from './formRules';

describe('what the form sends for all-day and repeating events', () => {
  // The series as stored. 1 March 2027 is a Monday, so its start fits BYDAY=MO.
  const series = {
    id: 4,
    name: 'Swim',
    task_start: '2027-03-01 17:00:00',
    task_end: '2027-03-01 18:00:00',
    recurrence: 'FREQ=WEEKLY;BYDAY=MO',
  };
  // The third Monday of that series as a list would show it: its own bounds, with `occurrence`
  // naming the date it stands for.
  const third: EditedEntry = {
    ...series,
    task_start: '2027-03-15 17:00:00',
    task_end: '2027-03-15 18:00:00',
    occurrence: '2027-03-15 17:00:00',
  };
  // The stored series goes in beside the entry, because the entry alone knows only the bounds of
  // its own occurrence.
  const sent = (scope: 'all' | 'this' | 'later' | null, obj: EditedEntry = third) =>
    eventFields(initialValues(obj, new Date(), scope, series));

  test('a new event without the choices is sent as before; an all-day one covers whole days', () => {
    const values = initialValues(undefined, new Date(2027, 2, 1, 10, 0, 0));
    // The exact list of keys also proves what is left out: no all-day flag, rule, scope or
    // occurrence.
    expect(Object.keys(eventFields(values)).sort()).toEqual([
      'description',
      'name',
      'places_id',
      'task_end',
      'task_start',
    ]);
    // The hours are widened at both ends: 10:00 on the first day becomes 00:00:00, and 11:00 on
    // the last becomes 23:59:59.
    expect(eventFields({ ...values, allDay: true, dateEnd: '2027-03-03 11:00:00' })).toMatchObject({
      all_day: true,
      task_start: '2027-03-01 00:00:00',
      task_end: '2027-03-03 23:59:59',
    });
  });

  // Each row holds the scope, the fields expected and the keys that must be missing. With 'all'
  // the start goes back to 1 March although the entry opened was that of 15 March; the other two
  // keep the 15th and name it as the occurrence.
  test.each([
    ['all', { task_start: '2027-03-01 17:00:00', recurrence: 'FREQ=WEEKLY;BYDAY=MO' }, ['scope']],
    [
      'this',
      { task_start: '2027-03-15 17:00:00', scope: 'this', occurrence: '2027-03-15 17:00:00' },
      ['recurrence'],
    ],
    [
      'later',
      {
        task_start: '2027-03-15 17:00:00',
        scope: 'later',
        occurrence: '2027-03-15 17:00:00',
        recurrence: 'FREQ=WEEKLY;BYDAY=MO',
      },
      [],
    ],
  ] as const)('scope %s of an occurrence opened from the list', (scope, expected, absent) => {
    const fields = sent(scope);
    expect(fields).toMatchObject(expected);
    // `toMatchObject` ignores extra keys, so their absence needs its own check.
    for (const key of absent) expect(fields).not.toHaveProperty(key);
  });

  test('a series turned into a single event sends no rule', () => {
    const values = initialValues(third, new Date(), 'all', series);
    // The rule is sent as an explicit null, unlike a new single event, where the key is absent.
    expect(eventFields({ ...values, repeat: { ...values.repeat, kind: 'never' } })).toMatchObject({
      recurrence: null,
    });
  });
});

describe('first values of the form', () => {
  // Without this, the clock faked in the first cases would stay in force for the tests that
  // follow.
  afterEach(() => jest.useRealTimers());

  // A new event lasts an hour but does not run into the next day: from 23:10:05 the end stops at
  // 23:59:05, keeping the seconds.
  test.each([
    // clock, start, end
    [[2026, 2, 5, 14, 20, 35], '2026-03-05 14:20:35', '2026-03-05 15:20:35'],
    [[2026, 2, 5, 22, 40, 10], '2026-03-05 22:40:10', '2026-03-05 23:40:10'],
    [[2026, 2, 5, 23, 10, 5], '2026-03-05 23:10:05', '2026-03-05 23:59:05'],
    [[2026, 2, 5, 0, 0, 0], '2026-03-05 00:00:00', '2026-03-05 01:00:00'],
  ])('opened at %j a new event runs from %s to %s', (clock, start, end) => {
    // `initialValues` is called without a clock here and reads the current time itself, so that
    // time has to be faked first.
    jest.useFakeTimers({
      now: new Date(...(clock as [number, number, number, number, number, number])),
    });
    expect(initialValues(undefined)).toMatchObject({
      id: null,
      name: '',
      description: '',
      placeSelected: null,
      dateStart: start,
      dateEnd: end,
      allDay: false,
      repeat: { kind: 'never' },
      scope: null,
    });
  });

  test('an edit of any day of a multi-day event starts from the whole event', () => {
    // The entry's own bounds cover just 11 March. The flag `multipleDays` makes the form take the
    // first and last day instead.
    const middleDay = {
      id: 9,
      name: 'Trip',
      description: 'far',
      places_id: 3,
      task_start: '2026-03-11 00:00:00',
      task_end: '2026-03-11 23:59:59',
      multipleDays: true,
      firstDayDate: '2026-03-10 18:00:00',
      lastDayDate: '2026-03-13 09:00:00',
    };
    expect(initialValues(middleDay)).toMatchObject({
      id: 9,
      name: 'Trip',
      description: 'far',
      placeSelected: 3,
      dateStart: '2026-03-10 18:00:00',
      dateEnd: '2026-03-13 09:00:00',
    });
    // The same entry with the flag off still carries the outer dates, which must then be ignored.
    // A null description becomes an empty text, while a null group stays null.
    const oneDay = { ...middleDay, multipleDays: false, places_id: null, description: null };
    expect(initialValues(oneDay)).toMatchObject({
      placeSelected: null,
      description: '',
      dateStart: '2026-03-11 00:00:00',
      dateEnd: '2026-03-11 23:59:59',
    });
  });
});

describe('changing the bounds', () => {
  test.each([
    [
      'a new day keeps hours and minutes, seconds become 00',
      withDate('2026-03-05 14:20:35', '2026-03-07'),
      '2026-03-07 14:20:00',
    ],
    ['a new time keeps the day', withTime('2026-03-05 14:20:35', '09:15'), '2026-03-05 09:15:00'],
    ['midnight', withTime('2026-03-05 14:20:35', '00:00'), '2026-03-05 00:00:00'],
  ])('%s', (_name, value, expected) => {
    expect(value).toBe(expected);
  });

  // Whole date-times are compared, so 23:00 to 01:00 on the next day is in order.
  test.each([
    // The server's rule: an end equal to the start is stored.
    ['2026-03-05 10:00:00', '2026-03-05 10:00:00', false],
    ['2026-03-05 10:00:00', '2026-03-05 10:01:00', false],
    ['2026-03-05 10:00:00', '2026-03-05 09:59:00', true],
    ['2026-03-05 23:00:00', '2026-03-06 01:00:00', false],
  ])('start %s and end %s are wrong: %p', (start, end, wrong) => {
    expect(datesInvalid(start, end)).toBe(wrong);
  });
});

describe('a start moved to or past the end', () => {
  // A start that reaches or passes the end takes the end along and keeps the length: 22:00 to
  // 01:15 is 3 h 15 min, so a start at 01:15 ends at 04:30. A start still before the end leaves it
  // alone, as in the fourth row. An event without length, in the last row, has its end left
  // behind.
  test.each([
    // old start, old end, new start, new end
    ['2099-03-05 14:00:00', '2099-03-05 15:00:00', '2099-03-05 23:30:00', '2099-03-06 00:30:00'],
    ['2099-03-05 10:00:00', '2099-03-07 10:00:00', '2099-03-08 09:00:00', '2099-03-10 09:00:00'],
    ['2099-03-28 22:00:00', '2099-03-29 01:15:00', '2099-03-29 01:15:00', '2099-03-29 04:30:00'],
    ['2099-03-05 14:00:00', '2099-03-05 15:00:00', '2099-03-05 14:30:00', '2099-03-05 15:00:00'],
    ['2099-03-05 23:59:05', '2099-03-05 23:59:05', '2099-03-06 10:00:00', '2099-03-05 23:59:05'],
  ])('%s - %s started at %s ends at %s', (start, end, next, expected) => {
    expect(movedStart({ dateStart: start, dateEnd: end }, next)).toEqual({
      dateStart: next,
      dateEnd: expected,
    });
  });
});

test('a rule kept as it was must still fit a moved start; the form says so before sending', () => {
  const series = {
    id: 4,
    name: 'Basen',
    task_start: '2099-03-03 18:00:00', // a Tuesday
    task_end: '2099-03-03 19:00:00',
    recurrence: 'FREQ=WEEKLY;INTERVAL=2;BYDAY=TU',
  };
  // Every second week is more than the form's own choices can say, so the rule is carried along as
  // it was written.
  const opened = initialValues(series, new Date(2099, 0, 1), 'all', series);
  expect(repeatProblem(opened)).toBeNull();
  // Another Tuesday passes, though it is one week on and the rule repeats every two.
  const later = withStart(opened, '2099-03-10 18:00:00');
  expect(repeatProblem(later)).toBeNull();
  // A Wednesday start contradicts BYDAY=TU.
  const wednesday = withStart(opened, '2099-03-04 18:00:00');
  expect(repeatProblem(wednesday)).toBe('keptDoesNotFit');
  // Choosing a kind of the form's own drops the kept rule, so nothing is left to contradict the
  // start.
  expect(
    repeatProblem({ ...wednesday, repeat: { ...wednesday.repeat, kind: 'weekly' } }),
  ).toBeNull();
});

describe('the form over a stored event that changed since the entry was drawn', () => {
  const now = new Date(2027, 1, 1);
  const series = {
    id: 4,
    name: 'Swim',
    task_start: '2027-03-01 17:00:00',
    task_end: '2027-03-01 18:00:00',
    recurrence: 'FREQ=WEEKLY;BYDAY=MO',
  };
  // Cut on 15 March elsewhere.
  const cut = {
    ...series,
    name: 'Swim (old)',
    recurrence: `${series.recurrence};UNTIL=20270315T165959`,
  };
  const third: EditedEntry = {
    ...series,
    task_start: '2027-03-15 17:00:00',
    task_end: '2027-03-15 18:00:00',
    occurrence: '2027-03-15 17:00:00',
  };

  test('an occurrence keeps its own bounds and takes the stored rule; a single event takes the stored bounds', () => {
    // The name and rule come from the stored event, but the bounds must not: the series starts on
    // 1 March and this occurrence on the 15th.
    expect(withStored(third, cut)).toMatchObject({
      name: 'Swim (old)',
      recurrence: cut.recurrence,
      task_start: third.task_start,
      occurrence: third.occurrence,
    });
    const single = {
      id: 5,
      name: 'Dentist',
      task_start: '2027-03-01 09:00:00',
      task_end: '2027-03-01 10:00:00',
    };
    const moved = { ...single, task_start: '2027-03-02 09:00:00', task_end: '2027-03-02 10:00:00' };
    // The first and last day still hold the old date, and with `multipleDays` set the form would
    // read those. The result below therefore shows that the stored bounds replace them too.
    const entry = {
      ...single,
      multipleDays: true,
      firstDayDate: single.task_start,
      lastDayDate: single.task_end,
    };
    expect(initialValues(withStored(entry, moved), now, null, moved)).toMatchObject({
      dateStart: moved.task_start,
      dateEnd: moved.task_end,
    });
  });

  // `opened` is the form as the user got it, built on the old series. `base` is the same form
  // built on the event as now stored.
  const opened = initialValues(series, now, 'all', series);
  const base = initialValues(withStored(series, cut), now, 'all', cut);
  // Each row gives the form's values, the fields the user touched, and the name and rule to be
  // sent. In the second, Monday turns into Tuesday with the start, and the end at 16:59:59 on the
  // 15th is written as the whole day 14 March. In the third, the user's daily rule replaces the
  // stored one, its end included.
  test.each([
    [
      'nothing changed: the stored event, its rule as written',
      opened,
      [],
      'Swim (old)',
      cut.recurrence,
    ],
    [
      'a moved start takes the stored rule along',
      withStart(opened, '2027-03-02 17:00:00'),
      ['dateStart', 'dateEnd'],
      'Swim (old)',
      'FREQ=WEEKLY;BYDAY=TU;UNTIL=20270314',
    ],
    [
      'a repeat the user set is his',
      { ...opened, name: 'Swim!', repeat: { ...opened.repeat, kind: 'daily' } },
      ['name', 'repeat'],
      'Swim!',
      'FREQ=DAILY',
    ],
  ] as const)('%s', (_, values, touched, name, recurrence) => {
    // Touched fields come from the user's values and the rest from `base`, so an untouched name
    // follows the stored one.
    const sent = eventFields(rebased(values, new Set(touched), base));
    expect([sent.name, sent.recurrence]).toEqual([name, recurrence]);
  });
});
