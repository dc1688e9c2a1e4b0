/*
 * Renders the event form as the third screen of a navigation stack and checks three things: what
 * it shows, the request bodies it sends and what the store holds afterwards. A test opens the
 * stack with stored events, goes to the form, edits fields, queues the server's reply and presses
 * save, then waits for a route, a toast or a request before it looks at the results. The reply
 * must be queued before the press that sends the request. The recorded toasts are shared and
 * emptied before each test. Groups that depend on the date run on a fake clock set before the form
 * opens, because the proposed bounds come from it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, BackHandler, Text } from 'react-native';

import { setUpRecordingServer } from '../../../../test/http';
import { ME, task } from '../../../../test/records';
import { currentRoute, renderStack } from '../../../../test/render';
import { navigationRef } from '../../../platform/navigation';
import { setOfflineState, setSyncState, setTasksDatabase } from '../../../store/actions';
import { dateEN } from '../../../util/dates';
import { TaskFormScreen } from './TaskFormScreen';

/**
 * Jest lifts the mock call below above the imports and lets its factory use an outer variable only
 * if the name starts with "mock". The array is touched only when a toast is shown, by which time
 * it exists.
 */
const mockToasts: string[] = [];
jest.mock('../../../platform/toast', () => ({
  showToast: (preset: { type: string }) => mockToasts.push(preset.type),
}));

const server = setUpRecordingServer();
// Emptied in place, because the mock keeps pushing into this same array.
beforeEach(() => {
  mockToasts.length = 0;
});
// Puts back the spies on BackHandler and Alert even when the test that set them fails halfway.
afterEach(() => jest.restoreAllMocks());

/**
 * Computed anew at each call, so it lists the requests received up to that moment as pairs:
 * sent()[0]![1] is the body of the first one.
 */
const sent = () => server.requests.map((r) => [r.operation, r.body]);
const Main = () => <Text>events main</Text>;
const Details = () => <Text>details</Text>;
/**
 * Only the form is the real screen; the other two are plain texts that give the stack somewhere to
 * return to.
 */
const routes = { TasksMain: Main, TasksView: Details, TasksAddEdit: TaskFormScreen };
const family = { id: 3, name: 'Family', users_id: 5, place_user_name: 'Ann', ownerEmail: ME.email };

/**
 * The event with id 1 is there by default so that a test can tell a reply that joins the stored
 * events from one that replaces them.
 */
function open(tasks = [task({ id: 1 })]) {
  return renderStack(routes, { name: 'TasksMain' }, { places: [family], tasks });
}

/**
 * TasksView is put between the first screen and the form on purpose. A save that returns to the
 * first screen ends at TasksMain, while a single step back would end at TasksView, so the two
 * cannot be confused.
 */
async function navigateToForm(params?: object) {
  act(() => navigationRef.navigate('TasksView'));
  act(() => navigationRef.navigate('TasksAddEdit', params));
  await screen.findByTestId('event-name');
}

/**
 * The reply is built from the arguments alone, not from the request, so what the store holds after
 * a save shows that the reply was used. The invitations come beside the task, not inside it.
 */
const savedReply = (id: number, fields: object = {}) => ({
  json: {
    status: 'success',
    data: {
      Task: task({ id, ...fields }),
      Invitations: [{ id: 70, invited_name: 'Bob', status: 'wysłane', email: 'bob@x.pl' }],
    },
  },
});

