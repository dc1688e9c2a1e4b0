/*
 * Drives the invitations list, the details it opens and the tab badge against a recording server,
 * with the toasts caught in an array. Replies are queued with `server.answer` before the press
 * that sends the requests, and in the order the app sends them, so a wrong order would feed a
 * reply to the wrong request. A successful answer is followed by a reload of events, groups and
 * invitations, which is why it takes four replies. Dates are laid out from the current year, and
 * tests that depend on the hour set a fake clock.
 */
import type { Invitation, Place } from '@orvana/protocol';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import dayjs from 'dayjs';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';
import { deadAddress, setUpRecordingServer } from '../../../test/http';
import { currentRoute, ME, renderStack, signedInStore } from '../../../test/render';
import { configureStore, setInvitationsDatabase } from '../../store';
import { navigationRef } from '../../platform/navigation';
import * as AppUtils from '../../util/dates';
import { task as eventRecord } from '../../../test/records';
import { PlaceDetailsScreen } from '../groups/PlaceDetailsScreen';
import { InvitationsScreen } from './InvitationsScreen';
import { InvitationsTabIcon } from './InvitationsTabIcon';
import { EventDetails } from '../../app/ByAddress';
import { paletteFor } from '../../theme/contrast';

/** The answer marks of the light theme, which the tests draw in. */
const LIGHT = paletteFor(false);

/**
 * The `mock` prefix is needed: Jest lifts `jest.mock` above the imports, and its factory may name
 * only outer variables that begin so. The array is first touched when a toast is shown, after this
 * line has run.
 */
const mockToasts: string[] = [];
jest.mock('../../platform/toast', () => ({
  showToast: (preset: { text: string; type: string }) =>
    mockToasts.push(`${preset.type}: ${preset.text}`),
}));

const server = setUpRecordingServer();
beforeEach(() => {
  // Emptied in place, because the mocked `showToast` keeps pushing to this one array.
  mockToasts.length = 0;
});

const SUCCESS = 'success: Operacja przebiegła pomyślnie.';
const operations = () => server.requests.map((r) => r.operation);
/**
 * Read once from the real clock as the module loads, so tests under a fake clock still build on
 * the real date.
 */
const today = AppUtils.getToday();
const year = today.slice(0, 4);

/**
 * A waiting invitation to a group: `places_id` is set and the event's fields are null. The event
 * invitations below spread it, so they stay "wysłane" unless a test overrides the status.
 */
const groupInvitation: Invitation = {
  id: 1,
  status: 'wysłane',
  places_id: 3,
  tasks_id: null,
  place_name: 'Family',
  task_name: null,
  task_start: null,
  task_end: null,
  user_name: 'Bob',
  date_mod: `${year}-01-01 00:00:00`,
};
/**
 * Unanswered, but over since 2001, so it is missing from the new invitations and from the badge,
 * and shows only when all are asked for.
 */
const pastEvent: Invitation = {
  ...groupInvitation,
  id: 2,
  places_id: null,
  tasks_id: 7,
  place_name: null,
  task_name: 'Old dinner',
  task_start: '2001-01-05 14:30:00',
  task_end: '2001-01-05 16:00:00',
};
/**
 * Starts on 5 January of next year, so it is still to come whenever the tests run. It keeps
 * `tasks_id` 7 from `pastEvent`.
 */
const futureEvent: Invitation = {
  ...pastEvent,
  id: 4,
  task_name: 'Picnic',
  task_start: `${Number(year) + 1}-01-05 14:30:00`,
  task_end: `${Number(year) + 1}-01-05 16:00:00`,
};

/** The action sheet takes a choice once it has faded in, and answers once it has faded out. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 300)));
/**
 * Picks an option of the open sheet and returns when the sheet is gone. The choice takes effect
 * during the second wait, so the server's replies must be queued before the call.
 */
async function choose(option: string) {
  const button = await screen.findByText(option);
  await settle();
  fireEvent.press(button);
  await settle();
}

