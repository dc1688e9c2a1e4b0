// Windows and sync cursors against the real server: the start window, the changes since, the
// months fetched on demand, and the requests it refuses or answers in full.
import { type User } from '@orvana/protocol';
import { confirmMailbox } from '../../../server/test/support/mail';
import { checkReply } from '@orvana/protocol/schemas';
import { configureStore, saveUserData } from '../store';
import { findEvent } from '../app/ByAddress';
import { fullReload, loadEventById, loadEvents, loadMonth } from '../store/flows';
import { monthBounds, startWindowFrom } from '../store/flows/windows';
import { addDays, dayNumber } from '../util/calendar';
import { getToday } from '../util/dates';
import { dataOf } from './result';
import { ServerApi } from './ServerApi';
import { useNodeFetch } from '../../test/http';
import { startRealServer, type RealServer } from '../../test/realServer';

jest.setTimeout(60_000);

let server: RealServer;
/** Each request for the events: what was asked and how many records came back. */
const eventLoads: { body: Record<string, unknown>; data: unknown }[] = [];
/**
 * Collected over the whole file and never emptied; the tests that compare it with an empty list
 * also answer for the replies before them.
 */
const replyProblems: string[] = [];

beforeAll(async () => {
  useNodeFetch();
  const nodeFetch = globalThis.fetch;
  // Besides checking each API reply, the wrapper keeps what was asked and answered for events, so
  // a test can tell a full load from a load of changes.
  globalThis.fetch = async (input, init) => {
    const response = await nodeFetch(input, init);
    // The confirmation links' page is the mail reader's, not the app's.
    if (!String(input).includes('/api/server/')) return response;
    const operation = String(input).split('/api/server/')[1] ?? '';
    // The clone is read here so that the app can still read the response it is given.
    const json: unknown = await response.clone().json();
    replyProblems.push(...checkReply(operation, json).map((p) => `${operation} ${p}`));
    // Only the event list is recorded. Adding, deleting or looking up an event leaves no entry, so
    // the entries follow the order of the loads.
    if (operation === 'get-task-user') {
      eventLoads.push({
        body: JSON.parse(String(init?.body)),
        data: (json as { data?: unknown }).data,
      });
    }
    return response;
  };
  server = await startRealServer();
  process.env.EXPO_PUBLIC_API_URL = server.url;
});
afterAll(() => server?.stop());

/**
 * One day for the whole file: windows, months and events are all counted from it.
 */
const today = getToday();
const at = (date: string, time: string) => `${date} ${time}`;

/**
 * Sets up a new user with one place and hands back the API bound to his session. The random
 * address lets each test start with a user who has no events. `plan` adds a two-hour event to that
 * place behind the store's back, as another device would.
 */
async function family() {
  const email = `ala-${Math.random().toString(36).slice(2)}@example.com`;
  await ServerApi.registerUser('Ala', email, 'koty i psy');
  // Found by the address once the link mailed to it has been opened.
  await confirmMailbox(server.url, `${server.dir}/outbox`, email);
  const [user] = dataOf(await ServerApi.login(email, 'koty i psy', 'android', null));
  const token = user!.token!;
  const api = ServerApi.as(token);
  const added = await api.addPlace({ name: 'Rodzina', invitations: [] });
  const placeId = dataOf(added).Place.id;
  const plan = async (name: string, day: string) => {
    const reply = await api.addTask(
      {
        places_id: placeId,
        name,
        description: null,
        task_start: at(day, '10:00:00'),
        task_end: at(day, '12:00:00'),
      },
      false,
    );
    return dataOf(reply).Task;
  };
  return { user: user as User, token, api, plan };
}

