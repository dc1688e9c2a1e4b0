import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setUpRecordingServer } from '../../../../test/http';
import { ME, task } from '../../../../test/records';
import { currentRoute, renderStack } from '../../../../test/render';
import { navigationRef } from '../../../platform/navigation';
import { dateEN } from '../../../util/dates';
import { TaskFormScreen } from './TaskFormScreen';

const mockToasts: string[] = [];
jest.mock('../../../platform/toast', () => ({
  showToast: (preset: { type: string }) => mockToasts.push(preset.type),
}));

const server = setUpRecordingServer();
beforeEach(() => {
  mockToasts.length = 0;
});

const sent = () => server.requests.map((r) => [r.operation, r.body]);
const Main = () => <Text>events main</Text>;
const Details = () => <Text>details</Text>;
const routes = { TasksMain: Main, TasksView: Details, TasksAddEdit: TaskFormScreen };
const family = { id: 3, name: 'Family', users_id: 5, place_user_name: 'Ann', ownerEmail: ME.email };

function open(tasks = [task({ id: 1 })]) {
  return renderStack(routes, { name: 'TasksMain' }, { places: [family], tasks });
}

async function navigateToForm(params?: object) {
  act(() => navigationRef.navigate('TasksView'));
  act(() => navigationRef.navigate('TasksAddEdit', params));
  await screen.findByTestId('event-name');
}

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
    fireEvent.changeText(screen.getByTestId('event-name'), '   ');
    server.answer(savedReply(2, { name: '   ' }));
    fireEvent.press(screen.getByTestId('event-save'));
    fireEvent.press(screen.getByTestId('event-save'));
    await waitFor(() => expect(currentRoute()).toBe('TasksMain'));
    expect(sent()).toHaveLength(1);
    const [[operation, body]] = sent() as [[string, Record<string, unknown>]];
    expect(operation).toBe('add-task');
    expect(body).toMatchObject({ name: '   ', places_id: null, description: '', token: ME.token });
    expect(body).not.toHaveProperty('id');
    expect(String(body.task_start) < String(body.task_end)).toBe(true);
    const db = store.getState().tasks.tasksDatabase;
    expect(db.map((t) => t.id)).toEqual([1, 2]);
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
    fireEvent.changeText(screen.getByTestId('event-name'), 'Swim');
    expect(screen.queryByTestId('event-name-error')).toBeNull();
  });

  test('a refused save shows the error, keeps the form and can be saved again', async () => {
    const { store } = open();
    await navigateToForm();
    fireEvent.changeText(screen.getByTestId('event-name'), 'Swim');
    server.answer({ json: { status: 'error', message: 'no' } }, savedReply(2));
    fireEvent.press(screen.getByTestId('event-save'));
    await waitFor(() => expect(mockToasts).toEqual(['danger']));
    expect(currentRoute()).toBe('TasksAddEdit');
    expect(store.getState().ui.splashView).toBe(false);
    fireEvent.press(screen.getByTestId('event-save'));
    await waitFor(() => expect(currentRoute()).toBe('TasksMain'));
    expect(sent()).toHaveLength(2);
  });

  test('opened in the last minute of the day, the proposed end equals the start and is refused on save', async () => {
    jest.useFakeTimers({ now: new Date(2026, 2, 5, 23, 59, 30), advanceTimers: true });
    try {
      open();
      await navigateToForm();
      expect(screen.queryByTestId('dates-error')).toBeNull();
      fireEvent.changeText(screen.getByTestId('event-name'), 'Late');
      fireEvent.press(screen.getByTestId('event-save'));
      expect(await screen.findByTestId('dates-error')).toBeTruthy();
      expect(sent()).toHaveLength(0);
    } finally {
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
  const middle = store.getState().tasks.tasksDaily.find((e) => e.start.startsWith('2026-03-11'));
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
  expect(store.getState().tasks.tasksDatabase.map((t) => [t.id, t.name])).toEqual([
    [1, 'Event'],
    [9, 'Trip 2'],
  ]);
});

describe('the bounds', () => {
  // A new event opened on 5 March (of a year to come) at 14:20:35.
  const opened = new Date(2099, 2, 5, 14, 20, 35);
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
    const [hourBox] = timeBoxes();
    fireEvent.changeText(hourBox!, '09');
    fireEvent.press(screen.getByText('Zatwierdź'));
    await waitFor(() => expect(shownTime('event-start')).toBe('09:56'));
    expect(screen.queryByLabelText('Wybierz godzinę na zegarze')).toBeNull();
  });

  test('a start moved to or past the end takes the end along; an end before the start is refused', async () => {
    open();
    await navigateToForm();
    await typeTime('event-start', '16', '00');
    await waitFor(() => expect(shownTime('event-start')).toBe('16:00'));
    expect(shownTime('event-end')).toBe('17:00');
    expect(screen.queryByTestId('dates-error')).toBeNull();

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
    expect(dateEN(picker!.props.validRange.startDate as Date)).toBe('2099-03-01');
  });
});

test('a new event reads the clock once for both its bounds', async () => {
  // Every reading of the clock is a second later than the one before; the form opens at the
  // turn of an hour.
  const RealDate = Date;
  let tick = new RealDate(2099, 2, 5, 22, 59, 59).getTime();
  class TickingDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length === 0) {
        super(tick);
        tick += 1000;
      } else {
        super(...(args as [number]));
      }
    }
  }
  open();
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
    const weekday = (today.getDay() + 6) % 7;
    const other = (weekday + 2) % 7;
    fireEvent.press(screen.getByTestId(`event-weekday-${other}`));
    fireEvent(screen.getByTestId('event-repeat-ends'), 'valueChange', 'count');
    fireEvent.changeText(screen.getByTestId('event-repeat-count'), '6');
    const names = ['pon.', 'wt.', 'śr.', 'czw.', 'pt.', 'sob.', 'niedz.'];
    const [a, b] = [weekday, other].sort();
    expect(screen.getByTestId('event-repeat-words').props.children).toBe(
      `Co tydzień w ${names[a!]} i ${names[b!]}, 6 razy`,
    );
    server.answer(savedReply(2, { name: 'Swim' }));
    fireEvent.press(screen.getByTestId('event-save'));
    await waitFor(() => expect(currentRoute()).toBe('TasksMain'));
    const codes = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'];
    expect(sent()[0]![1]).toMatchObject({
      all_day: true,
      task_start: `${dateEN(today)} 00:00:00`,
      task_end: `${dateEN(today)} 23:59:59`,
      recurrence: `FREQ=WEEKLY;BYDAY=${codes[a!]},${codes[b!]};COUNT=6`,
    });
  });
});