const routes = {
  Invitations: InvitationsScreen,
  InvitationsPlacesView: PlaceDetailsScreen,
  // The event details belong to the events screens; here only the route and its record count.
  InvitationsTasksView: () => null,
};

it('lists new invitations, all of them on request, and answers from the item menu', async () => {
  const { store } = renderStack(routes, { name: 'Invitations' });
  act(() => {
    store.dispatch(setInvitationsDatabase([groupInvitation, pastEvent, futureEvent]));
  });
  expect(await screen.findByText('Family')).toBeTruthy();
  expect(screen.getByText('Picnic')).toBeTruthy();
  expect(screen.getByText(new RegExp(`, 5 sty ${Number(year) + 1}, 14:30$`))).toBeTruthy();
  expect(screen.queryByText('Old dinner')).toBeNull();

  fireEvent.press(screen.getByTestId('invitations-menu'));
  await choose('Wyświetl wszystkie');
  expect(await screen.findByText('Old dinner')).toBeTruthy();

  // An ended event can no longer be answered: its menu holds nothing but cancel.
  fireEvent.press(screen.getByTestId('invitation-menu-2'));
  expect(await screen.findByText('Anuluj')).toBeTruthy();
  expect(screen.queryByText('Zaakceptuj')).toBeNull();
  await choose('Anuluj');

  fireEvent.press(screen.getByTestId('invitation-menu-1'));
  const accepted = { ...groupInvitation, status: 'zatwierdzone' as const };
  // One reply for each request in turn: the answer itself, the events, the groups, the
  // invitations. Only the last carries records, so the accepted invitation can reach the store
  // from there alone.
  server.answer(
    { json: { status: 'success', data: [] } },
    { json: { status: 'success', data: [] } },
    { json: { status: 'success', data: [] } },
    { json: { status: 'success', data: [accepted, pastEvent, futureEvent] } },
  );
  await choose('Zaakceptuj');
  await waitFor(() => expect(operations()).toHaveLength(4));
  expect(server.requests[0].body).toEqual({
    token: ME.token,
    data: [{ id: 1, status: 'zatwierdzone' }],
  });
  expect(operations().slice(1)).toEqual(['get-task-user', 'get-places', 'get-invitations']);
  expect(server.requests[3].body).toEqual({
    token: ME.token,
    get_all_invitations: true,
    // Every invitation, those to events long past too.
    window_from: '0001-01-01',
  });
  // Seeing the fourth request recorded does not mean its reply has been applied, so the store is
  // polled until the accepted record is in it.
  await waitFor(() =>
    expect(store.getState().placesUsers.invitationsDatabase).toContainEqual(accepted),
  );
  expect(mockToasts).toEqual([SUCCESS]);

  // The header's refresh asks for the invitations with the token alone.
  fireEvent.press(screen.getByTestId('invitations-menu'));
  // The reply holds the picnic alone, so "Family" leaving the screen shows that a refresh replaces
  // the list and does not add to it.
  server.answer({ json: { status: 'success', data: [futureEvent] } });
  await choose('Odśwież');
  await waitFor(() => expect(screen.queryByText('Family')).toBeNull());
  expect(server.requests[4].body).toEqual({ token: ME.token });
});

it.each([
  ['zatwierdzone', 'check-circle', LIGHT.confirmed],
  ['odrzucone', 'close-circle', LIGHT.rejected],
  ['wysłane', 'checkbox-blank-circle-outline', LIGHT.waiting],
  ['anulowane', null, null],
] as const)('an invitation "%s" shows the status icon %s in %s', async (status, icon, colour) => {
  renderStack(routes, { name: 'Invitations' }, { invitations: [{ ...groupInvitation, status }] });
  // The whole list is asked for first, because accepted and rejected invitations are not among the
  // new ones.
  fireEvent.press(screen.getByTestId('invitations-menu'));
  await choose('Wyświetl wszystkie');
  await screen.findByText('Family');
  const drawn = screen.queryAllByTestId(/^status-/);
  if (icon === null) {
    expect(drawn).toHaveLength(0);
  } else {
    expect(drawn.map((i) => i.props.testID)).toEqual([`status-${icon}`]);
    expect(StyleSheet.flatten(drawn[0].props.style)).toMatchObject({ color: colour, fontSize: 28 });
  }
});

