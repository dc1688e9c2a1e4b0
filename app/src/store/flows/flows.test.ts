// The flows against a recording server: what they send, what they store, and the busy
// overlay around each.
import { waitFor } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import { setUpRecordingServer } from '../../../test/http';
import { invitation, ME, place, task } from '../../../test/records';
import { signedInStore } from '../../../test/render';
import { mergeSaved, reloadEvents } from './events';
import { placesAfterSave } from './groups';
import { answerInvitation } from './invitations';
import { chooseReminder } from './reminders';
import { changeDefaultReminder, changeName } from './session';
import { fullReload, loadEvents, loadMonth, RELOAD_RETRY_MS, reloadAfterMessage } from './reload';
import { monthBounds, startWindowFrom } from './windows';
import { logOutFromApp, saveUserData, setInvitationsDatabase } from '../actions';
import { addDays } from '../../util/calendar';
import { getToday } from '../../util/dates';

/**
 * Replies given to `answer` are used up in the order the requests arrive, so a test lists them in
 * the order its flow asks. Replies set in `answers` are picked by operation name, for loads that
 * go out together. `requests` and `calls()` show what was sent.
 */
const server = setUpRecordingServer();
/** The window every first load of a session asks for. */
const START = { window_from: startWindowFrom(getToday()) };

/**
 * Starts from a store whose one event has id 1, so a list that still reads [1] after a flow means
 * the old events were kept. `overlay` collects the busy overlay's changes while the test runs.
 */
function signedIn() {
  const store = signedInStore({ tasks: [task({ id: 1 })] });
  const overlay: boolean[] = [];
  store.subscribe(() => {
    const shown = store.getState().ui.splashView;
    // The subscriber runs after each dispatch, so equal neighbours are dropped: one busy stretch
    // reads [true, false] however many actions ran inside it. The first dispatch of any kind adds
    // an entry, even a false one.
    if (overlay[overlay.length - 1] !== shown) overlay.push(shown);
  });
  return { store, overlay };
}

describe('the events load', () => {
  it('stores the events, read as the signed-in user', async () => {
    const { store } = signedIn();
    // `users_id` is the text '5' here, and the event must still come out with `owner: true` for
    // the signed-in user.
    server.answer({
      json: {
        status: 'success',
        data: [task({ id: 40, users_id: '5', task_end: '2999-03-05 15:30:00' })],
      },
    });
    await store.dispatch(loadEvents());
    expect(server.calls()).toEqual([
      { operation: 'get-task-user', body: { token: 'tok-5', ...START } },
    ]);
    const { tasks } = store.getState();
    expect(tasks.tasksDatabase.map((t) => t.id)).toEqual([40]);
    expect(tasks.tasksList).toEqual([expect.objectContaining({ id: 40, owner: true })]);
  });

  // A refusal keeps the server's own message in the error, while a reply that cannot be parsed
  // carries just its kind. `loadEvents` rejects in both cases and leaves it to its caller whether
  // to tell the user.
  it.each([
    [
      'a refusal',
      { json: { status: 'error', message: 'Sesja wygasła' } },
      { kind: 'refused', message: 'Sesja wygasła' },
    ],
    ['a reply that is not JSON', { text: 'oops' }, { kind: 'unreadable' }],
  ])('stores nothing after %s and passes the failure on', async (_name, answer, reason) => {
    const { store } = signedIn();
    const before = store.getState().tasks;
    server.answer(answer);
    await expect(store.dispatch(loadEvents())).rejects.toHaveProperty('error', reason);
    // `toBe` compares the object itself, so this also fails if the slice was rebuilt with equal
    // contents.
    expect(store.getState().tasks).toBe(before);
  });

  // Unlike `loadEvents`, `reloadEvents` swallows the failure, so the dispatch resolves in all
  // three cases and the outcome shows in the ids alone: [2] from the reply, or the seeded [1].
  test.each([
    ['a load replaces the events', { json: { status: 'success', data: [task({ id: 2 })] } }, [2]],
    ['a failed load keeps the old ones', { json: { status: 'error', message: 'no' } }, [1]],
    ['an unreadable reply keeps the old ones', { text: '<html>' }, [1]],
  ])('the views refresh: %s, under the busy overlay', async (_name, answer, ids) => {
    const { store, overlay } = signedIn();
    server.answer(answer);
    await store.dispatch(reloadEvents());
    expect(server.requests.map((r) => r.body)).toEqual([{ token: 'tok-5', ...START }]);
    expect(store.getState().tasks.tasksDatabase.map((t) => t.id)).toEqual(ids);
    // The two failed loads must end with false as well; otherwise the overlay would stay over the
    // views.
    expect(overlay).toEqual([true, false]);
  });
});

