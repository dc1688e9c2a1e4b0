// The screens of the navigation map, by the routes that show them. The phones' bundle holds
// every screen; the web splits off those that signing in does not need (screens.web.tsx).
export { LoginScreen } from './auth/LoginScreen';
export { RegisterScreen } from './auth/RegisterScreen';
export { RemindPasswordScreen } from './auth/RemindPasswordScreen';
export { InvitationsTabIcon, useNewInvitationsCount } from './invitations/InvitationsTabIcon';
export * from './laterScreens';
export { TodayScreen } from './todayScreen';

/** Nothing to fetch: the phones' bundle holds every screen. */
export function preloadLaterScreens(): void {}