it('loads the start window, then only the changes, and an older month when it is shown', async () => {
  const { user, api, plan } = await family();
  // Seventy days back falls outside the start window. The event is put on the third day of that
  // month, so loading the month must bring it.
  const { first: oldMonth } = monthBounds(addDays(today, -70));
  const old = await plan('Stare urodziny', addDays(oldMonth, 2));
  const soon = await plan('Obiad', addDays(today, 3));
  const store = configureStore();
  store.dispatch(saveUserData(user));

  await store.dispatch(loadEvents());
  const ids = () => store.getState().tasks.tasksDatabase.map((t) => t.id);
  // The older event is on the server but not in the store, as the first load asks for the start
  // window only.
  expect(ids()).toEqual([soon.id]);

  // Changes by the user: one renamed, one new, one deleted.
  await api.addTask(
    {
      id: soon.id,
      places_id: soon.places_id,
      name: 'Obiad u babci',
      description: null,
      task_start: soon.task_start,
      task_end: soon.task_end,
    },
    true,
  );
  const later = await plan('Kino', addDays(today, 10));
  const gone = await plan('Spacer', addDays(today, 5));
  // This load has to come before the deletion: the store must hold the event first, so that the
  // next load can report it as removed.
  await store.dispatch(loadEvents());
  expect((await api.deleteTask({ id: gone.id })).error).toBeUndefined();
  await store.dispatch(loadEvents());
  expect(ids()).toEqual([soon.id, later.id]);
  expect(store.getState().tasks.tasksList.map((t) => t.name)).toEqual(['Obiad u babci', 'Kino']);

  await store.dispatch(loadMonth(addDays(oldMonth, 5)));
  // The older event comes last although it is the earliest, since a fetched month is added behind
  // the records already held.
  expect(ids()).toEqual([soon.id, later.id, old.id]);
  // A load after the month was fetched must not drop that month's event.
  await store.dispatch(loadEvents());
  expect(ids()).toEqual([soon.id, later.id, old.id]);

  // One entry for each load above, in order. This works because the test is the first in the file
  // and nothing has been recorded before it; a test placed ahead of it, or one more load in
  // between, would shift the names.
  const [start, delta, afterDelete, month, overMonth] = eventLoads.map((l) => l.data);
  expect(start).toMatchObject({ full: true });
  expect(delta).toMatchObject({ full: false, removed: [] });
  // Both sides are sorted the same way, so the order in which the server lists the changes does
  // not matter.
  expect((delta as { records: { id: number }[] }).records.map((r) => r.id).sort()).toEqual(
    [soon.id, later.id, gone.id].sort(),
  );
  // The deletion arrives as an id in `removed`, with no records: what the previous load brought is
  // not sent again.
  expect(afterDelete).toMatchObject({ full: false, records: [], removed: [gone.id] });
  // The list must match in length as well, so the month brings its own event and none of the start
  // window's.
  expect(month).toMatchObject({ full: true, records: [expect.objectContaining({ id: old.id })] });
  expect(overMonth).toMatchObject({ full: false, records: [], removed: [] });
  // After the month was fetched, the load asks from that month's first day on and still sends a
  // cursor. The window has grown, yet the reply holds only changes.
  expect(eventLoads[4]!.body).toMatchObject({ window_from: oldMonth, cursor: expect.any(String) });
  expect(replyProblems).toEqual([]);
});

it('finds an event older than the start window by its id, with its month, for its own people only', async () => {
  const ala = await family();
  const bolek = await family();
  const { first: oldMonth } = monthBounds(addDays(today, -100));
  const old = await ala.plan('Wesele', addDays(oldMonth, 9));
  // A second event in the same month, never asked for by id, shows that the whole month is fetched
  // along with the event.
  const sameMonth = await ala.plan('Chrzciny', addDays(oldMonth, 1));
  const store = configureStore();
  store.dispatch(saveUserData(ala.user));
  await store.dispatch(loadEvents());
  const ids = () => store.getState().tasks.tasksDatabase.map((t) => t.id);
  expect(ids()).toEqual([]);

  await expect(store.dispatch(loadEventById(old.id))).resolves.toBe(true);
  expect(ids().sort()).toEqual([old.id, sameMonth.id].sort());
  // The month is noted as held by its first day; later loads depend on this to cover it.
  expect(store.getState().sync.months).toEqual([oldMonth]);
  // Held now: a later reload brings its changes like the rest's.
  await ala.api.deleteTask({ id: sameMonth.id });
  // The deletion was made past the store, so the event can vanish only through this load.
  await store.dispatch(loadEvents());
  expect(ids()).toEqual([old.id]);

  // An id that no event has resolves to false and does not reject.
  await expect(store.dispatch(loadEventById(999_999))).resolves.toBe(false);
  // For someone outside the place the answer is null data, not a refusal, so it does not give away
  // that the event exists.
  await expect(bolek.api.getTask(old.id)).resolves.toEqual({ data: null });
  await expect(ala.api.getTask(old.id)).resolves.toMatchObject({ data: { name: 'Wesele' } });
  expect(replyProblems).toEqual([]);
});

