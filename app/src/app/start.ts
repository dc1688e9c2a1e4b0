// The start on the phones: the one store, and the root registered under the app's name.
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { AppRegistry } from 'react-native';
import { configureReachability } from '../platform/reachability';
import { configureStore, type AppStore } from '../store';
import { keepOnDevice } from '../store/offline/keeper';
import App from './App';

/** The one store of the app, handed to the root; built by `startApp`. */
export let store: AppStore | undefined;

export function startApp(): void {
  const built = configureStore();
  store = built;
  keepOnDevice(built);
  configureReachability();
  function Root() {
    return createElement(App, { store: built });
  }
  registerRootComponent(Root);
  // Expo starts whatever registerRootComponent registers ("main"); the platform name of the
  // app is `orvana`, so the same root is registered under it too.
  AppRegistry.registerComponent('orvana', () => Root);
}
