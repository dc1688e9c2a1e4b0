/*
 * Renders the whole app against a recording server and in-memory storage, then checks what a
 * start, a lost connection, a return to the foreground, navigation and push start-up do to it. A
 * test first seeds the stored session and the server's replies, then calls renderApp, because a
 * start reads both at once. From there it drives the app through reported connections, a captured
 * AppState handler or the navigation ref, and reads the outcome from the current route, the store,
 * storage and the recorded requests. Pauses of 50 ms let late work settle before a test asserts
 * that nothing changed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import {
  AppState,
  StyleSheet,
  type AppStateStatus,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { getLocale } from '../locale';
import { navigationRef } from '../platform/navigation';
import { setUpRecordingServer } from '../../test/http';
import { keychain } from '../../test/keychain';
import { place, task as eventRecord } from '../../test/records';
import {
  currentRoute,
  freshDevice,
  operations,
  renderApp,
  reportConnection,
  storedPairs,
  storeSession as storeAlaSession,
} from '../../test/render';
import { getCurrentDeviceToken, rememberToken } from './App';

// Jest moves this call above the imports, so the factory has to load its module itself. It is the
// same module the keychain import reads, which is why the tests can inspect entries the app wrote.
jest.mock('expo-secure-store', () => require('../../test/keychain').secureStoreMock);

const server = setUpRecordingServer();
beforeEach(freshDevice);

/**
 * Each stored session also carries a device token, so the sign-out tests can show that it outlives
 * the session's own keys.
 */
const storeSession = (extra: [string, string][] = []) =>
  storeAlaSession([['deviceToken', 'ExponentPushToken[a]'], ...extra]);

/**
 * The owner is user 7, the same id the stored session has, and the event belongs to no group.
 */
const task = eventRecord({
  id: 3,
  places_id: null,
  place_name: null,
  placeCreator: null,
  users_id: 7,
  task_user_name: 'Ala',
  task_user_email: 'ala@example.com',
  name: 'Dentysta',
  description: null,
  task_start: '2031-01-05 14:30:00',
  task_end: '2031-01-05 15:30:00',
});

/**
 * The replies to a signed-in start, by operation: its four calls go out together, so they may
 * reach the server in any order. Lists not named are answered empty.
 */
function answerStart(check: object, lists: Partial<Record<string, unknown[]>> = {}): void {
  // Replies are kept by operation and a later one replaces an earlier one, so a test can call
  // answerStart again in mid-run to turn a failing check into a valid one.
  server.answers.set('check-token', { json: check });
  for (const [operation, data] of Object.entries(lists)) {
    server.answers.set(operation, { json: { status: 'success', data } });
  }
}

/** The operations of the requests, each start's four in the order they were sent. */
const START_CALLS = ['check-token', 'get-task-user', 'get-places', 'get-invitations'];
/**
 * Sorts a copy, because sort works in place and would otherwise reorder the caller's list.
 */
const sorted = (list: string[]) => [...list].sort();