// The places load is refused on purpose: events and invitations must still arrive, which would
// break if the three were chained or waited for as one.
test('a push message starts the three loads together, each landing on its own', async () => {
  const { store } = signedIn();
  // Answers are set by operation because the loads run at the same time and the order of their
  // requests is not part of the rule. The operations are sorted before the comparison below for
  // the same reason.
  server.answers.set('get-places', { json: { status: 'error', message: 'busy' } });
  server.answers.set('get-invitations', {
    json: { status: 'success', data: [invitation({ id: 9 })] },
  });
  server.answers.set('get-task-user', { json: { status: 'success', data: [task({ id: 3 })] } });
  store.dispatch(reloadAfterMessage());
  // The dispatch is not awaited, so each list has to be polled until its own load has landed.
  await waitFor(() => expect(store.getState().tasks.tasksDatabase.map((t) => t.id)).toEqual([3]));
  await waitFor(() =>
    expect(store.getState().placesUsers.invitationsDatabase.map((i) => i.id)).toEqual([9]),
  );
  expect(server.requests.map((r) => r.operation).sort()).toEqual([
    'get-invitations',
    'get-places',
    'get-task-user',
  ]);
  expect(server.requests.every((r) => r.body.token === 'tok-5')).toBe(true);
  expect(store.getState().ui.splashView).toBe(false);
});