describe('saving a new event', () => {
  test('two quick presses send one request; the reply joins the events and the stack returns to its first screen', async () => {
    const { store } = open();
    await navigateToForm();
    fireEvent.changeText(screen.getByTestId('event-name'), ' Swim ');
    server.answer(savedReply(2, { name: ' Swim ' }));
    fireEvent.press(screen.getByTestId('event-save'));
    // Nothing is awaited between the two presses, so the second one lands while the first save is
    // still under way.
    fireEvent.press(screen.getByTestId('event-save'));
    await waitFor(() => expect(currentRoute()).toBe('TasksMain'));
    expect(sent()).toHaveLength(1);
    const [[operation, body]] = sent() as [[string, Record<string, unknown>]];
    expect(operation).toBe('add-task');
    expect(body).toMatchObject({
      name: ' Swim ',
      places_id: null,
      description: '',
      token: ME.token,
    });
    // toMatchObject passes over extra keys, so absence needs its own check: a new event has no id,
    // and a place left empty is not sent at all.
    expect(body).not.toHaveProperty('id');
    expect(body).not.toHaveProperty('location');
    // Both bounds are written as year, month, day and time with leading zeros, so comparing them
    // as text gives their order in time.
    expect(String(body.task_start) < String(body.task_end)).toBe(true);
    const db = store.getState().tasks.tasksDatabase;
    expect(db.map((t) => t.id)).toEqual([1, 2]);
    // The second stored event is the new one, and the invitation that came beside the task in the
    // reply is now part of it.
    expect(db[1]!.Invitations).toHaveLength(1);
    expect(mockToasts).toEqual(['success']);
    expect(store.getState().ui.splashView).toBe(false);
  });

  test('an empty name sends nothing and shows Required until typing', async () => {
    open();
    await navigateToForm();
    fireEvent.press(screen.getByTestId('event-save'));
    expect(await screen.findByTestId('event-name-error')).toBeTruthy();
    expect(sent()).toHaveLength(0);
    // Typing alone removes the error; no second save is needed.
    fireEvent.changeText(screen.getByTestId('event-name'), 'Swim');
    expect(screen.queryByTestId('event-name-error')).toBeNull();
  });

  // %j prints the name as JSON, so the line break appears as \n in the test's title. A name of
  // spaces counts as missing, while one with a line break gets a message of its own.
  test.each([
    ['  ', 'To pole jest wymagane'],
    ['Basen\no 18', 'Nazwa musi być jednym wierszem, bez znaków niewidocznych'],
  ])('the name %j is refused at its field', async (name, message) => {
    open();
    await navigateToForm();
    fireEvent.changeText(screen.getByTestId('event-name'), name);
    fireEvent.press(screen.getByTestId('event-save'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(sent()).toHaveLength(0);
  });

  test('a refused save shows the error, keeps the form and can be saved again', async () => {
    const { store } = open();
    await navigateToForm();
    fireEvent.changeText(screen.getByTestId('event-name'), 'Swim');
    // The replies are used in order: the first save is refused, the second one succeeds.
    server.answer({ json: { status: 'error', message: 'no' } }, savedReply(2));
    fireEvent.press(screen.getByTestId('event-save'));
    await waitFor(() => expect(mockToasts).toEqual(['danger']));
    expect(currentRoute()).toBe('TasksAddEdit');
    expect(store.getState().ui.splashView).toBe(false);
    // The guard that swallows a second quick press has to be released after a failure, otherwise
    // this press would send nothing and the test would wait in vain.
    fireEvent.press(screen.getByTestId('event-save'));
    await waitFor(() => expect(currentRoute()).toBe('TasksMain'));
    expect(sent()).toHaveLength(2);
  });

  test('opened in the last minute of the day, the proposed end equals the start and is saved as it is', async () => {
    // An end one hour after 23:59:30 would fall on the next day; the form proposes the start
    // itself instead. With advanceTimers the fake clock moves along with real time, so the waiting
    // helpers still work.
    jest.useFakeTimers({ now: new Date(2026, 2, 5, 23, 59, 30), advanceTimers: true });
    try {
      open();
      await navigateToForm();
      fireEvent.changeText(screen.getByTestId('event-name'), 'Late');
      server.answer(savedReply(2));
      fireEvent.press(screen.getByTestId('event-save'));
      await waitFor(() => expect(sent()).toHaveLength(1));
      expect(screen.queryByTestId('dates-error')).toBeNull();
      expect(sent()[0]![1]).toMatchObject({
        task_start: '2026-03-05 23:59:30',
        task_end: '2026-03-05 23:59:30',
      });
    } finally {
      // Restored in finally, since this group has no afterEach for it and a failed check would
      // leave the fake clock to the tests that follow.
      jest.useRealTimers();
    }
  });
});

test('editing from the middle day of a multi-day event sends the whole event and replaces it', async () => {
  const trip = task({
    id: 9,
    name: 'Trip',
    task_start: '2026-03-10 18:00:00',
    task_end: '2026-03-13 09:00:00',
  });
  const { store } = open([trip, task({ id: 1 })]);
  // The daily list has an entry for each day of the trip, and this one starts on 11 March, not on
  // the 10th. If the form took its bounds from the entry, the save would cut off the first day.
  const middle = store.getState().tasks.tasksDaily.find((e) => e.start.startsWith('2026-03-11'));
  // Without this check a missing entry would open the form with no event to edit, and the failure
  // would show up far from its cause.
  expect(middle).toBeDefined();
  await navigateToForm({ obj: middle });
  server.answer(
    savedReply(9, { name: 'Trip 2', task_start: trip.task_start, task_end: trip.task_end }),
  );
  fireEvent.changeText(screen.getByTestId('event-name'), 'Trip 2');
  fireEvent.press(screen.getByTestId('header-save'));
  await waitFor(() => expect(currentRoute()).toBe('TasksMain'));
  const [[operation, body]] = sent() as [[string, Record<string, unknown>]];
  expect(operation).toBe('edit-task');
  expect(body).toMatchObject({
    id: 9,
    name: 'Trip 2',
    places_id: 3,
    task_start: '2026-03-10 18:00:00',
    task_end: '2026-03-13 09:00:00',
  });
  // The events were given as 9, 1 and now read 1, 9: the edited one is present once, with its new
  // name, so it was replaced and not added a second time.
  expect(store.getState().tasks.tasksDatabase.map((t) => [t.id, t.name])).toEqual([
    [1, 'Event'],
    [9, 'Trip 2'],
  ]);
});

describe('the place of an event', () => {
  test('a new event sends the place typed under its name, without the spaces around it', async () => {
    open();
    await navigateToForm();
    fireEvent.changeText(screen.getByTestId('event-name'), 'Swim');
    // The outer spaces are dropped here, unlike those of a name, which the first test expects to
    // be sent as typed.
    fireEvent.changeText(screen.getByTestId('event-location'), '  Pływalnia, ul. Wodna 3 ');
    server.answer(savedReply(2));
    fireEvent.press(screen.getByTestId('event-save'));
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()[0]![1]).toMatchObject({ name: 'Swim', location: 'Pływalnia, ul. Wodna 3' });
  });

  // Opened from a list's entry: the stored event gives the place.
  test.each([
    ['left as it is, it is not sent', null, undefined],
    ['changed, it is sent', 'Kort 2', 'Kort 2'],
    ['emptied, it is cleared', '  ', null],
  ])('editing an event, its place %s', async (_case, typed, expected) => {
    const { store } = open([
      task({
        id: 6,
        location: 'Kort 1',
        task_start: '2099-05-04 10:00:00',
        task_end: '2099-05-04 11:00:00',
      }),
    ]);
    const entry = store.getState().tasks.tasksList[0]!;
    await navigateToForm({ obj: entry });
    // Checked before any typing, so that the case that leaves the place alone starts from a filled
    // field and not from an empty one.
    expect(screen.getByTestId('event-location').props.value).toBe('Kort 1');
    // Changed in every case, so the request carries an edit even when the place is untouched.
    fireEvent.changeText(screen.getByTestId('event-name'), 'Tenis');
    // Null in the table means that the field is not touched; two spaces mean that the user emptied
    // it.
    if (typed !== null) fireEvent.changeText(screen.getByTestId('event-location'), typed);
    server.answer(savedReply(6));
    fireEvent.press(screen.getByTestId('header-save'));
    await waitFor(() => expect(sent()).toHaveLength(1));
    const body = sent()[0]![1] as Record<string, unknown>;
    expect(body.name).toBe('Tenis');
    // A missing key and a null differ: without the key the request says nothing about the place,
    // with null it clears it. Reading body.location alone would not tell undefined from absent.
    if (expected === undefined) expect(body).not.toHaveProperty('location');
    else expect(body.location).toBe(expected);
  });
});

describe('the bounds', () => {
  // A new event opened on 5 March (of a year to come) at 14:20:35.
  const opened = new Date(2099, 2, 5, 14, 20, 35);
  // The clock is set before the form opens, so a new event starts at 14:20 and, being an hour
  // long, ends at 15:20.
  beforeEach(() => jest.useFakeTimers({ now: opened, advanceTimers: true }));
  afterEach(() => jest.useRealTimers());

  const shownTime = (bound: string) =>
    within(screen.getByTestId(`${bound}-time`)).getByText(/^\d\d:\d\d$/).props.children as string;

  /** The picker's hour and minute boxes, in this order. */
  const timeBoxes = () =>
    screen.UNSAFE_getAllByProps({ maxLength: 2 }).filter((node) => typeof node.type === 'string');

  /** Types a time into the bound's picker in its keyboard mode and confirms it. */
  async function typeTime(bound: string, hours: string, minutes: string) {
    fireEvent.press(screen.getByTestId(`${bound}-time`));
    fireEvent.press(await screen.findByLabelText('Wpisz godzinę z klawiatury'));
    // The boxes are looked up only after the switch to the keyboard mode. The query by property
    // also finds the components wrapped around each input, so only host nodes, whose type is a
    // string, are kept; otherwise the second item could be the hour again.
    const [hourBox, minuteBox] = timeBoxes();
    fireEvent.changeText(hourBox!, hours);
    fireEvent.changeText(minuteBox!, minutes);
    fireEvent.press(screen.getByText('Zatwierdź'));
  }

  test('an hour past 23 is refused in the picker and never reaches the form', async () => {
    open();
    await navigateToForm();
    await typeTime('event-start', '25', '56');
    // Still open, for a correction; the start kept its time.
    expect(screen.getByLabelText('Wybierz godzinę na zegarze')).toBeTruthy();
    expect(shownTime('event-start')).toBe('14:20');
    // Only the hour is typed again. The picker stayed open with its 56 minutes, which is why the
    // start becomes 09:56.
    const [hourBox] = timeBoxes();
    fireEvent.changeText(hourBox!, '09');
    fireEvent.press(screen.getByText('Zatwierdź'));
    await waitFor(() => expect(shownTime('event-start')).toBe('09:56'));
    // The button to the clock face is there while the picker is in its keyboard mode, so its
    // absence shows that the picker has closed.
    expect(screen.queryByLabelText('Wybierz godzinę na zegarze')).toBeNull();
  });

  test('a start moved to or past the end takes the end along; an end before the start is refused', async () => {
    open();
    await navigateToForm();
    // 16:00 lies past the proposed end of 15:20, so the end moves to 17:00, an hour after the new
    // start.
    await typeTime('event-start', '16', '00');
    await waitFor(() => expect(shownTime('event-start')).toBe('16:00'));
    expect(shownTime('event-end')).toBe('17:00');
    expect(screen.queryByTestId('dates-error')).toBeNull();

    // The other direction is not repaired: the end is shown as typed, the start stays at 16:00 and
    // the error appears without a save.
    await typeTime('event-end', '15', '30');
    await waitFor(() => expect(shownTime('event-end')).toBe('15:30'));
    expect(shownTime('event-start')).toBe('16:00');
    expect(screen.getByTestId('dates-error')).toHaveTextContent('Niepoprawne daty');
  });

  test('the pickers of an event that began before today offer its own start day', async () => {
    const begun = task({
      id: 8,
      task_start: '2099-03-01 09:00:00',
      task_end: '2099-03-09 18:00:00',
    });
    open([begun]);
    await navigateToForm({ obj: begun });
    fireEvent.press(screen.getByTestId('event-start-date'));
    const [picker] = screen.UNSAFE_getAllByProps({ mode: 'single' });
    // The fake today is 5 March, the event began on the 1st. With today as the earliest day, the
    // event's own start could not be chosen again.
    expect(dateEN(picker!.props.validRange.startDate as Date)).toBe('2099-03-01');
  });
});

test('a new event reads the clock once for both its bounds', async () => {
  // Every reading of the clock is a second later than the one before; the form opens at the
  // turn of an hour.
  const RealDate = Date;
  // Starts one second before the hour, where a second reading matters: an end counted from
  // 23:00:00 would reach midnight and fall on the next day.
  let tick = new RealDate(2099, 2, 5, 22, 59, 59).getTime();
  class TickingDate extends RealDate {
    constructor(...args: unknown[]) {
      // Only a construction without arguments reads the clock, so only that one ticks; dates built
      // from given values pass through unchanged.
      if (args.length === 0) {
        super(tick);
        tick += 1000;
      } else {
        super(...(args as [number]));
      }
    }
  }
  open();
  // Swapped in after the stack is rendered and taken out once the form is shown, so the ticking
  // covers just the opening of the form. RealDate keeps the original for the subclass and for
  // putting it back.
  globalThis.Date = TickingDate as DateConstructor;
  try {
    await navigateToForm();
  } finally {
    globalThis.Date = RealDate;
  }
  server.answer(savedReply(2));
  fireEvent.changeText(screen.getByTestId('event-name'), 'Late call');
  fireEvent.press(screen.getByTestId('event-save'));
  await waitFor(() => expect(sent()).toHaveLength(1));
  // Exactly one hour apart to the second, which holds only if both bounds come from a single
  // reading.
  expect(server.requests[0]!.body).toMatchObject({
    task_start: '2099-03-05 22:59:59',
    task_end: '2099-03-05 23:59:59',
  });
});

describe('all-day and repeating events', () => {
  test('the all-day switch hides the times; a weekly repeat on two days is told in words and sent as a rule', async () => {
    open();
    await navigateToForm();
    expect(screen.getByTestId('event-start-time')).toBeTruthy();
    fireEvent(screen.getByTestId('event-all-day'), 'valueChange', true);
    expect(screen.queryByTestId('event-start-time')).toBeNull();
    expect(screen.queryByTestId('event-end-time')).toBeNull();
    fireEvent.changeText(screen.getByTestId('event-name'), 'Swim');
    fireEvent(screen.getByTestId('event-repeat'), 'valueChange', 'weekly');
    const today = new Date();
    // getDay counts from Sunday as 0, the form's weekdays from Monday as 0: Sunday becomes (0 + 6)
    // % 7 = 6 and Monday (1 + 6) % 7 = 0.
    const weekday = (today.getDay() + 6) % 7;
    const other = (weekday + 2) % 7;
    // The start's own weekday is already chosen when the weekly repeat is set, so one press makes
    // it two days.
    fireEvent.press(screen.getByTestId(`event-weekday-${other}`));
    fireEvent(screen.getByTestId('event-repeat-ends'), 'valueChange', 'count');
    fireEvent.changeText(screen.getByTestId('event-repeat-count'), '6');
    const names = ['pon.', 'wt.', 'śr.', 'czw.', 'pt.', 'sob.', 'niedz.'];
    // Days are told and sent from Monday on, whichever was picked first. On a Saturday the pair is
    // 5 and (5 + 2) % 7 = 0, sorted to 0 and 5.
    const [a, b] = [weekday, other].sort();
    expect(screen.getByTestId('event-repeat-words').props.children).toBe(
      `Co tydzień w ${names[a!]} i ${names[b!]}, 6 razy`,
    );
    server.answer(savedReply(2, { name: 'Swim' }));
    fireEvent.press(screen.getByTestId('event-save'));
    await waitFor(() => expect(currentRoute()).toBe('TasksMain'));
    const codes = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'];
    // An all-day event still sends full times, from the first to the last second of its day.
    expect(sent()[0]![1]).toMatchObject({
      all_day: true,
      task_start: `${dateEN(today)} 00:00:00`,
      task_end: `${dateEN(today)} 23:59:59`,
      recurrence: `FREQ=WEEKLY;BYDAY=${codes[a!]},${codes[b!]};COUNT=6`,
    });
  });
});

describe('the repeat of an event', () => {
  // 2 March 2099 is a Monday.
  const monday = new Date(2099, 2, 2, 10, 0, 0);
  beforeEach(() => jest.useFakeTimers({ now: monday, advanceTimers: true }));
  afterEach(() => jest.useRealTimers());

  // Calls the picker's confirm handler directly, without touching the calendar. The limits of the
  // calendar are therefore not applied, and a test can hand over a date of its choice.
  function pickDate(bound: string, date: Date) {
    fireEvent.press(screen.getByTestId(`${bound}-date`));
    const [picker] = screen.UNSAFE_getAllByProps({ mode: 'single' });
    void act(() => picker!.props.onConfirm({ date }));
  }
  const words = () => screen.getByTestId('event-repeat-words').props.children as string;
  // Days are numbered from Monday as 0, so 5 is Saturday.
  const checked = (day: number) =>
    screen.getByTestId(`event-weekday-${day}`).props.accessibilityState.checked as boolean;
  const body = () => sent()[0]![1] as Record<string, unknown>;

  // An interval of two weeks and the last day of a month have no counterpart among the form's
  // choices. The starts agree with their rules: 3 March 2099 is a Tuesday and the 31st ends its
  // month.
  test.each([
    ['FREQ=WEEKLY;INTERVAL=2;BYDAY=TU', '2099-03-03 18:00:00', 'Co 2 tyg. w wt.'],
    ['FREQ=MONTHLY;BYMONTHDAY=-1', '2099-03-31 18:00:00', 'Co miesiąc w ostatni dzień'],
  ])(
    'a stored rule the choices cannot say (%s) is told in words and sent back as it is',
    async (rule, start, told) => {
      const series = task({ id: 4, task_start: start, task_end: start, recurrence: rule });
      open([series]);
      await navigateToForm({ obj: series, scope: 'all' });
      expect(words()).toBe(told);
      // The choice of an end is hidden, since changing it would mean rebuilding a rule that the
      // form can only pass on.
      expect(screen.queryByTestId('event-repeat-ends')).toBeNull();
      fireEvent.changeText(screen.getByTestId('event-name'), 'Renamed');
      server.answer(savedReply(4, { recurrence: rule }));
      fireEvent.press(screen.getByTestId('header-save'));
      await waitFor(() => expect(sent()).toHaveLength(1));
      expect(body()).toMatchObject({ name: 'Renamed', recurrence: rule });
    },
  );

  test('another choice replaces a rule kept as it is', async () => {
    const rule = 'FREQ=WEEKLY;INTERVAL=2;BYDAY=TU';
    const series = task({
      id: 4,
      task_start: '2099-03-03 18:00:00',
      task_end: '2099-03-03 19:00:00',
      recurrence: rule,
    });
    open([series]);
    await navigateToForm({ obj: series, scope: 'all' });
    fireEvent(screen.getByTestId('event-repeat'), 'valueChange', 'daily');
    expect(words()).toBe('Codziennie');
    server.answer(savedReply(4));
    fireEvent.press(screen.getByTestId('header-save'));
    await waitFor(() => expect(sent()).toHaveLength(1));
    // Nothing of the old rule is left over, neither its interval nor its weekday.
    expect(body()).toMatchObject({ recurrence: 'FREQ=DAILY' });
  });

  test('a weekly repeat is on the start day alone, and follows the start until weekdays are picked', async () => {
    open();
    await navigateToForm();
    fireEvent.changeText(screen.getByTestId('event-name'), 'Choir');
    pickDate('event-start', new Date(2099, 2, 4)); // Wednesday
    fireEvent(screen.getByTestId('event-repeat'), 'valueChange', 'weekly');
    expect([0, 1, 2, 3, 4, 5, 6].map(checked)).toEqual([
      false,
      false,
      true,
      false,
      false,
      false,
      false,
    ]);
    expect(words()).toBe('Co tydzień w śr.');
    // No weekday has been pressed yet, so the repeat moves from Wednesday to Thursday with the
    // start instead of keeping both.
    pickDate('event-start', new Date(2099, 2, 5)); // Thursday
    expect(words()).toBe('Co tydzień w czw.');
    fireEvent.press(screen.getByTestId('event-weekday-5'));
    // Saturday was pressed by hand, so the set is now the user's: Thursday stays, and the new
    // start's Monday is added to it.
    pickDate('event-start', new Date(2099, 2, 9)); // the next Monday
    expect(words()).toBe('Co tydzień w pon., czw. i sob.');
    server.answer(savedReply(2));
    fireEvent.press(screen.getByTestId('event-save'));
    await waitFor(() => expect(sent()).toHaveLength(1));
    // The date picker changes the day only; the time is still the 10:00 at which the form opened.
    expect(body()).toMatchObject({
      task_start: '2099-03-09 10:00:00',
      recurrence: 'FREQ=WEEKLY;BYDAY=MO,TH,SA',
    });
  });

  test('a series ended before one of its days keeps that end when only its description changes', async () => {
    // What is left of a weekly series at 17:00 once its part from 20 January was cut off.
    const rule = 'FREQ=WEEKLY;BYDAY=WE;UNTIL=20990121T165959';
    const series = task({
      id: 6,
      task_start: '2099-01-07 17:00:00',
      task_end: '2099-01-07 18:00:00',
      recurrence: rule,
    });
    open([series]);
    await navigateToForm({ obj: series, scope: 'all' });
    // The rule ends at 16:59:59 on Wednesday the 21st, a second before that day's event would
    // start. The last day is therefore told as the 20th.
    expect(words()).toBe('Co tydzień w śr., do wt, 20 sty 2099');
    fireEvent.changeText(screen.getByTestId('event-description'), 'Sala 2');
    server.answer(savedReply(6, { recurrence: rule }));
    fireEvent.press(screen.getByTestId('header-save'));
    await waitFor(() => expect(sent()).toHaveLength(1));
    // The rule must go back to the letter. Rebuilt from the day shown, its end would be a plain
    // date, as in a repeat ended in the form, and not this moment.
    expect(body()).toMatchObject({ description: 'Sala 2', recurrence: rule });
  });

  describe('the stored series changes underneath the open form (its loads land late)', () => {
    // The form was opened on the series as an older device copy held it; the server had cut
    // it on 20 January meanwhile.
    const old = task({
      id: 6,
      name: 'Choir',
      task_start: '2099-01-07 17:00:00',
      task_end: '2099-01-07 18:00:00',
      recurrence: 'FREQ=WEEKLY;BYDAY=WE',
    });
    // Keeps the id, so the form can recognise it as the series it has open, and differs in both
    // name and rule.
    const cut = {
      ...old,
      name: 'Choir (old part)',
      recurrence: `${old.recurrence};UNTIL=20990121T165959`,
    };

    test.each([
      [
        'the name and rule left alone are the cut series',
        () => undefined,
        { name: 'Choir (old part)', recurrence: cut.recurrence },
      ],
      [
        "a changed name stays the user's, the rule is the cut one",
        () => fireEvent.changeText(screen.getByTestId('event-name'), 'Choir, room 2'),
        { name: 'Choir, room 2', recurrence: cut.recurrence },
      ],
      [
        'a repeat the user set stays his',
        () => fireEvent(screen.getByTestId('event-repeat'), 'valueChange', 'daily'),
        { name: 'Choir (old part)', recurrence: 'FREQ=DAILY' },
      ],
    ])('%s', async (_, change, expected) => {
      const { store } = open([old]);
      await navigateToForm({ obj: old, scope: 'all' });
      expect(words()).toBe('Co tydzień w śr.');
      // The user's edit comes before the late load; the case is about what that load may overwrite
      // and what it may not.
      change();
      fireEvent.changeText(screen.getByTestId('event-description'), 'Sala 2');
      const { userState } = store.getState();
      act(() => {
        store.dispatch(setTasksDatabase({ tasks: [cut], userState }));
      });
      // Where the name was left alone, this waits for the loaded one to reach the field. Where the
      // user changed it, the field must simply keep his text.
      await waitFor(() => expect(screen.getByTestId('event-name').props.value).toBe(expected.name));
      server.answer(savedReply(6));
      fireEvent.press(screen.getByTestId('header-save'));
      await waitFor(() => expect(sent()).toHaveLength(1));
      // The description was typed before the load in each case and has to survive it.
      expect(body()).toMatchObject({ ...expected, description: 'Sala 2' });
    });

    test("a save made while the events shown are the copy's waits for their load, then sends over it", async () => {
      const { store } = open([old]);
      act(() => {
        store.dispatch(setOfflineState({ eventsFromCopy: true }));
      });
      await navigateToForm({ obj: old, scope: 'all' });
      fireEvent.changeText(screen.getByTestId('event-description'), 'Sala 2');
      fireEvent.press(screen.getByTestId('header-save'));
      // Gives a save that does not wait the time to send, so that the count of zero below means
      // something.
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
      expect(sent()).toHaveLength(0);
      server.answer(savedReply(6));
      const { userState } = store.getState();
      // The loaded events and the new cursor land in one act. The waiting save then goes out by
      // itself, without another press, carrying the cut rule and the user's description.
      act(() => {
        store.dispatch(setTasksDatabase({ tasks: [cut], userState }));
        store.dispatch(setSyncState({ tasksCursor: 'after the cut' }));
      });
      await waitFor(() => expect(sent()).toHaveLength(1));
      expect(body()).toMatchObject({ recurrence: cut.recurrence, description: 'Sala 2' });
    });
  });

  test("the last day of a repeat is proposed on the start's day, and one before the start is refused at the field", async () => {
    open();
    await navigateToForm();
    fireEvent.changeText(screen.getByTestId('event-name'), 'Camp');
    pickDate('event-start', new Date(2099, 2, 10));
    fireEvent(screen.getByTestId('event-repeat'), 'valueChange', 'daily');
    fireEvent(screen.getByTestId('event-repeat-ends'), 'valueChange', 'until');
    // The start was moved to the 10th before the end was chosen, so the proposal follows the start
    // and not today, the 2nd.
    expect(words()).toBe('Codziennie, do wt, 10 mar 2099');
    pickDate('event-repeat-until', new Date(2099, 2, 12));
    // Moving the start past the repeat's last day does not take that day along, unlike the end of
    // the event; the save is what refuses it.
    pickDate('event-start', new Date(2099, 2, 20));
    fireEvent.press(screen.getByTestId('event-save'));
    expect(await screen.findByTestId('event-repeat-until-error')).toHaveTextContent(
      'Powtarzanie nie może skończyć się przed początkiem',
    );
    expect(sent()).toHaveLength(0);
    // A valid day removes the error at once, before the next save.
    pickDate('event-repeat-until', new Date(2099, 2, 25));
    expect(screen.queryByTestId('event-repeat-until-error')).toBeNull();
    server.answer(savedReply(2));
    fireEvent.press(screen.getByTestId('event-save'));
    await waitFor(() => expect(sent()).toHaveLength(1));
    // The end chosen in the form is sent as a plain date, without a time.
    expect(body()).toMatchObject({ recurrence: 'FREQ=DAILY;UNTIL=20990325' });
  });
});

test("the phone's back button leaves an untouched form at once and asks before dropping changes", async () => {
  // The navigator's own handler of the hardware button, pressed as the platform would.
  type BackPress = Parameters<typeof BackHandler.addEventListener>[1];
  const backPresses: BackPress[] = [];
  // Handlers are gathered instead of registered, and each takes itself out when removed. The spy
  // must be in place before the stack is rendered, or the navigator's handler would be missed.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backPresses.push(handler);
    return { remove: () => backPresses.splice(backPresses.indexOf(handler), 1) };
  });
  const answers: boolean[] = [];
  // Answers the question at once by pressing one of its buttons: true takes the second, which
  // drops the changes, false takes the first, which keeps the form.
  const alert = jest.spyOn(Alert, 'alert').mockImplementation((_title, message, buttons) => {
    expect(message).toBe('Czy na pewno odrzucić zmiany?');
    buttons?.[answers.shift() ? 1 : 0]?.onPress?.();
  });
  // The platform asks the handler added last first, so only that one is called.
  const pressBack = () => act(() => void backPresses.at(-1)?.({} as Parameters<BackPress>[0]));
  open();
  await navigateToForm();
  pressBack();
  await waitFor(() => expect(currentRoute()).toBe('TasksView'));
  expect(alert).not.toHaveBeenCalled();

  act(() => navigationRef.navigate('TasksAddEdit'));
  fireEvent.changeText(await screen.findByTestId('event-name'), 'Swim');
  // Queued before the press, because the replaced alert takes its answer while the press is still
  // being handled.
  answers.push(false);
  pressBack();
  expect(alert).toHaveBeenCalledTimes(1);
  // Lets pending work finish, so that a form left by mistake would already be gone when the route
  // is checked.
  await act(async () => {});
  expect(currentRoute()).toBe('TasksAddEdit');
  expect(screen.getByTestId('event-name').props.value).toBe('Swim');
  answers.push(true);
  pressBack();
  await waitFor(() => expect(currentRoute()).toBe('TasksView'));
  expect(alert).toHaveBeenCalledTimes(2);
  expect(sent()).toHaveLength(0);
});
