// The first route at every start: restores the stored session, checks it with the server,
// and opens the main tabs with the user's data or the sign-in screens. With a device copy of
// the user's lists the main tabs open on it at once, and the check and the loads run behind.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { useEffect } from 'react';
import { setLocale } from '../locale';
import { currentSwitchRoute, navigationRef, switchTo } from '../platform/navigation';
import { takeRegisterLink, type RegisterLink } from '../platform/startLink';
import { useAppDispatch } from '../store';
import { checkSession, restoreSession } from '../store/flows';
import { restoreCopy, sendOutbox } from '../store/offline/keeper';
import { isConnected } from './connectivity';
import { StartPage } from './StartPage';

/** Waits between attempts while the server cannot be reached: doubling, at most 30 s. */
export const FIRST_RETRY_MS = 1000;
export const MAX_RETRY_MS = 30_000;

/**
 * The sign-in screens; opened from an invitation e-mail's link, the registration lies on top,
 * with the invited address filled in and in the inviter's language.
 */
function openSignIn(link: RegisterLink | null): void {
  if (link === null || !navigationRef.isReady()) {
    switchTo('Auth');
    return;
  }
  if (link.lang !== null) setLocale(link.lang);
  navigationRef.reset({
    index: 0,
    routes: [
      {
        name: 'Auth',
        state: {
          index: 1,
          routes: [{ name: 'Login' }, { name: 'Register', params: { email: link.email } }],
        },
      },
    ],
  });
}

export function SessionGate() {
  const dispatch = useAppDispatch();

  useEffect(() => {
    // Taken before anything else, so the address bar is clean whatever the session.
    const registerLink = takeRegisterLink();
    let restored = false;
    let unmounted = false;
    /**
     * The main tabs opened on the device copy: the check goes on behind them after this
     * screen is gone, until the server has answered it.
     */
    let onCopy = false;
    let attempting = false;
    /** Known to be connected, so a timer may retry; false until the monitor reports. */
    let connected = false;
    let retryPending = false;
    let retryDelay = FIRST_RETRY_MS;
    let retryTimer: ReturnType<typeof setTimeout> | null = null;
    let unsubscribeNetInfo: (() => void) | null = null;

    const clearTimer = () => {
      if (retryTimer !== null) clearTimeout(retryTimer);
      retryTimer = null;
    };

    const startTimer = () => {
      clearTimer();
      const delay = retryDelay;
      retryDelay = Math.min(retryDelay * 2, MAX_RETRY_MS);
      retryTimer = setTimeout(() => {
        retryTimer = null;
        void attempt();
      }, delay);
    };

    /** One try at the check and the load; on no usable reply the stored session is kept. */
    const attempt = async () => {
      if (!restored || attempting || (unmounted && !onCopy)) return;
      attempting = true;
      retryPending = false;
      try {
        const valid = await dispatch(checkSession());
        // Someone signed in on this device keeps his session; the link is for a newcomer.
        if (onCopy) {
          if (valid) void dispatch(sendOutbox());
          else openSignIn(registerLink);
          stopWatching();
        } else if (!unmounted) {
          if (valid) {
            switchTo('App');
            void dispatch(sendOutbox());
          } else openSignIn(registerLink);
        }
      } catch {
        // The server could not be reached or a load failed: stay here and try again later.
        scheduleRetry();
      } finally {
        attempting = false;
      }
    };

    const onConnectivity = (state: NetInfoState) => {
      const wasConnected = connected;
      connected = isConnected(state);
      if (!retryPending) return;
      if (!connected) {
        clearTimer();
      } else if (!wasConnected) {
        // The connection is back: try at once, then again with growing waits.
        clearTimer();
        retryDelay = FIRST_RETRY_MS;
        void attempt();
      } else if (retryTimer === null) {
        startTimer();
      }
    };

    function scheduleRetry() {
      if (unmounted && !onCopy) return;
      retryPending = true;
      if (unsubscribeNetInfo === null)
        unsubscribeNetInfo = NetInfo.addEventListener(onConnectivity);
      if (connected) startTimer();
    }

    function stopWatching() {
      clearTimer();
      unsubscribeNetInfo?.();
      unsubscribeNetInfo = null;
    }

    dispatch(restoreSession())
      .then(() => dispatch(restoreCopy()))
      .then(
        (fromCopy) => {
          restored = true;
          if (fromCopy && !unmounted && currentSwitchRoute() !== 'App') {
            onCopy = true;
            switchTo('App');
          }
          return attempt();
        },
        () => undefined,
      );
    return () => {
      unmounted = true;
      if (!onCopy) stopWatching();
    };
  }, [dispatch]);

  return <StartPage />;
}