describe('answering an invitation', () => {
  // Puts the real `Toast.show` back. Without it the next `spyOn` would return the same spy, with
  // the calls of earlier tests still counted.
  afterEach(() => jest.restoreAllMocks());

  it('sends the answer with the session, then reloads events, groups and invitations', async () => {
    const { store, overlay } = signedIn();
    // Here the reloads follow one another, so the four replies must stand in this order: the
    // stored answer, events, groups, invitations.
    server.answer(
      { json: { status: 'success', data: [invitation({ id: 12, status: 'zatwierdzone' })] } },
      { json: { status: 'success', data: [task({ id: 8 })] } },
      { json: { status: 'success', data: [place({ id: 3 })] } },
      { json: { status: 'success', data: [invitation({ id: 12, status: 'zatwierdzone' })] } },
    );
    await expect(store.dispatch(answerInvitation(12, 'zatwierdzone'))).resolves.toBe(true);
    expect(server.calls()).toEqual([
      {
        operation: 'set-invitations',
        body: { token: 'tok-5', data: [{ id: 12, status: 'zatwierdzone' }] },
      },
      { operation: 'get-task-user', body: { token: 'tok-5', ...START } },
      { operation: 'get-places', body: { token: 'tok-5' } },
      {
        operation: 'get-invitations',
        body: { token: 'tok-5', get_all_invitations: true, window_from: '0001-01-01' },
      },
    ]);
    const state = store.getState();
    expect(state.tasks.tasksDatabase.map((t) => t.id)).toEqual([8]);
    expect(state.places.placesDatabase.map((p) => p.id)).toEqual([3]);
    expect(state.placesUsers.invitationsDatabase[0]).toMatchObject({ status: 'zatwierdzone' });
    expect(overlay).toEqual([true, false]);
  });

  it('a refused answer is false and keeps the old lists', async () => {
    const { store, overlay } = signedIn();
    const toasts = jest.spyOn(Toast, 'show');
    server.answer({ json: { status: 'error', message: 'no' } });
    await expect(store.dispatch(answerInvitation(12, 'odrzucone'))).resolves.toBe(false);
    // One request means that the refusal stopped the flow before any reload.
    expect(server.requests).toHaveLength(1);
    expect(store.getState().tasks.tasksDatabase.map((t) => t.id)).toEqual([1]);
    expect(overlay).toEqual([true, false]);
    expect(toasts.mock.calls.map(([t]) => t?.type)).toEqual(['error']);
  });

  it('an answer the server stored is a success even when the reload fails, which is made again later', async () => {
    // The repeated reload waits on a timer, so timers are faked to reach it at once. `nextTick`,
    // `setImmediate` and `queueMicrotask` stay real so that asynchronous work that does not wait
    // on a timer can still finish by itself.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const { store, overlay } = signedIn();
      // Invitation 13 is there to prove that the stored answer changes the status of 12 and leaves
      // its neighbour alone.
      store.dispatch(setInvitationsDatabase([invitation({ id: 12 }), invitation({ id: 13 })]));
      // The dispatch above has already recorded a false. Emptying the list, in place because the
      // subscriber holds the same array, lets the check below read exactly [true, false].
      overlay.length = 0;
      const toasts = jest.spyOn(Toast, 'show');
      // The second reply goes to the first load of the reload, the events. Its failure ends that
      // round, so groups and invitations are not asked for until the retry.
      server.answer(
        { json: { status: 'success', data: [invitation({ id: 12, status: 'odrzucone' })] } },
        { text: '<html>502</html>' },
      );
      await expect(store.dispatch(answerInvitation(12, 'odrzucone'))).resolves.toBe(true);
      expect(toasts.mock.calls.map(([t]) => t?.type)).toEqual(['success']);
      expect(overlay).toEqual([true, false]);
      // The list shows the answer the server stored, before any reload came through.
      const shown = store.getState().placesUsers.invitationsDatabase;
      expect(shown.map((i) => [i.id, i.status])).toEqual([
        [12, 'odrzucone'],
        [13, 'wysłane'],
      ]);

      // Replies for the whole retry: it begins again with the events and does not resume at a
      // later list.
      server.answer(
        { json: { status: 'success', data: [task({ id: 8 })] } },
        { json: { status: 'success', data: [place({ id: 3 })] } },
        { json: { status: 'success', data: [invitation({ id: 12, status: 'odrzucone' })] } },
      );
      // Advances by the first retry delay, and the async form lets promises settle between timers,
      // so the retry's requests can go out.
      await jest.advanceTimersByTimeAsync(RELOAD_RETRY_MS[0]!);
      await waitFor(() =>
        expect(store.getState().places.placesDatabase.map((p) => p.id)).toEqual([3]),
      );
      expect(store.getState().tasks.tasksDatabase.map((t) => t.id)).toEqual([8]);
      // Five requests in all: the answer, the events load that failed, and the three loads of the
      // retry.
      expect(server.requests.map((r) => r.operation)).toEqual([
        'set-invitations',
        'get-task-user',
        'get-task-user',
        'get-places',
        'get-invitations',
      ]);
      // Nothing quiet stays on the screen, and nothing is tried again after a good reload.
      expect(overlay).toEqual([true, false]);
      expect(toasts).toHaveBeenCalledTimes(1);
      // Twice the last delay is long enough for another attempt to show itself if one were still
      // scheduled; the count must stay at five.
      await jest.advanceTimersByTimeAsync(RELOAD_RETRY_MS[RELOAD_RETRY_MS.length - 1]! * 2);
      expect(server.requests).toHaveLength(5);
    } finally {
      // Runs even when an expectation fails, since fake timers left on would stall later tests
      // that wait in real time.
      jest.useRealTimers();
    }
  });
});

