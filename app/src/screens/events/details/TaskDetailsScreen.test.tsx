/*
 * Drives the event details on a navigation stack with a store and a recording server, then checks
 * the route, the requests, the store and the toasts. A test that talks to the server queues its
 * answers before the press that sends the requests, in the order the flow sends them, and waits
 * for the outcome. Requests are read from index 0, so a test counts on a list that starts empty.
 * Toasts gather in one array shared by the tests and emptied before each. The later tests cover a
 * daily series, the reminder picker and the map link.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert, Linking, Text } from 'react-native';

import { setUpRecordingServer } from '../../../../test/http';
import { task } from '../../../../test/records';
import { currentRoute, renderStack } from '../../../../test/render';
import { navigationRef } from '../../../platform/navigation';
import { dateEN } from '../../../util/dates';
import { TaskDetailsScreen } from './TaskDetailsScreen';

/**
 * The `mock` prefix is required: Jest lifts `jest.mock` above the other statements and lets its
 * factory name outer variables only with that prefix. The array is read when a toast is shown, by
 * which time it has been initialised.
 */
const mockToasts: string[] = [];
jest.mock('../../../platform/toast', () => ({
  showToast: (preset: { type: string }) => mockToasts.push(preset.type),
}));

const server = setUpRecordingServer();
beforeEach(() => {
  // Emptied in place, because the mocked `showToast` pushes to this very array.
  mockToasts.length = 0;
});

/**
 * Operation names in the order the requests arrived, so `toEqual` on it checks both which calls
 * were made and their sequence.
 */
const sent = () => server.requests.map((r) => r.operation);
const Main = () => <Text>events main</Text>;
/**
 * `TasksMain` lies under the details, so a `goBack` has a screen to land on and shows as a change
 * of route.
 */
const routes = { TasksMain: Main, TasksView: TaskDetailsScreen };

// An event by Cid (user 8) to which the signed-in Ann (user 5) is invited.
const byCid = (status: string) =>
  task({
    id: 4,
    name: 'Picnic',
    users_id: 8,
    task_user_name: 'Cid',
    task_user_email: 'cid@x.pl',
    task_start: '2099-06-01 12:00:00',
    task_end: '2099-06-01 14:00:00',
    Invitations: [
      { id: 61, invited_name: 'Ann', email: 'ann@x.pl', status } as never,
      { id: 62, invited_name: 'Bob', email: 'bob@x.pl', status: 'odrzucone' } as never,
    ],
  });

/**
 * Hands the screen the entry the store derived from the record, not the record itself, since that
 * is what a list passes and it carries fields such as `owner`. The record goes through the store,
 * so the screen also finds its stored copy there.
 */
function openFromList(record = byCid('wysłane')) {
  const rendered = renderStack(routes, { name: 'TasksMain' }, { tasks: [record] });
  const entry = rendered.store.getState().tasks.tasksList[0];
  act(() => navigationRef.navigate('TasksView', { obj: entry }));
  return rendered;
}

test('an invitee accepts: answer, reload of events, groups and invitations, then the screen closes', async () => {
  const { store } = openFromList();
  expect(screen.getByTestId('event-details-name').props.children).toBe('Picnic');
  expect(screen.getByTestId('event-details-author').props.children).toBe('Cid');
  // The bin and the pencil depend on the entry's `owner` being true, and this event is Cid's.
  expect(screen.queryByTestId('header-edit')).toBeNull();
  expect(screen.queryByTestId('header-delete')).toBeNull();
  expect(screen.getByTestId('answer-reject')).toBeTruthy();
  // One answer for each request, taken in turn: the answer itself, then events, groups and
  // invitations. The second holds the accepted copy of the event, which is where the status
  // checked in the store below comes from.
  server.answer(
    { json: { status: 'success', data: [] } },
    { json: { status: 'success', data: [byCid('zatwierdzone')] } },
    { json: { status: 'success', data: [] } },
    { json: { status: 'success', data: [] } },
  );
  fireEvent.press(screen.getByTestId('answer-accept'));
  await waitFor(() => expect(currentRoute()).toBe('TasksMain'));
  expect(sent()).toEqual(['set-invitations', 'get-task-user', 'get-places', 'get-invitations']);
  // 61 is Ann's invitation; sending 62 would answer for Bob.
  expect(server.requests[0]!.body).toMatchObject({ data: [{ id: 61, status: 'zatwierdzone' }] });
  expect(store.getState().tasks.tasksDatabase[0]!.Invitations![0]!.status).toBe('zatwierdzone');
  expect(mockToasts).toEqual(['success']);
  expect(store.getState().ui.splashView).toBe(false);
});

