// The sign-in screens inside the navigation map: their moves are the navigator's, their calls
// the store's flows.
import { useMemo, type ComponentType, type ReactNode } from 'react';
import {
  SignInContext,
  type SignInNavigation,
  type SignInScreenProps,
  type SignInServices,
} from '../screens/auth/signInPort';
import { openRoute, type ScreenProps, type SignInRoute } from '../screens/routes';
import { useAppDispatch, useAppSelector } from '../store';
import { loadRegulations, logIn, register, remindPassword } from '../store/flows';
import { retellToast } from '../theme/toast';

/** The sign-in calls through the store: its busy flag, its flows. */
export function StoreSignInServices({ children }: { children: ReactNode }) {
  const dispatch = useAppDispatch();
  const busy = useAppSelector((s) => s.ui.splashView);
  // The calls stay the same functions while the busy flag changes.
  const calls = useMemo<Omit<SignInServices, 'busy'>>(
    () => ({
      logIn: async (email, password) => {
        await dispatch(logIn(email, password));
      },
      register: (name, email, password) => dispatch(register(name, email, password)),
      remindPassword: (email) => dispatch(remindPassword(email)),
      loadRegulations: (lang) => dispatch(loadRegulations(lang)),
      retellToast,
    }),
    [dispatch],
  );
  const services = useMemo(() => ({ ...calls, busy }), [calls, busy]);
  return <SignInContext.Provider value={services}>{children}</SignInContext.Provider>;
}

/** A sign-in screen as a route of the navigator. */
export function signInRoute<R extends SignInRoute>(
  Screen: ComponentType<SignInScreenProps>,
): ComponentType<ScreenProps<R>> {
  function SignInRouteScreen({ navigation, route }: ScreenProps<R>) {
    const moves = useMemo<SignInNavigation>(
      () => ({
        open: (name) => openRoute(navigation, name),
        goBack: () => navigation.goBack(),
        onFocus: (listener) => navigation.addListener('focus', listener),
      }),
      [navigation],
    );
    const email = (route.params as { email?: string } | undefined)?.email;
    return <Screen navigation={moves} email={email} />;
  }
  SignInRouteScreen.displayName = `SignIn(${Screen.displayName ?? Screen.name})`;
  return SignInRouteScreen;
}