it('opens a group invitation in the details and accepts it there', async () => {
  const { store } = renderStack(routes, { name: 'Invitations' });
  act(() => {
    store.dispatch(setInvitationsDatabase([groupInvitation]));
  });
  // The group alone would give no answer buttons: without `otherInvitations`, `membersOf` returns
  // an empty list and `answersFor` falls through to "none". The buttons depend on the members sent
  // beside it being joined to it.
  const place: Place = {
    id: 3,
    name: 'Family',
    users_id: 9,
    place_user_name: 'Bob',
    ownerEmail: 'bob@x.pl',
  };
  // The members come beside the group in this reply; the details still offer the answers.
  server.answer({
    json: {
      status: 'success',
      data: {
        Place: place,
        PlaceInvitations: [
          { id: 1, users_id: 5, user_name: 'Ann', email: ME.email, status: 'wysłane' },
        ],
      },
    },
  });
  fireEvent.press(await screen.findByText('Family'));
  expect(await screen.findByText('Zaakceptuj')).toBeTruthy();
  expect(currentRoute()).toBe('InvitationsPlacesView');
  expect(screen.getByText('Odrzuć')).toBeTruthy();
  // `detailTags` puts the user's own tag first and skips the member entry with his e-mail, so he
  // is drawn once, under the name of his account.
  expect(screen.getByText(`(Ja) ${ME.name}`)).toBeTruthy();
  expect(screen.getAllByText('Bob')).toHaveLength(2);

  // The third reply, to `get-places`, brings the group, and the store ends up holding it although
  // the test never dispatches it.
  server.answer(
    { json: { status: 'success', data: [] } },
    { json: { status: 'success', data: [] } },
    { json: { status: 'success', data: [{ ...place, otherInvitations: [] }] } },
    { json: { status: 'success', data: [] } },
  );
  fireEvent.press(screen.getByText('Zaakceptuj'));
  await waitFor(() => expect(currentRoute()).toBe('Invitations'));
  expect(operations()).toEqual([
    'get-invitation',
    'set-invitations',
    'get-task-user',
    'get-places',
    'get-invitations',
  ]);
  expect(store.getState().places.placesDatabase.map((p) => p.name)).toEqual(['Family']);
  expect(mockToasts).toEqual([SUCCESS]);
});

it('answers from the new list, drops the answered item, and keeps one the server did not hear', async () => {
  const { store } = renderStack(routes, { name: 'Invitations' });
  act(() => {
    store.dispatch(setInvitationsDatabase([groupInvitation, futureEvent]));
  });
  fireEvent.press(await screen.findByTestId('invitation-menu-4'));
  // The fourth reply returns the picnic as rejected, not removed, so its leaving the screen rests
  // on its status: an answered invitation is no longer new.
  server.answer(
    { json: { status: 'success', data: [] } },
    { json: { status: 'success', data: [] } },
    { json: { status: 'success', data: [] } },
    {
      json: { status: 'success', data: [groupInvitation, { ...futureEvent, status: 'odrzucone' }] },
    },
  );
  await choose('Odrzuć');
  await waitFor(() => expect(screen.queryByText('Picnic')).toBeNull());
  expect(screen.getByText('Family')).toBeTruthy();
  expect(server.requests[0].body).toEqual({
    token: ME.token,
    data: [{ id: 4, status: 'odrzucone' }],
  });
  expect(mockToasts).toEqual([SUCCESS]);

  // From here requests go to an address that gives no reply. The recording server's count, still
  // four at the end, shows that nothing more reached it.
  process.env.EXPO_PUBLIC_API_URL = await deadAddress();
  fireEvent.press(screen.getByTestId('invitation-menu-1'));
  await choose('Zaakceptuj');
  await waitFor(() => expect(mockToasts).toHaveLength(2));
  // No reply at all: the answer waits on the device, shown as given, to be sent later.
  expect(mockToasts[1]).toBe(
    'success: Zapisano na urządzeniu. Zostanie wysłane, gdy wróci połączenie.',
  );
  await waitFor(() => expect(store.getState().ui.splashView).toBe(false));
  await waitFor(() => expect(screen.queryByText('Family')).toBeNull());
  expect(store.getState().offline.outbox.map((e) => e.change)).toEqual([
    expect.objectContaining({ kind: 'answer', invitationId: 1, status: 'zatwierdzone' }),
  ]);
  expect(server.requests).toHaveLength(4);
});