test('a refused answer keeps the screen open with its buttons', async () => {
  const { store } = openFromList(byCid('zatwierdzone'));
  // The invitation is already accepted, so rejecting is the one change left to offer.
  expect(screen.queryByTestId('answer-accept')).toBeNull();
  server.answer({ json: { status: 'error', message: 'no' } });
  fireEvent.press(screen.getByTestId('answer-reject'));
  await waitFor(() => expect(mockToasts).toEqual(['danger']));
  expect(currentRoute()).toBe('TasksView');
  // A single request shows that a refusal sets off no reload.
  expect(sent()).toEqual(['set-invitations']);
  expect(store.getState().ui.splashView).toBe(false);
  expect(screen.getByTestId('answer-reject')).toBeTruthy();
});

test('the author gets bin and pencil, sees himself confirmed and has no answer buttons', () => {
  openFromList(
    task({
      id: 5,
      task_start: '2099-06-01 12:00:00',
      task_end: '2099-06-01 14:00:00',
      Invitations: [{ id: 9, invited_name: 'Bob', email: 'bob@x.pl', status: 'wysłane' } as never],
    }),
  );
  expect(screen.getByTestId('header-edit')).toBeTruthy();
  expect(screen.getByTestId('header-delete')).toBeTruthy();
  // Only the end of the text is matched, because the author's own name is preceded by the
  // translated word for "me".
  expect(screen.getByTestId('event-details-author').props.children).toMatch(/Ann$/);
  expect(screen.queryByTestId('answer-accept')).toBeNull();
  expect(screen.queryByTestId('answer-reject')).toBeNull();
  // His own tag comes first and is confirmed; the invitee's is waiting.
  const tags = within(screen.getByTestId('event-details-tags'));
  // The regular expression picks up the two name texts in drawing order, so the array checks the
  // order of the tags as well as their wording.
  expect(tags.getAllByText(/Ann|Bob/).map((t) => t.props.children)).toEqual(['(Ja) Ann', 'Bob']);
  expect(tags.getAllByTestId(/^user-tag-/).map((i) => i.props.testID)).toEqual([
    'user-tag-check-circle',
    'user-tag-clock-outline',
  ]);
});

test('an event opened from its invitation shows its whole span when it lasts several days', () => {
  const trip = task({
    id: 6,
    users_id: 8,
    task_user_name: 'Cid',
    task_user_email: 'cid@x.pl',
    task_start: '2099-03-10 18:00:00',
    task_end: '2099-03-13 09:00:00',
  });
  // What the invitations list passes: the server's record, without the store's day fields.
  renderStack(
    { InvitationsTasksView: TaskDetailsScreen },
    { name: 'InvitationsTasksView', params: { obj: trip } },
  );
  // The record has no `multipleDays`, so the form follows from its dates: 2099-03-10 and
  // 2099-03-13 differ, which gives one line from start to end.
  expect(screen.getByTestId('event-details-dates').props.children).toBe(
    'Wt, 10 mar 2099, 18:00 - Pt, 13 mar 2099, 09:00',
  );
});

