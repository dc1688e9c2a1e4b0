// The root component: store, widget kit providers, toasts, the connection-error layer and the
// navigation container; it watches reachability, push messages and the foreground state.
import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import NetInfo from '@react-native-community/netinfo';
import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState } from 'react';
import { AppState, StyleSheet, View, type AppStateStatus } from 'react-native';
import { PaperProvider } from '../theme/paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';
import { Provider } from 'react-redux';
import { logWarning } from '../platform/diagnostics';
import { applyStoredLocale, tr } from '../locale';
import { ConfirmationHost } from '../theme/dialogHost';
import { installEscapeKey } from '../platform/escape';
import { navigationRef } from '../platform/navigation';
import type { AppStore } from '../store';
import { foregroundCheck } from '../store/flows';
import { sendOutbox } from '../store/offline/keeper';
import { setOfflineState } from '../store/offline/state';
import { useAppTheme } from '../theme/appTheme';
import type { Palette } from '../theme/contrast';
import { paperSettings } from '../theme/paperTheme';
import { AppUtils } from '../util/AppUtils';
import { multiGet, multiSet, STORAGE_KEYS } from '../util/storage';
import { AppNavigator } from './AppNavigator';
import { ConnectionCover, TopNotices } from './OfflineBanner';
import { isConnected } from './connectivity';
import { documentTitle, screenTitle } from './linking';
import { navigationLinking, showScreenTitle } from './navigationLinking';
import { pushHandlers } from './pushHandlers';
import { StoreSignInServices } from './signInRoutes';
import { toastConfig } from './toastConfig';

/** The last push token delivered in this process ("" without one). */
let currentDeviceToken = '';
export const getCurrentDeviceToken = (): string => currentDeviceToken;

/** Stores whatever push start-up or a refresh delivers; anything but a text becomes "". */
export function rememberToken(token: unknown): void {
  const value = typeof token === 'string' ? token : '';
  currentDeviceToken = value;
  multiSet([[STORAGE_KEYS.deviceToken, value]]).catch(() => undefined);
}

/** The browser tab's title: the screen shown and the app's name. */
const titleOptions = {
  formatter: (options: { title?: string } | undefined, route: { name: string } | undefined) =>
    documentTitle(screenTitle(route, options)),
};

/** React Navigation's theme in the palette's colours (headers, tab scenes, borders). */
const navigationThemeFor = (palette: Palette) => ({
  dark: palette.dark,
  colors: {
    primary: palette.special,
    background: palette.background,
    card: palette.background,
    text: palette.text,
    border: palette.line,
    notification: palette.dark ? '#ff6b6b' : '#d50000',
  },
  fonts: {
    regular: { fontFamily: 'System', fontWeight: '400' as const },
    medium: { fontFamily: 'System', fontWeight: '500' as const },
    bold: { fontFamily: 'System', fontWeight: '600' as const },
    heavy: { fontFamily: 'System', fontWeight: '700' as const },
  },
});

/** A move from "inactive" or "background" to "active" is a return to the foreground. */
export function isReturnToForeground(previous: string, next: string): boolean {
  return (previous === 'inactive' || previous === 'background') && next === 'active';
}

/** Applies the stored language, "pl" when none is stored. */
async function applyStoredLanguage(): Promise<void> {
  try {
    const [[, stored]] = await multiGet([STORAGE_KEYS.storedLocale]);
    applyStoredLocale(stored);
  } catch {
    // The language stays as it was.
  }
}

export interface AppProps {
  /** The store the entry point built. */
  store: AppStore;
  /**
   * Where the app opens: the session gate, or the main tabs at once for a user whom a browser's
   * first page has just signed in (his session is in the store and his data are loaded).
   */
  firstRoute?: 'AuthLoading' | 'App';
  /** The address the page was opened at, when the first page has shown another since. */
  startPath?: string;
}

/** The root: the store, and the listeners that live as long as the app. */
export default function App({ store, firstRoute = 'AuthLoading', startPath }: AppProps) {
  const [connectionError, setConnectionError] = useState(false);
  const { palette, paperTheme } = useAppTheme();
  const navigationTheme = useMemo(() => navigationThemeFor(palette), [palette]);
  // Screen addresses in a browser; none on the phones. Made once, with the address opened at.
  const [linking] = useState(() => navigationLinking(startPath));
  // Push start-up and the stored language, once, as the root is created.
  useState(() => {
    AppUtils.initNotifications(rememberToken, () => tr('FEED_FOR_NOTIFICATIONS_FROM_ORVANA'));
    void applyStoredLanguage();
    return null;
  });

  useEffect(() => {
    const unsubscribeNetInfo = NetInfo.addEventListener(() => {
      NetInfo.fetch().then(
        (state) => {
          const unreachable = !isConnected(state);
          setConnectionError(unreachable);
          const was = store.getState().offline.unreachable;
          if (was !== unreachable) store.dispatch(setOfflineState({ unreachable }));
          // Back online: what waits in the outbox goes now.
          if (was && !unreachable) void store.dispatch(sendOutbox());
        },
        () => undefined,
      );
    });
    AppUtils.processInitialNotification().catch((error: unknown) => {
      logWarning('initial notification error', error);
    });
    const stopMessages = AppUtils.notificationListener(pushHandlers(store));
    const stopRefresh = AppUtils.tokenRefreshListener(rememberToken);
    const stopEscape = installEscapeKey();
    // Kept outside React's state: two changes in a row must see each other.
    let appState: string = AppState.currentState ?? 'active';
    const subscription = AppState.addEventListener('change', (next: AppStateStatus) => {
      if (isReturnToForeground(appState, next)) void store.dispatch(foregroundCheck());
      appState = next;
    });
    return () => {
      unsubscribeNetInfo();
      stopMessages();
      stopRefresh();
      stopEscape();
      subscription.remove();
    };
  }, [store]);

  return (
    <Provider store={store}>
      <SafeAreaProvider>
        <PaperProvider theme={paperTheme} settings={paperSettings}>
          <ActionSheetProvider>
            <>
              <StatusBar style={palette.dark ? 'light' : 'dark'} />
              <View style={styles.column}>
                <TopNotices offline={connectionError} />
                <View style={styles.column}>
                  <StoreSignInServices>
                    <NavigationContainer
                      ref={navigationRef}
                      theme={navigationTheme}
                      linking={linking}
                      documentTitle={titleOptions}
                      onStateChange={showScreenTitle}
                    >
                      <AppNavigator firstRoute={firstRoute} />
                    </NavigationContainer>
                  </StoreSignInServices>
                </View>
              </View>
              <ConnectionCover offline={connectionError} />
              <ConfirmationHost />
              <Toast config={toastConfig} />
            </>
          </ActionSheetProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </Provider>
  );
}

const styles = StyleSheet.create({ column: { flex: 1 } });