it('opens an event invitation with its answers, and stays on the list when it cannot', async () => {
  const { store } = renderStack(routes, { name: 'Invitations' });
  act(() => {
    store.dispatch(setInvitationsDatabase([futureEvent]));
  });
  // An error reply leaves the user on the list without a toast. Waiting for `splashView` to fall
  // lets the reply be dealt with before those two checks.
  server.answer({ json: { status: 'error', message: 'gone' } });
  fireEvent.press(await screen.findByText('Picnic'));
  await waitFor(() => expect(server.requests).toHaveLength(1));
  await waitFor(() => expect(store.getState().ui.splashView).toBe(false));
  expect(currentRoute()).toBe('Invitations');
  expect(mockToasts).toEqual([]);

  const task = eventRecord({
    id: 7,
    name: 'Picnic',
    task_start: futureEvent.task_start!,
    task_end: futureEvent.task_end!,
  });
  const answers = [
    { id: 4, users_id: 5, invited_name: 'Ann', invited_email: ME.email, status: 'wysłane' },
  ];
  server.answer({ json: { status: 'success', data: { Task: task, TaskInvitations: answers } } });
  fireEvent.press(screen.getByText('Picnic'));
  await waitFor(() => expect(currentRoute()).toBe('InvitationsTasksView'));
  // Index 1, as the refused try was recorded as call 0. The id sent is the invitation's, 4, not
  // the event's, 7.
  expect(server.calls()[1]).toEqual({
    operation: 'get-invitation',
    body: { id: 4, token: ME.token },
  });
  // `Task` and `TaskInvitations` come apart in the reply; the route gets one object, with the
  // members put in under `Invitations`.
  expect(navigationRef.getCurrentRoute()?.params).toEqual({
    obj: { ...task, Invitations: answers },
  });
  expect(store.getState().ui.splashView).toBe(false);
});

describe('the tab badge', () => {
  // In the third row two group invitations and the picnic make 3; the old dinner, though
  // unanswered, is not counted. The last row shows that a count of two digits is written in full.
  it.each([
    [[], null],
    [[{ ...groupInvitation, status: 'odrzucone' as const }], null],
    [[groupInvitation, { ...groupInvitation, id: 9 }, futureEvent, pastEvent], '3'],
    [Array.from({ length: 12 }, (_, i) => ({ ...groupInvitation, id: i })), '12'],
  ])('counts %#', (list, expected) => {
    const store = configureStore();
    store.dispatch(setInvitationsDatabase(list));
    render(
      <Provider store={store}>
        <InvitationsTabIcon color="#666666" />
      </Provider>,
    );
    // The badge is drawn for the eye; readers hear the count in the tab's name.
    const hidden = { includeHiddenElements: true };
    // The option matters for the null case too: without it the query would pass over a badge that
    // is drawn but hidden, and the check could not fail.
    if (expected === null) expect(screen.queryByTestId('invitations-badge', hidden)).toBeNull();
    else expect(screen.getByTestId('invitations-badge', hidden)).toHaveTextContent(expected);
  });
});

