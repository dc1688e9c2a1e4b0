/*
 * Feeds lists of real actions through the root reducer and compares the slices that come out, with
 * no store, saga or server involved. Each run folds its actions over a starting state, by default
 * the one the reducers build for themselves, so cases share no state. The session cases compare
 * the whole slice, the group and invitation cases look at the order of the sorted names or ids,
 * and the last ones check the overlay flag and actions that must change nothing. One invitation
 * case freezes the clock, because the sort depends on the current time.
 */
import type { Invitation, Place } from '@orvana/protocol';
import {
  closeScreen,
  deletePlace,
  deleteTask,
  logInToApp,
  logOutFromApp,
  saveUserData,
  setInvitationsDatabase,
  setPlacesDatabase,
  showSplashView,
  LOGGED_IN_STATE,
  LOGGED_OUT_STATE,
  type AppAction,
} from './actions';
import { rootReducer } from './reducers';

type RootState = ReturnType<typeof rootReducer>;

/**
 * The undefined state makes combineReducers hand undefined to every slice, so each default
 * parameter takes effect.
 */
const init = (): RootState => rootReducer(undefined, { type: '@@init' } as unknown as AppAction);
/**
 * The default for `from` is evaluated on every call, so a run starts fresh unless a state is
 * passed to continue from.
 */
const run = (actions: AppAction[], from: RootState = init()): RootState =>
  actions.reduce(rootReducer, from);

const EMPTY_SESSION = {
  userState: LOGGED_OUT_STATE,
  userId: null,
  userToken: null,
  userName: null,
  userEmail: null,
};
const ALA = { id: 7, token: 'tok', name: 'Ala', email: 'ala@example.com' };

describe('session', () => {
  test('starts empty and logged out', () => {
    expect(init().userState).toEqual(EMPTY_SESSION);
  });

  test.each<[string, AppAction[], object]>([
    [
      'an id given as text becomes a number',
      [saveUserData({ ...ALA, id: '42' })],
      { ...EMPTY_SESSION, userId: 42, userToken: 'tok', userName: 'Ala', userEmail: ALA.email },
    ],
    [
      'saving keeps the log-in state',
      [logInToApp(LOGGED_IN_STATE), saveUserData(ALA)],
      {
        userState: LOGGED_IN_STATE,
        userId: 7,
        userToken: 'tok',
        userName: 'Ala',
        userEmail: ALA.email,
      },
    ],
    [
      'log-in changes only the state field',
      [saveUserData(ALA), logInToApp(LOGGED_IN_STATE)],
      {
        userState: LOGGED_IN_STATE,
        userId: 7,
        userToken: 'tok',
        userName: 'Ala',
        userEmail: ALA.email,
      },
    ],
    [
      'log-out after a log-in clears the session',
      [logInToApp(LOGGED_IN_STATE), saveUserData(ALA), logOutFromApp(LOGGED_OUT_STATE)],
      EMPTY_SESSION,
    ],
    [
      'nothing stored: no valid id, the rest none',
      [saveUserData({ id: null, token: null, name: null, email: null })],
      { ...EMPTY_SESSION, userId: NaN },
    ],
    [
      'nothing stored, then log-out: the initial values',
      [
        saveUserData({ id: null, token: null, name: null, email: null }),
        logOutFromApp(LOGGED_OUT_STATE),
      ],
      EMPTY_SESSION,
    ],
    [
      'a record without fields, or none at all, is no crash',
      [saveUserData(ALA), saveUserData(null as unknown as typeof ALA)],
      { ...EMPTY_SESSION, userId: NaN },
    ],
  ])('%s', (_, actions, expected) => {
    // toEqual treats NaN as equal to NaN, which the rows expecting `userId: NaN` rely on.
    expect(run(actions).userState).toEqual(expected);
  });
});

/**
 * The cast lets a case give a name that is missing or not text.
 */
const place = (name: unknown, id = 0) => ({ id, name }) as Place;

describe('groups', () => {
  // Code units decide the third row: A is 65, B 66, _ 95, a 97 and b 98. Ł is 321, so it lands
  // after z.
  test.each<[string, unknown[], unknown[]]>([
    ['upper case before lower case', ['beta', 'Alpha', 'alpha'], ['Alpha', 'alpha', 'beta']],
    [
      'letters beyond basic Latin last',
      ['Łódź', 'zoo', 'Zoo', 'Ala'],
      ['Ala', 'Zoo', 'zoo', 'Łódź'],
    ],
    ['by code unit, not by locale', ['b', 'B', 'a', 'A', '_'], ['A', 'B', '_', 'a', 'b']],
    ['an empty list', [], []],
  ])('%s', (_, names, expected) => {
    const state = run([setPlacesDatabase(names.map((name, i) => place(name, i)))]);
    expect(state.places.placesDatabase.map((p) => p.name)).toEqual(expected);
  });

  test('the delivered list is left as it came', () => {
    // The ids run against the names: sorting this array in place would turn [1, 2] into [2, 1].
    const delivered = [place('b', 1), place('a', 2)];
    run([setPlacesDatabase(delivered)]);
    expect(delivered.map((p) => p.id)).toEqual([1, 2]);
  });

  test('elements that are no records are skipped; a payload that is no list changes nothing', () => {
    // The null, the text, the number and the nested array drop out. The place without a name stays
    // and sorts as empty text, ahead of 'b'.
    const junk = [null, 'x', 3, [place('a')], place('b', 1), place(undefined, 2)] as Place[];
    const state = run([setPlacesDatabase(junk)]);
    expect(state.places.placesDatabase.map((p) => p.id)).toEqual([2, 1]);
    // toBe asks for the same object, so a rejected payload must not even produce an equal copy.
    expect(run([setPlacesDatabase('nope' as unknown as Place[])], state).places).toBe(state.places);
  });
});

