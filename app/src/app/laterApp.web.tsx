// The app after its first page in a browser: the store, the navigator with every screen, the
// foreground check and the push wiring. The first page fetches it as a script of its own, at
// once when a session is stored, else once the page is idle or the user signs in.
import type { User } from '@orvana/protocol';
import { useEffect } from 'react';
import { applyDateLocales } from '../locale/dateLocales';
import { followDatesLocale } from '../locale/dates.web';
import { provideAnimatedLists } from '../platform/animatedLists.web';
import { navigationRef } from '../platform/navigation';
import { configureReachability } from '../platform/reachability';
import { preloadLaterScreens } from '../screens/screens';
import { configureStore, type AppStore } from '../store';
import { keepOnDevice } from '../store/offline/keeper';
import { showAccountCreated, showLoggedIn, type AccountCreated } from '../store/flows/account';
import { startSession } from '../store/flows/session';
import App from './App';

let store: AppStore | null = null;

/** The one store of the app, built when first asked for. */
function theStore(): AppStore {
  if (store === null) {
    provideAnimatedLists();
    followDatesLocale(applyDateLocales);
    store = configureStore();
    keepOnDevice(store);
    configureReachability();
    preloadLaterScreens();
  }
  return store;
}

/**
 * Signs in the store the user the first page's log-in answered with: his session is stored and
 * his data loaded. Rejects, with the store logged out, when a load fails.
 */
export function signIn(user: User): Promise<void> {
  return theStore().dispatch(startSession(user));
}

export interface LaterStart {
  /** The first page signed the user in (`signIn`): the main tabs open at once. */
  signedIn: boolean;
  /** He signed in with the account he has just made: the note on it, in place of the usual. */
  welcome?: AccountCreated;
  /** The address the page was opened at. */
  startPath: string;
}

/** The whole app, in place of the first page. */
export function LaterApp({ start }: { start: LaterStart }) {
  useEffect(() => {
    if (!start.signedIn) return;
    // Once the main tabs are drawn, and the toasts' host with them.
    const { welcome } = start;
    const stop = navigationRef.addListener('ready', () => {
      stop();
      if (welcome) showAccountCreated(welcome);
      else showLoggedIn();
    });
    return stop;
  }, [start]);
  return (
    <App
      store={theStore()}
      firstRoute={start.signedIn ? 'App' : 'AuthLoading'}
      startPath={start.startPath}
    />
  );
}
