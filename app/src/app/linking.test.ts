// Screen addresses: every route has a path that opens it again, records go into an address only
// by their id, the start address waits for the side of the sign-in it belongs to, and the tab's
// title names the screen.
import type { NavigationState, PartialState } from '@react-navigation/native';
import { setLocale } from '../locale';
import { SIGN_IN_ROUTES, TAB_NAMES, TAB_ROUTES } from '../screens/routes';
import {
  browserLinking,
  documentTitle,
  focusedRoute,
  LINKING_CONFIG,
  pathFromState,
  rememberStartPath,
  screenTitle,
  stateFromPath,
  takeStartState,
} from './linking';

/**
 * The partial form lets the tests write states by hand without the keys, indexes and route names a
 * mounted navigator fills in.
 */
type State = PartialState<NavigationState>;

/** The state of `screens` in the stack of `tab`, as the navigators hold it. */
function inTab(tab: string, ...screens: { name: string; params?: object; state?: object }[]) {
  // No `index` is given at any level, so the last route counts as the focused one: of `TasksMain,
  // TasksView` the address is that of TasksView, with TasksMain under it.
  return {
    routes: [{ name: 'App', state: { routes: [{ name: tab, state: { routes: screens } }] } }],
  } as State;
}

/** Every route of the table with the navigators above it, read back from the configuration. */
function configuredRoutes(): Map<string, string> {
  // Maps a route's name to its parent's name. A name found under two navigators would keep just
  // the later parent, and the comparison in the test below would show it.
  const found = new Map<string, string>();
  const walk = (screens: Record<string, unknown>, parent: string) => {
    for (const [name, config] of Object.entries(screens)) {
      const path = typeof config === 'string' ? config : (config as { path?: string }).path;
      // An entry without a path is left out of the map but still walked into, so navigators that
      // add nothing to the address do not hide their screens. An empty path counts as a path.
      if (path !== undefined) found.set(name, parent);
      const inner = typeof config === 'object' ? (config as { screens?: object }).screens : null;
      if (inner) walk(inner as Record<string, unknown>, name);
    }
  };
  walk(LINKING_CONFIG.screens as Record<string, unknown>, '');
  return found;
}

/** The navigator state, along the focused routes, whose focused route is `name`. */
function stackHolding(state: State | undefined, name: string): State | undefined {
  // Follows the focused route down level by level and returns the state that holds it, not the
  // route, so that the caller can also see which screens lie under it.
  let current = state;
  while (current) {
    const route = current.routes[current.index ?? current.routes.length - 1];
    if (route?.name === name) return current;
    current = route?.state as State | undefined;
  }
  return undefined;
}

// Screens opened from the groups list rather than from their stack's first screen.
const OPENED_FROM: Record<string, true> = {
  PlacesAddEdit: true,
  PlacesView: true,
  PlacesHelp: true,
};

// Addresses the server answers itself; the app's paths must stay clear of them.
const SERVER_PATHS = ['/api/', '/reset-password', '/stop-invitations', '/confirm-email', '/feed/'];

test('every route of the table has its own path, in its navigator, clear of the server', () => {
  const configured = configuredRoutes();
  // Built from the route tables and not from the linking configuration, so a route added to a
  // table without a path fails the test.
  const expected: [string, string][] = [
    ...SIGN_IN_ROUTES.map((route): [string, string] => [route, 'Auth']),
    ...TAB_NAMES.flatMap((tab) =>
      Object.keys(TAB_ROUTES[tab]).map((route): [string, string] => [route, tab]),
    ),
  ];
  const paths = new Set<string>();
  for (const [route, navigator] of expected) {
    // The route's name stands on both sides so that a failure says which route is wrong.
    expect([route, configured.get(route)]).toEqual([route, navigator]);
    // Tab routes get an id because the address of a record's screen is built from it; the sign-in
    // routes are given no params.
    const state =
      navigator === 'Auth'
        ? ({ routes: [{ name: 'Auth', state: { routes: [{ name: route }] } }] } as State)
        : inTab(navigator, { name: route, params: { id: 12 } });
    const path = pathFromState(state);
    expect(paths.has(path)).toBe(false);
    paths.add(path);
    // The slash added at the end makes a bare `/feed` match `/feed/` too. The entries without a
    // closing slash also rule out longer names that begin with them.
    for (const server of SERVER_PATHS) expect(`${path}/`.startsWith(server)).toBe(false);
    // The path opens the route again, with its stack's first screen under it.
    const stack = stackHolding(stateFromPath(path), route);
    // The order of keys in `TAB_ROUTES` matters: the first one is taken as the stack's first
    // screen. The cast is for the type checker only; `navigator` may be another tab.
    const first =
      navigator === 'Auth' ? SIGN_IN_ROUTES[0] : Object.keys(TAB_ROUTES[navigator as 'MoreTab'])[0];
    // What must lie under the route: nothing for the first screen itself, the first screen for
    // others, and for the three group screens the list as well, as in `[first, 'PlacesList',
    // 'PlacesView']`.
    const under = route === first ? [] : OPENED_FROM[route] ? [first, 'PlacesList'] : [first];
    expect([path, stack?.routes.map((r) => r.name)]).toEqual([path, [...under, route]]);
  }
});

