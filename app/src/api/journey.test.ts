/*
 * Runs the app's API layer and store against a server started for these tests, following whole
 * user journeys instead of single calls. A wrapped `fetch` checks each API reply against the wire
 * contract on its way to the app and gathers the mismatches in `replyProblems`, which the first
 * two journeys expect to be empty at their end. The tests share one server, one store and that
 * list, so accounts outlive the test that made them and each journey registers addresses of its
 * own. `signIn` switches the session that plain `ServerApi` calls use, while `ServerApi.as(token)`
 * speaks for a user without touching the store.
 */
import {
  API_CHANGE_PASSWORD_ERROR,
  API_INVALID_EMAIL,
  API_LOGIN_ERROR,
  API_REGISTER_ERROR,
  DELETED_MODEL,
  INVITATIONS_STATE,
  addSeconds,
  type Place,
  type Task,
  type TaskUser,
  type User,
} from '@orvana/protocol';
import { configureStore, saveUserData } from '../store';
import { fullReload, loadEvents } from '../store/flows';
import { invitationStart } from '../store/invitationTimes';
import { TaskProjection } from '../store/tasks';
import { answerButtons } from '../screens/events/details/detailsRules';
import { invitationMenu, newInvitations } from '../screens/invitations/invitationRules';
import { getToday } from '../util/dates';
import { dataOf, type ApiError } from './result';
import { ServerApi } from './ServerApi';
import { checkReply } from '@orvana/protocol/schemas';
import { useNodeFetch } from '../../test/http';
import { startRealServer, type RealServer } from '../../test/realServer';
import { confirmMailbox } from '../../../server/test/support/mail';

jest.setTimeout(60_000);

let server: RealServer;
const store = configureStore();

/** What the real server sent that the wire contract says it cannot. */
const replyProblems: string[] = [];

// The order matters: the wrapper must close over the `fetch` in place after `useNodeFetch()`, and
// the address can be set only once the server has started and has a `url`. Setting it this late
// works because `getApiBaseUrl` reads the environment at each request, not at import.
beforeAll(async () => {
  useNodeFetch();
  // Every reply of the real server is held against the contract the app's tests are held to.
  const nodeFetch = globalThis.fetch;
  globalThis.fetch = async (input, init) => {
    const response = await nodeFetch(input, init);
    // The confirmation links' page is the mail reader's, not the app's.
    if (!String(input).includes('/api/server/')) return response;
    const operation = String(input).split('/api/server/')[1] ?? '';
    // A response body can be read only once, so the check reads a clone and leaves the original
    // unread for the app.
    const text = await response.clone().text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      replyProblems.push(`${operation}: the reply is not JSON`);
    }
    // After a parse failure `json` is still undefined and is checked as such, so one bad reply may
    // add more than one entry. The operation's name in front tells which request an entry belongs
    // to.
    replyProblems.push(...checkReply(operation, json).map((p) => `${operation} ${p}`));
    return response;
  };
  server = await startRealServer();
  process.env.EXPO_PUBLIC_API_URL = server.url;
});
// `server` is still undefined when the start failed; the `?.` keeps that first error from being
// followed by a second one here.
afterAll(() => server?.stop());

/**
 * Replaces the session in use without logging the former user out: tokens taken earlier stay
 * usable through `ServerApi.as`.
 */
function signIn(user: User) {
  store.dispatch(saveUserData(user));
}

