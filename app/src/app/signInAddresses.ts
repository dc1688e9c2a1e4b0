// The addresses and tab titles of the sign-in screens, apart from the navigation map's own
// linking, so that a browser's first page can name its screens without the navigator.
import { tr } from '../locale';
import type { TranslationKey } from '../locale/tables';
import type { SignInRoute } from '../screens/routes';

export const SIGN_IN_PATHS: { readonly [R in SignInRoute]: string } = {
  Login: 'login',
  Register: 'register',
  RemindPassword: 'remind-password',
  Regulations: 'regulations',
};

export const SIGN_IN_TITLES: Readonly<Record<SignInRoute, TranslationKey>> = {
  Login: 'LOG_IN',
  Register: 'REGISTRATION',
  RemindPassword: 'REMIND_PASSWORD',
  Regulations: 'REGULATIONS',
};

/** The sign-in screen an address names ("/register", "/login/"), or undefined. */
export function signInRouteAt(pathname: string): SignInRoute | undefined {
  const path = pathname.replace(/^\/+|\/+$/g, '');
  return (Object.keys(SIGN_IN_PATHS) as SignInRoute[]).find(
    (route) => SIGN_IN_PATHS[route] === path,
  );
}

export const APP_NAME = 'orvana';

/** "<screen> · orvana", the tab's title; the app's name alone where no screen is named. */
export function documentTitle(screen: string): string {
  return screen ? `${screen} · ${APP_NAME}` : APP_NAME;
}

/** The tab's title of a sign-in screen, in the current language. */
export function signInTitle(route: SignInRoute): string {
  return documentTitle(tr(SIGN_IN_TITLES[route]));
}