test('an address names a record by its id and carries nothing else of it', () => {
  const event = { id: 7, name: 'Dentysta', task_start: '2031-01-05 14:30:00' };
  const series = { ...event, recurrence: 'FREQ=WEEKLY', occurrence: '2031-01-12 14:30:00' };
  const cases: [State, string][] = [
    [
      inTab('TasksTab', { name: 'TasksMain' }, { name: 'TasksView', params: { obj: event } }),
      '/event/7',
    ],
    [
      inTab('TasksTab', { name: 'TasksMain' }, { name: 'TasksView', params: { obj: series } }),
      '/event/7?on=2031-01-12',
    ],
    [
      inTab('TodayTab', { name: 'Today' }, { name: 'TodayTasksView', params: { obj: event } }),
      '/today/event/7',
    ],
    [
      inTab(
        'InvitationsTab',
        { name: 'Invitations' },
        { name: 'InvitationsPlacesView', params: { obj: { id: 3 }, editable: false } },
      ),
      '/invitations/group/3',
    ],
    // The event form names the event it edits, and for a series the occurrence and the part.
    [
      inTab('TasksTab', { name: 'TasksMain' }, { name: 'TasksAddEdit', params: { obj: event } }),
      '/events/form/7',
    ],
    [
      inTab(
        'TodayTab',
        { name: 'Today' },
        { name: 'TodayTasksAddEdit', params: { obj: series, scope: 'later' } },
      ),
      '/today/form/7?on=2031-01-12&scope=later',
    ],
    [inTab('TasksTab', { name: 'TasksMain' }, { name: 'TasksAddEdit' }), '/events/form'],
    // The group form names the group it edits; a new group's form names none.
    [
      inTab('MoreTab', { name: 'More' }, { name: 'PlacesAddEdit', params: { obj: { id: 3 } } }),
      '/groups/form/3',
    ],
    [
      inTab('MoreTab', { name: 'More' }, { name: 'PlacesAddEdit', params: { id: null } }),
      '/groups/form',
    ],
    // The registration's address: an address never fills it.
    [
      {
        routes: [
          {
            name: 'Auth',
            state: {
              routes: [{ name: 'Login' }, { name: 'Register', params: { email: 'a@b.pl' } }],
              index: 1,
            },
          },
        ],
      } as State,
      '/register',
    ],
    [
      inTab('TasksTab', {
        name: 'TasksMain',
        params: { optionsNames: ['x'], cancelIndex: 1 },
        state: { routes: [{ name: 'Daily' }, { name: 'List' }], index: 1 },
      }),
      '/events/list',
    ],
    [
      inTab('TasksTab', {
        name: 'TasksMain',
        state: { routes: [{ name: 'Daily' }, { name: 'Monthly' }], index: 1 },
      }),
      '/events/month',
    ],
    [
      inTab('TasksTab', {
        name: 'TasksMain',
        state: { routes: [{ name: 'Daily' }, { name: 'Weekly' }], index: 1 },
      }),
      '/events/week',
    ],
    [inTab('TasksTab', { name: 'TasksMain', state: { routes: [{ name: 'Daily' }] } }), '/events'],
  ];
  for (const [state, path] of cases) expect(pathFromState(state)).toBe(path);

  expect(focusedRoute(stateFromPath('/event/7?on=2031-01-12'))).toMatchObject({
    name: 'TasksView',
    params: { id: '7', on: '2031-01-12' },
  });
  expect(focusedRoute(stateFromPath('/events/list'))?.name).toBe('List');
  // Opened by its address the group form makes a new group, or edits the group it names.
  expect(focusedRoute(stateFromPath('/groups/form'))?.params).toEqual({ id: null });
  expect(focusedRoute(stateFromPath('/groups/form/3'))).toMatchObject({
    name: 'PlacesAddEdit',
    params: { id: '3' },
  });
  expect(focusedRoute(stateFromPath('/events/form'))?.params).toBeUndefined();
  expect(focusedRoute(stateFromPath('/events/form/7?on=2031-01-12&scope=all'))).toMatchObject({
    name: 'TasksAddEdit',
    params: { id: '7', on: '2031-01-12', scope: 'all' },
  });
  for (const nothing of ['/', '/nowhere', '/events/nowhere/else', '/reset-password']) {
    expect([nothing, stateFromPath(nothing)]).toEqual([nothing, undefined]);
  }
});