it('a family plans an event from registration to log-out', async () => {
  const ala = { name: 'Ala', email: 'ala@example.com', password: 'koty i psy' };
  const ola = { name: 'Ola', email: 'ola@example.com', password: 'psy i koty' };

  // Accounts.
  await ServerApi.registerUser(ala.name, ala.email, ala.password);
  await ServerApi.registerUser(ola.name, ola.email, ola.password);
  // Found by their addresses once they have opened the links mailed to them.
  for (const who of [ala, ola]) await confirmMailbox(server.url, `${server.dir}/outbox`, who.email);
  await expect(ServerApi.registerUser('Ala 2', ala.email, 'x')).resolves.toEqual({
    error: { kind: 'refused', message: API_REGISTER_ERROR },
  });
  await expect(ServerApi.login(ala.email, 'wrong', 'android', null)).resolves.toEqual({
    error: { kind: 'refused', message: API_LOGIN_ERROR },
  });

  const [olaUser] = dataOf(await ServerApi.login(ola.email, ola.password, 'android', null));
  const [alaUser] = dataOf(await ServerApi.login(ala.email, ala.password, 'android', ''));
  expect(alaUser).toMatchObject({ name: 'Ala', email: 'ala@example.com' });
  expect(typeof alaUser.token).toBe('string');
  // Both tokens are kept so that the test can later speak for either user, whoever is signed in to
  // the store.
  const alaToken = alaUser.token!;
  const olaToken = olaUser.token!;

  const check = await ServerApi.as(alaToken).checkToken('android', '');
  expect(check.data).toMatchObject({ valid: true });

  // Ala gathers a group, with the session her sign-in handed to the requests.
  signIn(alaUser);
  await expect(ServerApi.getMyPlaces()).resolves.toEqual({ data: [] });

  const found = await ServerApi.getUserInfo(ola.email);
  expect(found.data?.[0]).toMatchObject({ email: ola.email, user_name: 'Ola' });
  // `Number` on both sides lets the ids match whether they come as text or as numbers.
  expect(Number(found.data?.[0].id)).toBe(Number(olaUser.id));
  const probe = await ServerApi.as('not-a-session').getUserInfo(ola.email);
  expect(probe.error?.kind).toBe('refused');

  const added = await ServerApi.addPlace({
    name: 'Rodzina',
    invitations: [found.data![0].id],
  });
  const place = dataOf(added).Place;
  expect(place).toMatchObject({ name: 'Rodzina', ownerEmail: ala.email });

  // Ola accepts the group.
  signIn(olaUser);
  const olaInvitations = dataOf(await ServerApi.as(olaToken).synchronizeInvitations());
  const groupInvitation = olaInvitations.find((i) => i.places_id === place.id);
  expect(groupInvitation).toMatchObject({ status: INVITATIONS_STATE.SENT, tasks_id: null });
  const accepted = await ServerApi.setInvitation(groupInvitation!.id, INVITATIONS_STATE.ACCEPTED);
  expect(accepted.data).toEqual([expect.objectContaining({ status: INVITATIONS_STATE.ACCEPTED })]);
  const olaPlaces: Place[] = dataOf(await ServerApi.synchronizePlaces());
  expect(olaPlaces.map((p) => p.id)).toEqual([place.id]);

  // Ala plans an event in the group; Ola is invited and accepts.
  signIn(alaUser);
  // `false` selects the add operation rather than the edit. The year 2999 keeps the event ahead of
  // the clock whenever the test runs.
  const event = await ServerApi.addTask(
    {
      places_id: place.id,
      name: 'Obiad u babci',
      description: null,
      task_start: '2999-06-01 13:00:00',
      task_end: '2999-06-01 16:00:00',
    },
    false,
  );
  const task = dataOf(event).Task;
  expect(task).toMatchObject({ name: 'Obiad u babci', task_start: '2999-06-01 13:00:00' });
  expect(event!.data!.Invitations).toEqual([
    expect.objectContaining({ status: INVITATIONS_STATE.SENT }),
  ]);

  signIn(olaUser);
  const eventInvitation = dataOf(await ServerApi.getMyInvitations()).find(
    (i) => i.tasks_id === task.id,
  );
  expect(eventInvitation).toBeDefined();
  await ServerApi.setInvitation(eventInvitation!.id, INVITATIONS_STATE.ACCEPTED);
  // `as never` gets a value outside `InvitationAnswer` past the compiler, so that it is the server
  // that refuses it. The answer given before must survive: Ala's reload below still expects it
  // accepted.
  const cancelled = await ServerApi.setInvitation(eventInvitation!.id, 'anulowane' as never);
  expect(cancelled.error?.kind).toBe('refused');

  // Ala's reload shows Ola's answer.
  signIn(alaUser);
  // `ServerApi` stores nothing itself; the flow has to run before the store's lists can be read.
  await store.dispatch(loadEvents());
  const stored = store.getState().tasks.tasksDatabase;
  expect(stored.map((t) => t.id)).toEqual([task.id]);
  expect(stored[0].Invitations).toEqual([
    expect.objectContaining({ status: INVITATIONS_STATE.ACCEPTED }),
  ]);
  expect(store.getState().tasks.tasksList[0]).toMatchObject({ id: task.id, owner: true });

  // Removing the group takes its event and invitations with it.
  const removed = await ServerApi.removePlace(place.id);
  // `arrayContaining` lets the reply list further removed items, such as the invitations, in any
  // order.
  expect(removed.data).toEqual(
    expect.arrayContaining([
      { model: DELETED_MODEL.PLACES, item_id: place.id },
      { model: DELETED_MODEL.TASKS, item_id: task.id },
    ]),
  );
  await expect(ServerApi.as(olaToken).getMyTasks()).resolves.toEqual({ data: [] });

  // Log-out ends the session.
  await expect(ServerApi.logout()).resolves.toEqual({ data: undefined });
  // A dead token is an answer here, not an error: `checkToken` completes with `valid: false` and
  // turns absent settings into `{}`. The same token, still held by the store, makes `getMyPlaces`
  // fail as refused.
  const after = await ServerApi.as(alaToken).checkToken('android', '');
  expect(after.data).toEqual({ valid: false, settings: {} });
  expect((await ServerApi.getMyPlaces()).error).toEqual({
    kind: 'refused',
    message: expect.any(String),
  });
  expect(replyProblems).toEqual([]);
});

