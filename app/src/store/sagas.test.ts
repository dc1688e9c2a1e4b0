/*
 * Runs the confirmation flows in a real store against a local recording server, with the dialog,
 * toast and navigation modules replaced by fakes. A test dispatches an action, waits until the
 * flow stops at the question, answers it and waits again. Toasts, overlay changes and screen
 * closings land in one shared journal, so their relative order can be compared as a list. The
 * journal, the questions and the store are renewed before each test, while scripted replies are
 * set by the test that needs them.
 */
import { addSeconds, type Invitation, type Place, type Task } from '@orvana/protocol';
import { getToday } from '../util/dates';
import {
  closeScreen,
  configureStore,
  deletePlace,
  deleteTask,
  logOutFromApp,
  saveUserData,
  setInvitationsDatabase,
  setPlacesDatabase,
  setTasksDatabase,
  type AppStore,
} from './index';
import { setUpRecordingServer } from '../../test/http';

// The device services are replaced by fakes that write what happened into one mockJournal,
// so that the order of toast, overlay and closing can be checked.
type Question = { title: string; message: string; answer: (yes: boolean) => void };
/**
 * jest.mock calls are hoisted above the imports, and their factories may refer to outer variables
 * only if the names begin with `mock`. The fakes touch these arrays only when called, after they
 * are initialised.
 */
const mockJournal: string[] = [];
const mockQuestions: Question[] = [];
let mockDialogBroken = false;

jest.mock('../theme/dialog', () => ({
  // The promise stays pending until a test calls the stored `answer`, which holds the flow at its
  // question. The broken flag is read on each call, so a test can switch it midway.
  askConfirmation: (title: string, message: string) =>
    mockDialogBroken
      ? Promise.reject(new Error('no dialog'))
      : new Promise<boolean>((answer) => mockQuestions.push({ title, message, answer })),
}));
jest.mock('../platform/toast', () => ({
  showToast: (preset: { text: string; type: string; duration: number }) =>
    mockJournal.push(`toast ${preset.type} ${preset.duration} ${preset.text}`),
}));
// The route is 'details' throughout, so a flow that closes the screen it started from writes plain
// 'goBack'; any other key would show up in the journal.
jest.mock('../platform/navigation', () => ({
  currentRouteKey: () => 'details',
  goBackFrom: (key: string) => mockJournal.push(key === 'details' ? 'goBack' : `goBack ${key}`),
}));

const ERROR_TOAST = 'toast danger 4000 Wystąpił błąd. Prosimy spróbować później.';
const SUCCESS_TOAST = 'toast success 3000 Operacja przebiegła pomyślnie.';

// An operation the case did not script fails.
const server = setUpRecordingServer({
  unanswered: { json: { status: 'error', message: 'unknown operation' } },
});
let store: AppStore;

/**
 * `extra` is spread last and overrides the defaults. The `users_id` of 7 matches the user saved
 * before each test.
 */
function task(id: number, placesId: number, extra: Partial<Task> = {}): Task {
  return {
    id,
    name: `event ${id}`,
    description: null,
    places_id: placesId,
    place_name: `group ${placesId}`,
    placeCreator: 'Ala',
    users_id: 7,
    task_user_name: 'Ala',
    task_user_email: 'ala@example.com',
    task_start: '2099-05-01 10:00:00',
    task_end: '2099-05-01 11:00:00',
    ...extra,
  };
}

const place = (id: number, name: string) =>
  ({ id, name, users_id: 7, place_user_name: 'Ala', ownerEmail: 'ala@example.com' }) as Place;

const invitation = (id: number, dateMod: string): Invitation => ({
  id,
  status: 'wysłane',
  places_id: 1,
  tasks_id: null,
  place_name: 'A',
  task_name: null,
  task_start: null,
  task_end: null,
  user_name: 'Ala',
  date_mod: dateMod,
});

const places = [place(1, 'A'), place(2, 'B'), place(3, 'C')];
const tasks = [task(11, 1), task(12, 2), task(13, 1), task(14, 1)];
/**
 * Ids 31 to 35 get the dates 9 down to 5 January, so they are already latest first and the reducer
 * keeps them in id order.
 */
const invitations = [31, 32, 33, 34, 35].map((id, i) =>
  invitation(id, `2026-01-0${9 - i} 10:00:00`),
);

