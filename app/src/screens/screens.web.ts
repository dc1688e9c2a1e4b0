// The screens of the navigation map in a browser (the same name as screens.ts, so that Metro
// prefers it on the web). The sign-in screens come with the first
// script; the rest (laterScreens) is a script of its own, fetched once the page has loaded, so
// that a cold start downloads and runs only what the sign-in screen needs.
import { createElement, startTransition, useEffect, useState, type ComponentType } from 'react';
import { keepFetching } from '../platform/laterScript';
import { BusyOverlay } from '../theme/widgets/BusyOverlay';
import { laterScreensLoaded, loadLaterScreens, type LaterScreens } from './fetchLaterScreens.web';

export { preloadLaterScreens } from './fetchLaterScreens.web';
export { LoginScreen } from './auth/LoginScreen';
export { RegisterScreen } from './auth/RegisterScreen';
export { RemindPasswordScreen } from './auth/RemindPasswordScreen';
export { InvitationsTabIcon, useNewInvitationsCount } from './invitations/InvitationsTabIcon';

/**
 * The screen `name` of the later script. Its first drawing is a transition, which React splits
 * into short slices between frames, so that opening a tab or a screen is not one long task; the
 * busy overlay shows while the script is being fetched.
 */
function later<Name extends keyof LaterScreens>(name: Name): LaterScreens[Name] {
  function LaterScreen(props: object) {
    const [screens, setScreens] = useState<LaterScreens | null>(null);
    useEffect(() => {
      if (screens !== null) return;
      const ready = laterScreensLoaded();
      if (ready !== null) {
        startTransition(() => setScreens(ready));
        return;
      }
      return keepFetching(loadLaterScreens, (done) => startTransition(() => setScreens(done)));
    }, [screens]);
    // Nothing but the header for the one frame before the drawing starts.
    if (screens === null) return laterScreensLoaded() === null ? createElement(BusyOverlay) : null;
    return createElement(screens[name] as unknown as ComponentType<object>, props);
  }
  LaterScreen.displayName = `Later(${name})`;
  return LaterScreen as unknown as LaterScreens[Name];
}

export const TaskDetailsScreen = later('TaskDetailsScreen');
export const TaskFormScreen = later('TaskFormScreen');
export const TasksHelpScreen = later('TasksHelpScreen');
export const EventsSearchScreen = later('EventsSearchScreen');
export const TasksMainScreen = later('TasksMainScreen');
export const TodayScreen = later('TodayScreen');
export const PlaceDetailsScreen = later('PlaceDetailsScreen');
export const PlaceFormScreen = later('PlaceFormScreen');
export const PlacesHelpScreen = later('PlacesHelpScreen');
export const PlacesListScreen = later('PlacesListScreen');
export const InvitationsScreen = later('InvitationsScreen');
export const CalendarFeedScreen = later('CalendarFeedScreen');
export const ChangePasswordScreen = later('ChangePasswordScreen');
export const LanguageVersionScreen = later('LanguageVersionScreen');
export const MoreScreen = later('MoreScreen');
export const UserProfileScreen = later('UserProfileScreen');
export const RegulationsScreen = later('RegulationsScreen');