test('while a delete runs the overlay lies over the header too, and the flow closes only the details', async () => {
  // Presses the second button of the confirmation at once, so the delete goes on without a dialog.
  jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
    buttons?.[1]?.onPress?.();
  });
  const mine = task({
    id: 5,
    task_start: '2099-06-01 12:00:00',
    task_end: '2099-06-01 14:00:00',
  });
  // Two screens lie under the details. Had there been only one, a second, unwanted `goBack` would
  // have nowhere to go and would pass unnoticed; here it would show as `Start`.
  const { store } = renderStack(
    { Start: Main, TasksMain: Main, TasksView: TaskDetailsScreen },
    { name: 'Start' },
    { tasks: [mine] },
  );
  act(() => navigationRef.navigate('TasksMain'));
  const entry = store.getState().tasks.tasksList[0];
  act(() => navigationRef.navigate('TasksView', { obj: entry }));
  // The promise's executor runs at once, so `release` is already the real resolver by the time the
  // answer is queued. Until it is called, the first answer is held back and the delete stays in
  // progress.
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  server.answer(
    { json: { status: 'success', data: [{ model: 'Model_Tasks', item_id: 5 }] }, held },
    { json: { status: 'success', data: [] } },
    { json: { status: 'success', data: [] } },
  );
  fireEvent.press(screen.getByTestId('header-delete'));
  const overlay = await screen.findByTestId('busy-overlay');
  // Drawn beside the navigation, not inside a screen under its header.
  const ancestors: unknown[] = [];
  // Collects the type of each ancestor up to the root; the native stack's own element among them
  // would mean that the overlay is drawn inside the navigation.
  for (let node = overlay.parent; node; node = node.parent) ancestors.push(node.type);
  expect(ancestors).not.toContain('RNSScreenStack');

  // A back that gets through all the same (the hardware key) closes the details itself...
  act(() => navigationRef.goBack());
  expect(currentRoute()).toBe('TasksMain');
  // The async `act` lets the work that waited for the held answer run on, with its state updates,
  // before the next check.
  await act(async () => release());
  await waitFor(() => expect(mockToasts).toEqual(['success']));
  // ...and the flow then closes nothing more.
  expect(currentRoute()).toBe('TasksMain');
  expect(screen.queryByTestId('busy-overlay')).toBeNull();
  jest.restoreAllMocks();
});

