// The screens of the navigation map in a browser (the same name as screens.ts, so that Metro
// prefers it on the web). The sign-in screens come with the first script; Today (todayScreen)
// and the rest (laterScreens) are scripts of their own, fetched once the page has loaded, so
// that a cold start downloads and runs only what the sign-in screen needs, and a signed-in one
// what Today needs before the other tabs' screens.
import { createElement, startTransition, useEffect, useState, type ComponentType } from 'react';
import { keepFetching } from '../platform/laterScript';
import { BusyOverlay } from '../theme/widgets/BusyOverlay';
import {
  laterScreens,
  todayScreen,
  type LaterScreens,
  type ScreensScript,
  type TodayScreenScript,
} from './fetchLaterScreens.web';

export { preloadLaterScreens } from './fetchLaterScreens.web';
export { LoginScreen } from './auth/LoginScreen';
export { RegisterScreen } from './auth/RegisterScreen';
export { RemindPasswordScreen } from './auth/RemindPasswordScreen';
export { InvitationsTabIcon, useNewInvitationsCount } from './invitations/InvitationsTabIcon';

/**
 * The screen `name` of a later script. Its first drawing is a transition, which React splits
 * into short slices between frames, so that opening a tab or a screen is not one long task; the
 * busy overlay shows while the script is being fetched.
 */
function laterFrom<Screens extends object, Name extends keyof Screens>(
  script: ScreensScript<Screens>,
  name: Name,
): Screens[Name] {
  function LaterScreen(props: object) {
    const [screens, setScreens] = useState<Screens | null>(null);
    useEffect(() => {
      if (screens !== null) return;
      const ready = script.loaded();
      if (ready !== null) {
        startTransition(() => setScreens(ready));
        return;
      }
      return keepFetching(script.load, (done) => startTransition(() => setScreens(done)));
    }, [screens]);
    // Nothing but the header for the one frame before the drawing starts.
    if (screens === null) return script.loaded() === null ? createElement(BusyOverlay) : null;
    return createElement(screens[name] as unknown as ComponentType<object>, props);
  }
  LaterScreen.displayName = `Later(${String(name)})`;
  return LaterScreen as unknown as Screens[Name];
}

const later = <Name extends keyof LaterScreens>(name: Name) => laterFrom(laterScreens, name);

export const TodayScreen = laterFrom<TodayScreenScript, 'TodayScreen'>(todayScreen, 'TodayScreen');
export const TaskDetailsScreen = later('TaskDetailsScreen');
export const TaskFormScreen = later('TaskFormScreen');
export const TasksHelpScreen = later('TasksHelpScreen');
export const EventsSearchScreen = later('EventsSearchScreen');
export const TasksMainScreen = later('TasksMainScreen');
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