describe('session gate', () => {
  it('on a first start applies Polish, asks nothing and opens the sign-in screens', async () => {
    const { store } = renderApp();
    await waitFor(() => expect(currentRoute()).toBe('Login'));
    // Without a stored session the gate decides locally; a check sent here would have no token to
    // ask about.
    expect(server.requests).toHaveLength(0);
    expect((await storedPairs()).storedLocale).toBe('pl');
    expect(store.getState().userState).toMatchObject({ userId: null, userToken: null });
    expect(screen.getAllByText('Zaloguj się').length).toBeGreaterThan(0);
    // The switch keeps no history: back cannot return to the gate.
    expect(navigationRef.canGoBack()).toBe(false);
  });

  it('with a valid session checks it and loads events, groups and invitations at once, then opens Today', async () => {
    await storeSession([['storedLocale', 'en']]);
    // Invitations are not named here, so that call gets the default empty list.
    answerStart(
      { status: 'success', valid: true },
      {
        'get-task-user': [task],
        'get-places': [place({ id: 5, name: 'Dom', users_id: 7 })],
      },
    );
    const { store } = renderApp();
    await waitFor(() => expect(currentRoute()).toBe('Today'));
    // Sorting both sides ignores the order of arrival but still fails on a missing, extra or
    // repeated call.
    expect(sorted(operations(server.requests))).toEqual(sorted(START_CALLS));
    // The check is looked up by name because its position among the four requests is not fixed.
    expect(server.requests.find((r) => r.operation === 'check-token')!.body).toEqual({
      token: 'tok-7',
      os_type: 'android',
      device_id: 'ExponentPushToken[a]',
      // The stored language goes along, for the reminders the server writes.
      lang: 'en',
    });
    // The stored "en" has to win over the "pl" that applies when nothing is stored.
    expect(getLocale()).toBe('en');
    expect(screen.getAllByText('For today').length).toBeGreaterThan(0);
    const state = store.getState();
    expect(state.userState).toMatchObject({ userId: 7, userName: 'Ala' });
    expect(state.tasks.tasksDatabase.map((t) => t.name)).toEqual(['Dentysta']);
    expect(state.places.placesDatabase.map((p) => p.name)).toEqual(['Dom']);
    expect(navigationRef.canGoBack()).toBe(false);
  });

  it('with a token the server calls not valid removes the session, keeps device token and language', async () => {
    await storeSession([['storedLocale', 'pl']]);
    // The loads that went out with the check: whatever they bring is dropped.
    answerStart({ status: 'success', valid: false }, { 'get-task-user': [task] });
    const { store } = renderApp();
    await waitFor(() => expect(currentRoute()).toBe('Login'));
    // The events call was answered with one event, so an empty list shows that the reply was
    // discarded and not just absent.
    expect(store.getState().tasks.tasksDatabase).toEqual([]);
    const stored = await storedPairs();
    // Compares the whole of storage, so any session key left behind fails the test, not only the
    // ones someone thought to name.
    expect(stored).toEqual({ deviceToken: 'ExponentPushToken[a]', storedLocale: 'pl' });
    // The session token lives in the key store and not in AsyncStorage, so its removal needs a
    // check of its own.
    expect(keychain.size).toBe(0);
  });

  it.each([
    ['user id', 'userId'],
    ['e-mail', 'userEmail'],
    ['name', 'userName'],
  ])(
    'with a stored session missing its %s treats it as none and removes the rest',
    async (_, key) => {
      await storeSession([['storedLocale', 'pl']]);
      // Takes one key out of a complete session; the token is still in the key store, so the app
      // meets a half-stored session and must clear the remainder.
      await AsyncStorage.removeItem(key);
      const { store } = renderApp();
      await waitFor(() => expect(currentRoute()).toBe('Login'));
      expect(server.requests).toHaveLength(0);
      expect(await storedPairs()).toEqual({
        deviceToken: 'ExponentPushToken[a]',
        storedLocale: 'pl',
      });
      expect(keychain.size).toBe(0);
      expect(store.getState().userState).toMatchObject({ userId: null, userToken: null });
    },
  );

  it('after an error envelope (the server fails) keeps the session and signs in once it answers', async () => {
    await storeSession();
    server.answers.set('check-token', {
      json: { status: 'error', message: 'database restarting' },
      status: 500,
    });
    renderApp();
    // Four recorded requests only prove that the calls went out. The pause after this gives the
    // replies time to be handled; without it the route check could pass before the failure was
    // even seen.
    await waitFor(() => expect(server.requests).toHaveLength(4));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(currentRoute()).toBe('AuthLoading');
    expect(keychain.get('userToken')).toBe('tok-7');
    expect((await storedPairs()).userId).toBe('7');

    answerStart({ status: 'success', valid: true });
    // The reported connection sets off the next try. The limit of 3000 ms leaves room for a retry
    // that waits first, which waitFor's default of one second might cut short.
    await reportConnection('wifi');
    await waitFor(() => expect(currentRoute()).toBe('Today'), { timeout: 3000 });
    // The tab bar finishes its switch a moment later; let it, inside act.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  });

  it('without a usable reply keeps the session and tries again when the connection returns', async () => {
    await storeSession();
    // The reply is plain text, not JSON, so it says nothing about the session, and the app must
    // not take it for a refusal.
    server.answers.set('check-token', { text: '<html>proxy error</html>' });
    renderApp();
    await waitFor(() => expect(server.requests).toHaveLength(4));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(currentRoute()).toBe('AuthLoading');
    expect(keychain.get('userToken')).toBe('tok-7');

    // The connection comes back: one try at once, then after a wait of its own. Each try sends
    // its four calls afresh: the loads of a try that failed answer no later one.
    await reportConnection('wifi');
    // Four calls from the start and four from the try the connection set off make eight. The good
    // answer is set only after this count, so the second try still fails.
    await waitFor(() => expect(server.requests).toHaveLength(8));
    expect(currentRoute()).toBe('AuthLoading');
    answerStart({ status: 'success', valid: true });
    // No further connection is reported, so the third try has to come from the app's own wait.
    await waitFor(() => expect(currentRoute()).toBe('Today'), { timeout: 3000 });
    const ops = operations(server.requests);
    expect(ops).toHaveLength(12);
    // Three tries of four calls fill positions 0 to 3, 4 to 7 and 8 to 11. Order inside a group is
    // free, but each group must hold all four operations, so no try reuses an earlier one's loads.
    for (const at of [0, 4, 8]) expect(sorted(ops.slice(at, at + 4))).toEqual(sorted(START_CALLS));
  });
});

describe('connection-error layer', () => {
  it('covers the app for "none" and "unknown" and lifts when a connection is reported', async () => {
    renderApp();
    await waitFor(() => expect(currentRoute()).toBe('Login'));
    // Each round ends on "wifi", so the second type also starts from an uncovered app.
    for (const type of ['none', 'unknown'] as const) {
      await reportConnection(type);
      expect(screen.getByText('Wystąpił problem z połączeniem sieciowym.')).toBeTruthy();
      await reportConnection('wifi');
      expect(screen.queryByText('Wystąpił problem z połączeniem sieciowym.')).toBeNull();
    }
    // The screen underneath kept its place.
    expect(currentRoute()).toBe('Login');
  });
});

/** A stored, valid session with empty lists: the app opens on Today; requests so far are forgotten. */
async function signedInApp() {
  await storeSession([['storedLocale', 'pl']]);
  answerStart({ status: 'success', valid: true });
  const view = renderApp();
  await waitFor(() => expect(currentRoute()).toBe('Today'));
  // Drops the replies set for the start, so that later requests are met by what the test itself
  // supplies.
  server.answers.clear();
  // The tab bar finishes its switch a moment later; let it, inside act.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  // Empties the array in place, and only after the pause, so that counts in the tests begin at
  // zero: a full reload then gives 4, not 8.
  server.requests.length = 0;
  return view;
}

describe('foreground check', () => {
  let changeHandler: (state: AppStateStatus) => void;

  beforeEach(() => {
    // App registers its listener in an effect on mount, so the spy must be in place before
    // renderApp. The last handler registered is the one kept, and the returned remove is what App
    // calls when it unmounts.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      changeHandler = handler as (state: AppStateStatus) => void;
      return { remove: jest.fn() } as unknown as ReturnType<typeof AppState.addEventListener>;
    });
  });
  // Puts the real addEventListener back for the groups of tests below.
  afterEach(() => jest.restoreAllMocks());

  async function moveTo(...states: AppStateStatus[]) {
    await act(async () => {
      // The states arrive back to back with no render in between, so the app has to remember the
      // previous one outside React's state to recognise "background" then "active" as a return.
      for (const state of states) changeHandler(state);
      await Promise.resolve();
    });
  }

  it('with a valid session reloads everything and stays where it was', async () => {
    const { store } = await signedInApp();
    // These replies are queued and used in order, so they must follow the order of the calls:
    // check, events, groups, invitations. That is why the operations below are compared unsorted.
    server.answer(
      { json: { status: 'success', valid: true } },
      { json: { status: 'success', data: [task] } },
      { json: { status: 'success', data: [] } },
      { json: { status: 'success', data: [] } },
    );
    await moveTo('background', 'active');
    await waitFor(() => expect(server.requests).toHaveLength(4));
    // The app was signed in with empty lists, so a single event can only come from this reload.
    await waitFor(() => expect(store.getState().tasks.tasksDatabase).toHaveLength(1));
    expect(operations(server.requests)).toEqual([
      'check-token',
      'get-task-user',
      'get-places',
      'get-invitations',
    ]);
    expect(currentRoute()).toBe('Today');
  });

  it('with an expired session signs out and keeps device token and language', async () => {
    const { store } = await signedInApp();
    // One reply is enough: on a return the lists are loaded only after the check succeeds, unlike
    // a start, where all four calls go out together.
    server.answer({ json: { status: 'success', valid: false } });
    await moveTo('inactive', 'active');
    await waitFor(() => expect(currentRoute()).toBe('Login'));
    expect(await storedPairs()).toEqual({
      deviceToken: 'ExponentPushToken[a]',
      storedLocale: 'pl',
    });
    expect(store.getState().userState.userToken).toBeNull();
    expect(store.getState().ui.splashView).toBe(false);
  });

  it('while signed out still asks, and leaves the sign-in screen in use as it is', async () => {
    renderApp();
    await waitFor(() => expect(currentRoute()).toBe('Login'));
    // Moves off Login first; otherwise a wrongful switch back to the sign-in screens would look
    // the same as staying put.
    await act(async () => navigationRef.navigate('Register'));
    // Signed out, the check carries no token, which the server refuses like an expired one.
    server.expectRefusedRequests();
    fireEvent.changeText(screen.getByTestId('register-name'), 'Ola');
    server.answer({ json: { status: 'success', valid: false } });
    await moveTo('background', 'active');
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(server.requests[0].body).toEqual({
      token: null,
      os_type: 'android',
      device_id: null,
      lang: 'pl',
    });
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(currentRoute()).toBe('Register');
    // The typed text survives only if the screen was never mounted anew, which the route name
    // alone would not show.
    expect(screen.getByTestId('register-name').props.value).toBe('Ola');
  });

  it.each([
    ['no usable reply', { text: 'gateway down' }],
    [
      'an error envelope',
      { json: { status: 'error', message: 'database restarting' }, status: 500 },
    ],
  ])(
    'after %s changes nothing; moves that are no return only record the state',
    async (_, fault) => {
      const { store } = await signedInApp();
      server.answer(fault);
      await moveTo('background', 'active');
      await waitFor(() => expect(server.requests).toHaveLength(1));
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(currentRoute()).toBe('Today');
      expect(store.getState().userState.userToken).toBe('tok-7');

      // None of these moves ends in "active", so the count stays at the one request from the
      // earlier return.
      await moveTo('inactive', 'background', 'inactive');
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(server.requests).toHaveLength(1);
    },
  );
});