// The second row holds only a marker, because a real cursor of the invitations can be had only
// from the running server, after the table has been built.
it.each([
  ['a damaged cursor', { window_from: addDays(today, -30), cursor: 'not-a-cursor' }],
  ['another list’s cursor', 'invitations'],
])('answers %s with the whole window', async (_name, request) => {
  const { api, plan } = await family();
  const soon = await plan('Obiad', addDays(today, 1));
  let window = request;
  // Swaps the marker for a window with a cursor the server did issue, but for the list of
  // invitations.
  if (window === 'invitations') {
    const invitations = dataOf(
      await api.synchronizeInvitations({ window_from: addDays(today, -30) }),
    );
    window = { window_from: addDays(today, -30), cursor: invitations.cursor };
  }
  const reply = dataOf(await api.synchronizeTasks(window as never));
  // A cursor that cannot be used is no error: the reply is a full one, as if no cursor had been
  // sent.
  expect(reply).toMatchObject({ full: true, removed: [] });
  expect(reply.records.map((r) => r.id)).toEqual([soon.id]);
});

// The rows break one rule each: the order of the days, the length of the window (367 days against
// 366), and a date that does not exist, February 30.
it.each([
  ['an end before the start', { window_from: today, window_to: addDays(today, -1) }],
  ['a window of more than 366 days', { window_from: today, window_to: addDays(today, 367) }],
  ['a day that is not in the calendar', { window_from: '2026-02-30' }],
])('refuses %s with the server’s message', async (_name, window) => {
  const { api } = await family();
  // The text itself is left open; what counts is that the request is refused with a message and
  // brings no data.
  await expect(api.synchronizeTasks(window)).resolves.toEqual({
    error: { kind: 'refused', message: expect.any(String) },
  });
});

describe('what the store holds of older months', () => {
  /** The month of the day before the start window: never held at first. */
  const olderMonth = monthBounds(addDays(startWindowFrom(today), -1));
  // Picks one event's entries and cuts each start to its day: `2042-09-10 17:00:00` becomes
  // `2042-09-10`. A day listed twice stays twice, so doubled entries are noticed.
  const datesOf = (entries: readonly { id: unknown; task_start: string }[], id: number) =>
    entries.filter((e) => e.id === id).map((e) => e.task_start.slice(0, 10));

  // Adds an hour-long event that repeats weekly without an end and belongs to no place. The cast
  // lets `recurrence` through the parameter's type.
  async function weekly(token: string, name: string, firstDay: string) {
    const reply = await ServerApi.as(token).addTask(
      {
        places_id: null,
        name,
        description: null,
        task_start: at(firstDay, '17:00:00'),
        task_end: at(firstDay, '18:00:00'),
        recurrence: 'FREQ=WEEKLY',
      } as never,
      false,
    );
    return dataOf(reply).Task;
  }

  /** The days of `month` on the weekday of `day`. */
  function weekdaysOf(month: { first: string; next: string }, day: string) {
    const days: string[] = [];
    // Days from the start of the month to the first such weekday, 0 to 6. For a day 150 days
    // before the month, -150 % 7 is -3 in JavaScript; adding 7 makes it 4, and the last % 7 keeps
    // it 4. The fifth day of the month is then 154 days, or 22 weeks, after `day`.
    const offset = (((dayNumber(day) - dayNumber(month.first)) % 7) + 7) % 7;
    // Dates written as year-month-day compare as text in calendar order. `month.next` is the first
    // day after the month and is left out.
    for (let d = addDays(month.first, offset); d < month.next; d = addDays(d, 7)) days.push(d);
    return days;
  }

  it('shows a weekly event once a week in an older month paged to, one four months back and one far ahead', async () => {
    const { user, token } = await family();
    // The series starts 150 days before the older month. The month looked at later begins at most
    // about 125 days before it, so the series already runs through both and every matching weekday
    // is expected.
    const firstDay = addDays(olderMonth.first, -150);
    const series = await weekly(token, 'Angielski', firstDay);
    const store = configureStore();
    store.dispatch(saveUserData(user));
    await store.dispatch(loadEvents());

    await store.dispatch(loadMonth(olderMonth.first));
    const { tasks } = store.getState();
    // The series stays one record in the database however many days it fills; its occurrences are
    // in `tasksDaily`.
    expect(tasks.tasksDatabase.filter((t) => t.id === series.id)).toHaveLength(1);
    // Reads the store anew at each call, so the same month can be checked again after further
    // loads.
    const inMonth = (month: typeof olderMonth) =>
      datesOf(store.getState().tasks.tasksDaily, series.id).filter(
        (d) => d >= month.first && d < month.next,
      );
    expect(inMonth(olderMonth)).toEqual(weekdaysOf(olderMonth, firstDay));

    const fourBack = monthBounds(addDays(olderMonth.first, -95));
    await store.dispatch(loadMonth(fourBack.first));
    expect(inMonth(fourBack)).toEqual(weekdaysOf(fourBack, firstDay));
    // Checked again because fetching another month must neither drop nor double the days already
    // shown.
    expect(inMonth(olderMonth)).toEqual(weekdaysOf(olderMonth, firstDay));

    // And paged on past a year ahead.
    const farAhead = monthBounds(addDays(today, 600));
    await store.dispatch(loadMonth(farAhead.first));
    expect(inMonth(farAhead)).toEqual(weekdaysOf(farAhead, firstDay));
    // Going far ahead must not cost the older months their days either.
    expect(inMonth(fourBack)).toEqual(weekdaysOf(fourBack, firstDay));
  });

  it('keeps an event crossing two older months once when both are fetched, one after the other', async () => {
    const { user, api } = await family();
    // The event runs from the day before this one to the second day of the older month. If that
    // month begins on May 1, it covers April 29 and 30 and May 1 and 2.
    const lastOfEarlier = addDays(olderMonth.first, -1);
    const earlier = monthBounds(lastOfEarlier);
    const reply = await api.addTask(
      {
        places_id: null,
        name: 'Obóz',
        description: null,
        task_start: at(addDays(lastOfEarlier, -1), '10:00:00'),
        task_end: at(addDays(olderMonth.first, 1), '12:00:00'),
      },
      false,
    );
    const camp = dataOf(reply).Task;
    const store = configureStore();
    store.dispatch(saveUserData(user));
    await store.dispatch(loadEvents());
    await store.dispatch(loadMonth(olderMonth.first));
    // Both months contain the event, so the server sends it a second time here, and the store has
    // to recognise it by its id.
    await store.dispatch(loadMonth(earlier.first));
    await store.dispatch(loadEvents());
    const { tasks } = store.getState();
    expect(tasks.tasksDatabase.filter((t) => t.id === camp.id)).toHaveLength(1);
    // One entry a day, each dated with its own day, four in all; a second copy of the event would
    // show as repeated days.
    expect(datesOf(tasks.tasksDaily, camp.id)).toEqual([
      addDays(lastOfEarlier, -1),
      lastOfEarlier,
      olderMonth.first,
      addDays(olderMonth.first, 1),
    ]);
  });

  it('opens by address an occurrence far ahead and an event made since the last load', async () => {
    const { user, token, plan } = await family();
    const series = await weekly(token, 'Chór', today);
    const store = configureStore();
    store.dispatch(saveUserData(user));
    await store.dispatch(loadEvents());
    // Made after the load, so the store cannot know it yet.
    const made = await plan('Zebranie', addDays(today, 2));

    // A multiple of seven, 560 days ahead, so the day falls on an occurrence of the weekly series
    // that starts today.
    const farOn = addDays(today, 7 * 80);
    for (const [id, on] of [
      [series.id, farOn],
      [made.id, undefined],
    ] as const) {
      // The series is already held, but its occurrence that far ahead is not, so the day is passed
      // along with the id. The new event needs only its id.
      await expect(store.dispatch(loadEventById(id, on))).resolves.toBe(true);
      // Shaped like a parsed address: the id is text, and `on` is left out altogether when there
      // is no day.
      const address = { id: String(id), ...(on ? { on } : {}) };
      expect(findEvent(store.getState().tasks, address, false)).toBeDefined();
    }
  });
});