describe('events under way or later today', () => {
  // 12:00 on a day of the coming year; the events are laid around it.
  const noon = new Date(Number(year) + 1, 2, 10, 12, 0, 0);
  // Months count from 0 in `Date`, so `noon` falls on 10 March. This trip runs from 9 to 11 March
  // and is under way then.
  const trip: Invitation = {
    ...futureEvent,
    id: 20,
    task_name: 'Trip',
    task_start: `${Number(year) + 1}-03-09 08:00:00`,
    task_end: `${Number(year) + 1}-03-11 20:00:00`,
  };
  const dinner: Invitation = {
    ...futureEvent,
    id: 21,
    task_name: 'Dinner',
    task_start: `${Number(year) + 1}-03-10 18:00:00`,
    task_end: `${Number(year) + 1}-03-10 20:00:00`,
  };
  const lunch: Invitation = {
    ...futureEvent,
    id: 22,
    task_name: 'Lunch',
    task_start: `${Number(year) + 1}-03-10 10:00:00`,
    task_end: `${Number(year) + 1}-03-10 11:30:00`,
  };
  // `advanceTimers` lets the fake clock run on with real time; a frozen one would leave the 300 ms
  // timeout in `settle` pending for good.
  beforeEach(() => jest.useFakeTimers({ now: noon, advanceTimers: true }));
  afterEach(() => jest.useRealTimers());

  it('are new in the list and on the badge; one that ended is neither', async () => {
    renderStack(
      { Invitations: InvitationsScreen },
      { name: 'Invitations' },
      { invitations: [trip, dinner, lunch] },
    );
    expect(await screen.findByText('Trip')).toBeTruthy();
    expect(screen.getByText('Dinner')).toBeTruthy();
    expect(screen.queryByText('Lunch')).toBeNull();

    const store = configureStore();
    store.dispatch(setInvitationsDatabase([trip, dinner, lunch]));
    render(
      <Provider store={store}>
        <InvitationsTabIcon color="#666666" />
      </Provider>,
    );
    expect(
      screen.getByTestId('invitations-badge', { includeHiddenElements: true }),
    ).toHaveTextContent('2');
  });

  it('an unanswered invitation to a weekly series begun years ago is new, dated by its next occurrence and answerable', async () => {
    // Wednesdays 18:00 since 2001; this Wednesday's is still to come at noon.
    const choir: Invitation = {
      ...pastEvent,
      id: 23,
      task_name: 'Choir',
      task_start: '2001-01-03 18:00:00',
      task_end: '2001-01-03 19:30:00',
      recurrence: 'FREQ=WEEKLY',
    } as Invitation;
    // Steps back from 10 March to the nearest Wednesday on or before it. If the 10th is a Thursday
    // (4), (4 + 4) % 7 = 1 gives the 9th; if it is a Tuesday (2), 6 gives the 4th. The result
    // stays in March, as the "mar" below expects.
    const onWednesday = new Date(Number(year) + 1, 2, 10 - ((noon.getDay() + 4) % 7), 12, 0, 0);
    jest.setSystemTime(onWednesday);
    // Must be read after `setSystemTime`, or it would give 10 March whatever the weekday.
    const day = AppUtils.getToday();
    renderStack(
      { Invitations: InvitationsScreen },
      { name: 'Invitations' },
      { invitations: [choir] },
    );
    expect(await screen.findByText('Choir')).toBeTruthy();
    // `Number` drops a leading zero, so "04" becomes 4, as the list writes the day without
    // padding.
    expect(
      screen.getByText(new RegExp(`${Number(day.slice(8))} mar ${day.slice(0, 4)}, 18:00$`)),
    ).toBeTruthy();
    // The first evening ended in 2001, and still the menu offers an answer, because a weekly rule
    // without a last date or count runs on. The rule is read from the invitation itself; the test
    // gives no event record.
    fireEvent.press(screen.getByTestId('invitation-menu-23'));
    expect(await screen.findByText('Zaakceptuj')).toBeTruthy();
    await choose('Anuluj');

    const store = configureStore();
    store.dispatch(setInvitationsDatabase([choir]));
    render(
      <Provider store={store}>
        <InvitationsTabIcon color="#666666" />
      </Provider>,
    );
    expect(
      screen.getByTestId('invitations-badge', { includeHiddenElements: true }),
    ).toHaveTextContent('1');
  });
});

