// A browser's first page. It draws the sign-in screens with the first script, moving between
// them by addresses of its own (/login, /register, /remind-password, /regulations; Back and
// Forward too), and fetches the rest of the app (store, navigator, the screens after signing
// in) as a later script: at once when a session is stored, whose check and loads it sends
// first, as soon as it runs, for the rest to take over; else once the page is idle, so that it
// is there when the user signs in. A log-in made here hands
// the user to the rest, which opens on the main tabs (or the screen the address named) with
// his data loaded and no second check of the session.
import type { User } from '@orvana/protocol/wire';
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { applyStoredLocale, DEFAULT_LOCALE, setLocale } from '../locale';
import { listenForEscape } from '../platform/escapeKey';
import { fetchedOnce, keepFetching } from '../platform/laterScript';
import { watchOnline } from '../platform/online.web';
import { takeRegisterLink, type RegisterLink } from '../platform/startLink';
import { LoginScreen } from '../screens/auth/LoginScreen';
import { RegisterScreen } from '../screens/auth/RegisterScreen';
import { RemindPasswordScreen } from '../screens/auth/RemindPasswordScreen';
import {
  SignInContext,
  type SignInNavigation,
  type SignInScreenProps,
  type SignInServices,
} from '../screens/auth/signInPort';
import {
  fetchLaterScreens,
  laterScreensAfter,
  loadLaterScreens,
  loadTodayScreen,
  preloadLaterScreens,
  whenPageIdle,
} from '../screens/fetchLaterScreens.web';
import type { SignInRoute } from '../screens/routes';
import { useAppTheme } from '../theme/appTheme';
import { PaperProvider } from '../theme/paper';
import { paperSettings } from '../theme/paperTheme';
import { BusyOverlay } from '../theme/widgets/BusyOverlay';
import { whenNoneLeft } from '../api/handedReplies';
import { sendFirstCalls } from '../store/flows/startCalls';
import { multiGet, STORAGE_KEYS } from '../util/storage';
import type * as RegulationsModule from '../screens/auth/RegulationsScreen';
import type * as LaterAppModule from './laterApp.web';
import type * as SignInCallsModule from './signInCalls.web';
import type { AccountCreated } from '../store/flows/account';
import { ConnectionErrorLayer } from './ConnectionErrorLayer';
import { SIGN_IN_PATHS, signInRouteAt, signInTitle } from './signInAddresses';
import { StartPage } from './StartPage';

type LaterApp = typeof LaterAppModule;
type LaterStart = LaterAppModule.LaterStart;

type SignInCalls = typeof SignInCallsModule;

const fetchLaterApp = fetchedOnce(() => import('./laterApp.web'));
const fetchSignInCalls = fetchedOnce(() => import('./signInCalls.web'));

/** A script fetched again and again until it arrives. */
const arrived = <T,>(fetch: () => Promise<T>): Promise<T> =>
  new Promise((resolve) => keepFetching(fetch, resolve));

const laterAppArrived = () => arrived(fetchLaterApp);

/** Everything after signing in, fetched ahead of need. */
function fetchTheRest(): void {
  fetchLaterApp().catch(() => undefined);
  fetchLaterScreens();
}

/**
 * A stored session's start: the signed-in part and Today's screen at once; the other screens
 * once those have come and the start's calls have been taken over, with the page idle.
 */
function fetchSignedInStart(): void {
  fetchLaterApp().catch(() => undefined);
  const first = Promise.all([loadTodayScreen(), whenNoneLeft()]);
  laterScreensAfter(first);
  preloadLaterScreens();
  void first
    .then(() => new Promise<void>((resolve) => whenPageIdle(resolve)))
    .then(loadLaterScreens)
    .then(() => whenPageIdle(settle), settle);
}

const here = () => window.location.pathname + window.location.search;

let settle: () => void = () => undefined;
/**
 * Completes once the start no longer needs the network to itself: at once for the sign-in
 * screens; for a stored session, once the signed-in screens have arrived and the start's calls
 * have been taken over (the service worker keeps the app's files only then).
 */