it('a member who joins a group with a weekly series begun long ago is asked to answer it', async () => {
  const users = [];
  for (const name of ['Ewa', 'Jan']) {
    const email = `${name.toLowerCase()}-series@example.com`;
    await ServerApi.registerUser(name, email, 'koty i psy');
    await confirmMailbox(server.url, `${server.dir}/outbox`, email);
    users.push(dataOf(await ServerApi.login(email, 'koty i psy', 'android', null))[0]);
  }
  const [ewa, jan] = users as [User, User];
  const asEwa = ServerApi.as(ewa.token!);
  const found = dataOf(await asEwa.getUserInfo(jan.email));
  const added = await asEwa.addPlace({ name: 'Chór', invitations: [found[0]!.id] });
  const placeId = dataOf(added).Place.id;
  // Every Wednesday since 2020, the first long gone.
  const choir = await asEwa.addTask(
    {
      places_id: placeId,
      name: 'Próba chóru',
      description: null,
      task_start: '2020-01-01 18:00:00',
      task_end: '2020-01-01 20:00:00',
      recurrence: 'FREQ=WEEKLY',
    } as never,
    false,
  );
  const taskId = dataOf(choir).Task.id;
  const asJan = ServerApi.as(jan.token!);
  const groupInvitation = dataOf(await asJan.getMyInvitations())[0]!;
  await asJan.setInvitation(groupInvitation.id, INVITATIONS_STATE.ACCEPTED);

  signIn(jan);
  await store.dispatch(fullReload());
  const now = getToday(true);
  const waiting = newInvitations(store.getState().placesUsers.invitationsDatabase, now);
  // Exactly one entry is expected, so the group invitation just accepted must no longer count as
  // new.
  expect(waiting.map((i) => i.tasks_id)).toEqual([taskId]);
  expect(invitationMenu(waiting[0]!, now).options).toEqual(['ACCEPT', 'REJECT', 'CANCEL']);
  // Shown by the occurrence to come (or under way), within the coming week.
  const shown = invitationStart(waiting[0]!, now)!;
  // An occurrence lasts two hours and returns after seven days, which gives both bounds. On a
  // Wednesday at 19:00 the one under way began an hour ago; on a Thursday at 12:00 the next is 6
  // days and 6 hours ahead.
  expect(shown > addSeconds(now, -2 * 3600) && shown < addSeconds(now, 7 * 86_400)).toBe(true);

  // Its details, opened from the invitation, offer both answers.
  const details = await ServerApi.getInvitationById(waiting[0]!.id);
  const { Task, TaskInvitations } = details.data as { Task: Task; TaskInvitations: TaskUser[] };
  const viewer = { userName: jan.name, userEmail: jan.email };
  const entry = TaskProjection.view(Task as never, jan.id);
  expect(answerButtons(entry, TaskInvitations, viewer, now, Task as never).kind).toBe('both');
  expect(replyProblems).toEqual([]);
});

it('the server’s refusals the user can act on reach the app with what to fix', async () => {
  await expect(ServerApi.registerUser('Ewa', 'ewa.example.com', 'x')).resolves.toEqual({
    error: { kind: 'refused', message: API_INVALID_EMAIL },
  });
  await ServerApi.registerUser('Ewa', 'ewa@example.com', 'dobre hasło');
  const [ewa] = dataOf(await ServerApi.login('ewa@example.com', 'dobre hasło', 'android', null));
  // Wrong old passwords are limited per user; the refusal carries the server's wait.
  const change = () =>
    ServerApi.as(ewa!.token!).editUser({ old_password: 'zgadywane', new_password: 'nowe' });
  const refusals: (ApiError | undefined)[] = [];
  // The attempts run one after another, so their order is known: the first five must be plain
  // refusals without a wait, and the sixth must carry one.
  for (let i = 0; i < 6; i++) refusals.push((await change()).error);
  expect(refusals.slice(0, 5)).toEqual(
    Array(5).fill({ kind: 'refused', message: API_CHANGE_PASSWORD_ERROR }),
  );
  // Gives undefined for a success, for another kind of error and for a refusal without a wait, so
  // the number checks below fail in all three cases.
  const wait = (error: ApiError | undefined) =>
    error?.kind === 'refused' ? error.retryAfter : undefined;
  expect(wait(refusals[5])).toBeGreaterThan(60);
  expect(wait(refusals[5])).toBeLessThanOrEqual(15 * 60);
  // Wrong log-ins the same way.
  let refusal: ApiError | undefined;
  // Stops at the first refusal that carries a wait, after eleven attempts at most. If none does,
  // `wait(refusal)` stays undefined and the last check fails.
  for (let i = 0; i < 11 && wait(refusal) === undefined; i++) {
    refusal = (await ServerApi.login('ewa@example.com', 'zgadywane', 'android', null)).error;
  }
  expect(wait(refusal)).toBeGreaterThan(60);
});
