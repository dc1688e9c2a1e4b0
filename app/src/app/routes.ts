// Route names of the navigation map, and the moves of the top-level switch.
import { navigationRef } from '../platform/navigation';

export type SwitchRoute = 'AuthLoading' | 'App' | 'Auth' | 'Splash';

/**
 * Replaces whatever the top level shows with `route`, keeping no history, so that the back
 * button never returns to a route that was left. Does nothing before the container is mounted.
 */
export function switchTo(route: SwitchRoute): void {
  if (navigationRef.isReady()) {
    navigationRef.reset({ index: 0, routes: [{ name: route }] });
  }
}

/** The routes of each tab's stack, first route first. */
export const TAB_STACK_ROUTES: Readonly<Record<string, readonly string[]>> = {
  TodayTab: ['Today', 'TodayTasksAddEdit', 'TodayTasksView'],
  TasksTab: ['TasksMain', 'TasksAddEdit', 'TasksView', 'TasksHelp'],
  InvitationsTab: ['Invitations', 'InvitationsTasksView', 'InvitationsPlacesView'],
  MoreTab: [
    'More',
    'UserProfile',
    'LanguageVersion',
    'ChangePassword',
    'PlacesList',
    'PlacesAddEdit',
    'PlacesView',
    'PlacesHelp',
  ],
};

/** The tab whose stack holds `route`, if any. */
export function tabHolding(route: string): string | undefined {
  return Object.keys(TAB_STACK_ROUTES).find((tab) => TAB_STACK_ROUTES[tab].includes(route));
}

/** Top routes of each tab's stack under which the bottom tab bar is hidden. */
export const TAB_BAR_HIDDEN_ON: Readonly<Record<string, readonly string[]>> = {
  TodayTab: ['TodayTasksView', 'TodayTasksAddEdit'],
  TasksTab: ['TasksView', 'TasksAddEdit', 'TasksHelp'],
  InvitationsTab: [],
  MoreTab: ['PlacesView', 'PlacesAddEdit'],
};

export function isTabBarHidden(tab: string, focusedRoute: string | undefined): boolean {
  return focusedRoute !== undefined && (TAB_BAR_HIDDEN_ON[tab] ?? []).includes(focusedRoute);
}

/** The top-level route shown now, or undefined before the container is mounted. */
export function currentSwitchRoute(): string | undefined {
  if (!navigationRef.isReady()) return undefined;
  const root = navigationRef.getRootState();
  return root?.routes[root.index]?.name;
}