describe('an occurrence of a daily series by the signed-in user', () => {
  // The local date `n` days from today; `setDate` carries over month ends by itself. Dates
  // relative to today keep the series ahead of whatever day the test runs on.
  const day = (n: number) => {
    const d = new Date();
    d.setDate(d.getDate() + n);
    return dateEN(d);
  };
  // The series runs on days 1, 2 and 3 from today, so day 2 is its second occurrence. Using one
  // that is not the first tells an occurrence's own start apart from the start of the series.
  const second = `${day(2)} 17:00:00`;
  const swim = task({
    id: 9,
    name: 'Swim',
    task_start: `${day(1)} 17:00:00`,
    task_end: `${day(1)} 18:00:00`,
    recurrence: 'FREQ=DAILY;COUNT=3',
  } as never);
  function openSecond() {
    const Form = () => <Text>form</Text>;
    const rendered = renderStack(
      { TasksMain: Main, TasksView: TaskDetailsScreen, TasksAddEdit: Form },
      { name: 'TasksMain' },
      { tasks: [swim] },
    );
    // Taken from the daily view, where each occurrence is an entry with its own `task_start`.
    const entry = rendered.store.getState().tasks.tasksDaily.find((e) => e.task_start === second);
    act(() => navigationRef.navigate('TasksView', { obj: entry }));
    return rendered;
  }

  test('shows its own date and the rule in words; an edit asks which ones and opens the form for it', () => {
    openSecond();
    expect(screen.getByTestId('event-details-repeat').props.children).toBe('Codziennie, 3 razy');
    // The choice of scope is absent until an edit or a delete asks for it.
    expect(screen.queryByTestId('scope-this')).toBeNull();
    fireEvent.press(screen.getByTestId('header-edit'));
    fireEvent.press(screen.getByTestId('scope-this'));
    expect(currentRoute()).toBe('TasksAddEdit');
    // `occurrence` must name the second day: with the id alone the form could not tell which of
    // the three was meant.
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({
      scope: 'this',
      obj: { id: 9, occurrence: second },
    });
  });

  test('a delete of this and the later ones names the occurrence', async () => {
    jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
      buttons?.[1]?.onPress?.();
    });
    openSecond();
    server.answer(
      { json: { status: 'success', data: [] } },
      { json: { status: 'success', data: [] } },
      { json: { status: 'success', data: [] } },
    );
    fireEvent.press(screen.getByTestId('header-delete'));
    fireEvent.press(screen.getByTestId('scope-later'));
    await waitFor(() => expect(sent()).toContain('delete-task'));
    expect(server.requests[0]!.body).toMatchObject({
      id: 9,
      scope: 'later',
      occurrence: second,
    });
    // Waits for the two requests that follow the delete as well, so that none is still running
    // when the test ends.
    await waitFor(() => expect(sent()).toHaveLength(3));
  });

  test('the reminder chooser sets his own reminder, and the default again', async () => {
    const { store } = openSecond();
    server.answer({ json: { status: 'success', data: { tasks_id: 9, reminder: 30 } } });
    // The picker deals in strings; the screen turns '30' into the number 30, which the request and
    // the store then hold.
    fireEvent(screen.getByTestId('event-reminder'), 'valueChange', '30');
    await waitFor(() => expect(store.getState().tasks.tasksDatabase[0]!.reminder).toBe(30));
    expect(server.requests[0]).toMatchObject({
      operation: 'set-reminder',
      body: { tasks_id: 9, minutes: 30 },
    });
    // An answer without `reminder` means the default, so the key has to vanish from the stored
    // event rather than become null, which would mean no reminder.
    server.answer({ json: { status: 'success', data: { tasks_id: 9 } } });
    fireEvent(screen.getByTestId('event-reminder'), 'valueChange', 'default');
    await waitFor(() =>
      expect(store.getState().tasks.tasksDatabase[0]).not.toHaveProperty('reminder'),
    );
    // Leaving `minutes` out is how the default is asked for.
    expect(server.requests[1]!.body).not.toHaveProperty('minutes');
    expect(store.getState().ui.splashView).toBe(false);
  });
});

test.each([
  ['none stored: his default', {}, 'Domyślne'],
  ['none at all', { reminder: null }, 'Brak'],
  ['half an hour', { reminder: 30 }, '30 min przed'],
  ['a day', { reminder: 1440 }, '1 dzień przed'],
])('the reminder picker names every choice once and shows %s', async (_name, stored, shown) => {
  // The spread keeps a missing `reminder` apart from a null one: the first shows the default, the
  // second none.
  openFromList({ ...byCid('zatwierdzone'), ...stored } as never);
  const picker = await screen.findByTestId('event-reminder');
  const labels = (picker.props.items as { label: string }[]).map((item) => item.label);
  expect(labels).toEqual([
    'Domyślne',
    'Brak',
    '10 min przed',
    '30 min przed',
    '1 godz. przed',
    '1 dzień przed',
  ]);
  // The rendered picker holds a position instead of a value, so the label is looked up in the list
  // just checked.
  expect(labels[picker.props.selectedIndex as number]).toBe(shown);
});

test('the place opens the map; an event without one shows no place', async () => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  try {
    openFromList({ ...byCid('wysłane'), location: 'Ogród, ul. Leśna 5' });
    const place = screen.getByTestId('event-details-location');
    expect(within(place).getByText('Ogród, ul. Leśna 5')).toBeTruthy();
    fireEvent.press(place);
    await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    // Jest draws the app as on iOS.
    expect(open).toHaveBeenCalledWith(
      'https://maps.apple.com/?q=Ogr%C3%B3d%2C%20ul.%20Le%C5%9Bna%205',
    );
  } finally {
    open.mockRestore();
  }
  // Takes the first screen down, so that the queries below can find only the second one.
  screen.unmount();
  openFromList();
  expect(screen.getByTestId('event-details-name')).toBeTruthy();
  expect(screen.queryByTestId('event-details-location')).toBeNull();
});