// The same rule as for an invitation's answer: once the server has stored the change, a failed
// reload must not turn the result into false or add an error toast.
test('a new name the server stored is a success even when the reload after it fails', async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  const { store } = signedIn();
  const toasts = jest.spyOn(Toast, 'show');
  try {
    server.answer(
      { json: { status: 'success', data: { id: 5, name: 'Alicja', email: ME.email } } },
      { text: '<html>502</html>' },
    );
    await expect(store.dispatch(changeName('Alicja'))).resolves.toBe(true);
    // The name has to come from the reply to the change itself, because the reload that follows
    // brings nothing usable.
    expect(store.getState().userState.userName).toBe('Alicja');
    expect(toasts.mock.calls.map(([t]) => t?.type)).toEqual(['success']);
  } finally {
    // This test stands outside the block that restores mocks after each test, so it puts the toast
    // back itself.
    toasts.mockRestore();
    // Drops any retry still waiting after the failed reload while the fake clock is in place, so
    // that it cannot run into another test.
    jest.clearAllTimers();
    jest.useRealTimers();
  }
});

describe('a change refused for too many changes', () => {
  // The cases hold functions, so each action is made inside its own test, after the store exists.
  it.each([
    ['an event’s reminder', () => chooseReminder(1, 10)],
    ['the default reminder', () => changeDefaultReminder(10)],
  ])('%s: the toast says how long to wait', async (_name, change) => {
    const { store } = signedIn();
    const toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
    try {
      // The wait comes from the `retry-after` header, not from the English message: 40 is below
      // 120, so `waitText` gives "40 s", which takes the place of {wait} in the translated text.
      server.answer({
        status: 429,
        headers: { 'retry-after': '40' },
        json: { status: 'error', message: 'Too many changes, try again in 40 s' },
      });
      await expect(store.dispatch(change())).resolves.toBe(false);
      // Takes whichever of the two toast lines carries the text, so the check does not depend on
      // the preset's layout.
      expect(toast.mock.calls.map(([shown]) => shown?.text1 ?? shown?.text2)).toEqual([
        'Zbyt wiele prób. Spróbuj ponownie za 40 s.',
      ]);
    } finally {
      toast.mockRestore();
    }
  });
});

describe('after a save', () => {
  test('an edited event is replaced by the server copy at the end of the list', () => {
    const db = [{ id: 1 }, { id: 7 }, { id: 2 }] as never[];
    const saved = {
      Task: { id: 7, name: 'new' },
      Invitations: [{ id: 40, invited_name: 'Bob', status: 'wysłane' }],
    } as never;
    // The edited id is the text '7' and the stored one the number 7. `mergeSaved` compares both as
    // text; a strict comparison would keep the old event beside the new one.
    expect(mergeSaved(db, '7' as never, saved)).toEqual([
      { id: 1 },
      { id: 2 },
      { id: 7, name: 'new', Invitations: [{ id: 40, invited_name: 'Bob', status: 'wysłane' }] },
    ]);
    // With a null id nothing is taken out, even if the saved id is already in the list: the old 7
    // stays in its place and the new copy goes to the end.
    expect(mergeSaved(db, null, saved).map((t) => t.id)).toEqual([1, 7, 2, 7]);
  });

  test('an edit of one occurrence keeps the series as it now stands, or drops it when gone', () => {
    const bob = [{ id: 40, invited_name: 'Bob', status: 'zatwierdzone' }];
    const db = [{ id: 1 }, { id: 7, recurrence: 'FREQ=DAILY', Invitations: bob }] as never[];
    const series = { id: 7, recurrence: 'FREQ=DAILY', recurrence_exceptions: ['x'] };
    // The changed occurrence comes back as an event of its own, 8, while `Series` is the rest of
    // the series under the old id 7. The reply's series has no invitations, so Bob's must be
    // carried over from the held event.
    const saved = { Task: { id: 8, name: 'moved' }, Invitations: [], Series: series } as never;
    expect(mergeSaved(db, 7, saved)).toEqual([
      { id: 1 },
      { ...series, Invitations: bob },
      { id: 8, name: 'moved', Invitations: [] },
    ]);
    // A null `Series` means no occurrence is left: 7 is taken out as the edited event and nothing
    // replaces it, which gives [1, 8].
    const last = { Task: { id: 8 }, Invitations: [], Series: null } as never;
    expect(mergeSaved(db, 7, last).map((t) => t.id)).toEqual([1, 8]);
  });

  test('an edited group is replaced once and a new one appended', () => {
    const stored = [place({ id: 1, name: 'A' }), place({ id: 2, name: 'B' })];
    const saved = place({ id: 1, name: 'Renamed' });
    // The edited group leaves its place and returns at the end, hence B before Renamed. With a
    // null id, the next check, the new group is simply added.
    expect(placesAfterSave(stored, saved, 1).map((p) => p.name)).toEqual(['B', 'Renamed']);
    expect(placesAfterSave(stored, place({ id: 3 }), null).map((p) => p.id)).toEqual([1, 2, 3]);
  });
});

