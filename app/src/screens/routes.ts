// The route table: every route of the main tabs and of the sign-in stack, with the
// parameters it takes and how its header looks. The navigation map is built from it, and the
// screens open routes through it, so a route's name is written in one place.
import type { EditScope, Place, Task } from '@orvana/protocol';
import type { NavigationProp } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { DayEntry, ListEntry, MonthEntry, StoredTask, TodayEntry } from '../store/tasks';
import type { EditedEntry } from './events/form/formRules';

/** The event the details show: a stored event, one of its view entries, or an invitation's. */
export type ShownEvent = StoredTask | ListEntry | DayEntry | TodayEntry | MonthEntry | Task;

export interface PlaceParams {
  obj: Place;
  /** On for the group's author coming from the groups list: delete and edit are offered. */
  editable?: boolean;
}

/** The event to edit (opened by its address: its id, and a series' day, until it is found). */
export type EventFormParams = {
  obj?: EditedEntry;
  scope?: EditScope;
  id?: string;
  on?: string;
};

/** Each route and its navigation parameters. */
export type RouteParams = {
  Login: undefined;
  /** Opened from an invitation e-mail's link with the invited address. */
  Register: { email?: string } | undefined;
  RemindPassword: undefined;
  Regulations: undefined;
  Today: undefined;
  TodayTasksAddEdit: EventFormParams | undefined;
  TodayTasksView: { obj: ShownEvent };
  /** The header menu's options, for the header to read back. */
  TasksMain: { optionsNames: string[]; cancelIndex: number } | undefined;
  TasksAddEdit: EventFormParams | undefined;
  TasksView: { obj: ShownEvent };
  TasksHelp: undefined;
  TasksSearch: undefined;
  Invitations: undefined;
  InvitationsTasksView: { obj: ShownEvent };
  InvitationsPlacesView: PlaceParams;
  More: undefined;
  UserProfile: undefined;
  LanguageVersion: undefined;
  ChangePassword: undefined;
  CalendarFeed: undefined;
  PlacesList: undefined;
  /** A new group (no id), the group to edit, or only its id when opened by its address. */
  PlacesAddEdit: { obj: Place } | { id: null } | { id: string };
  PlacesView: PlaceParams;
  PlacesHelp: undefined;
};

export type RouteName = keyof RouteParams;

/** How a route's header looks: its title (a translation key, or none) and colours. */
export interface RouteLook {
  title: string | null;
  /** The title in the text colour (default on). */
  titleColour?: boolean;
  /** The back button in the accent colour (default on). */
  tint?: boolean;
  /** The bottom tab bar is hidden while this route is on top of its stack. */
  hidesTabBar?: boolean;
}

/** The four tabs, each with its stack's routes, first route first. */
export const TAB_ROUTES = {
  TodayTab: {
    Today: { title: 'FOR_TODAY' },
    TodayTasksAddEdit: { title: null, hidesTabBar: true },
    TodayTasksView: { title: null, hidesTabBar: true },
  },
  TasksTab: {
    TasksMain: { title: 'EVENTS' },
    TasksAddEdit: { title: null, titleColour: false, tint: false, hidesTabBar: true },
    TasksView: { title: null, titleColour: false, tint: false, hidesTabBar: true },
    TasksHelp: { title: 'EVENTS_HELP', tint: false, hidesTabBar: true },
    TasksSearch: { title: 'SEARCH_EVENTS', tint: false },
  },
  InvitationsTab: {
    Invitations: { title: 'INVITATIONS' },
    InvitationsTasksView: { title: null },
    InvitationsPlacesView: { title: null },
  },
  MoreTab: {
    More: { title: 'MORE' },
    UserProfile: { title: 'USER_PROFILE' },
    LanguageVersion: { title: 'LANGUAGE_VERSION' },
    ChangePassword: { title: 'CHANGE_PASSWORD' },
    CalendarFeed: { title: 'CALENDAR_FEED' },
    PlacesList: { title: 'USERS_GROUPS' },
    PlacesAddEdit: { title: null, hidesTabBar: true },
    PlacesView: { title: null, tint: false, hidesTabBar: true },
    PlacesHelp: { title: 'GROUPS_HELP', tint: false },
  },
} as const satisfies Record<string, Partial<Record<RouteName, RouteLook>>>;

/** The sign-in stack, first route first; its screens draw no header. */
export const SIGN_IN_ROUTES = ['Login', 'Register', 'RemindPassword', 'Regulations'] as const;

export type TabName = keyof typeof TAB_ROUTES;
export type TabRoute = { [T in TabName]: keyof (typeof TAB_ROUTES)[T] }[TabName];
export type SignInRoute = (typeof SIGN_IN_ROUTES)[number];

// Every route with parameters above is in the table (the table names no other route).
const everyRouteListed: Exclude<RouteName, TabRoute | SignInRoute> extends never ? true : never =
  true;
void everyRouteListed;

export const TAB_NAMES = Object.keys(TAB_ROUTES) as TabName[];

/** The tab whose stack holds `route`, if any. */
export function tabHolding(route: string): TabName | undefined {
  return TAB_NAMES.find((tab) => Object.prototype.hasOwnProperty.call(TAB_ROUTES[tab], route));
}

/** Whether the tab bar is hidden while `focusedRoute` is on top of `tab`'s stack. */
export function isTabBarHidden(tab: string, focusedRoute: string | undefined): boolean {
  if (focusedRoute === undefined || tabHolding(focusedRoute) !== tab) return false;
  const look = (TAB_ROUTES[tab as TabName] as Record<string, RouteLook>)[focusedRoute];
  return look?.hidesTabBar === true;
}

/** What the navigator gives the screen of `route`. */
export type ScreenProps<R extends RouteName> = NativeStackScreenProps<RouteParams, R>;

type Navigator = Pick<NavigationProp<RouteParams>, 'navigate' | 'getState'>;

/**
 * Opens `route`: in the screen's own stack when it holds the route, otherwise in the tab that
 * holds it, which is then selected; a stack shown for the first time keeps its first screen
 * under the route opened (the help of a group opened from the invitations shows in the More
 * tab, with More under it).
 */
export function openRoute<R extends RouteName>(
  navigation: Navigator,
  route: R,
  ...params: undefined extends RouteParams[R] ? [RouteParams[R]?] : [RouteParams[R]]
): void {
  const tab = tabHolding(route);
  const nav = navigation as unknown as { navigate(name: string, params?: object): void };
  const here: readonly string[] = navigation.getState()?.routeNames ?? [];
  if (tab === undefined || here.includes(route)) nav.navigate(route, params[0]);
  else nav.navigate(tab, { screen: route, params: params[0], initial: false });
}

/** The navigation object of any screen, typed by the route table. */
export type Navigation = ScreenProps<RouteName>['navigation'];
