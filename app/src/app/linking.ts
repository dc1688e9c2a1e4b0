// Addresses of the screens in a browser. Every route of the route table has a path, so Back and
// Forward move between screens inside the app and a reload stays on its screen. Records travel
// between screens as navigation parameters; an address carries only a record's id (and the day
// of a series' occurrence), from which the details screens find the record again (ByAddress).
// The event and group forms' addresses name the record they edit (an address without one adds
// a record); the other forms opened by their address open empty.
import { isSeries } from '@orvana/protocol';
import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';
import { tr } from '../locale';
import type { TranslationKey } from '../locale/tables';
import {
  SIGN_IN_ROUTES,
  TAB_NAMES,
  TAB_ROUTES,
  type RouteLook,
  type SignInRoute,
  type TabRoute,
} from '../screens/routes';
import { SIGN_IN_PATHS, SIGN_IN_TITLES } from './signInAddresses';

export { APP_NAME, documentTitle } from './signInAddresses';

/**
 * The path of every route of the table. Typed over all routes, so a route added to the table
 * without a path does not compile; `:id` names the record a details screen shows.
 */
export const SCREEN_PATHS: { readonly [R in TabRoute | SignInRoute]: string } = {
  ...SIGN_IN_PATHS,
  Today: 'today',
  TodayTasksAddEdit: 'today/form/:id?',
  TodayTasksView: 'today/event/:id',
  TasksMain: 'events',
  TasksAddEdit: 'events/form/:id?',
  TasksView: 'event/:id',
  TasksHelp: 'events/help',
  TasksSearch: 'events/search',
  Invitations: 'invitations',
  InvitationsTasksView: 'invitations/event/:id',
  InvitationsPlacesView: 'invitations/group/:id',
  More: 'more',
  UserProfile: 'more/profile',
  LanguageVersion: 'more/language',
  ChangePassword: 'more/password',
  CalendarFeed: 'more/calendar-feed',
  PlacesList: 'groups',
  PlacesAddEdit: 'groups/form/:id?',
  PlacesView: 'group/:id',
  PlacesHelp: 'groups/help',
};

/** The four views of the events screen (its top tabs), below the events screen's path. */
export const EVENTS_VIEW_PATHS = {
  Daily: '',
  Weekly: 'week',
  Monthly: 'month',
  List: 'list',
} as const;

const EVENTS_VIEW_TITLES: Readonly<Record<string, TranslationKey>> = {
  Daily: 'DAILY',
  Weekly: 'WEEKLY',
  Monthly: 'MONTHLY',
  List: 'LIST',
};

/** The routes that show one record, found again by the id in their address. */
export const RECORD_ROUTES = {
  TodayTasksView: 'event',
  TasksView: 'event',
  InvitationsTasksView: 'event',
  InvitationsPlacesView: 'group',
  PlacesView: 'group',
} as const satisfies Partial<Record<TabRoute, 'event' | 'group'>>;

export type RecordRoute = keyof typeof RECORD_ROUTES;

/** The event form's routes: edited, their address names the event as a details address does. */
const EVENT_FORM_ROUTES: ReadonlySet<string> = new Set(['TasksAddEdit', 'TodayTasksAddEdit']);

/** The group form's route: edited, its address names the group as its details address does. */
const GROUP_FORM_ROUTE = 'PlacesAddEdit';

/**
 * The screen a route is opened from when that is not its stack's first one: opened by its
 * address, the route has it under it too, so that Back leads where it would in the app.
 */
const OPENED_FROM: Partial<Record<TabRoute, TabRoute>> = {
  PlacesAddEdit: 'PlacesList',
  PlacesView: 'PlacesList',
  PlacesHelp: 'PlacesList',
};

/** What a route opened by its address is given, where the screen needs something. */
const ADDRESS_PARAMS: Partial<Record<TabRoute, object>> = {
  // The group form tells a new group by this; an address naming a group gives its id instead.
  PlacesAddEdit: { id: null },
};

/** The parameters of a details route's address: the record's id, and a series' day. */
export interface RecordAddress {
  id: string;
  /** The day (YYYY-MM-DD) of the occurrence shown, for a repeating event. */
  on?: string;
}

/** The event form's address: the event edited and, for a series, which of its occurrences. */
export interface EventFormAddress extends RecordAddress {
  scope?: string;
}

type Config = NonNullable<LinkingOptions<ParamListBase>['config']>;
type Screens = Record<string, string | { path: string; screens: Record<string, string> }>;