// The session is saved before the events because `setTasksDatabase` is given the stored
// `userState`. The subscription comes last, so that filling the store leaves nothing in the
// journal.
beforeEach(() => {
  mockJournal.length = 0;
  mockQuestions.length = 0;
  store = configureStore();
  store.dispatch(saveUserData({ id: '7', token: 'tok-7', name: 'Ala', email: 'ala@example.com' }));
  store.dispatch(setPlacesDatabase(places));
  store.dispatch(setTasksDatabase({ tasks, userState: store.getState().userState }));
  store.dispatch(setInvitationsDatabase(invitations));
  // The listener runs after every dispatch; remembering the last flag reduces that to one journal
  // entry per change.
  let shown = store.getState().ui.splashView;
  store.subscribe(() => {
    if (store.getState().ui.splashView !== shown) {
      shown = store.getState().ui.splashView;
      mockJournal.push(`overlay ${shown}`);
    }
  });
});

/** Lets the flow run until it waits again (for the user or the server). */
async function settle(): Promise<void> {
  // No count can be -1, so the first pass is never quiet. With nothing happening the loop ends
  // after six passes of about 5 ms: one to take the count and five that find it unchanged.
  let before = -1;
  // Loopback replies arrive within a few event-loop turns; stop once nothing moves.
  for (let quiet = 0; quiet < 5;) {
    await new Promise((resolve) => setTimeout(resolve, 5));
    const now = mockJournal.length + server.requests.length + mockQuestions.length;
    quiet = now === before ? quiet + 1 : 0;
    before = now;
  }
}

/**
 * Questions are never taken off the list, so this works for the first press of a test only. A test
 * that presses again has to empty the list or answer by index.
 */
async function answer(yes: boolean): Promise<void> {
  await settle();
  expect(mockQuestions).toHaveLength(1);
  mockQuestions[0]!.answer(yes);
  await settle();
}

const ids = (list: { id: number }[]) => list.map((record) => record.id);

describe('the question', () => {
  test.each([
    [
      'delete event',
      () => deleteTask(task(11, 1)),
      'Usuń wydarzenie',
      'Czy na pewno usunąć wydarzenie?',
    ],
    ['delete group', () => deletePlace(1), 'Usuń grupę', 'Czy na pewno usunąć grupę?'],
    ['reject changes', () => closeScreen(), 'Odrzuć zmiany', 'Czy na pewno odrzucić zmiany?'],
  ])(
    '%s: NO sends nothing, shows nothing and keeps the screen',
    async (_, action, title, message) => {
      // Taken before the dispatch and compared by identity at the end: even an overlay switched on
      // and off again would leave a different state object.
      const before = store.getState();
      store.dispatch(action());
      await settle();
      expect(mockQuestions.map((q) => [q.title, q.message])).toEqual([[title, message]]);
      await answer(false);
      expect(server.requests).toEqual([]);
      expect(mockJournal).toEqual([]);
      expect(store.getState()).toBe(before);
    },
  );

  test('every press asks again', async () => {
    store.dispatch(closeScreen());
    store.dispatch(closeScreen());
    await settle();
    expect(mockQuestions).toHaveLength(2);
    // Only the second question is answered. The first run stays pending, so a single 'goBack'
    // shows that each press has a run of its own.
    mockQuestions[1]!.answer(true);
    await settle();
    expect(mockJournal).toEqual(['goBack']);
  });

  test('a dialog that cannot be shown gives the error toast; the next press still asks', async () => {
    mockDialogBroken = true;
    try {
      store.dispatch(deletePlace(1));
      store.dispatch(closeScreen());
      await settle();
    } finally {
      // The flag is module-wide and beforeEach does not reset it, so it has to be cleared even if
      // the test fails.
      mockDialogBroken = false;
    }
    // One toast per press and no overlay, since both flows fail at the question, before any work
    // begins. Each run catches its own error, which keeps the watchers alive for the press that
    // follows.
    expect(mockJournal).toEqual([ERROR_TOAST, ERROR_TOAST]);
    expect(server.requests).toEqual([]);
    store.dispatch(closeScreen());
    await settle();
    expect(mockQuestions).toHaveLength(1);
  });
});

describe('reject changes', () => {
  test('YES closes the form without the server or the overlay', async () => {
    store.dispatch(closeScreen());
    await answer(true);
    expect(mockJournal).toEqual(['goBack']);
    expect(server.requests).toEqual([]);
  });
});

test.each([
  ['delete-task', () => deleteTask(task(11, 1))],
  ['delete-place', () => deletePlace(1)],
])('%s refused for too many changes: the toast says how long to wait', async (operation, press) => {
  // The wait of 40 seconds in the expected toast has to come from this reply.
  server.answers.set(operation, {
    status: 429,
    headers: { 'retry-after': '40' },
    json: { status: 'error', message: 'Too many changes, try again in 40 s' },
  });
  store.dispatch(press());
  await answer(true);
  // A refusal is shown after the overlay has gone, because the flow reports it once the busy work
  // has returned. The success toast is shown inside that work and so precedes 'overlay false'.
  expect(mockJournal).toEqual([
    'overlay true',
    'overlay false',
    'toast danger 4000 Zbyt wiele prób. Spróbuj ponownie za 40 s.',
  ]);
});