describe('tab bar', () => {
  /** Whether the tab buttons are gone or some ancestor of theirs is switched off. */
  function tabBarHidden(): boolean {
    // A button that is not mounted at all counts as hidden too.
    let node: ReturnType<typeof screen.getByTestId> | null = screen.queryByTestId('tab-today');
    if (node === null) return true;
    // The bar's own style carries display "none", not the button's, so the search climbs from the
    // button until it finds it or runs out of parents at the root.
    while (node) {
      // A style may be a nested array; flattening gives one object whose display can be read.
      const style = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>) as
        ViewStyle | undefined;
      if (style?.display === 'none') return true;
      node = node.parent;
    }
    return false;
  }

  it.each([
    ['TodayTab', 'TodayTasksAddEdit', undefined, true],
    ['TasksTab', 'TasksHelp', undefined, true],
    ['MoreTab', 'PlacesAddEdit', { id: null }, true],
    ['MoreTab', 'PlacesHelp', undefined, false],
    ['MoreTab', 'UserProfile', undefined, false],
  ])(
    'under %s / %s hidden: %s, and shown again after going back',
    async (tabName, route, params, hidden) => {
      await signedInApp();
      // Checked before navigating, so that a hidden bar afterwards is the work of the route and
      // not of the start.
      expect(tabBarHidden()).toBe(false);
      await act(async () => navigationRef.navigate(tabName, { screen: route, params }));
      await waitFor(() => expect(currentRoute()).toBe(route));
      expect(tabBarHidden()).toBe(hidden);
      await act(async () => navigationRef.goBack());
      // Asserts only that the route was left, not where back leads, since that is no concern of
      // this test.
      await waitFor(() => expect(currentRoute()).not.toBe(route));
      expect(tabBarHidden()).toBe(false);
      // The tab view lets go of the screen it left a moment later; let it, inside act.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    },
  );
});