export const startSettled = new Promise<void>((resolve) => (settle = resolve));

/** A stored session all of whose parts are there: only such a one is checked with the server. */
const isWhole = (id: string | null, name: string | null, email: string | null) =>
  id !== null && id !== '' && Number.isFinite(Number(id)) && name !== null && !!email;

/**
 * The stored session's token, or null, after applying the stored language. Storage that cannot
 * be read holds no session.
 */
async function readStoredToken(): Promise<string | null> {
  try {
    const [[, token], [, locale], [, deviceToken], [, id], [, name], [, email]] = await multiGet([
      STORAGE_KEYS.userToken,
      STORAGE_KEYS.storedLocale,
      STORAGE_KEYS.deviceToken,
      STORAGE_KEYS.userId,
      STORAGE_KEYS.userName,
      STORAGE_KEYS.userEmail,
    ]);
    applyStoredLocale(locale);
    if (typeof token !== 'string' || token === '') return null;
    // A whole session has its check and its three loads sent at once, and the signed-in part
    // with Today's screen fetched beside them, before anything is drawn.
    if (isWhole(id, name, email)) sendFirstCalls(token, deviceToken, Number(id));
    fetchSignedInStart();
    return token;
  } catch {
    setLocale(DEFAULT_LOCALE);
    return null;
  }
}

/** Begins the start as soon as the first script runs: reads the stored session, once. */
export const beginStart: () => Promise<string | null> = fetchedOnce(readStoredToken);

/** One screen of the sign-in pages; `inHistory` once the browser has an entry for it. */
interface Entry {
  key: number;
  route: SignInRoute;
  email?: string;
  inHistory: boolean;
}

let nextKey = 0;
const entry = (route: SignInRoute, inHistory: boolean, email?: string): Entry => ({
  key: nextKey++,
  route,
  inHistory,
  ...(email !== undefined ? { email } : {}),
});

/**
 * The screens the address opens: the log-in, or the screen named with the log-in under it, as
 * in the app; an invitation's link opens the registration with the invited address.
 */
function firstEntries(pathname: string, link: RegisterLink | null): Entry[] {
  if (link !== null) return [entry('Login', false), entry('Register', true, link.email)];
  const route = signInRouteAt(pathname);
  if (route === undefined || route === 'Login') return [entry('Login', true)];
  return [entry('Login', false), entry(route, true)];
}

const pathOf = (route: SignInRoute) => `/${SIGN_IN_PATHS[route]}`;

/** What the browser's history keeps of the sign-in pages: the place of the screen shown. */
interface HistoryMark {
  signInIndex: number;
}

function markOf(state: unknown): number | undefined {
  const index = (state as Partial<HistoryMark> | null)?.signInIndex;
  return typeof index === 'number' ? index : undefined;
}

const ROUTE_SCREENS: Record<SignInRoute, ComponentType<SignInScreenProps>> = {
  Login: LoginScreen,
  Register: RegisterScreen,
  RemindPassword: RemindPasswordScreen,
  Regulations: RegulationsPage,
};