describe('delete event', () => {
  // Differs from what removing event 11 locally would give: 14 is missing and 13 has a new name.
  // Only a real reload can produce this list.
  const reloaded = [task(12, 2), task(13, 1, { name: 'renamed' })];
  const removedEvent = [{ model: 'Model_Tasks', item_id: 11 }];

  test('YES deletes on the server, reloads events and invitations, then closes', async () => {
    server.answers.set('delete-task', { json: { status: 'success', data: removedEvent } });
    server.answers.set('get-task-user', { json: { status: 'success', data: reloaded } });
    server.answers.set('get-invitations', {
      json: { status: 'success', data: [invitation(40, '2026-02-01 00:00:00')] },
    });
    store.dispatch(deleteTask({ ...task(11, 1), owner: true }));
    await answer(true);

    // The deletion has to come first, and the flow waits for the events before it asks for the
    // invitations, so the order of the calls is fixed.
    const [remove, ...reloads] = server.calls();
    expect(remove).toEqual({
      operation: 'delete-task',
      body: { ...task(11, 1), owner: true, token: 'tok-7' },
    });
    expect(reloads.map((r) => [r.operation, r.body.token])).toEqual([
      ['get-task-user', 'tok-7'],
      ['get-invitations', 'tok-7'],
    ]);
    expect(ids(store.getState().tasks.tasksDatabase)).toEqual([12, 13]);
    expect(store.getState().tasks.tasksList.map((e) => e.name)).toEqual(['event 12', 'renamed']);
    expect(ids(store.getState().placesUsers.invitationsDatabase)).toEqual([40]);
    // Groups are not part of this reload, so all three stay.
    expect(ids(store.getState().places.placesDatabase)).toEqual([1, 2, 3]);
    expect(mockJournal).toEqual(['overlay true', SUCCESS_TOAST, 'overlay false', 'goBack']);
  });

  // An unreadable reply must end like a refusal: one request, no reload and the same tasks slice
  // object.
  test.each([
    ['the server refuses', { json: { status: 'error', message: 'nope' } }, ['delete-task']],
    ['the reply is not JSON', { text: '<html>oops</html>' }, ['delete-task']],
  ])('%s: the overlay goes, the error toast shows, the details stay', async (_, reply, sent) => {
    server.answers.set('delete-task', reply);
    const before = store.getState().tasks;
    store.dispatch(deleteTask(task(11, 1)));
    await answer(true);
    expect(server.requests.map((r) => r.operation)).toEqual(sent);
    expect(mockJournal).toEqual(['overlay true', 'overlay false', ERROR_TOAST]);
    expect(store.getState().tasks).toBe(before);
  });

  test('deleted on the server but the reload fails: the success, the event gone, the details closed', async () => {
    server.answers.set('delete-task', { json: { status: 'success', data: removedEvent } });
    // This reply makes the load of the events fail, so the flow falls back to the ids named in the
    // deletion's reply. Only 11 is named, hence 12, 13 and 14 remain.
    server.answers.set('get-task-user', { text: '<html>502</html>' });
    store.dispatch(deleteTask(task(11, 1)));
    await answer(true);
    expect(mockJournal).toEqual(['overlay true', SUCCESS_TOAST, 'overlay false', 'goBack']);
    expect(ids(store.getState().tasks.tasksDatabase)).toEqual([12, 13, 14]);
    // The reload is made again later, for as long as this session lasts.
    store.dispatch(logOutFromApp('loggedOut'));
  });

  describe('one occurrence, or a series from one on, deleted but the reload fails', () => {
    // Daily at 10:00 for five days from tomorrow.
    const day = (n: number) => addSeconds(`${getToday()} 10:00:00`, n * 86_400);
    const series = task(15, 1, {
      task_start: day(1),
      task_end: addSeconds(day(1), 3600),
      recurrence: 'FREQ=DAILY;COUNT=5',
    });
    // `tasksDaily` has one entry per occurrence, so this lists the starts of the series that are
    // still in view.
    const shown = () =>
      store
        .getState()
        .tasks.tasksDaily.filter((e) => e.id === 15)
        .map((e) => e.occurrence);

    // Deleting "this" on the third day leaves a gap there; "later" ends the series before it, so
    // only days one and two remain.
    test.each([
      ['this', day(3), [day(1), day(2), day(4), day(5)]],
      ['later', day(3), [day(1), day(2)]],
    ])('scope "%s": the views drop it at once', async (scope, occurrence, left) => {
      store.dispatch(
        setTasksDatabase({ tasks: [...tasks, series], userState: store.getState().userState }),
      );
      expect(shown()).toEqual([day(1), day(2), day(3), day(4), day(5)]);
      // The reply names no record, so the change in the views can come only from the flow
      // adjusting its held copy of the series. The series itself stays in the list under id 15.
      server.answers.set('delete-task', { json: { status: 'success', data: [] } });
      server.answers.set('get-task-user', { text: '<html>502</html>' });
      store.dispatch(deleteTask({ ...series, scope, occurrence } as Task));
      await answer(true);
      expect(mockJournal).toEqual(['overlay true', SUCCESS_TOAST, 'overlay false', 'goBack']);
      expect(shown()).toEqual(left);
      expect(ids(store.getState().tasks.tasksDatabase)).toEqual([11, 12, 13, 14, 15]);
      store.dispatch(logOutFromApp('loggedOut'));
    });
  });

  test('an unreachable server ends the same way, and the next press is handled', async () => {
    process.env.EXPO_PUBLIC_API_URL = 'http://127.0.0.1:1/';
    try {
      store.dispatch(deleteTask(task(11, 1)));
      await answer(true);
    } finally {
      // process.env outlives the test, so the address is put back even when an expectation fails.
      process.env.EXPO_PUBLIC_API_URL = server.url;
    }
    expect(mockJournal).toEqual(['overlay true', 'overlay false', ERROR_TOAST]);

    // Emptied so that the count below covers only the new press, which shows that the earlier
    // failure did not stop the watcher.
    mockQuestions.length = 0;
    store.dispatch(deleteTask(task(11, 1)));
    await settle();
    expect(mockQuestions).toHaveLength(1);
  });
});