it('holds invitations to events that ended long ago from the first load on', async () => {
  const ala = await family();
  const bob = await family();
  await ala.api.getUserInfo(bob.user.email);
  const group = await ala.api.addPlace({ name: 'Chór', invitations: [bob.user.id] });
  const [toGroup] = dataOf(await bob.api.getMyInvitations());
  // Bob answers the group's invitation before the event is added to that group, so he is already
  // in it when the event is made.
  await bob.api.setInvitation(toGroup!.id, 'zatwierdzone');
  const old = await ala.api.addTask(
    {
      places_id: dataOf(group).Place.id,
      name: 'Koncert',
      description: null,
      task_start: at(addDays(today, -45), '18:00:00'),
      task_end: at(addDays(today, -45), '20:00:00'),
    },
    false,
  );
  const store = configureStore();
  store.dispatch(saveUserData(bob.user));
  // The store is new and holds no cursor, so this first load alone must bring the invitation to an
  // event that ended 45 days ago.
  await store.dispatch(fullReload());
  // Lists the event ids of the invitations held, read anew at each call.
  const held = () => store.getState().placesUsers.invitationsDatabase.map((i) => i.tasks_id);
  expect(held()).toContain(dataOf(old).Task.id);
  // And the next load, from its cursor, keeps them.
  await store.dispatch(fullReload());
  expect(held()).toContain(dataOf(old).Task.id);
  expect(replyProblems).toEqual([]);
});