it('keeps the group details open with an error when the answer is refused', async () => {
  const place: Place = {
    id: 3,
    name: 'Family',
    users_id: 9,
    place_user_name: 'Bob',
    ownerEmail: 'bob@x.pl',
    otherInvitations: [
      { id: 1, users_id: 5, user_name: 'Ann', email: ME.email, status: 'zatwierdzone' },
    ],
  };
  const { store } = renderStack(routes, {
    name: 'InvitationsPlacesView',
    params: { obj: place, editable: false },
  });
  // A member who accepted may leave: one full-width reject, and no delete or edit.
  const reject = await screen.findByText('Odrzuć');
  expect(screen.queryByText('Zaakceptuj')).toBeNull();
  expect(screen.queryByTestId('place-delete')).toBeNull();
  server.answer({ json: { status: 'error', message: 'not yours' } });
  fireEvent.press(reject);
  await waitFor(() =>
    expect(mockToasts).toEqual(['danger: Wystąpił błąd. Prosimy spróbować później.']),
  );
  // After a refusal the three reloads do not follow: `set-invitations` stays the only request.
  expect(operations()).toEqual(['set-invitations']);
  expect(currentRoute()).toBe('InvitationsPlacesView');
  expect(store.getState().ui.splashView).toBe(false);
});

it('says when there is nothing new, and leads to the answered ones when there are some', async () => {
  const { store } = renderStack(routes, { name: 'Invitations' });
  expect(await screen.findByText('Nie masz nowych zaproszeń.')).toBeTruthy();
  // Nothing at all: no way to more.
  expect(screen.queryByTestId('invitations-empty-action')).toBeNull();
  // This invitation is unanswered but its event is over, so the list of new ones stays empty while
  // the action now has something to lead to.
  act(() => {
    store.dispatch(setInvitationsDatabase([pastEvent]));
  });
  fireEvent.press(await screen.findByTestId('invitations-empty-action'));
  expect(await screen.findByText('Old dinner')).toBeTruthy();
  expect(screen.queryByTestId('invitations-empty')).toBeNull();
});

describe('an invitation to an event the store holds', () => {
  // A weekly series begun last January: its first evening ended long ago, its next ones are
  // still to come; and a whole-day trip next year.
  const series: Invitation = {
    ...pastEvent,
    id: 30,
    tasks_id: 31,
    task_name: 'Choir',
    task_start: `${Number(year) - 1}-01-07 18:00:00`,
    task_end: `${Number(year) - 1}-01-07 19:00:00`,
    recurrence: 'FREQ=WEEKLY;BYDAY=TH',
  };
  const trip: Invitation = {
    ...futureEvent,
    id: 32,
    tasks_id: 33,
    task_name: 'Trip',
    task_start: `${Number(year) + 1}-01-09 00:00:00`,
    task_end: `${Number(year) + 1}-01-09 23:59:59`,
  };
  // The store holds these records under the ids that the invitations name in `tasks_id`, 31 and
  // 33. Only the trip's record carries `all_day`; its invitation has just the hours.
  const tasks = [
    eventRecord({
      id: 31,
      name: 'Choir',
      task_start: series.task_start!,
      task_end: series.task_end!,
      recurrence: 'FREQ=WEEKLY;BYDAY=TH',
    }),
    eventRecord({
      id: 33,
      name: 'Trip',
      task_start: trip.task_start!,
      task_end: trip.task_end!,
      all_day: true,
    }),
  ];

  it('waits for an answer while the series runs, and shows a whole day without an hour', async () => {
    renderStack(routes, { name: 'Invitations' }, { tasks, invitations: [series, trip] });
    expect(await screen.findByText('Choir')).toBeTruthy();
    expect(screen.getByText(new RegExp(`, 9 sty ${Number(year) + 1}, cały dzień$`))).toBeTruthy();
    fireEvent.press(screen.getByTestId('invitation-menu-30'));
    expect(await screen.findByText('Zaakceptuj')).toBeTruthy();
    await choose('Anuluj');

    const store = signedInStore({ tasks, invitations: [series, trip] });
    render(
      <Provider store={store}>
        <InvitationsTabIcon color="#666666" />
      </Provider>,
    );
    expect(
      screen.getByTestId('invitations-badge', { includeHiddenElements: true }),
    ).toHaveTextContent('2');
  });
});