describe('a route of another tab', () => {
  // Owned by user 8 while user 7 is signed in, so it is someone else's group.
  const invitedGroup = { id: 5, name: 'Dom', users_id: 8, PlaceUsers: [] };

  // The More tab's stack may or may not exist yet when the route is opened, and its first screen
  // has to lie underneath in both cases.
  it.each([false, true])(
    'opens in the tab that holds it (More tab shown before: %s), above its first screen',
    async (moreShownBefore) => {
      await signedInApp();
      if (moreShownBefore) {
        await act(async () => navigationRef.navigate('MoreTab'));
        await waitFor(() => expect(currentRoute()).toBe('More'));
        // The tab bar finishes each switch a moment later; let it, inside act.
        await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      }
      await act(async () =>
        navigationRef.navigate('InvitationsTab', {
          screen: 'InvitationsPlacesView',
          params: { obj: invitedGroup, editable: false },
        }),
      );
      await waitFor(() => expect(currentRoute()).toBe('InvitationsPlacesView'));
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      // The press happens inside the invitations tab, but PlacesHelp belongs to the More tab, so
      // the app has to change tabs.
      fireEvent.press(screen.getByTestId('place-help'));
      await waitFor(() => expect(currentRoute()).toBe('PlacesHelp'));
      const root = navigationRef.getRootState();
      // The root's current route holds the tabs' state, and that state's index picks the focused
      // tab. A nested state may lack an index, in which case the first tab is taken.
      const tabs = root?.routes[root.index]?.state;
      expect(tabs?.routes[tabs.index ?? 0]?.name).toBe('MoreTab');
      await act(async () => navigationRef.goBack());
      // Landing on More, and not back on the invited group, shows that More was placed beneath the
      // help screen.
      await waitFor(() => expect(currentRoute()).toBe('More'));
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    },
  );
});

describe('device token', () => {
  it('stores what push start-up delivers, anything but a text as empty, and each refresh', async () => {
    // False is not a text, so it is stored as "". The function returns no promise, so the test has
    // to poll storage to see the write.
    rememberToken(false);
    // Jest's stand-in for the storage reads an empty text back as null; the key is written.
    await waitFor(async () => expect(await AsyncStorage.getAllKeys()).toContain('deviceToken'));
    // The copy in memory is set before the write begins, so it is readable without waiting for
    // storage.
    expect(getCurrentDeviceToken()).toBe('');
    rememberToken('ExponentPushToken[new]');
    await waitFor(async () =>
      expect((await storedPairs()).deviceToken).toBe('ExponentPushToken[new]'),
    );
  });
});