function stackConfig(routes: readonly string[]) {
  const screens: Screens = {};
  for (const name of routes) {
    const path = SCREEN_PATHS[name as TabRoute | SignInRoute];
    screens[name] = name === 'TasksMain' ? { path, screens: { ...EVENTS_VIEW_PATHS } } : path;
  }
  // A screen opened by its address has its stack's first screen under it, for Back in the app.
  return { initialRouteName: routes[0], screens };
}

/** The path configuration of the navigation container, nested as the navigators are. */
export const LINKING_CONFIG: Config = {
  screens: {
    Auth: stackConfig(SIGN_IN_ROUTES),
    App: {
      screens: Object.fromEntries(
        TAB_NAMES.map((tab) => [tab, stackConfig(Object.keys(TAB_ROUTES[tab]))]),
      ),
    },
  },
} as Config;

type AnyState = NavigationState | PartialState<NavigationState>;
type Route = AnyState['routes'][number];

/** A route's parameters as its address carries them: a record's id, or nothing. */
function addressParams(route: Route): object | undefined {
  if (EVENT_FORM_ROUTES.has(route.name)) return formAddressParams(route);
  if (route.name === GROUP_FORM_ROUTE) return groupFormAddressParams(route);
  if (!(route.name in RECORD_ROUTES)) return undefined;
  const params = (route.params ?? {}) as { obj?: Record<string, unknown>; id?: unknown };
  const obj = params.obj;
  if (obj === undefined) {
    return params.id === undefined ? undefined : { ...(params as RecordAddress) };
  }
  const address: RecordAddress = { id: String(obj.id) };
  const repeating = isSeries(obj);
  const start = obj.occurrence ?? obj.task_start;
  if (repeating && typeof start === 'string') address.on = start.slice(0, 10);
  return address;
}

/** The event form's address: nothing for a new event, else the event as its details name it. */
function formAddressParams(route: Route): object | undefined {
  const params = (route.params ?? {}) as { obj?: object; id?: unknown; scope?: unknown };
  if (params.obj === undefined && params.id === undefined) return undefined;
  const address = addressParams({ ...route, name: 'TasksView' }) as EventFormAddress | undefined;
  if (address && typeof params.scope === 'string') address.scope = params.scope;
  return address;
}

/** The group form's address: nothing for a new group, else the group's id. */
function groupFormAddressParams(route: Route): RecordAddress | undefined {
  const params = (route.params ?? {}) as { obj?: { id?: unknown }; id?: unknown };
  const id = params.obj?.id ?? params.id;
  return id === undefined || id === null ? undefined : { id: String(id) };
}

function forAddress(state: AnyState): AnyState {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const { params: _params, state: inner, ...rest } = route;
      const params = addressParams(route);
      return {
        ...rest,
        ...(params ? { params } : {}),
        ...(inner ? { state: forAddress(inner as AnyState) } : {}),
      };
    }),
  } as AnyState;
}

/** The address of a navigation state: records are named by their id, nothing else goes in. */
export function pathFromState(state: AnyState): string {
  return defaultPathFromState(forAddress(state) as NavigationState, LINKING_CONFIG);
}

/** The stack's routes with the screen each one is opened from under it. */
function withOpenedFrom(routes: PartialState<NavigationState>['routes']) {
  return routes.flatMap((route, i) => {
    const from = OPENED_FROM[route.name as TabRoute];
    return from && routes[i - 1]?.name !== from ? [{ name: from }, route] : [route];
  });
}

function withAddressParams(state: PartialState<NavigationState>): PartialState<NavigationState> {
  const routes = withOpenedFrom(state.routes);
  return {
    ...state,
    ...(state.index !== undefined
      ? { index: state.index + routes.length - state.routes.length }
      : {}),
    routes: routes.map((route) => {
      const given = ADDRESS_PARAMS[route.name as TabRoute];
      const inner = route.state as PartialState<NavigationState> | undefined;
      // An optional id left out of the address is no parameter at all.
      const named = Object.entries(route.params ?? {}).filter(([, v]) => v !== undefined);
      const params = named.length > 0 ? Object.fromEntries(named) : undefined;
      const { params: _asParsed, ...rest } = route;
      return {
        ...rest,
        ...(params ? { params } : {}),
        ...(given ? { params: { ...given, ...params } } : {}),
        ...(inner ? { state: withAddressParams(inner) } : {}),
      };
    }),
  };
}

