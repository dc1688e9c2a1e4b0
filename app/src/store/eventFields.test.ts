// Every field of an event, as protocol lists them, reaches every entry the views draw and,
// where the form edits it, the form's values: a field added to the event is covered here
// without a word, and one dropped on the way fails.
import { TASK_FIELDS, type Task, type TaskField } from '@orvana/protocol';
import { eventFields, initialValues, type FormValues } from '../screens/events/form/formRules';
import { ruleOf } from '../screens/events/form/repeatRules';
import { setTasksDatabase, type UserState } from './actions';
import { pendingEvent } from './offline/overlay';
import { tasks, TaskProjection, type StoredTask } from './tasks';

/** An event with every field set, each to a value of its own: an all-day series. */
const EVENT: Required<Task> = {
  id: 41,
  name: 'Urodziny babci',
  description: 'Tort i kwiaty',
  places_id: 3,
  place_name: 'Rodzina',
  placeCreator: 'Ala',
  users_id: 12,
  task_user_name: 'Ala',
  from: 'Alicja',
  task_user_email: 'ala@example.com',
  task_start: '2026-03-12 00:00:00',
  task_end: '2026-03-12 23:59:59',
  Invitations: [
    {
      id: 7,
      users_id: 13,
      invited_email: 'ola@example.com',
      invited_name: 'Ola',
      status: 'zatwierdzone',
    },
  ],
  location: 'Rynek 1, Kraków',
  all_day: true,
  recurrence: 'FREQ=YEARLY;COUNT=3',
  recurrence_exceptions: ['2027-03-12 00:00:00'],
  reminder: 30,
};

/**
 * The same as the other two ways the rebuild cuts an event: a timed series, and a plain timed
 * event (each field still set, to a value of its own).
 */
const VARIANTS: [string, Required<Task>][] = [
  ['an all-day series', EVENT],
  [
    'a timed series',
    {
      ...EVENT,
      task_start: '2026-03-12 18:00:00',
      task_end: '2026-03-12 20:30:00',
      all_day: false,
      recurrence: 'FREQ=WEEKLY;COUNT=3',
      recurrence_exceptions: ['2026-03-19 18:00:00'],
    },
  ],
  [
    'a plain timed event',
    {
      ...EVENT,
      task_start: '2026-03-12 18:00:00',
      task_end: '2026-03-12 20:30:00',
      all_day: false,
      recurrence: null,
      recurrence_exceptions: null,
    },
  ],
];

/**
 * Where the form shows each field when it opens the event, or null for a field the form does
 * not edit. A new field must be placed here (it fails to compile until it is).
 */
const IN_FORM: { [K in TaskField]: ((values: FormValues) => unknown) | null } = {
  id: (v) => v.id,
  name: (v) => v.name,
  description: (v) => v.description,
  location: (v) => v.location,
  places_id: (v) => v.placeSelected,
  all_day: (v) => v.allDay,
  task_start: (v) => v.dateStart,
  task_end: (v) => v.dateEnd,
  // The rule the form sends back unchanged while nothing is changed.
  recurrence: (v) => ruleOf(v.repeat, v.dateStart),
  // The server's, the group's and the author's: shown, never edited.
  place_name: null,
  placeCreator: null,
  users_id: null,
  task_user_name: null,
  from: null,
  task_user_email: null,
  Invitations: null,
  // Kept by the server when the series is edited; the reminder has a control of its own.
  recurrence_exceptions: null,
  reminder: null,
};

/** Fields an entry kind gives a meaning of its own: the details show the author in `from`. */
const REPLACED: Partial<Record<string, Partial<Record<TaskField, unknown>>>> = {
  details: { from: EVENT.task_user_name },
};

const session = {
  userState: 'loggedIn',
  userId: 12,
  userToken: 't',
  userName: 'Ala',
  userEmail: 'ala@example.com',
} as UserState;

beforeAll(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date(2026, 2, 11, 9, 0, 0));
});
afterAll(() => jest.useRealTimers());

const built = new Map<Task, ReturnType<typeof entriesOf>>();

function entriesOf(event: Task) {
  const state = tasks(undefined, setTasksDatabase({ tasks: [event], userState: session }));
  const stored = state.tasksDatabase[0]!;
  const first = <T extends { task_start: string }>(list: T[]) =>
    list.find((e) => e.task_start === event.task_start)!;
  return {
    stored,
    kinds: {
      daily: first(state.tasksDaily),
      monthly: first(state.tasksMonthly),
      list: first(state.tasksList),
      details: TaskProjection.view(stored, 12),
    } as unknown as Record<string, Record<string, unknown>>,
  };
}

function entries(event: Task) {
  if (!built.has(event)) built.set(event, entriesOf(event));
  return built.get(event)!;
}

const FIELDS = Object.keys(TASK_FIELDS) as TaskField[];
const KINDS = ['daily', 'monthly', 'list', 'details'];

test('the events have a value for every field protocol lists, and the form a place', () => {
  for (const [, event] of VARIANTS) expect(Object.keys(event).sort()).toEqual([...FIELDS].sort());
  expect(Object.keys(IN_FORM).sort()).toEqual([...FIELDS].sort());
});

test('a new event waiting to be sent carries every field events always carry', () => {
  const fields = eventFields(initialValues(undefined, new Date(2026, 2, 11, 9, 0, 0)));
  const shown = pendingEvent({ kind: 'add', tempId: -1, fields }, session, []);
  const carried = FIELDS.filter((field) => TASK_FIELDS[field] !== 'optional');
  expect(carried.filter((field) => !(field in shown))).toEqual([]);
});

describe.each(VARIANTS)('%s', (_name, event) => {
  describe.each(FIELDS)('%s', (field) => {
    test.each(KINDS)('reaches the %s entry', (kind) => {
      const { kinds } = entries(event);
      const expected = REPLACED[kind]?.[field] ?? event[field];
      expect({ [field]: kinds[kind]![field] }).toEqual({ [field]: expected });
    });

    const shown = IN_FORM[field];
    if (shown === null) return;
    test.each(KINDS)('comes back into the form opened from the %s entry', (kind) => {
      const { stored, kinds } = entries(event);
      const openedAt = new Date(2026, 2, 11, 9, 0, 0);
      // As the form screen opens it, with the stored event beside the entry; and from the
      // entry alone.
      const entry = kinds[kind] as never;
      for (const beside of [stored as StoredTask as never, undefined]) {
        const values = initialValues(entry, openedAt, null, beside);
        expect({ [field]: shown(values) }).toEqual({ [field]: event[field] });
      }
    });
  });
});