it('lists and opens an invited series at its occurrence still to come, not its first one long past', async () => {
  const daily = eventRecord({
    id: 41,
    name: 'Walk',
    task_start: `${Number(year) - 1}-01-07 18:00:00`,
    task_end: `${Number(year) - 1}-01-07 19:00:00`,
    recurrence: 'FREQ=DAILY',
  });
  const invitation: Invitation = {
    ...pastEvent,
    id: 40,
    tasks_id: 41,
    task_name: 'Walk',
    task_start: daily.task_start,
    task_end: daily.task_end,
    recurrence: 'FREQ=DAILY',
  };
  // Noon: today's walk is still to come.
  jest.useFakeTimers({ now: new Date(`${today.slice(0, 10)}T12:00:00`), advanceTimers: true });
  // `finally` gives the real clock back even when a check fails; otherwise the tests after this
  // one would run on the fake one.
  try {
    renderStack(routes, { name: 'Invitations' }, { tasks: [daily], invitations: [invitation] });
    // The server returns the event with last year's dates, so today's dates in the route come from
    // working out the occurrence, not from the reply.
    server.answer({ json: { status: 'success', data: { Task: daily, TaskInvitations: [] } } });
    // The list names the same occurrence: today's, not last year's first one.
    const day = dayjs(today.slice(0, 10));
    expect(
      await screen.findByText(new RegExp(` ${day.date()} \\S+ ${day.year()}, 18:00$`)),
    ).toBeTruthy();
    fireEvent.press(await screen.findByText('Walk'));
    await waitFor(() => expect(currentRoute()).toBe('InvitationsTasksView'));
    // Start and end both move to today and keep their hours, and `occurrence` repeats the start.
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({
      obj: {
        id: 41,
        task_start: `${today.slice(0, 10)} 18:00:00`,
        task_end: `${today.slice(0, 10)} 19:00:00`,
        occurrence: `${today.slice(0, 10)} 18:00:00`,
      },
    });
  } finally {
    jest.useRealTimers();
  }
});

it('reopened by its address, an invited series shows the occurrence the address names', async () => {
  const weekly = eventRecord({
    id: 51,
    name: 'Choir',
    users_id: 77,
    task_start: `${Number(year) - 1}-01-07 18:00:00`,
    task_end: `${Number(year) - 1}-01-07 19:00:00`,
    recurrence: 'FREQ=WEEKLY',
  });
  const invitation: Invitation = {
    ...pastEvent,
    id: 50,
    tasks_id: 51,
    task_name: 'Choir',
    task_start: weekly.task_start,
    task_end: weekly.task_end,
  };
  // A hundred and four weeks on: a day of the series still to come.
  const on = dayjs(weekly.task_start).add(104, 'week').format('YYYY-MM-DD');
  server.answer({ json: { status: 'success', data: { Task: weekly, TaskInvitations: [] } } });
  // `EventDetails` takes the place of the empty stub in `routes`. The id arrives as text, while
  // the object ends up with the number 51. `on` is 728 days after the start: the same weekday, so
  // a true occurrence, on 4 or 5 January of next year.
  renderStack(
    { Invitations: InvitationsScreen, InvitationsTasksView: EventDetails },
    { name: 'InvitationsTasksView', params: { id: '51', on } },
    { tasks: [weekly], invitations: [invitation] },
  );
  // Waited for first, since the parameters begin as `id` and `on` alone and `obj` is put in
  // afterwards.
  await screen.findByTestId('event-details-name');
  expect(navigationRef.getCurrentRoute()?.params).toMatchObject({
    obj: { id: 51, task_start: `${on} 18:00:00`, occurrence: `${on} 18:00:00` },
  });
});