const invitation = (id: number, taskStart: string | null | undefined, dateMod: string) =>
  ({ id, task_start: taskStart, date_mod: dateMod }) as Invitation;

describe('invitations', () => {
  const TODAY = '2026-03-12 09:00:00';
  // Keys are compared as text, latest first. In the first row the keys are the start on 10 March
  // and the change on 11 March, so 2 leads; in the third the empty start falls back to the change
  // on 1 May, which beats 1 April.
  test.each<[string, Invitation[], number[]]>([
    [
      'a group changed after an event starts comes first',
      [
        invitation(1, '2026-03-10 10:00:00', '2026-03-01 00:00:00'),
        invitation(2, null, '2026-03-11 08:00:00'),
      ],
      [2, 1],
    ],
    [
      'an event next month comes before a group changed today',
      [invitation(1, null, TODAY), invitation(2, '2026-04-02 10:00:00', '2026-01-01 00:00:00')],
      [2, 1],
    ],
    [
      'an empty start counts as missing',
      [
        invitation(1, '', '2026-05-01 00:00:00'),
        invitation(2, '2026-04-01 00:00:00', '2026-01-01 00:00:00'),
      ],
      [1, 2],
    ],
    [
      'latest first over several',
      [
        invitation(1, undefined, '2026-03-01 00:00:00'),
        invitation(2, '2026-03-03 00:00:00', '2020-01-01 00:00:00'),
        invitation(3, undefined, '2026-03-02 00:00:00'),
      ],
      [2, 3, 1],
    ],
    ['an empty list', [], []],
  ])('%s', (_, list, expected) => {
    const state = run([setInvitationsDatabase(list)]);
    expect(state.placesUsers.invitationsDatabase.map((i) => i.id)).toEqual(expected);
  });

  test('an invitation to a repeating event sorts by its occurrence under way or next', () => {
    // Months count from 0, so 2 is March. The clock must be frozen before the run, since the
    // reducer reads the time while it sorts.
    jest.useFakeTimers({ now: new Date(2026, 2, 12, 9, 0, 0) });
    try {
      // Thursdays since 2025 (the next on 12 March), an event on 11 March, one on 13 March.
      const weekly = {
        ...invitation(1, '2025-01-02 18:00:00', '2025-01-01 00:00:00'),
        task_end: '2025-01-02 19:00:00',
        recurrence: 'FREQ=WEEKLY',
      } as Invitation;
      const list = [
        weekly,
        invitation(2, '2026-03-11 10:00:00', '2026-01-01 00:00:00'),
        invitation(3, '2026-03-13 10:00:00', '2026-01-01 00:00:00'),
      ];
      const state = run([setInvitationsDatabase(list)]);
      // The weekly event counts as 12 March 18:00, between the 13th and the 11th. Sorted by its
      // stored start in 2025 it would come last.
      expect(state.placesUsers.invitationsDatabase.map((i) => i.id)).toEqual([3, 1, 2]);
    } finally {
      // Restored even when an expectation throws, or later tests would run on the frozen clock.
      jest.useRealTimers();
    }
  });

  test('a record without dates or a stray element does not break the sort', () => {
    // The text is dropped; `{ id: 2 }` has neither a start nor a change date, so its key is empty
    // and comes last in descending order.
    const list = [invitation(1, null, '2026-01-01 00:00:00'), 'x', { id: 2 }] as Invitation[];
    const state = run([setInvitationsDatabase(list)]);
    expect(state.placesUsers.invitationsDatabase.map((i) => i.id)).toEqual([1, 2]);
  });
});

describe('the rest of the tree', () => {
  test('the overlay flag follows its action', () => {
    expect(run([showSplashView(true)]).ui.splashView).toBe(true);
    expect(run([showSplashView(true), showSplashView(false)]).ui.splashView).toBe(false);
  });

  test.each([
    ['delete_task', deleteTask({ id: 1 })],
    ['delete_place', deletePlace(1)],
    ['close_screen', closeScreen()],
  ])('%s leaves the tree unchanged', (_, action) => {
    const state = run([saveUserData(ALA), setPlacesDatabase([place('a', 1)])]);
    // combineReducers returns the old root object only if every slice returned its own old object,
    // so one needless copy in any slice fails this.
    expect(rootReducer(state, action)).toBe(state);
  });
});