/** The sign-in screens, one on top of the other; the screens under the top keep their state. */
function SignInPages({ first }: { first: Entry[] }) {
  const [{ entries, index }, setShown] = useState({ entries: first, index: first.length - 1 });
  const focusListeners = useRef(new Map<number, Set<() => void>>());
  const shownRef = useRef({ entries, index });
  shownRef.current = { entries, index };

  useEffect(() => {
    const top = first[first.length - 1]!;
    const mark: HistoryMark = { signInIndex: first.length - 1 };
    window.history.replaceState(mark, '', pathOf(top.route));
    const onPop = (event: PopStateEvent) => {
      const at = markOf(event.state);
      setShown((shown) => {
        if (at !== undefined && at < shown.entries.length) return { ...shown, index: at };
        // An entry the sign-in pages did not make: the screen its address names.
        return {
          entries: [entry(signInRouteAt(window.location.pathname) ?? 'Login', true)],
          index: 0,
        };
      });
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [first]);

  const goBack = useCallback(() => {
    const { entries: now, index: at } = shownRef.current;
    if (at === 0) return;
    if (now[at - 1]!.inHistory) {
      window.history.back();
      return;
    }
    // The screen under was never an entry of the browser's (the page opened above it).
    const below = { ...now[at - 1]!, inHistory: true };
    const kept = [...now.slice(0, at - 1), below];
    window.history.replaceState(
      { signInIndex: at - 1 } satisfies HistoryMark,
      '',
      pathOf(below.route),
    );
    setShown({ entries: kept, index: at - 1 });
  }, []);

  const open = useCallback((route: SignInRoute) => {
    const { entries: now, index: at } = shownRef.current;
    const kept = [...now.slice(0, at + 1), entry(route, true)];
    window.history.pushState({ signInIndex: at + 1 } satisfies HistoryMark, '', pathOf(route));
    setShown({ entries: kept, index: at + 1 });
  }, []);

  // Escape steps back, as it does from any pushed screen.
  useEffect(() => listenForEscape(goBack), [goBack]);

  const top = entries[index]!;
  const lastTop = useRef(top.key);
  useEffect(() => {
    document.title = signInTitle(top.route);
    if (lastTop.current !== top.key) {
      lastTop.current = top.key;
      for (const listener of focusListeners.current.get(top.key) ?? []) listener();
    }
  }, [top]);

  const navigationOf = useMemo(() => {
    const made = new Map<number, SignInNavigation>();
    return (key: number): SignInNavigation => {
      let navigation = made.get(key);
      if (navigation === undefined) {
        navigation = {
          open,
          goBack,
          onFocus: (listener) => {
            const listeners = focusListeners.current.get(key) ?? new Set();
            focusListeners.current.set(key, listeners);
            listeners.add(listener);
            return () => listeners.delete(listener);
          },
        };
        made.set(key, navigation);
      }
      return navigation;
    };
  }, [open, goBack]);

  return (
    <>
      {entries.slice(0, index + 1).map((shown, at) => {
        const Screen = ROUTE_SCREENS[shown.route];
        return (
          <View key={shown.key} style={[styles.page, at !== index && styles.hidden]}>
            <Screen navigation={navigationOf(shown.key)} email={shown.email} />
          </View>
        );
      })}
    </>
  );
}

/** The regulations, with their text view, come in a script of their own when first opened. */
function RegulationsPage(props: SignInScreenProps) {
  const [module, setModule] = useState<typeof RegulationsModule | null>(null);
  useEffect(() => keepFetching(() => import('../screens/auth/RegulationsScreen'), setModule), []);
  if (module === null) return <BusyOverlay />;
  return <module.RegulationsScreen {...props} />;
}

/**
 * The calls of the sign-in screens before the store exists; `signedIn` takes a log-in over.
 * `calls` gives the sign-in calls once they have arrived and their toasts' host is drawn.
 */
function useFirstPageServices(
  calls: () => Promise<SignInCalls>,
  signedIn: (app: LaterApp, welcome?: AccountCreated) => void,
): SignInServices {
  const [busy, setBusy] = useState(false);
  const services = useMemo<Omit<SignInServices, 'busy'>>(() => {
    /** The calls, under the busy overlay while they are still being fetched. */
    const ready = async () => {
      setBusy(true);
      try {
        return await calls();
      } finally {
        setBusy(false);
      }
    };
    /** Signs in and hands over to the whole app; false (the failure shown) when it did not. */
    const signIn = async (email: string, password: string, welcome?: AccountCreated) => {
      const { requestLogIn, showLogInFailure } = await ready();
      setBusy(true);
      let user: User;
      try {
        user = await requestLogIn(email, password);
      } catch (failure) {
        setBusy(false);
        showLogInFailure(failure);
        return false;
      }
      // The overlay stays while the rest of the app arrives and loads the user's data.
      const app = await laterAppArrived();
      try {
        await app.signIn(user);
      } catch (failure) {
        setBusy(false);
        showLogInFailure(failure);
        return false;
      }
      signedIn(app, welcome);
      return true;
    };
    return {
      logIn: async (email, password) => {
        await signIn(email, password);
      },
      register: async (name, email, password) => {
        const calls = await ready();
        const created = await calls.createAccount(setBusy, name, email, password);
        if (created === null) return null;
        if (await signIn(email, password, created)) return 'signedIn';
        calls.showAccountCreated(created);
        return 'created';
      },
      remindPassword: async (email) => (await ready()).askForReminder(setBusy, email),
      loadRegulations: async (lang) => (await ready()).fetchRegulations(setBusy, lang),
      // Only the calls' script shows toasts: without it there is none to retell.
      retellToast: () => void calls().then((c) => c.retellToast()),
    };
  }, [calls, signedIn]);
  return useMemo(() => ({ ...services, busy }), [services, busy]);
}

/**
 * The sign-in calls for the first page: fetched when first asked for (or once the page is
 * idle), and handed out once their toasts' host is drawn, so that any toast they show has a
 * place to show in.
 */
function useSignInCalls(): { calls: SignInCalls | null; ask: () => Promise<SignInCalls> } {
  const [calls, setCalls] = useState<SignInCalls | null>(null);
  const [drawn] = useState(() => {
    let resolve: (calls: SignInCalls) => void = () => undefined;
    const promise = new Promise<SignInCalls>((r) => (resolve = r));
    return { promise, resolve };
  });
  useEffect(() => {
    if (calls !== null) drawn.resolve(calls);
  }, [calls, drawn]);
  const ask = useCallback(() => {
    void arrived(fetchSignInCalls).then(setCalls);
    return drawn.promise;
  }, [drawn]);
  return { calls, ask };
}

/** The root of the web app. */
export function FirstPage() {
  const [startPath] = useState(here);
  const [later, setLater] = useState<{ app: LaterApp; start: LaterStart } | null>(null);
  const [signInEntries, setSignInEntries] = useState<Entry[] | null>(null);
  const [offline, setOffline] = useState(false);
  const { paperTheme } = useAppTheme();

  useEffect(() => watchOnline((online) => setOffline(!online)), []);
  const signInCalls = useSignInCalls();
  const askCalls = signInCalls.ask;

  useEffect(() => {
    let live = true;
    void beginStart().then(async (token) => {
      if (token === null) {
        // Taken before anything is drawn, so the address bar is clean.
        const link = takeRegisterLink();
        if (link?.lang) setLocale(link.lang);
        if (live) setSignInEntries(firstEntries(window.location.pathname, link));
        settle();
        whenPageIdle(() => {
          // A session a failed log-in left on the server is ended now that the page is idle.
          askCalls()
            .then((calls) => calls.endForgottenSession())
            .catch(() => undefined);
          fetchTheRest();
        });
        return;
      }
      // The session check and the loads are on their way, and the signed-in part and its
      // screens (beginStart): that part takes the replies over.
      const app = await laterAppArrived();
      if (live) setLater({ app, start: { signedIn: false, startPath } });
    });
    return () => {
      live = false;
    };
  }, [startPath, askCalls]);

  const signedIn = useCallback(
    (app: LaterApp, welcome?: AccountCreated) =>
      setLater({ app, start: { signedIn: true, startPath, ...(welcome ? { welcome } : {}) } }),
    [startPath],
  );
  const services = useFirstPageServices(askCalls, signedIn);

  if (later !== null) return <later.app.LaterApp start={later.start} />;
  return (
    <SafeAreaProvider>
      <PaperProvider theme={paperTheme} settings={paperSettings}>
        <SignInContext.Provider value={services}>
          {signInEntries === null ? <StartPage /> : <SignInPages first={signInEntries} />}
        </SignInContext.Provider>
        {/* Over the sign-in screens only: a stored session's start may open on the device copy. */}
        <ConnectionErrorLayer visible={offline && signInEntries !== null} />
        {signInCalls.calls ? <signInCalls.calls.ToastHost /> : null}
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
});
