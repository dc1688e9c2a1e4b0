// Drawing the app or some of its screens under Jest: over a real store, inside Paper and a
// real navigation container, with a user signed in.
import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import type { Invitation, Place, Task } from '@orvana/protocol';
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';
import { Provider } from 'react-redux';

import type * as AppModule from '../src/app/App';
import { setLocale } from '../src/locale';
import { navigationRef } from '../src/platform/navigation';
import {
  configureStore,
  saveUserData,
  setInvitationsDatabase,
  setPlacesDatabase,
  setTasksDatabase,
} from '../src/store';
import { keychain } from './keychain';
import { ME } from './records';

export { ME };

export interface Loaded {
  places?: Place[];
  tasks?: Task[];
  invitations?: Invitation[];
}

/** A fresh store with ME signed in and the lists loaded as from the server. */
export function signedInStore(data: Loaded = {}) {
  const store = configureStore();
  store.dispatch(saveUserData(ME));
  store.dispatch(setPlacesDatabase(data.places ?? []));
  store.dispatch(
    setTasksDatabase({ tasks: data.tasks ?? [], userState: store.getState().userState }),
  );
  if (data.invitations) store.dispatch(setInvitationsDatabase(data.invitations));
  return store;
}

/** Draws the given screens as one stack, opened on `initial`, for a signed-in ME. */
export function renderStack(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- screens take their navigation props
  routes: Record<string, ComponentType<any>>,
  initial: { name: string; params?: object },
  data: Loaded = {},
) {
  const store = signedInStore(data);
  const Stack = createNativeStackNavigator<ParamListBase>();
  const view = render(
    <Provider store={store}>
      <PaperProvider>
        <ActionSheetProvider useCustomActionSheet useNativeDriver={false}>
          <NavigationContainer ref={navigationRef}>
            <Stack.Navigator initialRouteName={initial.name}>
              {Object.entries(routes).map(([name, component]) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={component}
                  initialParams={name === initial.name ? initial.params : undefined}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        </ActionSheetProvider>
      </PaperProvider>
    </Provider>,
  );
  return { store, view };
}

/** The route on top of the navigation. */
export function currentRoute(): string | undefined {
  return navigationRef.getCurrentRoute()?.name;
}

/** Builds a fresh store and mounts the whole app on it. */
export function renderApp() {
  // Loaded here, not above: the app module brings device services that screen tests leave out.
  const { default: App } = require('../src/app/App') as typeof AppModule;
  const store = configureStore();
  const view = render(<App store={store} />);
  return { store, ...view };
}

/** A device as after installing: empty storage and keychain, the app in Polish. */
export async function freshDevice(): Promise<void> {
  keychain.clear();
  await AsyncStorage.clear();
  setLocale('pl');
}

/** What a signed-in Ala (user 7) leaves on the device, for the app to restore. */
export async function storeSession(extra: [string, string][] = []): Promise<void> {
  keychain.set('userToken', 'tok-7');
  await AsyncStorage.multiSet([
    ['userId', '7'],
    ['userName', 'Ala'],
    ['userEmail', 'ala@example.com'],
    ...extra,
  ]);
}

export async function storedPairs(): Promise<Record<string, string | null>> {
  const keys = await AsyncStorage.getAllKeys();
  const pairs = await AsyncStorage.multiGet(keys);
  return Object.fromEntries(pairs);
}

/** Delivers a reachability change to every subscriber the app installed. */
export async function reportConnection(
  type: 'none' | 'unknown' | 'wifi' | 'cellular',
): Promise<void> {
  const fetchMock = NetInfo.fetch as jest.Mock;
  fetchMock.mockResolvedValue({ type, isConnected: type !== 'none' });
  const listeners = (NetInfo.addEventListener as jest.Mock).mock.calls.map(
    ([listener]) => listener as (state: { type: string; isConnected: boolean }) => void,
  );
  await act(async () => {
    for (const listener of listeners) listener({ type, isConnected: type !== 'none' });
    await Promise.resolve();
  });
}

/** Operation names of the recorded requests, in order. */
export function operations(requests: { operation: string }[]): string[] {
  return requests.map((r) => r.operation);
}