describe('delete group', () => {
  // Event 14 belongs to group 1 too but is not listed, and the comment has the id of group 2. Both
  // show that records leave by model and id as the server names them, not by the group they belong
  // to or by id alone.
  const removal = {
    status: 'success',
    data: [
      { model: 'Model_Places', item_id: 1 },
      { model: 'Model_Tasks', item_id: 11 },
      { model: 'Model_Tasks', item_id: 13 },
      { model: 'Model_Invitations', item_id: 31 },
      { model: 'Model_Invitations', item_id: 33 },
      { model: 'Model_Invitations', item_id: 35 },
      { model: 'Model_Comments', item_id: 2 },
      'not a record',
    ],
  };

  // Besides the three models the server sends, one it does not and a stray value: both ignored.
  const removalReply = { json: removal, unchecked: 'an unknown model and a stray value' };

  test('YES removes exactly the listed records, reloads nothing and closes', async () => {
    server.answers.set('delete-place', removalReply);
    store.dispatch(deletePlace(1));
    await answer(true);

    expect(server.calls()).toEqual([
      { operation: 'delete-place', body: { id: 1, token: 'tok-7' } },
    ]);
    const state = store.getState();
    expect(ids(state.places.placesDatabase)).toEqual([2, 3]);
    expect(ids(state.tasks.tasksDatabase)).toEqual([12, 14]);
    expect(ids(state.tasks.tasksList)).toEqual([12, 14]);
    // The flow passes the session along with the shortened list; the remaining events must still
    // count as the user's own.
    expect(state.tasks.tasksList.every((e) => e.owner)).toBe(true);
    expect(ids(state.placesUsers.invitationsDatabase)).toEqual([32, 34]);
    expect(mockJournal).toEqual(['overlay true', SUCCESS_TOAST, 'overlay false', 'goBack']);
  });

  test('a reload that lands while the question is open is not undone', async () => {
    server.answers.set('delete-place', removalReply);
    store.dispatch(deletePlace(1));
    // Waits until the question is open, so that the two dispatches below land between the press
    // and the answer.
    await settle();
    store.dispatch(setPlacesDatabase([...places, place(4, 'D')]));
    store.dispatch(
      setTasksDatabase({ tasks: [...tasks, task(15, 4)], userState: store.getState().userState }),
    );
    await answer(true);
    // Group 4 and event 15 arrived while the question was open. Lists copied before the question
    // and written back afterwards would lose them.
    expect(ids(store.getState().places.placesDatabase)).toEqual([2, 3, 4]);
    expect(ids(store.getState().tasks.tasksDatabase)).toEqual([12, 14, 15]);
  });

  test('a refusal keeps every list and the details open', async () => {
    server.answers.set('delete-place', { json: { status: 'error', message: 'not yours' } });
    const before = store.getState();
    store.dispatch(deletePlace(1));
    await answer(true);
    expect(mockJournal).toEqual(['overlay true', 'overlay false', ERROR_TOAST]);
    const after = store.getState();
    expect([after.places, after.tasks, after.placesUsers]).toEqual([
      before.places,
      before.tasks,
      before.placesUsers,
    ]);
  });
});
