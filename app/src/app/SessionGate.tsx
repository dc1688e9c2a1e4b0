// The first route at every start: restores the stored session, checks it with the server,
// and opens the main tabs with the user's data or the sign-in screens.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import type { UserId } from '@orvana/protocol';
import { Component } from 'react';
import { Image, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { DEFAULT_LOCALE, setLocale } from '../locale';
import { LOGGED_OUT_STATE, logOutFromApp, saveUserData } from '../store/actions';
import { getStore } from '../store/storeRef';
import { colors } from '../theme/colors';
import { images } from '../theme/images';
import { multiGet, STORAGE_KEYS } from '../util/storage';
import { isConnected } from './connectivity';
import { switchTo } from './routes';
import { fullReload, isTokenValid, removeStoredSession } from './session';

/** Waits between attempts while the server cannot be reached: doubling, at most 30 s. */
export const FIRST_RETRY_MS = 1000;
export const MAX_RETRY_MS = 30_000;

interface StoredSession {
  userId: string | null;
  userToken: string | null;
}

export class SessionGate extends Component {
  private stored: StoredSession | null = null;
  private unmounted = false;
  private attempting = false;
  /** Known to be connected, so a timer may retry; false until the monitor reports. */
  private connected = false;
  private retryPending = false;
  private retryDelay = FIRST_RETRY_MS;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private unsubscribeNetInfo: (() => void) | null = null;

  componentDidMount() {
    void this.start();
  }

  componentWillUnmount() {
    this.unmounted = true;
    this.clearTimer();
    this.unsubscribeNetInfo?.();
  }

  private async start() {
    const pairs = await multiGet([
      STORAGE_KEYS.USER_ID,
      STORAGE_KEYS.USER_TOKEN,
      STORAGE_KEYS.USER_NAME,
      STORAGE_KEYS.USER_EMAIL,
      STORAGE_KEYS.STORED_LOCALE,
    ]);
    const [userId, userToken, userName, userEmail, storedLocale] = pairs.map(([, v]) => v);
    setLocale(storedLocale ?? DEFAULT_LOCALE);
    // Before any load: the events projections read the user id from the session.
    getStore().dispatch(
      saveUserData({
        id: userId as unknown as UserId | null,
        token: userToken,
        name: userName,
        email: userEmail,
      }),
    );
    this.stored = { userId, userToken };
    await this.attempt();
  }

  /** One try at the check and the load; on no usable reply the stored session is kept. */
  private attempt = async () => {
    if (this.stored === null || this.attempting || this.unmounted) return;
    this.attempting = true;
    this.retryPending = false;
    const { userId, userToken } = this.stored;
    try {
      let valid = false;
      if (userToken) {
        const [[, deviceToken]] = await multiGet([STORAGE_KEYS.DEVICE_TOKEN]);
        valid = await isTokenValid(userToken, deviceToken);
      }
      if (this.unmounted) return;
      if (valid) {
        await fullReload(userId, userToken);
        if (!this.unmounted) switchTo('App');
      } else {
        await removeStoredSession();
        getStore().dispatch(logOutFromApp(LOGGED_OUT_STATE));
        if (!this.unmounted) switchTo('Auth');
      }
    } catch {
      // The server could not be reached or a load failed: stay here and try again later.
      this.scheduleRetry();
    } finally {
      this.attempting = false;
    }
  };

  private scheduleRetry() {
    if (this.unmounted) return;
    this.retryPending = true;
    if (this.unsubscribeNetInfo === null) {
      this.unsubscribeNetInfo = NetInfo.addEventListener(this.onConnectivity);
    }
    if (this.connected) this.startTimer();
  }

  private startTimer() {
    this.clearTimer();
    const delay = this.retryDelay;
    this.retryDelay = Math.min(this.retryDelay * 2, MAX_RETRY_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.attempt();
    }, delay);
  }

  private clearTimer() {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private onConnectivity = (state: NetInfoState) => {
    const wasConnected = this.connected;
    this.connected = isConnected(state);
    if (!this.retryPending) return;
    if (!this.connected) {
      this.clearTimer();
    } else if (!wasConnected) {
      // The connection is back: try at once, then again with growing waits.
      this.clearTimer();
      this.retryDelay = FIRST_RETRY_MS;
      void this.attempt();
    } else if (this.retryTimer === null) {
      this.startTimer();
    }
  };

  render() {
    return (
      <SafeAreaView style={styles.page} testID="session-gate">
        <Image source={images.logoStart} style={styles.logo} resizeMode="contain" />
      </SafeAreaView>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 300, height: 300 },
});