/** The navigation state an address names, or undefined for an address that names no screen. */
export function stateFromPath(path: string): PartialState<NavigationState> | undefined {
  const state = defaultStateFromPath(path, LINKING_CONFIG);
  return state ? withAddressParams(state) : undefined;
}

/** The deepest focused route of a state. */
export function focusedRoute(state: AnyState | undefined): Route | undefined {
  let current = state;
  let route: Route | undefined;
  while (current && current.routes.length > 0) {
    route = current.routes[current.index ?? current.routes.length - 1];
    current = route?.state as AnyState | undefined;
  }
  return route;
}

/** The top-level route (App or Auth) a state shows. */
function topRoute(state: AnyState | undefined): string | undefined {
  return state?.routes[state.index ?? 0]?.name;
}

function lookOf(name: string): RouteLook | undefined {
  for (const tab of TAB_NAMES) {
    const look = (TAB_ROUTES[tab] as Record<string, RouteLook>)[name];
    if (look) return look;
  }
  return undefined;
}

/**
 * What the tab's title calls the screen of `route`: the title the route table gives it, the
 * name of the record a details screen shows, the view of the events screen, or the title the
 * screen set for itself (the forms); '' for the start page.
 */
export function screenTitle(
  route: { name: string; params?: object } | undefined,
  options: { title?: string } | undefined,
): string {
  if (!route) return '';
  const { name } = route;
  if (name in EVENTS_VIEW_TITLES) return `${tr(EVENTS_VIEW_TITLES[name])} · ${tr('EVENTS')}`;
  if (name in SIGN_IN_TITLES) return tr(SIGN_IN_TITLES[name as SignInRoute]);
  if (name in RECORD_ROUTES) {
    const obj = (route.params as { obj?: { name?: unknown } } | undefined)?.obj;
    if (typeof obj?.name === 'string' && obj.name !== '') return obj.name;
    return (
      options?.title ||
      tr(RECORD_ROUTES[name as RecordRoute] === 'event' ? 'EVENTS' : 'USERS_GROUPS')
    );
  }
  const look = lookOf(name);
  if (look?.title) return tr(look.title as TranslationKey);
  return options?.title ?? '';
}

/**
 * The address the browser opened the app at, kept until the session gate has decided between
 * the main tabs and the sign-in screens: the screen it names is shown once the part of the app
 * it belongs to opens. A signed-out visitor at a signed-in screen's address sees the sign-in
 * screens, and that screen after signing in.
 */
let startPath: string | null = null;

export function rememberStartPath(path: string): void {
  startPath = path;
}

/**
 * The state to show as `part` ("App" or "Auth") opens: the start address's screen when it
 * belongs there (taken, so shown once). An address of the sign-in screens is dropped when the
 * main tabs open (the user is signed in); one of the main tabs waits while the sign-in screens
 * show. An address of no screen is dropped.
 */
export function takeStartState(part: 'App' | 'Auth'): PartialState<NavigationState> | undefined {
  if (startPath === null) return undefined;
  const state = stateFromPath(startPath);
  const top = topRoute(state);
  if (top === part) {
    startPath = null;
    return state;
  }
  if (top === undefined || part === 'App') startPath = null;
  return undefined;
}

/** The root state of the container now, as far as the linking options need it. */
export interface RootView {
  /** The top-level route shown, undefined before the container is mounted. */
  top(): string | undefined;
  /** The address the browser shows now. */
  location(): string;
}

/** Top-level routes that are no screen of their own: the address stays as it is. */
const WAYPOINTS = new Set(['AuthLoading', 'Splash']);

/**
 * The linking options of the navigation container in a browser. The container always starts on
 * the session gate (the session is checked first, whatever the address); the gate's move then
 * opens the screen of the address (takeStartState).
 */
export function browserLinking(root: RootView): LinkingOptions<ParamListBase> {
  return {
    prefixes: [],
    config: LINKING_CONFIG,
    getStateFromPath: (path) => {
      const top = root.top();
      // At start (and while the gate decides) the container keeps its first route.
      if (top === undefined || WAYPOINTS.has(top)) return undefined;
      const state = stateFromPath(path);
      // An address from the other side of the sign-in (an entry from an earlier session):
      // the first screen of the side shown now.
      if (topRoute(state) !== top) return { routes: [{ name: top }] };
      return state;
    },
    getPathFromState: (state) => {
      const top = state.routes[state.index ?? 0];
      // While the gate decides, or a part of the app has not drawn its first screen yet.
      if (!top || WAYPOINTS.has(top.name) || !top.state) return root.location();
      return pathFromState(state);
    },
  };
}
