// The root component: store, widget kit providers, toasts, the connection-error layer and the
// navigation container; it watches reachability, push messages and the foreground state.
import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import NetInfo from '@react-native-community/netinfo';
import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { Component, type ComponentProps } from 'react';
import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';
import { Provider } from 'react-redux';
import { logWarning } from '../api/diagnostics';
import { DEFAULT_LOCALE, setLocale } from '../locale';
import { ConfirmationHost } from '../platform/dialogHost';
import { navigationRef } from '../platform/navigation';
// Loads the platform's push module, which makes AppUtils' push operations work.
import '../platform/push';
import { getStore } from '../store/storeRef';
import { colors } from '../theme/colors';
import { AppUtils } from '../util/AppUtils';
import { multiGet, multiSet, STORAGE_KEYS } from '../util/storage';
import { AppNavigator } from './AppNavigator';
import { ConnectionErrorLayer } from './ConnectionErrorLayer';
import { isConnected } from './connectivity';
import { foregroundCheck, isReturnToForeground } from './foregroundCheck';
import { toastConfig } from './toastConfig';

/** The last push token delivered in this process ("" without one). */
let currentDeviceToken = '';
export const getCurrentDeviceToken = (): string => currentDeviceToken;

/** Stores whatever push start-up or a refresh delivers; anything but a text becomes "". */
export function rememberToken(token: unknown): void {
  const value = typeof token === 'string' ? token : '';
  currentDeviceToken = value;
  multiSet([[STORAGE_KEYS.DEVICE_TOKEN, value]]).catch(() => undefined);
}

const paperTheme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: colors.special,
    // Neutral surfaces instead of the kit's violet tint (dialogs, menus, raised buttons).
    elevation: {
      level0: 'transparent',
      level1: '#fafafa',
      level2: '#f5f5f5',
      level3: '#ffffff',
      level4: '#ffffff',
      level5: '#ffffff',
    },
  },
};
const paperSettings = {
  icon: (props: ComponentProps<typeof MaterialCommunityIcons>) => (
    <MaterialCommunityIcons {...props} />
  ),
};

const navigationTheme = {
  dark: false,
  colors: {
    primary: colors.special,
    background: colors.background,
    card: colors.background,
    text: colors.text,
    border: '#dddddd',
    notification: '#ff0000',
  },
  fonts: {
    regular: { fontFamily: 'System', fontWeight: '400' as const },
    medium: { fontFamily: 'System', fontWeight: '500' as const },
    bold: { fontFamily: 'System', fontWeight: '600' as const },
    heavy: { fontFamily: 'System', fontWeight: '700' as const },
  },
};

interface State {
  connectionError: boolean;
  notificationListener: (() => void) | null;
  tokenRefreshListener: (() => void) | null;
}

export default class App extends Component<object, State> {
  private unsubscribeNetInfo: (() => void) | null = null;
  private appStateSubscription: NativeEventSubscription | null = null;
  private readonly store = getStore();
  /** The last application state seen ("active", "inactive", "background"). */
  private appState: string = AppState.currentState ?? 'active';

  constructor(props: object) {
    super(props);
    AppUtils.initNotifications(rememberToken);
    this.state = {
      connectionError: false,
      notificationListener: null,
      tokenRefreshListener: null,
    };
    void this._init();
  }

  /** Applies the stored language, "pl" when none is stored. */
  async _init(): Promise<void> {
    try {
      const [[, stored]] = await multiGet([STORAGE_KEYS.STORED_LOCALE]);
      setLocale(stored ?? DEFAULT_LOCALE);
    } catch {
      // The language stays as it was.
    }
  }

  componentDidMount() {
    this.unsubscribeNetInfo = NetInfo.addEventListener(this.handleConnectivityChange);
    AppUtils.processInitialNotification().catch((error: unknown) => {
      logWarning('initial notification error', error);
    });
    this.setState({
      notificationListener: AppUtils.notificationListener(this.store),
      tokenRefreshListener: AppUtils.tokenRefreshListener(rememberToken),
    });
    this.appStateSubscription = AppState.addEventListener('change', this._handleAppStateChange);
  }

  componentWillUnmount() {
    this.unsubscribeNetInfo?.();
    this.state.notificationListener?.();
    this.state.tokenRefreshListener?.();
    this.appStateSubscription?.remove();
  }

  handleConnectivityChange = () => {
    NetInfo.fetch().then(
      (state) => {
        if (!isConnected(state)) {
          this.setState({ connectionError: true });
        } else if (this.state.connectionError) {
          this.setState({ connectionError: false });
        }
      },
      () => undefined,
    );
  };

  _handleAppStateChange = (next: AppStateStatus) => {
    // Kept outside React's batched state: two changes in a row must see each other.
    if (isReturnToForeground(this.appState, next)) void foregroundCheck();
    this.appState = next;
  };

  render() {
    return (
      <Provider store={this.store}>
        <SafeAreaProvider>
          <PaperProvider theme={paperTheme} settings={paperSettings}>
            <ActionSheetProvider>
              <>
                <StatusBar style="dark" />
                <NavigationContainer ref={navigationRef} theme={navigationTheme}>
                  <AppNavigator />
                </NavigationContainer>
                <ConnectionErrorLayer visible={this.state.connectionError} />
                <ConfirmationHost />
                <Toast config={toastConfig} />
              </>
            </ActionSheetProvider>
          </PaperProvider>
        </SafeAreaProvider>
      </Provider>
    );
  }
}