describe('windows and cursors', () => {
  const today = getToday();
  // Runs from midnight today to 01:00 tomorrow, so the event is under way at whatever hour the
  // tests run and belongs in today's list as well as the general one.
  const future = (id: number, name = 'Event') =>
    task({ id, name, task_start: `${today} 00:00:00`, task_end: `${addDays(today, 1)} 01:00:00` });
  // The reply form with a cursor. `full` true means the records replace what is held; false means
  // they are changes to fold in, with `removed` naming the ids to drop.
  const windowReply = (
    records: ReturnType<typeof task>[],
    cursor: string,
    full: boolean,
    removed: number[] = [],
  ) => ({ json: { status: 'success', data: { records, removed, cursor, full } } });

  it('loads the start window, then folds each change into the held events and rebuilds', async () => {
    const { store } = signedIn();
    server.answer(
      windowReply([future(1), future(2)], 'c1', true),
      windowReply([future(2, 'Renamed'), future(3)], 'c2', false, [1]),
      // The server could not use the cursor: everything of the window comes again.
      windowReply([future(9)], 'c3', true),
    );
    await store.dispatch(loadEvents());
    expect(store.getState().tasks.tasksDatabase.map((t) => t.id)).toEqual([1, 2]);
    await store.dispatch(loadEvents());
    const { tasks } = store.getState();
    // Traced from [1, 2]: 1 is removed, 2 is replaced by its renamed copy and 3 is added. The
    // derived lists checked next must follow, not just the database.
    expect(tasks.tasksDatabase.map((t) => [t.id, t.name])).toEqual([
      [2, 'Renamed'],
      [3, 'Event'],
    ]);
    expect(tasks.tasksList.map((t) => [t.id, t.name])).toEqual([
      [2, 'Renamed'],
      [3, 'Event'],
    ]);
    expect(tasks.todayList.map((t) => t.id)).toEqual([2, 3]);
    await store.dispatch(loadEvents());
    expect(store.getState().tasks.tasksDatabase.map((t) => t.id)).toEqual([9]);
    // Each load sends the cursor of the reply before it, and the first sends none. A full reply
    // does not break the chain: its c3 is stored like any other.
    expect(server.requests.map((r) => r.body)).toEqual([
      { token: 'tok-5', ...START },
      { token: 'tok-5', ...START, cursor: 'c1' },
      { token: 'tok-5', ...START, cursor: 'c2' },
    ]);
    expect(store.getState().sync.tasksCursor).toBe('c3');
  });

  it('fetches an older month once, under the busy overlay, and reloads over it with the oldest cursor', async () => {
    const { store, overlay } = signedIn();
    // Seventy days back lies before the start window, so the month is not held yet and has to be
    // fetched.
    const { first, next } = monthBounds(addDays(today, -70));
    const old = task({
      id: 50,
      task_start: `${addDays(first, 1)} 10:00:00`,
      task_end: `${addDays(first, 1)} 12:00:00`,
    });
    server.answer(windowReply([future(1)], 'c1', true));
    await store.dispatch(fullReload());
    // The first load is setup; clearing both records leaves just the month's fetch and what
    // follows to be checked.
    server.requests.length = 0;
    overlay.length = 0;

    // The reply waits for `release`, which gives the test a moment with the request out in which
    // to see the overlay on.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    server.answer({ ...windowReply([old], 'c-month', true), held });
    // Asks with a day in the middle of the month, yet the request must cover the whole of it, from
    // `first` to `next`.
    const fetching = store.dispatch(loadMonth(addDays(first, 10)));
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(store.getState().ui.splashView).toBe(true);
    release();
    await fetching;
    expect(overlay).toEqual([true, false]);
    const { tasks, sync } = store.getState();
    expect(tasks.tasksDatabase.map((t) => t.id)).toEqual([1, 50]);
    // An event can stand in the daily list more than once, as one that runs past midnight touches
    // two days, so the ids are reduced to distinct ones.
    expect([...new Set(tasks.tasksDaily.map((t) => t.id))]).toEqual([1, 50]);
    expect(sync.months).toEqual([first]);

    // Held now, like every month from the start window on: no second fetch.
    await store.dispatch(loadMonth(first));
    await store.dispatch(loadMonth(today));
    server.answer(windowReply([], 'c2', false, [50]));
    await store.dispatch(loadEvents());
    // The reload now starts at `first`, to cover the fetched month too, but sends c1 and not
    // c-month. The month's reply says nothing of changes made elsewhere since c1, and starting
    // from its later cursor would miss them.
    expect(server.requests.map((r) => r.body)).toEqual([
      { token: 'tok-5', window_from: first, window_to: next },
      { token: 'tok-5', window_from: first, cursor: 'c1' },
    ]);
    expect(store.getState().tasks.tasksDatabase.map((t) => t.id)).toEqual([1]);
  });

  it('runs overlapping reloads one after another, the later from the cursor the first left', async () => {
    const { store } = signedIn();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    server.answer(
      { ...windowReply([future(1), future(2, 'Old')], 'c1', true), held },
      windowReply([future(2, 'New')], 'c2', false),
    );
    const first = store.dispatch(loadEvents());
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // Two more pushes while the first load is out: they make one more load between them.
    const second = store.dispatch(loadEvents());
    const third = store.dispatch(loadEvents());
    // The very same promise: a call made while one load runs and another waits joins the waiting
    // one.
    expect(third).toBe(second);
    release();
    await Promise.all([first, second, third]);
    // Three calls, two requests. The second goes out after the first reply is stored and so
    // carries c1; sent earlier, it would have had no cursor, and a late first reply could have put
    // 'Old' back over 'New'.
    expect(server.requests.map((r) => r.body)).toEqual([
      { token: 'tok-5', ...START },
      { token: 'tok-5', ...START, cursor: 'c1' },
    ]);
    const { tasks, sync } = store.getState();
    expect(tasks.tasksDatabase.map((t) => [t.id, t.name])).toEqual([
      [1, 'Event'],
      [2, 'New'],
    ]);
    expect(sync.tasksCursor).toBe('c2');
  });

  // A cursor and the held events belong to one user's session. Signing in again as the same user
  // drops them, and so does a change of user with no log-out between.
  it.each([
    ['the session ended', [logOutFromApp('loggedOut'), saveUserData(ME)]],
    ['another user signed in', [saveUserData({ ...ME, id: 6 })]],
  ])('starts afresh when %s', async (_name, actions) => {
    const { store } = signedIn();
    server.answer(windowReply([future(1)], 'c1', true), windowReply([future(4)], 'c9', true));
    await store.dispatch(loadEvents());
    for (const action of actions) store.dispatch(action);
    await store.dispatch(loadEvents());
    // No cursor is sent although the first load left c1, and event 1 must be gone from the list
    // checked next.
    expect(server.requests[1]!.body).toEqual({ token: 'tok-5', ...START });
    expect(store.getState().tasks.tasksDatabase.map((t) => t.id)).toEqual([4]);
  });
});