test('the start address is shown once, by the side of the sign-in it belongs to', () => {
  // A signed-out visitor at a signed-in screen: it waits through the sign-in screens.
  rememberStartPath('/more/profile');
  // Asking for the wrong side returns nothing yet leaves the address in place; the next call, for
  // `App`, gets it and uses it up.
  expect(takeStartState('Auth')).toBeUndefined();
  expect(focusedRoute(takeStartState('App'))?.name).toBe('UserProfile');
  expect(takeStartState('App')).toBeUndefined();

  rememberStartPath('/register');
  expect(focusedRoute(takeStartState('Auth'))?.name).toBe('Register');
  // The sign-in screens' address is nothing for someone signed in.
  rememberStartPath('/login');
  // Here the wrong side does use the address up: after `App` has asked, `/login` is gone for
  // `Auth` as well, unlike `/more/profile` above.
  expect(takeStartState('App')).toBeUndefined();
  expect(takeStartState('Auth')).toBeUndefined();
  rememberStartPath('/nowhere');
  expect(takeStartState('Auth')).toBeUndefined();
  expect(takeStartState('App')).toBeUndefined();
});

test('while the gate decides the address stays; an address of the other side opens this side', () => {
  // `linking` reads this variable through the closure at each call, so assigning it moves the app
  // from the gate to either side without a navigator.
  let top: string | undefined;
  const linking = browserLinking({ top: () => top, location: () => '/events/list' });
  const fromPath = linking.getStateFromPath!;
  const toPath = linking.getPathFromState!;

  expect(fromPath('/events/list', linking.config)).toBeUndefined();
  top = 'AuthLoading';
  expect(fromPath('/events/list', linking.config)).toBeUndefined();
  // The gate has no address of its own to show: the result is the browser's present location, so
  // the address asked for survives the session check.
  expect(toPath({ routes: [{ name: 'AuthLoading' }] } as State, linking.config)).toBe(
    '/events/list',
  );
  // The same holds for an `App` route that has no inner state yet and so cannot name a screen.
  expect(toPath({ routes: [{ name: 'App' }] } as State, linking.config)).toBe('/events/list');

  top = 'Auth';
  // An address of the signed-in side and an unknown one give the same bare `Auth` route, which
  // leaves the choice of screen to that navigator.
  expect(fromPath('/events/list', linking.config)).toEqual({ routes: [{ name: 'Auth' }] });
  expect(fromPath('/nowhere', linking.config)).toEqual({ routes: [{ name: 'Auth' }] });
  expect(focusedRoute(fromPath('/remind-password', linking.config))?.name).toBe('RemindPassword');
  top = 'App';
  expect(focusedRoute(fromPath('/events/list', linking.config))?.name).toBe('List');
});

test("the tab's title names the screen and the app, in the app's language", () => {
  setLocale('pl');
  // Each case holds the focused route, its options and the title expected. An empty title gives
  // way to the record's name; with only an id known, the section's name stands in. A view such as
  // List is followed by its section, and a route with nothing to name leaves the app's name alone.
  const cases: [{ name: string; params?: object } | undefined, { title?: string }, string][] = [
    [{ name: 'Today' }, { title: 'Na dzisiaj' }, 'Na dzisiaj · orvana'],
    [{ name: 'List' }, { title: 'Lista' }, 'Lista · Wydarzenia · orvana'],
    [{ name: 'Login' }, {}, 'Logowanie · orvana'],
    [
      { name: 'TasksView', params: { obj: { name: 'Dentysta' } } },
      { title: '' },
      'Dentysta · orvana',
    ],
    [{ name: 'TasksView', params: { id: '7' } }, {}, 'Wydarzenia · orvana'],
    [{ name: 'TasksAddEdit' }, { title: 'Dodawanie wydarzenia' }, 'Dodawanie wydarzenia · orvana'],
    [{ name: 'AuthLoading' }, {}, 'orvana'],
    [undefined, {}, 'orvana'],
  ];
  for (const [route, options, title] of cases) {
    expect(documentTitle(screenTitle(route, options))).toBe(title);
  }
  setLocale('en');
  // With no title in the options, the view's name too comes from the current language.
  expect(documentTitle(screenTitle({ name: 'List' }, {}))).toBe('List · Events · orvana');
  // The language is shared by the whole module, so it is put back for whatever runs next.
  setLocale('pl');
});
